import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  OperatorFunction,
  Subject,
  catchError,
  defer,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
  throwError,
  timer,
} from 'rxjs';
import { ApiError } from '../core/api-error';
import { BackendService, describeForLog } from '../core/backend.service';
import { ConnectivityService } from '../core/connectivity.service';
import { DialogService } from '../core/dialog.service';
import { LoginType, UserPermission } from '../core/enums';
import { messageOf } from '../core/failures';
import { inRange, isRecord, trimTrailingSlash } from '../core/helpers';
import { LoggerService } from '../core/logger.service';
import { Credentials, IdentityProviderEntry, ServerEntry, UserDetails } from '../core/models';
import { NavigationService } from '../core/navigation.service';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { CODE_VERIFIER_KEY, SecureStore } from '../core/secure-store.service';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';
import { VersionManager } from '../core/version-manager.service';
import {
  IdentityProviderListing,
  OrganisationInfo,
  RootFolderListing,
  ServerInfo,
  TokenAnswer,
  TokenErrorBody,
} from './auth-answers';
import { SecurityService } from './security.service';
import { injectText } from '../core/text-lookup';

/** Thrown inside an attempt when a call ended with neither value nor failure (a refused token). */
const NO_ANSWER: unique symbol = Symbol('no answer');

type FormFields = [name: string, value: string][];

/**
 * Owner of the session: servers used, saved identity providers, the user record,
 * password and one-time-code sign-in, single sign-on completion, tokens and sign-out.
 *
 * Sign-in operations answer cold observables: one value when signed in, a failure
 * otherwise, or just the end of the call when the attempt was cancelled or the token
 * refused (the sign-in screen is already showing then).
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly versionManager = inject(VersionManager);
  private readonly navigation = inject(NavigationService);
  private readonly dialogs = inject(DialogService);
  private readonly browser = inject(BrowserPlatform);
  private readonly settings = inject(SettingsStore);
  private readonly secureStore = inject(SecureStore);
  private readonly security = inject(SecurityService);
  private readonly text = injectText();
  private readonly logger = inject(LoggerService);

  readonly tokenPath = 'token';
  readonly tokenRevokePath = 'token/revoke';
  readonly otpPath = '/otp';
  readonly infoPath = 'info';
  readonly usersPath = 'users/';
  readonly foldersPath = 'folders';
  readonly serverInfoPath = 'serverinfo';
  readonly identityProvidersPath = 'auth/identityproviders';

  private readonly loggedIn = new Subject<boolean>();
  /** The signed-in signal; no initial value. */
  readonly isLoggedIn: Observable<boolean> = this.loggedIn.asObservable();

  /** Lifetime in seconds of the last access token received. */
  expirationInterval: number | undefined;

  /** Identity providers of the current server, memory only. */
  identityProviders: IdentityProviderEntry[] = [];

  private readonly reported = new WeakSet<object>();
  private verifierWrite: Promise<unknown> = Promise.resolve();

  get userDetails(): UserDetails | undefined {
    return this.settings.userDetails;
  }

  set userDetails(details: UserDetails | undefined) {
    this.settings.userDetails = details;
  }

  get servers(): ServerEntry[] {
    return this.settings.servers;
  }

  set servers(list: ServerEntry[]) {
    this.settings.servers = list;
  }

  get lastUsedServer(): ServerEntry {
    return this.settings.lastUsedServer;
  }

  set lastUsedServer(entry: ServerEntry) {
    this.settings.lastUsedServer = entry;
  }

  /** Reads as the stored verifier once pending writes have landed; "" when none or unreadable. */
  get codeVerifier(): Promise<string> {
    return this.readCodeVerifier();
  }

  set codeVerifier(value: string) {
    this.storeCodeVerifier(value).catch(() => undefined);
  }

  async readCodeVerifier(): Promise<string> {
    await this.verifierWrite;
    try {
      const stored = await this.secureStore.get(CODE_VERIFIER_KEY);
      return stored ? await this.security.decryptCode(stored) : '';
    } catch (error) {
      this.logger.error('The stored code verifier could not be read: ', messageOf(error));
      return '';
    }
  }

  /** Stores the verifier encrypted; writes land in the order they were asked for. */
  storeCodeVerifier(value: string): Promise<void> {
    const write = this.verifierWrite.then(async () => {
      await this.secureStore.set(CODE_VERIFIER_KEY, await this.security.encryptCode(value));
    });
    this.verifierWrite = write.catch((error: unknown) =>
      this.logger.error('Could not store the code verifier: ', messageOf(error)),
    );
    return write;
  }

  /** True for a failure of a sign-in attempt that was already shown to the user. */
  isFailureReported(failure: unknown): boolean {
    return typeof failure === 'object' && failure !== null && this.reported.has(failure);
  }

  login(credentials: Credentials, orgId = -1): Observable<UserDetails> {
    return this.attempt(async () => {
      this.invalidateLoginData();
      credentials.server = trimTrailingSlash(credentials.server);
      const server = credentials.server;
      const form: FormFields = [
        ['grant_type', 'password'],
        ['username', credentials.name],
        ['password', credentials.password],
        ...orgField(orgId),
      ];
      await this.rememberServer(server, orgId);
      const answer = await this.callOr(
        this.postForm<TokenAnswer>(server, this.tokenPath, form),
        (failure) => this.recoverTokenFailure(failure, credentials),
      );
      return this.completeSignIn(server, answer, LoginType.login);
    });
  }

  samlLogin(
    server: string,
    code: string,
    codeVerifier: string,
    orgId = -1,
  ): Observable<UserDetails> {
    return this.attempt(async () => {
      const address = trimTrailingSlash(server);
      const form: FormFields = [
        ['grant_type', 'code'],
        ['code', code],
        ['code_verifier', codeVerifier],
        ...orgField(orgId),
      ];
      await this.rememberServer(address, orgId);
      const answer = await this.callOr(
        this.postForm<TokenAnswer>(address, this.tokenPath, form),
        async (failure) => {
          this.logger.info('SAML error:', describeForLog(failure));
          throw await this.report(failure);
        },
      );
      return this.completeSignIn(address, answer, LoginType.SSO);
    });
  }

  /** Continues a sign-in after a failed password token request: set-up offer, one-time code, or report. */
  catchLoginError(failure: unknown, credentials: Credentials): Observable<TokenAnswer> {
    return this.attempt(() => this.recoverTokenFailure(failure, credentials));
  }

  mfaGetOtp(credentials: Credentials, mfaToken: string): Observable<unknown> {
    return this.postForm(credentials.server, this.tokenPath + this.otpPath, [
      ['mfa_access_token', mfaToken],
    ]);
  }

  mfaGetToken(credentials: Credentials, code: string, mfaToken: string): Observable<TokenAnswer> {
    return this.postForm<TokenAnswer>(credentials.server, this.tokenPath, [
      ['grant_type', 'otp'],
      ['username', credentials.name],
      ['password', credentials.password],
      ['mfa_access_token', mfaToken],
      ['otp', code],
    ]);
  }

  /** Organisation info, or one empty value after the failure was reported. */
  validateOrg(address: string, orgId = -1): Observable<OrganisationInfo | undefined> {
    return this.fetchOrg(address, orgId).pipe(this.reportedAsEmpty());
  }

  validateServer(): Observable<ServerInfo> {
    return defer(() =>
      this.http.get<ServerInfo>(this.backend.apiUrl(this.serverInfoPath), {
        headers: this.backend.getAuthHeaders(),
      }),
    ).pipe(tap((info) => (this.versionManager.version = info?.version)));
  }

  /** Checks a password of the signed-in user; the tokens it earns are dropped. */
  validatePassword(password: string): Observable<boolean> {
    return defer(() => {
      const user = this.userDetails;
      const baseUrl = this.backend.baseUrl;
      if (!user || !baseUrl) {
        return of(false);
      }
      const form: FormFields = [
        ['grant_type', 'password'],
        ['username', String(user.username ?? '')],
        ['password', password],
      ];
      return this.postForm<Partial<TokenAnswer>>(baseUrl, this.tokenPath, form).pipe(
        map((answer) => typeof answer?.access_token === 'string' && answer.access_token !== ''),
        catchError((failure: unknown) => of(errorCode(failure) === 'mfa_required')),
      );
    });
  }

  userPasswordChange(password: string): Observable<unknown> {
    return defer(() => {
      const user = this.userDetails;
      if (!user || user.id === undefined || user.id === null) {
        return throwError(() => new Error('Nobody is signed in.'));
      }
      return this.http.patch(
        this.backend.apiUrl(this.usersPath + encodeURIComponent(String(user.id))),
        { password },
        { headers: this.backend.getAuthHeaders() },
      );
    });
  }

  tokenObtainedHandler(answer: TokenAnswer): void {
    this.expirationInterval = answer.expires_in;
    this.backend.token = answer.access_token;
    this.backend.refreshToken = answer.refresh_token;
    const lifetime = Number(answer.expires_in);
    // Without a lifetime a refresh at "half of it" would fire at once, again and again.
    if (Number.isFinite(lifetime) && lifetime > 0) {
      this.scheduleTokenRefresh(lifetime / 2);
    } else {
      this.logger.info('The token answer gives no lifetime; no refresh scheduled.');
    }
  }

  /** One refresh after the delay, once online; dropped when the session ends first. */
  scheduleTokenRefresh(delaySeconds: number): void {
    timer(delaySeconds * 1000)
      .pipe(
        switchMap(() =>
          this.connectivity.isOffline$.pipe(
            filter((offline) => !offline),
            take(1),
          ),
        ),
        take(1),
        takeUntil(this.sessionEnded()),
        switchMap(() => this.refreshToken()),
      )
      .subscribe();
  }

  refreshToken(): Observable<void> {
    return defer(() => {
      const baseUrl = this.backend.baseUrl;
      const refreshToken = this.backend.refreshToken;
      if (!baseUrl || !refreshToken) {
        return this.cannotRefresh();
      }
      const form: FormFields = [
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
      ];
      return this.postForm<TokenAnswer>(baseUrl, this.tokenPath, form).pipe(
        // A late answer must not bring back a session that was forgotten meanwhile.
        takeUntil(this.sessionEnded()),
        map((answer) => this.tokenObtainedHandler(answer)),
        catchError(() => this.cannotRefresh()),
      );
    });
  }

  /** Revokes the token and forgets the session whatever the server answers; emits once at the end. */
  logoff(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const baseUrl = this.backend.baseUrl;
      const token = this.backend.token;
      const finish = (): void => {
        subscriber.next();
        subscriber.complete();
      };
      if (!baseUrl || !token) {
        this.invalidateLoginData();
        finish();
        return undefined;
      }
      return this.postForm(baseUrl, this.tokenRevokePath, [['token', token]]).subscribe({
        error: () => {
          this.invalidateLoginData();
          this.logger.info("Can't revoke - moving to login!");
          void this.navigation.navigate('login-creds');
          finish();
        },
        complete: () => {
          this.invalidateLoginData();
          finish();
        },
      });
    });
  }

  invalidateLoginData(): void {
    this.backend.invalidateLocalAuthData();
    this.loggedIn.next(false);
  }

  getServerLink(address: string, orgId?: number | null): string {
    return inRange(orgId, 0, 9999) ? `${address}?orgid=${orgId}` : address;
  }

  addServer(entry: ServerEntry): void {
    const link = this.getServerLink(entry.address.toLowerCase(), entry.orgId);
    const others = this.servers.filter(
      (server) => this.getServerLink(server.address.toLowerCase(), server.orgId) !== link,
    );
    this.servers = [entry, ...others];
  }

  /** The server's identity providers, or one empty value after the failure was reported. */
  getIdentityProviders(server: ServerEntry): Observable<IdentityProviderListing | undefined> {
    return defer(() =>
      this.http.get<IdentityProviderListing>(
        server.address + this.backend.apiPath + this.identityProvidersPath + orgQuery(server.orgId),
        { headers: this.backend.getBasicHeaders() },
      ),
    ).pipe(this.reportedAsEmpty());
  }

  getSavedIdentityProvider(server: ServerEntry): IdentityProviderEntry | undefined {
    if (!this.settings.has(SettingKey.identityProvider)) {
      return undefined;
    }
    const link = this.getServerLink(server.address.toLowerCase(), server.orgId);
    return this.settings.identityProviders.find((entry) => entry.server.toLowerCase() === link);
  }

  getUniqueIdpsArray(entry: IdentityProviderEntry): IdentityProviderEntry[] {
    const list = this.settings.identityProviders;
    const server = entry.server.toLowerCase();
    const index = list.findIndex((saved) => saved.server.toLowerCase() === server);
    if (index >= 0) {
      list.splice(index, 1);
    }
    return list;
  }

  saveIdentityProvider(entry: IdentityProviderEntry): void {
    const base = this.settings.has(SettingKey.identityProvider)
      ? this.getUniqueIdpsArray(entry)
      : [];
    this.settings.identityProviders = [...base, entry];
  }

  removeSavedIdentityProvider(entry: IdentityProviderEntry): void {
    if (this.settings.has(SettingKey.identityProvider)) {
      this.settings.identityProviders = this.getUniqueIdpsArray(entry);
    }
  }

  /** Organisation info first; the server goes to the top of the list before the credentials are checked. */
  private async rememberServer(server: string, orgId: number): Promise<void> {
    const info = await this.callOr(this.fetchOrg(server, orgId), async (failure) => {
      throw await this.report(failure);
    });
    const entry: ServerEntry = {
      name: String(info?.name ?? ''),
      address: server,
      orgId: Number(info?.id),
    };
    this.addServer(entry);
    this.lastUsedServer = entry;
  }

  private async recoverTokenFailure(
    failure: unknown,
    credentials: Credentials,
  ): Promise<TokenAnswer> {
    if (failure instanceof HttpErrorResponse && failure.status === 412) {
      await this.dialogs.confirmThen(this.text('login.mfa.setup.webui'), () =>
        this.browser
          .open(`${credentials.server}/human.aspx?username=${encodeURIComponent(credentials.name)}`)
          .catch((error: unknown) =>
            this.logger.error('Could not open the browser: ', messageOf(error)),
          ),
      );
      this.reported.add(failure);
      throw failure;
    }
    if (failure instanceof HttpErrorResponse && errorCode(failure) === 'mfa_required') {
      return this.oneTimeCode(failure, credentials);
    }
    throw await this.report(failure);
  }

  private async oneTimeCode(
    failure: HttpErrorResponse,
    credentials: Credentials,
  ): Promise<TokenAnswer> {
    const body = failure.error as TokenErrorBody;
    const mfaToken = String(body.mfa_access_token ?? '');
    // The multi-factor token goes no further than the two requests below.
    const mfaFailure = withoutMfaToken(failure);
    const prompt = this.dialogs.showPrompt(
      this.text('login.mfa'),
      this.text('login.enter.code'),
      this.text('login.mfa.send'),
      this.text('dialog.util.cancel'),
    );
    const sent = this.call(this.mfaGetOtp(credentials, mfaToken)).then(
      () => true,
      (sendFailure: unknown) => {
        if (sendFailure === NO_ANSWER) {
          return false;
        }
        if (!(sendFailure instanceof HttpErrorResponse && sendFailure.status === 403)) {
          void this.backend.apiErrorHandler(mfaFailure);
        }
        return true;
      },
    );
    // Without an answer to the send request the sign-in screen is back: the code is not used.
    if (!(await sent)) {
      throw NO_ANSWER;
    }
    const code = await prompt;
    if (code === undefined) {
      throw NO_ANSWER;
    }
    return this.callOr(this.mfaGetToken(credentials, code, mfaToken), async () => {
      (mfaFailure.error as TokenErrorBody).error_description = this.text(
        'login.verification.code.invalid',
      );
      throw await this.report(mfaFailure);
    });
  }

  /** Token, base address, server version, signed-in signal, user record, root folder. */
  private async completeSignIn(
    server: string,
    answer: TokenAnswer,
    loginType: LoginType,
  ): Promise<UserDetails> {
    this.tokenObtainedHandler(answer);
    this.backend.baseUrl = server;
    await this.callOr(this.validateServer(), async (failure) => {
      const message = this.text('login.server.version.error');
      if (failure instanceof HttpErrorResponse && isRecord(failure.error)) {
        failure.error['error_description'] = message;
      }
      await this.backend.apiErrorHandler(failure, message);
    });
    this.loggedIn.next(true);

    const self = this.http.get<UserDetails>(this.backend.apiUrl(this.usersPath + 'self'), {
      headers: this.backend.getAuthHeaders(),
    });
    let user = await this.callOr(
      self.pipe(
        map((answered) => {
          if (!isRecord(answered)) {
            throw new ApiError(this.text('login.user.record.error'));
          }
          if (answered.permission === UserPermission.TemporaryUser) {
            throw new ApiError(
              this.text('login.temp.user.error', { server: this.backend.baseUrl ?? server }),
            );
          }
          return { ...answered, loginType } as UserDetails;
        }),
      ),
      async (failure) => {
        throw await this.report(failure);
      },
    );
    this.userDetails = user;

    const listing = await this.call(
      this.http.get<RootFolderListing>(this.backend.apiUrl(this.foldersPath + '?path=/'), {
        headers: this.backend.getAuthHeaders(),
      }),
    );
    const first = Array.isArray(listing?.items) ? listing.items[0] : undefined;
    user = { ...user, rootFolderID: first?.id ?? null };
    this.userDetails = user;
    return user;
  }

  private fetchOrg(address: string, orgId: number): Observable<OrganisationInfo> {
    return defer(() =>
      this.http.get<OrganisationInfo>(
        address + this.backend.apiPath + this.infoPath + orgQuery(orgId),
        {
          headers: this.backend.getAuthHeaders(),
        },
      ),
    );
  }

  private postForm<T>(address: string, path: string, fields: FormFields): Observable<T> {
    return defer(() => {
      const form = new FormData();
      for (const [name, value] of fields) {
        form.append(name, value);
      }
      return this.http.post<T>(address + this.backend.apiPath + path, form, {
        headers: this.backend.getBasicHeaders(),
      });
    });
  }

  /** A failure is reported, then the caller receives one empty value. */
  private reportedAsEmpty<T>(): OperatorFunction<T, T | undefined> {
    return catchError((failure: unknown) =>
      from(this.backend.apiErrorHandler(failure)).pipe(map(() => undefined)),
    );
  }

  private sessionEnded(): Observable<boolean> {
    return this.loggedIn.pipe(filter((signedIn) => !signedIn));
  }

  private cannotRefresh(): Observable<never> {
    this.logger.info("Can't refresh - moving to login!");
    void this.navigation.navigate('login-creds');
    return EMPTY;
  }

  /** Runs an attempt: a value, a failure, or only the end of the call after NO_ANSWER. */
  private attempt<T>(run: () => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      run().then(
        (value) => {
          if (active) {
            subscriber.next(value);
            subscriber.complete();
          }
        },
        (failure: unknown) => {
          if (!active) {
            return;
          }
          if (failure === NO_ANSWER) {
            subscriber.complete();
          } else {
            subscriber.error(failure);
          }
        },
      );
      return () => {
        active = false;
      };
    });
  }

  /** The first value of a call; rejects with its failure, or with NO_ANSWER when it ends empty. */
  private call<T>(source: Observable<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let answered = false;
      source.pipe(take(1)).subscribe({
        next: (value) => {
          answered = true;
          resolve(value);
        },
        error: (failure: unknown) => reject(failure),
        complete: () => {
          if (!answered) {
            reject(NO_ANSWER);
          }
        },
      });
    });
  }

  /** The first value of a call, or what `onFailure` makes of its failure; an empty end passes through. */
  private async callOr<T, R>(
    source: Observable<T>,
    onFailure: (failure: unknown) => Promise<R>,
  ): Promise<T | R> {
    try {
      return await this.call(source);
    } catch (failure) {
      if (failure === NO_ANSWER) {
        throw failure;
      }
      return onFailure(failure);
    }
  }

  /** Reports a failure once and answers it, so the attempt can fail with it. */
  private async report(failure: unknown): Promise<unknown> {
    await this.backend.apiErrorHandler(failure);
    if (typeof failure === 'object' && failure !== null) {
      this.reported.add(failure);
    }
    return failure;
  }
}

function orgField(orgId: number): FormFields {
  return inRange(orgId, 0, 9999) ? [['orgId', String(orgId)]] : [];
}

function orgQuery(orgId: number | undefined): string {
  return inRange(orgId, 0, 9999) ? `?orgId=${orgId}` : '';
}

function errorCode(failure: unknown): unknown {
  return failure instanceof HttpErrorResponse && isRecord(failure.error)
    ? failure.error['error']
    : undefined;
}

function withoutMfaToken(failure: HttpErrorResponse): HttpErrorResponse {
  const body = { ...(failure.error as TokenErrorBody) };
  delete body.mfa_access_token;
  return new HttpErrorResponse({
    error: body,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}
