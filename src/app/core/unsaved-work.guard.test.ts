/*
 * Checks when leaving a screen needs that screen's consent. The fake screen refuses each move and
 * records the address it was asked about, so an answer of true together with an empty record shows
 * it was not consulted.
 */
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { HoldsTyping, unsavedWorkGuard } from './unsaved-work.guard';

describe('unsavedWorkGuard', () => {
  const asked: string[] = [];
  const screen: HoldsTyping = {
    canLeave: (next) => {
      asked.push(next);
      return false;
    },
  };
  const to = (url: string) => ({ url }) as RouterStateSnapshot;
  const run = (target: HoldsTyping | null, url: string) =>
    unsavedWorkGuard(target as HoldsTyping, {} as ActivatedRouteSnapshot, to('/mail-new'), to(url));

  // Emptied in place, because the screen's closure holds this same array.
  beforeEach(() => (asked.length = 0));

  // '/login-credsx' only shares a prefix with the sign-in address: the pattern wants '/', '?', '#'
  // or the end after the name, so the screen is asked.
  it.each([
    ['/nav/(navRouterOutlet:home)', false, ['/nav/(navRouterOutlet:home)']],
    ['/mail-contact-quillot', false, ['/mail-contact-quillot']],
    // a session that ended goes to sign in whatever was typed
    ['/login-creds', true, []],
    ['/server?x=1', true, []],
    ['/login-credsx', false, ['/login-credsx']],
  ])('a move to %s: goes ahead %s, the screen asked for %j', (url, goes, expected) => {
    expect(run(screen, url)).toBe(goes);
    expect(asked).toEqual(expected);
  });

  it('lets a screen go that holds no typing', () => {
    expect(run(null, '/nav')).toBe(true);
  });
});
