import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import type { Mock, MockInstance } from 'vitest';
import { BackendService } from '../core/backend.service';
import { connectionInterceptor } from '../core/connection.interceptor';
import { DialogService } from '../core/dialog.service';
import { LoginType } from '../core/enums';
import { LoggerService } from '../core/logger.service';
import { Credentials, ServerEntry, UserDetails } from '../core/models';
import { NavigationService } from '../core/navigation.service';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { NetworkPlatform } from '../core/platform/network/network.platform';
import { PreferencesPlatform } from '../core/platform/preferences/preferences.platform';
import { SecureStoragePlatform } from '../core/platform/secure-storage/secure-storage.platform';
import { CODE_VERIFIER_KEY } from '../core/secure-store.service';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';
import { fakeNetwork, fakePreferences } from '../core/testing/platform-fakes';
import { VersionManager } from '../core/version-manager.service';
import { LoginService } from './login.service';
import { SecurityService, VERIFIER_PASS_PHRASE } from './security.service';

const SERVER = 'https://mft.example.com';
const API = `${SERVER}/api/v1/`;
const TEXTS: Record<string, string> = {
  error: 'Error',
  'dialog.util.cancel': 'Cancel',
  'login.mfa': 'Verification',
  'login.enter.code': 'Enter the code',
  'login.mfa.send': 'Send',
  'login.mfa.setup.webui': 'Set up multi-factor sign-in first?',
  'login.verification.code.invalid': 'The code is not valid.',
  'login.server.version.error': 'The server version could not be read.',
  'login.temp.user.error': 'Temporary users cannot sign in to {{server}}.',
  'login.user.record.error': 'The server sent no user record.',
};
const USER = {
  id: 42,
  username: 'ann',
  fullName: 'Ann Lee',
  email: 'ann@example.com',
  permission: 'User',
};
const TOKENS = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 };
const MFA_BODY = {
  error: 'mfa_required',
  error_description: 'A code is needed.',
  mfa_access_token: 'mfa-secret',
};

interface Outcome<T> {
  values: T[];
  failure?: unknown;
  ended: boolean;
}

/** Subscribes and records what the call delivers. */
function watch<T>(source: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], ended: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => {
      outcome.failure = failure;
      outcome.ended = true;
    },
    complete: () => (outcome.ended = true),
  });
  return outcome;
}

function fakeDialogs() {
  const dialogs = {
    showAlert: vi.fn((_title: string, _message?: string) => Promise.resolve()),
    showConfirm: vi.fn((_message: string) => Promise.resolve<boolean | undefined>(true)),
    showPrompt: vi.fn((..._texts: string[]) => Promise.resolve<string | undefined>(undefined)),
    confirmThen: async <T>(message: string, action: () => T | Promise<T>) =>
      (await dialogs.showConfirm(message)) === true ? await action() : undefined,
  };
  return dialogs;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}

function fields(request: TestRequest): [string, FormDataEntryValue][] {
  return [...(request.request.body as FormData).entries()];
}

describe('LoginService', () => {
  let service: LoginService;
  let http: HttpTestingController;
  let backend: BackendService;
  let settings: SettingsStore;
  let network: ReturnType<typeof fakeNetwork>;
  let secure: Map<string, string>;
  let info: MockInstance<LoggerService['info']>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let browser: { open: Mock<(url: string) => Promise<void>> };
  let navigation: { navigate: Mock<(path: string) => Promise<boolean>> };

  /** Waits through the attempt's promise steps for the one request to the address. */
  async function next(method: string, url: string): Promise<TestRequest> {
    for (let i = 0; i < 100; i++) {
      const found = http.match(
        (request) => request.method === method && request.urlWithParams === url,
      );
      if (found.length > 0) {
        expect(found).toHaveLength(1);
        return found[0];
      }
      await Promise.resolve();
    }
    throw new Error(`No request ${method} ${url}`);
  }

  async function answerOrg(
    url = `${API}info`,
    body: object = { id: 3, name: 'Acme' },
  ): Promise<void> {
    (await next('GET', url)).flush(body);
  }

  /** Answers every step after the token; the user record and folder listing can be changed. */
  async function answerAfterToken(
    user: object = USER,
    folders: object = { items: [{ id: 7 }, { id: 8 }] },
  ): Promise<void> {
    (await next('GET', `${API}serverinfo`)).flush({ version: '12.1.0.0' });
    (await next('GET', `${API}users/self`)).flush(user);
    (await next('GET', `${API}folders?path=/`)).flush(folders);
    await settle();
  }

  function credentials(server = SERVER): Credentials {
    return { name: 'ann', password: 'pw-secret', server };
  }

  function signedIn(): void {
    backend.baseUrl = SERVER;
    service.tokenObtainedHandler({ ...TOKENS, expires_in: 0 });
    settings.userDetails = { ...USER, loginType: LoginType.login, rootFolderID: 7 } as UserDetails;
  }

  beforeEach(() => {
    dialogs = fakeDialogs();
    browser = { open: vi.fn((_url: string) => Promise.resolve()) };
    navigation = { navigate: vi.fn((_path: string) => Promise.resolve(true)) };
    network = fakeNetwork();
    secure = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([connectionInterceptor])),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: PreferencesPlatform, useValue: fakePreferences() },
        { provide: NetworkPlatform, useValue: network },
        {
          provide: SecureStoragePlatform,
          useValue: {
            get: async (key: string) => secure.get(key) ?? null,
            set: async (key: string, value: string) => void secure.set(key, value),
            remove: async (key: string) => void secure.delete(key),
          },
        },
        { provide: DialogService, useValue: dialogs },
        { provide: BrowserPlatform, useValue: browser },
        { provide: NavigationService, useValue: navigation },
        { provide: VERIFIER_PASS_PHRASE, useValue: 'T3stPassPhrase0123456789abcdefgh' },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    service = TestBed.inject(LoginService);
    http = TestBed.inject(HttpTestingController);
    backend = TestBed.inject(BackendService);
    settings = TestBed.inject(SettingsStore);
    info = vi.spyOn(TestBed.inject(LoggerService), 'info');
  });

  afterEach(() => {
    vi.useRealTimers();
    try {
      http.verify();
    } finally {
      // A failed check must not leave the module configured for the next case.
      TestBed.resetTestingModule();
    }
  });

  describe('login', () => {
    it('runs every step in order and keeps the session', async () => {
      const signal: boolean[] = [];
      service.isLoggedIn.subscribe((value) => signal.push(value));
      const creds = credentials(SERVER + '/');
      const outcome = watch(service.login(creds, 3));

      await answerOrg(`${API}info?orgId=3`);
      const token = await next('POST', `${API}token`);
      // Kept while the credentials are still being checked.
      expect(service.servers[0]).toEqual({ name: 'Acme', address: SERVER, orgId: 3 });
      expect(service.lastUsedServer).toEqual({ name: 'Acme', address: SERVER, orgId: 3 });
      expect(fields(token)).toEqual([
        ['grant_type', 'password'],
        ['username', 'ann'],
        ['password', 'pw-secret'],
        ['orgId', '3'],
      ]);
      expect(token.request.headers.get('accept')).toBe('application/json');
      expect(token.request.headers.has('Authorization')).toBe(false);
      token.flush(TOKENS);
      const serverInfo = await next('GET', `${API}serverinfo`);
      expect(serverInfo.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(signal).toEqual([false]);
      serverInfo.flush({ version: '12.1.0.0' });
      (await next('GET', `${API}users/self`)).flush(USER);
      expect(signal).toEqual([false, true]);
      (await next('GET', `${API}folders?path=/`)).flush({ items: [{ id: 7 }, { id: 8 }] });
      await settle();

      const expected = { ...USER, loginType: 'login', rootFolderID: 7 };
      expect(outcome).toEqual({ values: [expected], ended: true });
      expect(creds.server).toBe(SERVER);
      expect(backend.baseUrl).toBe(SERVER);
      expect(backend.token).toBe('access-1');
      expect(backend.refreshToken).toBe('refresh-1');
      expect(service.expirationInterval).toBe(3600);
      expect(TestBed.inject(VersionManager).version).toBe('12.1.0.0');
      expect(service.userDetails).toEqual(expected);
    });

    it('stores no root folder when the listing is empty', async () => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(TOKENS);
      await answerAfterToken(USER, { items: [] });
      expect(outcome.values[0].rootFolderID).toBeNull();
      expect(service.userDetails?.rootFolderID).toBeNull();
    });

    it.each([
      [-1, false],
      [0, true],
      [9999, true],
      [10000, false],
      [undefined, false],
    ])('organisation id %s: sent in form and query: %s', async (orgId, sent) => {
      watch(service.login(credentials(), orgId));
      await answerOrg(sent ? `${API}info?orgId=${orgId}` : `${API}info`);
      const token = await next('POST', `${API}token`);
      expect(fields(token).find(([name]) => name === 'orgId')).toEqual(
        sent ? ['orgId', String(orgId)] : undefined,
      );
      token.flush({}, { status: 400, statusText: 'Bad Request' });
      await settle();
      expect(service.getServerLink(SERVER, orgId)).toBe(sent ? `${SERVER}?orgid=${orgId}` : SERVER);
      watch(service.getIdentityProviders({ address: SERVER, name: '', orgId }));
      (await next('GET', `${API}auth/identityproviders${sent ? `?orgId=${orgId}` : ''}`)).flush({
        items: [],
      });
    });

    it('fails after a reported organisation failure without asking for a token', async () => {
      const outcome = watch(service.login(credentials()));
      (await next('GET', `${API}info`)).flush(
        { message: 'Unknown organisation' },
        { status: 404, statusText: 'Not Found' },
      );
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledWith('Unknown organisation');
      expect(outcome.ended && outcome.failure).toBeTruthy();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(service.servers).toEqual([]);
    });

    it('moves the server to the top even when the password is refused', async () => {
      settings.servers = [{ address: 'https://other.example.com', name: 'Other', orgId: -1 }];
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant', error_description: 'Wrong user name or password.' },
        { status: 400, statusText: 'Bad Request' },
      );
      await settle();
      expect(service.servers.map((entry) => entry.address)).toEqual([
        SERVER,
        'https://other.example.com',
      ]);
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'Wrong user name or password.');
      expect(outcome.failure).toBeDefined();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(backend.isLoggedIn()).toBe(false);
    });

    it('ends without value or dialog when the token request gets a plain 401', async () => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_token' },
        { status: 401, statusText: 'Unauthorized' },
      );
      await settle();
      expect(outcome).toEqual({ values: [], ended: true });
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('412 offers the set-up page (accepted: %s) and fails quietly', async (accepted, opened) => {
      dialogs.showConfirm.mockResolvedValueOnce(accepted);
      const outcome = watch(service.login({ name: 'ann lee&x=1', password: 'pw', server: SERVER }));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { message: 'Set up first' },
        { status: 412, statusText: 'Precondition Failed' },
      );
      await settle();
      expect(dialogs.showConfirm).toHaveBeenCalledWith('Set up multi-factor sign-in first?');
      expect(browser.open).toHaveBeenCalledTimes(opened);
      if (opened) {
        expect(browser.open).toHaveBeenCalledWith(
          `${SERVER}/human.aspx?username=ann%20lee%26x%3D1`,
        );
      }
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(outcome.failure).toBeDefined();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
    });

    it.each([
      [
        'an error body',
        { error: 'server_error', error_description: 'boom' },
        ['Error', 'The server version could not be read.'],
      ],
      ['no body', null, ['The server version could not be read.']],
    ])('reports a failed server version with %s and still signs in', async (_case, body, alert) => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(TOKENS);
      (await next('GET', `${API}serverinfo`)).flush(body, {
        status: 500,
        statusText: 'Server Error',
      });
      (await next('GET', `${API}users/self`)).flush(USER);
      (await next('GET', `${API}folders?path=/`)).flush({ items: [{ id: 7 }] });
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(dialogs.showAlert).toHaveBeenCalledWith(...alert);
      expect(outcome.values).toHaveLength(1);
    });

    it.each([
      [
        'a temporary user',
        { ...USER, permission: 'TemporaryUser' },
        `Temporary users cannot sign in to ${SERVER}.`,
      ],
      ['an answer that is no user record', null, 'The server sent no user record.'],
    ])('refuses %s after a token was received', async (_case, self, text) => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(TOKENS);
      (await next('GET', `${API}serverinfo`)).flush({ version: '12.0.0.0' });
      (await next('GET', `${API}users/self`)).flush(self);
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', text);
      expect(outcome.failure).toMatchObject({ message: text, error_description: text });
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(service.userDetails).toBeUndefined();
      expect(backend.isLoggedIn()).toBe(true);
    });

    it('fails unreported when the root folder cannot be read', async () => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(TOKENS);
      (await next('GET', `${API}serverinfo`)).flush({ version: '12.0.0.0' });
      (await next('GET', `${API}users/self`)).flush(USER);
      (await next('GET', `${API}folders?path=/`)).flush(
        { message: 'No' },
        { status: 500, statusText: 'Server Error' },
      );
      await settle();
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(outcome.failure).toBeDefined();
      expect(service.isFailureReported(outcome.failure)).toBe(false);
    });
  });

  describe('one-time code', () => {
    async function reachPrompt(code: string | undefined): Promise<Outcome<UserDetails>> {
      dialogs.showPrompt.mockResolvedValueOnce(code);
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(MFA_BODY, {
        status: 401,
        statusText: 'Unauthorized',
      });
      await settle();
      expect(dialogs.showPrompt).toHaveBeenCalledWith(
        'Verification',
        'Enter the code',
        'Send',
        'Cancel',
      );
      return outcome;
    }

    it('waits for the send request when the code was entered first', async () => {
      const outcome = await reachPrompt('123456');
      const send = await next('POST', `${API}token/otp`);
      expect(fields(send)).toEqual([['mfa_access_token', 'mfa-secret']]);
      await settle();
      expect(http.match(`${API}token`)).toEqual([]);
      send.flush({});
      const exchange = await next('POST', `${API}token`);
      expect(fields(exchange)).toEqual([
        ['grant_type', 'otp'],
        ['username', 'ann'],
        ['password', 'pw-secret'],
        ['mfa_access_token', 'mfa-secret'],
        ['otp', '123456'],
      ]);
      exchange.flush(TOKENS);
      await answerAfterToken();
      expect(outcome.values).toHaveLength(1);
      expect(backend.token).toBe('access-1');
    });

    it.each([
      [403, false],
      [500, true],
    ])('a send failure %i is reported: %s, and the prompt goes on', async (status, reported) => {
      const outcome = await reachPrompt('123456');
      (await next('POST', `${API}token/otp`)).flush(
        { message: 'send failed' },
        { status, statusText: 'Failed' },
      );
      await settle();
      if (reported) {
        expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'A code is needed.');
      } else {
        expect(dialogs.showAlert).not.toHaveBeenCalled();
      }
      (await next('POST', `${API}token`)).flush(TOKENS);
      await answerAfterToken();
      expect(outcome.values).toHaveLength(1);
    });

    it('cancel ends the attempt without value, request or dialog', async () => {
      const outcome = await reachPrompt(undefined);
      (await next('POST', `${API}token/otp`)).flush({});
      await settle();
      expect(outcome).toEqual({ values: [], ended: true });
      expect(dialogs.showAlert).not.toHaveBeenCalled();
    });

    it('a refused code is reported as invalid, without the multi-factor token', async () => {
      const outcome = await reachPrompt('000000');
      (await next('POST', `${API}token/otp`)).flush({});
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant', error_description: 'Wrong code' },
        { status: 400, statusText: 'Bad Request' },
      );
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'The code is not valid.');
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(JSON.stringify(outcome.failure)).not.toContain('mfa-secret');
    });

    it('ends at once when the send request is refused with a plain 401 while the prompt is open', async () => {
      let answer: (code: string) => void = () => undefined;
      dialogs.showPrompt.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(MFA_BODY, {
        status: 401,
        statusText: 'Unauthorized',
      });
      (await next('POST', `${API}token/otp`)).flush(
        {},
        { status: 401, statusText: 'Unauthorized' },
      );
      await settle();
      expect(outcome).toEqual({ values: [], ended: true });
      answer('123456');
      await settle();
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('ends without value when the send request is refused with a plain 401', async () => {
      const outcome = await reachPrompt('123456');
      (await next('POST', `${API}token/otp`)).flush(
        {},
        { status: 401, statusText: 'Unauthorized' },
      );
      await settle();
      expect(outcome).toEqual({ values: [], ended: true });
    });
  });

  describe('samlLogin', () => {
    it('exchanges the code and records single sign-on', async () => {
      const signal: boolean[] = [];
      service.isLoggedIn.subscribe((value) => signal.push(value));
      const outcome = watch(service.samlLogin(SERVER + '/', 'code-1', 'verifier-1', 5));
      await answerOrg(`${API}info?orgId=5`);
      const token = await next('POST', `${API}token`);
      expect(fields(token)).toEqual([
        ['grant_type', 'code'],
        ['code', 'code-1'],
        ['code_verifier', 'verifier-1'],
        ['orgId', '5'],
      ]);
      token.flush(TOKENS);
      await answerAfterToken();
      expect(outcome.values[0].loginType).toBe('SSO');
      expect(service.userDetails?.loginType).toBe('SSO');
      expect(backend.baseUrl).toBe(SERVER);
      expect(signal).toEqual([true]);
    });

    it('logs and reports a refused code once', async () => {
      const outcome = watch(service.samlLogin(SERVER, 'code-1', '', -1));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant', error_description: 'Code already used' },
        { status: 400, statusText: 'Bad Request' },
      );
      await settle();
      expect(info).toHaveBeenCalledWith('SAML error:', expect.any(String));
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(service.isFailureReported(outcome.failure)).toBe(true);
    });
  });

  describe('token refresh', () => {
    async function signInWith(expiresIn: number | undefined): Promise<void> {
      watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush({ ...TOKENS, expires_in: expiresIn });
      await answerAfterToken();
    }

    it('refreshes at half the lifetime with the refresh token', async () => {
      vi.useFakeTimers();
      await signInWith(1);
      vi.advanceTimersByTime(499);
      expect(http.match(`${API}token`)).toEqual([]);
      vi.advanceTimersByTime(1);
      const refresh = await next('POST', `${API}token`);
      expect(fields(refresh)).toEqual([
        ['grant_type', 'refresh_token'],
        ['refresh_token', 'refresh-1'],
      ]);
      refresh.flush({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 });
      expect(backend.token).toBe('access-2');
      expect(backend.refreshToken).toBe('refresh-2');
    });

    it('schedules nothing for an answer without a lifetime', async () => {
      vi.useFakeTimers();
      await signInWith(undefined);
      vi.advanceTimersByTime(10 * 3600 * 1000);
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('waits for the connection, then refreshes once', async () => {
      vi.useFakeTimers();
      await signInWith(2);
      network.emit('none');
      vi.advanceTimersByTime(1000);
      expect(http.match(`${API}token`)).toEqual([]);
      network.emit('wifi');
      (await next('POST', `${API}token`)).flush({ ...TOKENS, expires_in: 3600 });
      network.emit('none');
      network.emit('wifi');
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('is cancelled when the session ends first', async () => {
      vi.useFakeTimers();
      await signInWith(2);
      service.invalidateLoginData();
      vi.advanceTimersByTime(5000);
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('goes to the sign-in screen without the data to refresh', () => {
      const outcome = watch(service.refreshToken());
      expect(outcome).toEqual({ values: [], ended: true });
      expect(info).toHaveBeenCalledWith("Can't refresh - moving to login!");
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
    });

    it.each([
      [500, true],
      [401, false],
    ])('keeps the tokens when the refresh fails with %i (log line: %s)', async (status, logged) => {
      signedIn();
      const outcome = watch(service.refreshToken());
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant' },
        { status, statusText: 'Refused' },
      );
      expect(outcome).toEqual({ values: [], ended: true });
      expect(
        info.mock.calls.some(([line]: unknown[]) => line === "Can't refresh - moving to login!"),
      ).toBe(logged);
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
      expect(backend.token).toBe('access-1');
    });

    it('drops a refresh answer that arrives after the session was forgotten', async () => {
      signedIn();
      const outcome = watch(service.refreshToken());
      const refresh = await next('POST', `${API}token`);
      service.invalidateLoginData();
      expect(refresh.cancelled).toBe(true);
      expect(outcome).toEqual({ values: [], ended: true });
      expect(backend.token).toBeUndefined();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('logoff', () => {
    it('sends nothing without a session, and still forgets what is left', async () => {
      backend.baseUrl = SERVER;
      const outcome = watch(service.logoff());
      expect(outcome).toEqual({ values: [undefined], ended: true });
      expect(settings.has(SettingKey.baseUrl)).toBe(false);
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['succeeds', 200, false],
      ['fails', 500, true],
    ])('forgets the session when the revoke %s', async (_case, status, movedToLogin) => {
      signedIn();
      const signal: boolean[] = [];
      service.isLoggedIn.subscribe((value) => signal.push(value));
      const outcome = watch(service.logoff());
      const revoke = await next('POST', `${API}token/revoke`);
      expect(fields(revoke)).toEqual([['token', 'access-1']]);
      revoke.flush({}, { status, statusText: 'Answer' });
      expect(outcome.ended).toBe(true);
      expect(outcome.failure).toBeUndefined();
      expect(backend.token).toBeUndefined();
      expect(backend.refreshToken).toBeUndefined();
      expect(settings.has(SettingKey.baseUrl)).toBe(false);
      expect(signal).toEqual([false]);
      expect(service.userDetails?.username).toBe('ann');
      expect(navigation.navigate).toHaveBeenCalledTimes(movedToLogin ? 1 : 0);
      expect(
        info.mock.calls.some(([line]: unknown[]) => line === "Can't revoke - moving to login!"),
      ).toBe(movedToLogin);
    });
  });

  describe('validatePassword', () => {
    it.each([
      ['a token', 200, { access_token: 'other', refresh_token: 'x', expires_in: 60 }, true],
      ['an empty token', 200, { access_token: '' }, false],
      ['mfa_required', 401, MFA_BODY, true],
      ['a refusal', 400, { error: 'invalid_grant' }, false],
    ])('answers for %s', async (_case, status, body, expected) => {
      signedIn();
      settings.set(
        SettingKey.lastUsedServer,
        JSON.stringify({ address: SERVER, name: 'Acme', orgId: 3 }),
      );
      const outcome = watch(service.validatePassword('typed'));
      const request = await next('POST', `${API}token`);
      expect(fields(request)).toEqual([
        ['grant_type', 'password'],
        ['username', 'ann'],
        ['password', 'typed'],
      ]);
      request.flush(body, { status, statusText: 'Answer' });
      expect(outcome.values).toEqual([expected]);
      expect(backend.token).toBe('access-1');
      expect(backend.refreshToken).toBe('refresh-1');
    });
  });

  it('userPasswordChange patches the signed-in user with the token', async () => {
    signedIn();
    const outcome = watch(service.userPasswordChange('n3w'));
    const request = await next('PATCH', `${API}users/42`);
    expect(request.request.body).toEqual({ password: 'n3w' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush({ id: 42 });
    expect(outcome.values).toEqual([{ id: 42 }]);
  });

  describe('validateOrg', () => {
    it('asks with the token once one is held and answers the organisation', async () => {
      signedIn();
      const outcome = watch(service.validateOrg(SERVER, 12));
      const request = await next('GET', `${API}info?orgId=12`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      request.flush({ id: 12, name: 'Acme' });
      expect(outcome).toEqual({ values: [{ id: 12, name: 'Acme' }], ended: true });
    });

    it('reports a failure and answers an empty result', async () => {
      const outcome = watch(service.validateOrg(SERVER));
      (await next('GET', `${API}info`)).flush(
        { message: 'Unknown organisation' },
        { status: 404, statusText: 'Not Found' },
      );
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledWith('Unknown organisation');
      expect(outcome).toEqual({ values: [undefined], ended: true });
    });
  });

  describe('servers', () => {
    it('addServer replaces the same link in any letter case and keeps other organisations', () => {
      const kept: ServerEntry = { address: 'https://mft.example.com', name: 'Other org', orgId: 4 };
      settings.servers = [
        { address: 'https://other.example.com', name: 'Other' },
        { address: 'HTTPS://MFT.Example.com', name: 'Old', orgId: 3 },
        kept,
      ];
      const entry: ServerEntry = { address: 'https://mft.example.com', name: 'Acme', orgId: 3 };
      service.addServer(entry);
      expect(service.servers).toEqual([
        entry,
        { address: 'https://other.example.com', name: 'Other' },
        kept,
      ]);
    });
  });

  describe('identity providers', () => {
    const server: ServerEntry = { address: 'https://mft.example.com', name: 'Acme', orgId: 3 };
    const idp = (name: string, link = 'https://MFT.example.com?orgid=3') => ({
      name,
      link: `https://idp/${name}?a=1`,
      server: link,
    });

    it('answers the saved provider of a server, letter case aside', () => {
      expect(service.getSavedIdentityProvider(server)).toBeUndefined();
      settings.identityProviders = [idp('other', 'https://other.example.com'), idp('corp')];
      expect(service.getSavedIdentityProvider(server)?.name).toBe('corp');
      expect(service.getSavedIdentityProvider({ ...server, orgId: 4 })).toBeUndefined();
    });

    it('saving replaces the choice of the same server and appends it', () => {
      service.saveIdentityProvider(idp('first'));
      service.saveIdentityProvider(idp('other', 'https://other.example.com'));
      service.saveIdentityProvider(idp('second', 'https://mft.example.com?orgid=3'));
      expect(settings.identityProviders.map((entry) => entry.name)).toEqual(['other', 'second']);
    });

    it('removing forgets the server\u2019s choice, and writes nothing when none was saved', () => {
      service.removeSavedIdentityProvider(idp('first'));
      expect(settings.has(SettingKey.identityProvider)).toBe(false);
      settings.identityProviders = [idp('first'), idp('other', 'https://other.example.com')];
      service.removeSavedIdentityProvider(idp('another'));
      expect(settings.identityProviders.map((entry) => entry.name)).toEqual(['other']);
    });

    it('a failed listing is reported and answers an empty result', async () => {
      const outcome = watch(service.getIdentityProviders(server));
      (await next('GET', `${API}auth/identityproviders?orgId=3`)).flush(
        { message: 'Not available' },
        { status: 500, statusText: 'Server Error' },
      );
      await settle();
      expect(dialogs.showAlert).toHaveBeenCalledWith('Not available');
      expect(outcome.values).toEqual([undefined]);
    });
  });

  describe('codeVerifier', () => {
    it('is kept encrypted and read back', async () => {
      service.codeVerifier = 'Zq8RtY2bLm4Nx7Pw0K';
      expect(await service.codeVerifier).toBe('Zq8RtY2bLm4Nx7Pw0K');
      const stored = secure.get(CODE_VERIFIER_KEY) ?? '';
      expect(stored).not.toContain('Zq8RtY2bLm4Nx7Pw0K');
      expect(await TestBed.inject(SecurityService).decryptCode(stored)).toBe('Zq8RtY2bLm4Nx7Pw0K');
    });

    it.each([
      ['missing', undefined],
      ['unreadable', 'garbage'],
    ])('reads as empty when %s', async (_case, stored) => {
      if (stored !== undefined) {
        secure.set(CODE_VERIFIER_KEY, stored);
      }
      expect(await service.codeVerifier).toBe('');
    });

    it('reads as empty once it has served, though an entry is kept', async () => {
      service.codeVerifier = 'Zq8RtY2bLm4Nx7Pw0K';
      service.codeVerifier = '';
      expect(await service.codeVerifier).toBe('');
      expect(secure.get(CODE_VERIFIER_KEY)).toMatch(/^U2FsdGVkX1/);
    });
  });
});
