/*
 * Tests the server screen as a rendered component, with its surroundings replaced by SignInFakes.
 * setup() lets a test change the fakes first, then creates the component and calls the entry hook,
 * so the screen starts from those values. The tests act through public methods or the page and
 * read back the calls the fakes recorded. An organisation check stays open until a test sends a
 * value through fakes.pending, so the busy state can be looked at in between.
 */
import { TestBed } from '@angular/core/testing';
import { OperatingSystem } from '../../core/platform/device/device.platform';
import { ServerComponent } from './server.component';
import { SignInFakes } from '../testing/sign-in-test-kit';
import { pendingStepsRun } from '../../core/testing/stream-tracker';

/**
 * One entry with an organisation and one without, since the organisation becomes part of the link.
 */
const ACME = { address: 'https://mft.example.com', name: 'Acme', orgId: 12 };
const PLAIN = { address: 'https://files.example.org', name: 'Files' };

async function setup(init?: (f: SignInFakes) => void, os: OperatingSystem = 'android') {
  const fakes = new SignInFakes();
  // Must run before the screen is entered, because the entry hook reads the last used server and
  // the saved list.
  init?.(fakes);
  TestBed.configureTestingModule({ providers: fakes.providers(os) });
  const fixture = TestBed.createComponent(ServerComponent);
  const screen = fixture.componentInstance;
  // Called by hand, as Ionic runs this hook only for pages shown in its own outlet.
  screen.ionViewWillEnter();
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const stable = () => fixture.whenStable();
  return { fakes, screen, root, stable };
}

describe('ServerComponent', () => {
  it.each([
    ['a fresh install', undefined, 'https://'],
    ['a last used server', ACME, 'https://mft.example.com?orgid=12'],
  ])('shows the server link of %s', async (_name, last, link) => {
    // Without a server in the table row the fake keeps its own default.
    const { screen } = await setup((f) => last && (f.login.lastUsedServer = last));
    expect(screen.server()).toBe(link);
  });

  describe('validation', () => {
    // The third address shows that the scheme is compared with case: capital letters are refused
    // too.
    it.each([
      ['', 'login.field.not.empty'],
      ['http://mft.example.com', 'login.only.https'],
      ['HTTPS://mft.example.com', 'login.only.https'],
    ])('%j shows %s after a submit and sends nothing', async (text, message) => {
      const { screen, fakes, root, stable } = await setup();
      screen.onServerChange(text);
      await stable();
      // The text is already invalid here, but no error may show before a submit.
      expect(root.querySelector('.fl__error')).toBeNull();

      screen.submit();
      await stable();
      expect(root.querySelector('[data-testid=server-address] .fl__error')!.textContent).toContain(
        message,
      );
      // A failed rule ends the submit before the check is sent and before the indicator goes on.
      expect(fakes.calls).not.toContain('validateOrg');
      expect(screen.busy()).toBe(false);

      // The longer text is still invalid, so the error goes away because of the edit and not
      // because the address became right.
      screen.onServerChange(text + 'x');
      await stable();
      expect(root.querySelector('.fl__error')).toBeNull();
    });
  });

  describe('submit', () => {
    it('asks for the organisation of the typed address and goes on to sign-in', async () => {
      const { screen, fakes } = await setup();
      // The slash before the query is dropped, and the organisation is found although its
      // parameter is written with capitals.
      screen.onServerChange('https://mft.example.com/?OrgId=12');
      screen.submit();
      // Nothing is awaited: submit() turns the indicator on and sends the check within the same
      // call.
      expect(screen.busy()).toBe(true);
      expect(fakes.args('validateOrg')).toEqual([['https://mft.example.com', 12]]);

      // The answer carries the id as a string, while the saved entry must hold the number 12.
      fakes.pending.next({ id: '12', name: 'Acme' });
      fakes.pending.complete();
      expect(fakes.args('addServer')).toEqual([[ACME]]);
      expect(fakes.login.lastUsedServer).toEqual(ACME);
      expect(fakes.args('navigateForward')).toEqual([['/login-creds']]);
      expect(screen.busy()).toBe(false);
    });

    it('sends one check when the return key repeats the submit while it runs', async () => {
      const { screen, fakes, root } = await setup();
      screen.onServerChange('https://mft.example.com');
      screen.submit();
      // The event goes through the real input field, so the path of the return key is tested and
      // not just a second method call.
      root
        .querySelector('[data-testid=server-address] input')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(fakes.args('validateOrg')).toHaveLength(1);
    });

    it('stays on the screen with the indicator off when the check reports a failure', async () => {
      const { screen, fakes } = await setup();
      screen.onServerChange('https://mft.example.com');
      screen.submit();
      // An answer of undefined stands for a failed check; the stream still completes, which turns
      // the indicator off.
      fakes.pending.next(undefined);
      fakes.pending.complete();
      expect(fakes.calls).not.toContain('addServer');
      expect(fakes.calls).not.toContain('navigateForward');
      expect(screen.busy()).toBe(false);
    });
  });

  describe('saved servers', () => {
    // One saved server is not enough: the chevron and the sheet are offered from two on.
    it.each([
      [[], false],
      [[ACME], false],
      [[ACME, PLAIN], true],
    ])(
      'with %j saved the chevron and the sheet it opens are offered: %s',
      async (servers, shown) => {
        const { root, fakes } = await setup((f) => (f.login.servers = servers));
        const icon = root.querySelector('[data-testid=server-address] button.fl__icon');
        expect(icon?.textContent?.trim()).toBe(shown ? '\uf078' : undefined);
        expect(fakes.sheetExpected).toBe(shown);
      },
    );

    // Rows are 80 high: two make 160, while five would make 400 and are held at 280. Gestures are
    // expected on for iOS and off for Android.
    it.each<[OperatingSystem, number, number, boolean]>([
      ['android', 2, 160, false],
      ['ios', 5, 280, true],
    ])(
      'on %s, %i servers open a selector of height %i (gestures %s)',
      async (os, count, height, gestures) => {
        const servers = Array.from({ length: count }, (_, i) => ({
          address: `https://s${i}.example.com`,
          name: `S${i}`,
        }));
        const { screen, fakes } = await setup((f) => (f.login.servers = servers), os);
        screen.openServerSelector();
        expect(fakes.args('openDrawer')).toEqual([[0, height, true, gestures]]);
      },
    );

    it('puts a picked server into the field and closes the sheet', async () => {
      const { screen, fakes } = await setup((f) => (f.login.servers = [ACME, PLAIN]));
      screen.openServerSelector();
      screen.pickServer(ACME);
      expect(screen.server()).toBe('https://mft.example.com?orgid=12');
      expect(fakes.calls).toContain('closeDrawer');
    });

    it('removing the last used server forgets every entry of that link but keeps it as last used', async () => {
      // Links are compared as text, so the same host in capitals counts as another entry and
      // survives the removal.
      const sameOtherCase = { ...ACME, address: 'https://MFT.example.com' };
      const { screen, fakes } = await setup((f) => {
        f.login.servers = [ACME, PLAIN, { ...ACME }, sameOtherCase];
        f.login.lastUsedServer = ACME;
      });
      // Typed text that must be gone afterwards, since a removal puts the last used link back into
      // the field.
      screen.onServerChange('https://typed.example.com');
      screen.openServerSelector();
      screen.removeServer(ACME);

      expect(fakes.login.servers).toEqual([PLAIN, sameOtherCase]);
      // The screen holds its own copy of the list, so the saved servers and the shown ones are
      // checked separately.
      expect(screen.servers()).toEqual([PLAIN, sameOtherCase]);
      expect(fakes.login.lastUsedServer).toEqual(ACME);
      expect(screen.server()).toBe('https://mft.example.com?orgid=12');
      expect(fakes.calls).toContain('closeDrawer');
    });

    it('closes its own sheet when the screen is left', async () => {
      const { screen, fakes } = await setup((f) => (f.login.servers = [ACME, PLAIN]));
      screen.ionViewWillLeave();
      // No sheet has been opened by this screen yet, so leaving must not close one.
      expect(fakes.calls).not.toContain('closeDrawer');
      screen.openServerSelector();
      screen.ionViewWillLeave();
      expect(fakes.calls).toContain('closeDrawer');
    });

    it('leaves the sheet alone on leaving once the user has closed the list', async () => {
      const { screen, fakes } = await setup((f) => (f.login.servers = [ACME, PLAIN]));
      screen.openServerSelector();
      fakes.closeSheetByUser();
      // Gives the screen time to notice that the sheet was closed before it is left.
      await pendingStepsRun();
      screen.ionViewWillLeave();
      expect(fakes.calls).not.toContain('closeDrawer');
    });
  });
});
