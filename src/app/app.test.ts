/*
 * Runs the real `App` component, with most of its services faked, and drives it through lifecycle
 * events: opened URLs, resume, exit and uncaught errors. `setUp` builds everything and returns the
 * fakes, so a test fires an event, lets the pending work settle and then reads the calls and log
 * lines. The single sign-on tests centre on the stored verifier, which may serve for one sign-in
 * only. `CodeVerifierStore` and the settings store are real, so their reads and writes pass
 * through the fakes beneath them.
 */
import { ShareInboxService } from './transfers/share-inbox.service';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { App } from './app';
import { CodeVerifierStore } from './auth/code-verifier.store';
import { DevicePlatform } from './core/platform/device/device.platform';
import { SecurityService } from './auth/security.service';
import { LoginService } from './auth/login.service';
import { BackendService } from './core/backend.service';
import { BottomMenuService } from './core/bottom-menu.service';
import { ConnectivityService } from './core/connectivity.service';
import { DialogService } from './core/dialog.service';
import { LoggerService } from './core/logger.service';
import { UserDetails } from './core/models';
import { NavigationService } from './core/navigation.service';
import { AppLifecyclePlatform } from './core/platform/app-lifecycle/app-lifecycle.platform';
import { BrowserPlatform } from './core/platform/browser/browser.platform';
import { PreferencesPlatform } from './core/platform/preferences/preferences.platform';
import { SettingKey } from './core/setting-key';
import { SettingsStore } from './core/settings-store.service';
import { SecureStore } from './core/secure-store.service';
import { SideDrawerService } from './core/side-drawer.service';
import { FakeDialogs } from './core/testing/fake-dialogs';
import { fakeLifecycle, fakePreferences } from './core/testing/platform-fakes';
import { pendingStepsRun, track } from './core/testing/stream-tracker';
import { TEST_USER as USER } from './core/testing/test-user';

// Ionic's sheet is a web component; a stand-in keeps the frame under test.
@Component({ selector: 'ql-test-sheet', template: '' })
class StubSheet {
  /**
   * Both resolve at once, so code that awaits the sheet never hangs in a test.
   */
  present = vi.fn(async () => undefined);
  dismiss = vi.fn(async () => true);
}

const TEST_TEMPLATE = `
  <ql-test-sheet #bottomSheet />`;

/**
 * Creates the app with a signed-out user, no stored settings and the verifier `verifier-1`, unless
 * the options say otherwise. The app has finished its start when this returns, so log lines from
 * the start are already recorded.
 */
async function setUp(
  options: { stored?: Record<string, string>; loggedIn?: boolean; verifier?: string } = {},
) {
  const lifecycle = fakeLifecycle();
  const dialogs = new FakeDialogs();
  const verifierWrites: string[] = [];
  let storedVerifier = options.verifier ?? 'verifier-1';
  // Stays silent until a test emits on it, which lets the test look at the state between the
  // sign-in call and its answer, or make the sign-in fail.
  const samlAnswer = new Subject<UserDetails>();
  const samlCalls = new Subject<unknown[]>();
  const login = {
    userDetails: undefined as UserDetails | undefined,
    lastUsedServer: { address: 'https://demo.example', name: 'Demo' },
    samlLogin: vi.fn((...args: unknown[]): Observable<UserDetails> => {
      // Announces the call with its arguments, so that a test can wait for the moment `samlLogin`
      // is reached instead of guessing at a delay.
      samlCalls.next(args);
      return samlAnswer;
    }),
    isFailureReported: vi.fn((_failure: unknown) => false),
    refreshToken: vi.fn(() => of(undefined)),
    invalidateLoginData: vi.fn(),
    logoff: vi.fn((): Observable<void> => of(undefined)),
  };
  const backend = {
    isLoggedIn: () => options.loggedIn ?? false,
    apiErrorHandler: vi.fn(async () => undefined),
  };
  const navigation = { navigate: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const drawer = {
    registerDrawer: vi.fn(),
    buildOnDemand: vi.fn(),
    closeDrawer: vi.fn(async () => undefined),
  };
  const preferences = fakePreferences(options.stored ?? {});

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AppLifecyclePlatform, useValue: lifecycle },
      { provide: PreferencesPlatform, useValue: preferences },
      { provide: LoginService, useValue: login },
      { provide: BackendService, useValue: backend },
      { provide: NavigationService, useValue: navigation },
      { provide: NavController, useValue: nav },
      { provide: SideDrawerService, useValue: drawer },
      {
        provide: BottomMenuService,
        useValue: {
          location: 'bottom',
          options: signal([]),
          template: signal(null),
          expected: signal(false),
          registerDrawer: vi.fn(),
        },
      },
      { provide: ConnectivityService, useValue: { offline: signal(false) } },
      {
        provide: SecureStore,
        useValue: {
          // Returns the latest value written, not the initial one. A second sign-on attempt
          // therefore sees what the first left behind.
          get: async () => storedVerifier,
          set: async (_key: string, value: string) => {
            verifierWrites.push(value);
            storedVerifier = value;
          },
        },
      },
      {
        provide: SecurityService,
        useValue: {
          // Passes the text through unchanged, so `verifierWrites` can be compared with plain
          // values.
          encryptCode: async (text: string) => text,
          decryptCode: async (text: string) => text,
        },
      },
      CodeVerifierStore,
      { provide: DialogService, useValue: dialogs },
      { provide: ShareInboxService, useValue: { start: () => undefined } },
      { provide: BrowserPlatform, useValue: { open: vi.fn(async () => undefined) } },
      { provide: DevicePlatform, useValue: { isNative: true } },
    ],
  });
  // Has to happen before `createComponent`. It swaps the app's template and imports for the stub
  // sheet, so no Ionic element has to be rendered.
  TestBed.overrideComponent(App, {
    set: {
      imports: [StubSheet],
      template: TEST_TEMPLATE,
      styleUrl: undefined,
      styles: [],
    },
  });
  const settings = TestBed.inject(SettingsStore);
  // The stored settings are loaded before the app is created, so the app finds them at its start.
  // The log spy is set in between and therefore also catches the app's first lines.
  await settings.load();
  const info = vi.spyOn(TestBed.inject(LoggerService), 'info');
  const fixture = TestBed.createComponent(App);
  await fixture.whenStable();
  // Runs the queued asynchronous steps first, then waits for Angular to become stable, as those
  // steps may have caused new work.
  const settle = async () => {
    await pendingStepsRun();
    await fixture.whenStable();
  };
  return {
    fixture,
    app: fixture.componentInstance,
    lifecycle,
    dialogs,
    login,
    nav,
    navigation,
    drawer,
    backend,
    settings,
    preferences,
    info,
    samlAnswer,
    samlCalls: track(samlCalls),
    verifierWrites,
    settle,
    // Gives one string for each log call, with its arguments joined without a separator, so a test
    // need not know how a line was split up.
    logged: () => info.mock.calls.map((call) => call.map(String).join('')),
  };
}

describe('App (ql-root)', () => {
  describe('app URL handler', () => {
    it('signs in with the code, the stored verifier and the organisation, then shows home', async () => {
      const t = await setUp({ verifier: 'v-123' });
      t.lifecycle.openUrl('quillot://sso?authorization_code=c-1&orgid=42');
      await t.samlCalls.expectEmission();
      await t.settle();

      // `orgid=42` arrives as the number 42, together with the address of the last used server.
      expect(t.login.samlLogin).toHaveBeenCalledWith('https://demo.example', 'c-1', 'v-123', 42);
      // The verifier is already overwritten although the sign-in has not been answered yet.
      // Clearing it only after the answer would leave time for a second use.
      expect(t.verifierWrites).toEqual(['']);
      t.samlAnswer.next(USER);
      await t.settle();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/nav/(navRouterOutlet:home)');
      // The authorization code must not show up in any log line.
      expect(t.logged().join('\n')).not.toContain('c-1');
    });

    it.each([
      { title: 'after the first was handled', settleBetween: true },
      { title: 'while the first is still reading the verifier', settleBetween: false },
    ])(
      'a second URL with the same code $title finds the verifier spent and is ignored',
      async ({ settleBetween }) => {
        const t = await setUp({ verifier: 'v-123' });
        t.lifecycle.openUrl('quillot://sso?authorization_code=c-1');
        // In the second case this wait is skipped, so both URLs arrive before the verifier has
        // been read. Reading and clearing it must therefore act as one step.
        if (settleBetween) await t.samlCalls.expectEmission(1);
        t.lifecycle.openUrl('quillot://sso?authorization_code=c-1');
        await t.settle();
        await t.settle();
        // Two URLs, but a single sign-in call and, below, a single write: the second URL neither
        // signs in nor clears the verifier again.
        expect(t.login.samlLogin.mock.calls.map((call) => call[2])).toEqual(['v-123']);
        expect(t.verifierWrites).toEqual(['']);
        expect(t.logged().join('\n')).toContain('no single sign-on waits for it');
      },
    );

    it.each([
      { title: 'of another scheme', url: 'evil://sso?authorization_code=c-1', verifier: 'v-1' },
      {
        title: 'of a web page',
        url: 'https://evil.example/?authorization_code=c-1',
        verifier: 'v-1',
      },
      {
        title: 'with no sign-on waiting',
        url: 'quillot://sso?authorization_code=c-1',
        verifier: '',
      },
      { title: 'with an error and no sign-on waiting', url: 'quillot://sso?error=x', verifier: '' },
    ])('an app URL $title is logged without its query and ignored', async ({ url, verifier }) => {
      // The first two rows do have a verifier waiting, so there it is the address alone that must
      // lead to the refusal.
      const t = await setUp({ verifier });
      t.lifecycle.openUrl(url);
      await t.settle();
      await t.settle();
      expect(t.login.samlLogin).not.toHaveBeenCalled();
      expect(t.navigation.navigate).not.toHaveBeenCalled();
      expect(t.dialogs.alerts).toEqual([]);
      // A foreign or unexpected URL must not use up the verifier, or it could spoil a sign-on that
      // is still under way.
      expect(t.verifierWrites).toEqual([]);
      expect(t.logged().join('\n')).not.toContain('c-1');
    });

    it('takes the scheme in any letter case', async () => {
      const t = await setUp({ verifier: 'v-9' });
      t.lifecycle.openUrl('QUILLOT://sso?authorization_code=c-1');
      await t.samlCalls.expectEmission();
      // Without an `orgid` in the URL the organisation is passed as -1.
      expect(t.login.samlLogin).toHaveBeenCalledWith('https://demo.example', 'c-1', 'v-9', -1);
    });

    it.each([
      { title: 'not yet reported', reported: false, reports: 1 },
      { title: 'already reported by the sign-in', reported: true, reports: 0 },
    ])(
      'a failed sign-in $title gives $reports extra report(s) and stays put',
      async ({ reported, reports }) => {
        const t = await setUp();
        // Decides whether the sign-in claims to have shown the failure itself; if so, the app must
        // not report it a second time.
        t.login.isFailureReported.mockReturnValue(reported);
        t.lifecycle.openUrl('quillot://sso?authorization_code=c-1');
        await t.samlCalls.expectEmission();
        t.samlAnswer.error(new Error('refused'));
        await t.settle();
        // One report or none, depending on the row. In both cases the user stays on the current
        // screen, as the two checks below show.
        expect(t.backend.apiErrorHandler).toHaveBeenCalledTimes(reports);
        expect(t.nav.navigateRoot).not.toHaveBeenCalled();
        expect(t.navigation.navigate).not.toHaveBeenCalled();
      },
    );

    it.each([
      { title: 'a code of only blanks', url: 'quillot://sso?authorization_code=%20%20' },
      { title: 'an unknown parameter', url: 'quillot://sso?foo=1' },
    ])('$title leads to the sign-in screen without a dialog', async ({ url }) => {
      // `%20%20` decodes to two blanks, which count as no code. Both rows use up the verifier
      // although no sign-in is attempted.
      const t = await setUp();
      t.lifecycle.openUrl(url);
      await t.settle();
      expect(t.dialogs.alerts).toEqual([]);
      expect(t.login.samlLogin).not.toHaveBeenCalled();
      expect(t.navigation.navigate).toHaveBeenCalledWith('login-creds');
      expect(t.verifierWrites).toEqual(['']);
    });

    it('shows the decoded identity provider error, then the sign-in screen', async () => {
      const t = await setUp();
      t.lifecycle.openUrl('quillot://sso?error=Access%20denied%3A%20no%20account');
      await t.settle();
      // The message appears decoded: `%20` has become a blank and `%3A` a colon.
      expect(t.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
        ['error', 'Access denied: no account'],
      ]);
      // The move to the sign-in screen waits until the dialog is closed, so the user can read the
      // error first.
      expect(t.navigation.navigate).not.toHaveBeenCalled();

      t.dialogs.closeAll();
      await t.settle();
      expect(t.navigation.navigate).toHaveBeenCalledWith('login-creds');
      expect(t.verifierWrites).toEqual(['']);
    });

    it('a URL without query changes nothing and keeps the verifier', async () => {
      const t = await setUp();
      t.lifecycle.openUrl('quillot://sso');
      await t.settle();
      expect(t.login.samlLogin).not.toHaveBeenCalled();
      expect(t.navigation.navigate).not.toHaveBeenCalled();
      // Unlike a URL with an unknown parameter, one without any query leaves the waiting sign-on
      // untouched.
      expect(t.verifierWrites).toEqual([]);
    });
  });

  describe('default network policy', () => {
    it.each<{ title: string; stored: Record<string, string>; expected: string }>([
      { title: 'first start writes AskEveryTime', stored: {}, expected: 'AskEveryTime' },
      {
        title: 'a later start keeps the stored value',
        stored: { [SettingKey.network]: 'WiFiOnly' },
        expected: 'WiFiOnly',
      },
    ])('$title', async ({ stored, expected }) => {
      const t = await setUp({ stored });
      // Makes the settings store write out what is pending; only then do the fake preferences hold
      // the final value.
      await t.settings.flush();
      expect(t.preferences.stored[SettingKey.network]).toBe(expected);
    });
  });

  describe('lifecycle', () => {
    it.each([
      { loggedIn: false, refreshes: 0 },
      { loggedIn: true, refreshes: 1 },
    ])(
      'resume while signed in = $loggedIn starts $refreshes refresh(es)',
      async ({ loggedIn, refreshes }) => {
        const t = await setUp({ loggedIn });
        t.lifecycle.emit('resume');
        // Checked without settling first, so the refresh has to start within the `resume` event
        // itself.
        expect(t.login.refreshToken).toHaveBeenCalledTimes(refreshes);
        const lines = t.logged();
        expect(
          lines.some((l) => l.includes('APP RESUMED') && l.includes('eventName: resume')),
        ).toBe(true);
        // Looks for the exact line, whereas the check above accepts any line containing its texts.
        // The refresh line may appear only when the user is signed in.
        expect(lines.includes('APP RESUMED, refreshing token!')).toBe(loggedIn);
      },
    );

    it('exit forgets the session and removes all four handlers', async () => {
      const t = await setUp({ loggedIn: true });
      // The count before the exit matters: without it, the zero below would also pass if no
      // handler had ever been registered.
      expect(t.lifecycle.listenerCount()).toBe(4);
      t.lifecycle.emit('exit');
      expect(t.login.invalidateLoginData).toHaveBeenCalledTimes(1);
      expect(t.lifecycle.listenerCount()).toBe(0);
      // An event after the exit must have no effect, even though the user still counts as signed
      // in here.
      t.lifecycle.emit('resume');
      expect(t.login.refreshToken).not.toHaveBeenCalled();
    });

    it('an uncaught error writes its line first, then the details under the label', async () => {
      const t = await setUp();
      // Drops the lines logged during the start, so that index 0 is the first line of the event
      // under test.
      t.info.mockClear();
      t.lifecycle.emit('uncaughtError', { message: 'boom' });
      const lines = t.logged();
      expect(lines[0]).toBe('APP UNCAUGHT ERROR EVENT!');
      // `[\s\S]*` is used because the details run over several lines and a plain dot does not
      // match a line break.
      expect(lines[1]).toMatch(/eventName: uncaughtError[\s\S]*eventArgs: \{"message":"boom"\}/);
      expect(lines).toHaveLength(2);
    });

    it('logArgs writes the four indented lines, and nothing for an event without arguments', async () => {
      const t = await setUp();
      t.info.mockClear();
      // The content of `ios` is what appears as `eventArgs`, and `object` reads `application`
      // although the event names none.
      t.app.logArgs('Launched application with options: ', {
        eventName: 'launch',
        ios: { isActive: true },
      });
      t.app.logArgs('ignored', { eventName: 'launch' });
      // Each of the four parts starts on a new line, indented by eight blanks. The exact
      // comparison below also proves that the second call logged nothing.
      const pad = '\n        ';
      expect(t.logged()).toEqual([
        `${pad}Launched application with options: ${pad}eventName: launch${pad}object: application${pad}eventArgs: {"isActive":true}`,
      ]);
    });
  });

  it('leaves the side drawer to be built when a screen first needs it', async () => {
    const t = await setUp();
    // The app hands over a function for building the drawer and registers no finished one during
    // its start.
    expect(t.drawer.buildOnDemand).toHaveBeenCalledWith(expect.any(Function));
    expect(t.drawer.registerDrawer).not.toHaveBeenCalled();
  });
});
