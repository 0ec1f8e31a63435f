/*
 * Builds the environment in which the session tests run LoginService: real services and
 * interceptor, with fakes for platform, dialogs and navigation, and Angular's testing backend in
 * place of the network. A test sets up a bed, starts a call through watch, then answers the
 * requests one by one with next or the answer helpers. The fakes returned are the same objects the
 * services were given, so a test can steer and inspect them. Each bed needs its tearDown, which
 * checks for forgotten requests and resets TestBed.
 */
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
import { BackendService } from '../../core/backend.service';
import { connectionInterceptor } from '../../core/connection.interceptor';
import { DialogService } from '../../core/dialog.service';
import { LoginType } from '../../core/enums';
import { LoggerService } from '../../core/logger.service';
import { Credentials, UserDetails } from '../../core/models';
import { NavigationService } from '../../core/navigation.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { NetworkPlatform } from '../../core/platform/network/network.platform';
import { PreferencesPlatform } from '../../core/platform/preferences/preferences.platform';
import { SecureStoragePlatform } from '../../core/platform/secure-storage/secure-storage.platform';
import { SettingsStore } from '../../core/settings-store.service';
import { MockDialogs, mockDialogs } from '../../core/testing/fake-dialogs';
import {
  FakeNetwork,
  fakeNetwork,
  fakePreferences,
  fakeSecureStorage,
} from '../../core/testing/platform-fakes';
import { RequestTracker } from '../../core/testing/request-tracker';
import { pendingStepsRun, track } from '../../core/testing/stream-tracker';
import { LoginService } from '../login.service';
import { VERIFIER_PASS_PHRASE } from '../security.service';

export const SERVER = 'https://mft.example.com';
export const API = `${SERVER}/api/v1/`;
export const USER = {
  id: 42,
  username: 'ann',
  fullName: 'Ann Lee',
  email: 'ann@example.com',
  permission: 'User',
};
/**
 * The lifetime is in seconds: 3600 puts the half-life refresh 30 minutes ahead, beyond what a
 * short test reaches.
 */
export const TOKENS = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 };
export const MFA_BODY = {
  error: 'mfa_required',
  error_description: 'A code is needed.',
  mfa_access_token: 'mfa-secret',
};
/**
 * Only the texts the cases look at; for a key that is absent, ngx-translate answers the key
 * itself.
 */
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

/**
 * toEqual ignores undefined properties, so a comparison with just values and ended also proves
 * that no failure arrived.
 */
export interface Outcome<T> {
  values: T[];
  failure?: unknown;
  ended: boolean;
}

/** What a call delivered so far; `done` resolves once it has ended (not compared by toEqual). */
export type WatchedCall<T> = Outcome<T> & { readonly done: Promise<void> };

/** Subscribes and records what the call delivers. */
export function watch<T>(source: Observable<T>): WatchedCall<T> {
  const tracker = track(source);
  // Getters keep the result live: a test can hold it and compare again after later answers.
  // Leaving done non-enumerable keeps it out of toEqual, and expectEnd runs only when done is
  // read.
  return Object.defineProperties({} as WatchedCall<T>, {
    values: { get: () => tracker.values, enumerable: true },
    failure: { get: () => tracker.failure, enumerable: true },
    ended: { get: () => tracker.ended, enumerable: true },
    done: { get: () => tracker.expectEnd() },
  });
}

/**
 * Lists the form fields in the order they were appended, duplicates included, so tests check the
 * order too. Works only for requests whose body is FormData.
 */
export function fields(request: TestRequest): [string, FormDataEntryValue][] {
  return [...(request.request.body as FormData).entries()];
}

/** The session service with the real pieces, the real interceptor and a testing backend. */
export interface LoginBed {
  service: LoginService;
  http: HttpTestingController;
  backend: BackendService;
  settings: SettingsStore;
  network: FakeNetwork;
  secure: Map<string, string>;
  /**
   * A spy that still calls the real logger method, so log lines can be asserted without changing
   * behaviour.
   */
  info: MockInstance<LoggerService['info']>;
  dialogs: MockDialogs;
  browser: { open: Mock<(url: string) => Promise<void>> };
  navigation: { navigate: Mock<(path: string) => Promise<boolean>> };
  /** The one request to the address, once it is sent. */
  next(method: string, url: string): Promise<TestRequest>;
  answerOrg(url?: string, body?: object): Promise<void>;
  /** Answers every step after the token; the user record and folder listing can be changed. */
  answerAfterToken(user?: object, folders?: object): Promise<void>;
  credentials(server?: string): Credentials;
  /** A session as after a sign-in, without a scheduled refresh. */
  signedIn(): void;
  tearDown(): void;
}

/** Configures TestBed for one case; call `tearDown()` after it. */
export function setUpLoginBed(): LoginBed {
  const dialogs = mockDialogs();
  const browser = { open: vi.fn((_url: string) => Promise.resolve()) };
  const navigation = { navigate: vi.fn((_path: string) => Promise.resolve(true)) };
  const network = fakeNetwork();
  // Handed to the storage fake and also returned, so a test can look at the map directly.
  const secure = new Map<string, string>();
  const requests = new RequestTracker();
  // Interceptors run in the listed order, so the tracker sees a request only once
  // connectionInterceptor has passed it on.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([connectionInterceptor, requests.interceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: PreferencesPlatform, useValue: fakePreferences() },
      { provide: NetworkPlatform, useValue: network },
      { provide: SecureStoragePlatform, useValue: fakeSecureStorage(secure) },
      { provide: DialogService, useValue: dialogs },
      { provide: BrowserPlatform, useValue: browser },
      { provide: NavigationService, useValue: navigation },
      { provide: VERIFIER_PASS_PHRASE, useValue: 'T3stPassPhrase0123456789abcdefgh' },
    ],
  });
  // The first inject freezes the module, so all providers have to be configured before this point.
  // The texts are set before the language is selected and before LoginService is created.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  const service = TestBed.inject(LoginService);
  const http = TestBed.inject(HttpTestingController);
  const settings = TestBed.inject(SettingsStore);
  const backend = TestBed.inject(BackendService);
  const next = (method: string, url: string) => requests.expectRequest(http, method, url);
  return {
    service,
    http,
    backend,
    settings,
    network,
    secure,
    info: vi.spyOn(TestBed.inject(LoggerService), 'info'),
    dialogs,
    browser,
    navigation,
    next,
    // The default URL has no organisation query; a case that signs in with an id passes its own,
    // such as one ending in "info?orgId=12".
    answerOrg: async (url = `${API}info`, body: object = { id: 3, name: 'Acme' }) =>
      (await next('GET', url)).flush(body),
    answerAfterToken: async (
      user: object = USER,
      folders: object = { items: [{ id: 7 }, { id: 8 }] },
    ) => {
      // Each request is awaited before it is answered, since a later step may be sent only after
      // the earlier answer. The order is server info, user record, root folders.
      (await next('GET', `${API}serverinfo`)).flush({ version: '12.1.0.0' });
      (await next('GET', `${API}users/self`)).flush(user);
      (await next('GET', `${API}folders?path=/`)).flush(folders);
      // flush delivers the answer synchronously, but promise continuations run later; waiting here
      // lets the caller assert on the finished state.
      await pendingStepsRun();
    },
    credentials: (server = SERVER) => ({ name: 'ann', password: 'pw-secret', server }),
    signedIn: () => {
      backend.baseUrl = SERVER;
      // Only the lifetime is replaced, so the session holds access-1 and refresh-1, the values
      // that the refresh and logoff cases compare against.
      service.tokenObtainedHandler({ ...TOKENS, expires_in: 0 });
      // Root folder 7 matches the first entry of the default folder listing above.
      settings.userDetails = {
        ...USER,
        loginType: LoginType.login,
        rootFolderID: 7,
      } as UserDetails;
    },
    tearDown: () => {
      // Timers are restored first, so a case that used fake ones cannot affect the next, even when
      // the check below throws.
      vi.useRealTimers();
      try {
        // Throws when a request was sent but never matched, so a case fails for an unexpected call
        // without asserting on it.
        http.verify();
      } finally {
        // A failed check must not leave the module configured for the next case.
        TestBed.resetTestingModule();
      }
    },
  };
}
