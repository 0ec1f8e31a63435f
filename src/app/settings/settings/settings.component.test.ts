/*
 * Checks the settings list by sign-in kind: which rows appear, in what order, and where a tap on
 * each one leads. `setup` replaces the login details, navigation and browser with fakes that write
 * to one shared call log, then renders the component. Tests read rows from the DOM and click them
 * by position, so the tap cases depend on the same order that the row cases verify.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { LoginService } from '../../auth/login.service';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { LoginType } from '../../core/enums';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { SettingsComponent } from './settings.component';

async function setup(loginType: LoginType | undefined) {
  // Navigation and browser calls share this log, so an exact match proves that a tap did the
  // expected thing and nothing else.
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      { provide: LoginService, useValue: { userDetails: loginType ? { loginType } : undefined } },
      {
        provide: NavController,
        useValue: {
          // The prefix tells in-app navigation from an opened web page, which is logged as the
          // bare URL.
          navigateForward: async (url: string) => void calls.push(`navigate ${url}`),
          back: async () => void calls.push('back'),
        },
      },
      { provide: BrowserPlatform, useValue: { open: async (url: string) => void calls.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on each call. No translations are loaded, so the label text is the
  // translation key itself.
  const rows = () =>
    [...root.querySelectorAll<HTMLButtonElement>('.row')].map((row) => ({
      label: row.querySelector('.row__label')!.textContent,
      lead: row.querySelector('.row__lead')!.textContent,
      trail: row.querySelector('.row__trail')!.textContent,
      button: row,
    }));
  return { root, rows, calls, stable: () => fixture.whenStable() };
}

describe('SettingsComponent', () => {
  it('has a teal bar with the large back arrow', async () => {
    const { root } = await setup(LoginType.login);
    expect(root.querySelector('ql-action-bar')!.classList).toContain('ab--teal');
    expect(root.querySelector('[data-testid=back] .ai__label--large')).not.toBeNull();
  });

  it.each([
    {
      kind: LoginType.login,
      rows: [
        ['settings.change.password', '\uf054'],
        ['settings.network', '\uf054'],
        ['settings.preview', '\uf054'],
        ['settings.support', '\uf08e'],
      ],
    },
    {
      kind: LoginType.SSO,
      rows: [
        ['settings.network', '\uf054'],
        ['settings.preview', '\uf054'],
        ['settings.support', '\uf08e'],
      ],
    },
    { kind: undefined, rows: [] },
  ])('a $kind user sees $rows.length rows, each behind a gear', async ({ kind, rows }) => {
    const screen = await setup(kind);
    const shown = screen.rows();
    // Comparing pairs in sequence checks label, trailing glyph and order together.
    expect(shown.map((row) => [row.label, row.trail])).toEqual(rows);
    // `every` is true for an empty list, so with no sign-in kind the comparison above is what
    // proves that no row is shown.
    expect(shown.every((row) => row.lead === '\uf013')).toBe(true);
  });

  it.each([
    { kind: LoginType.login, row: 0, call: 'navigate /password' },
    { kind: LoginType.login, row: 1, call: 'navigate /network' },
    { kind: LoginType.login, row: 2, call: 'navigate /preview-settings' },
    { kind: LoginType.login, row: 3, call: BUILD_SETTINGS.supportUrl },
    // The same positions lead elsewhere once the password row is hidden.
    { kind: LoginType.SSO, row: 0, call: 'navigate /network' },
    { kind: LoginType.SSO, row: 1, call: 'navigate /preview-settings' },
    { kind: LoginType.SSO, row: 2, call: BUILD_SETTINGS.supportUrl },
  ])('a $kind user tapping row $row: $call', async ({ kind, row, call }) => {
    // Position 0 is the password row for a `login` user but the network row for an `SSO` user, so
    // the kind has to be set up before the index means anything.
    const screen = await setup(kind);
    screen.rows()[row].button.click();
    await screen.stable();
    expect(screen.calls).toEqual([call]);
  });

  it('goes back from the named back glyph', async () => {
    const screen = await setup(LoginType.login);
    const back = screen.root.querySelector<HTMLButtonElement>('[data-testid=back] button')!;
    expect(back.getAttribute('aria-label')).toBe('app.navigation.back');
    back.click();
    // No wait is needed here, because the fake pushes its entry synchronously when it is called.
    expect(screen.calls).toEqual(['back']);
  });
});
