import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  from,
  ignoreElements,
  map,
  of,
  tap,
  throwError,
} from 'rxjs';
import { isUnreadableAnswer } from '../core/answer-shape';
import { ApiError } from '../core/api-error';
import { BackendService, describeForLog } from '../core/backend.service';
import { LoginType, UserPermission } from '../core/enums';
import { isRecord, trimTrailingSlash } from '../core/helpers';
import { LoggerService } from '../core/logger.service';
import { Credentials, IdentityProviderEntry, ServerEntry, UserDetails } from '../core/models';
import { SessionState } from '../core/session-state.service';
import { SettingsStore } from '../core/settings-store.service';
import { injectText } from '../core/text-lookup';
import { VersionManager } from '../core/version-manager.service';
import {
  IdentityProviderListing,
  OrganisationInfo,
  ServerInfo,
  TokenAnswer,
  readUserRecord,
} from './auth-answers';
import { CodeVerifierStore } from './code-verifier.store';
import { KnownServersService } from './known-servers.service';
import { firstAnswer, firstAnswerOr, runAttempt } from './sign-in-attempt';
import { MultiFactorService, tokenErrorCode } from './multi-factor.service';
import { SignInApi } from './sign-in-api';
import { SignInReports } from './sign-in-reports.service';
import { TokenService } from './token.service';

/**
 * Owner of the session: password and one-time-code sign-in, single sign-on completion,
 * tokens and sign-out. The endpoints, the known servers, the stored code verifier, the
 * tokens and the multi-factor branch are pieces of their own behind this face.
 *
 * Sign-in operations answer cold observables: one value when signed in, a failure
 * otherwise, or just the end of the call when the attempt was cancelled or the token
 * refused (the sign-in screen is already showing then).
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly api = inject(SignInApi);
  private readonly known = inject(KnownServersService);
  private readonly verifier = inject(CodeVerifierStore);
  private readonly tokens = inject(TokenService);
  private readonly multiFactor = inject(MultiFactorService);
  private readonly reports = inject(SignInReports);
  private readonly session = inject(SessionState);
  private readonly backend = inject(BackendService);
  private readonly versionManager = inject(VersionManager);
  private readonly settings = inject(SettingsStore);
  private readonly logger = inject(LoggerService);
  private readonly text = injectText();

  /** The signed-in signal; no initial value. */
  readonly isLoggedIn: Observable<boolean> = this.session.signedIn$;

  /** Lifetime in seconds of the last access token received. */
  get expirationInterval(): number | undefined {
    return this.tokens.expirationInterval;
  }

  /** Identity providers of the current server, memory only. */
  get identityProviders(): IdentityProviderEntry[] {
    return this.known.identityProviders;
  }

  set identityProviders(list: IdentityProviderEntry[]) {
    this.known.identityProviders = list;
  }

  get userDetails(): UserDetails | undefined {
    return this.settings.userDetails;
  }

  set userDetails(details: UserDetails | undefined) {
    this.settings.userDetails = details;
  }

  get servers(): ServerEntry[] {
    return this.known.servers;
  }

  set servers(list: ServerEntry[]) {
    this.known.servers = list;
  }

  get lastUsedServer(): ServerEntry {
    return this.known.lastUsedServer;
  }

  set lastUsedServer(entry: ServerEntry) {
    this.known.lastUsedServer = entry;
  }

  /** Reads as the stored verifier once pending writes have landed; "" when none or unreadable. */
  get codeVerifier(): Promise<string> {
    return this.verifier.read();
  }

  set codeVerifier(value: string) {
    this.verifier.write(value).catch(() => undefined);
  }

  /** True for a failure of a sign-in attempt that was already shown to the user. */
  isFailureReported(failure: unknown): boolean {
    return this.reports.isReported(failure);
  }

  login(credentials: Credentials, orgId = -1): Observable<UserDetails> {
    return runAttempt(async () => {
      this.invalidateLoginData();
      credentials.server = trimTrailingSlash(credentials.server);
      const server = credentials.server;
      await this.rememberServer(server, orgId);
      const answer = await firstAnswerOr(
        this.api.passwordToken(server, credentials.name, credentials.password, orgId),
        (failure) => this.multiFactor.recover(failure, credentials),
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
    return runAttempt(async () => {
      const address = trimTrailingSlash(server);
      await this.rememberServer(address, orgId);
      const answer = await firstAnswerOr(
        this.api.codeToken(address, code, codeVerifier, orgId),
        async (failure) => {
          this.logger.info('SAML error:', describeForLog(failure));
          throw await this.reports.report(failure);
        },
      );
      return this.completeSignIn(address, answer, LoginType.SSO);
    });
  }

  /** Continues a sign-in after a failed password token request: set-up offer, one-time code, or report. */
  catchLoginError(failure: unknown, credentials: Credentials): Observable<TokenAnswer> {
    return runAttempt(() => this.multiFactor.recover(failure, credentials));
  }

  mfaGetOtp(credentials: Credentials, mfaToken: string): Observable<unknown> {
    return this.api.sendOneTimeCode(credentials.server, mfaToken);
  }

  mfaGetToken(credentials: Credentials, code: string, mfaToken: string): Observable<TokenAnswer> {
    const { server, name, password } = credentials;
    return this.api.oneTimeCodeToken(server, name, password, mfaToken, code);
  }

  /** Organisation info, or one empty value after the failure was reported. */
  validateOrg(address: string, orgId = -1): Observable<OrganisationInfo | undefined> {
    return this.api.organisationInfo(address, orgId).pipe(this.reports.reportedAsEmpty());
  }

  validateServer(): Observable<ServerInfo> {
    return this.api.serverInfo().pipe(tap((info) => (this.versionManager.version = info?.version)));
  }

  /** Checks a password of the signed-in user; the session its tokens open is revoked at once. */
  validatePassword(password: string): Observable<boolean> {
    return defer(() => {
      const user = this.userDetails;
      const baseUrl = this.backend.baseUrl;
      if (!user || !baseUrl) {
        return of(false);
      }
      return this.api.passwordCheck(baseUrl, String(user.username ?? ''), password).pipe(
        map((answer: Partial<TokenAnswer>) => {
          const spare = [answer?.access_token, answer?.refresh_token].find(
            (token): token is string => typeof token === 'string' && token !== '',
          );
          if (spare) this.revokeSpare(baseUrl, spare);
          return typeof answer?.access_token === 'string' && answer.access_token !== '';
        }),
        catchError((failure: unknown) =>
          // An answer that cannot be read says nothing about the password: report it, answer nothing.
          isUnreadableAnswer(failure)
            ? from(this.backend.apiErrorHandler(failure)).pipe(ignoreElements())
            : of(tokenErrorCode(failure) === 'mfa_required'),
        ),
      );
    });
  }

  /** Ends a session nobody uses; the check's answer does not wait for it. */
  private revokeSpare(baseUrl: string, token: string): void {
    this.api.revokeToken(baseUrl, token).subscribe({
      error: (failure: unknown) =>
        this.logger.info(
          'Could not revoke the tokens of a password check:',
          describeForLog(failure),
        ),
    });
  }

  userPasswordChange(password: string): Observable<unknown> {
    return defer(() => {
      const user = this.userDetails;
      if (!user || user.id === undefined || user.id === null) {
        return throwError(() => new Error('Nobody is signed in.'));
      }
      return this.api.changePassword(user.id, password);
    });
  }

  tokenObtainedHandler(answer: TokenAnswer): void {
    this.tokens.tokenObtainedHandler(answer);
  }

  scheduleTokenRefresh(delaySeconds: number): void {
    this.tokens.scheduleTokenRefresh(delaySeconds);
  }

  refreshToken(): Observable<void> {
    return this.tokens.refreshToken();
  }

  logoff(): Observable<void> {
    return this.tokens.logoff();
  }

  invalidateLoginData(): void {
    this.tokens.invalidateLoginData();
  }

  getServerLink(address: string, orgId?: number | null): string {
    return this.known.getServerLink(address, orgId);
  }

  addServer(entry: ServerEntry): void {
    this.known.addServer(entry);
  }

  /** The server's identity providers, or one empty value after the failure was reported. */
  getIdentityProviders(server: ServerEntry): Observable<IdentityProviderListing | undefined> {
    return this.api.identityProviders(server).pipe(this.reports.reportedAsEmpty());
  }

  getSavedIdentityProvider(server: ServerEntry): IdentityProviderEntry | undefined {
    return this.known.getSavedIdentityProvider(server);
  }

  getUniqueIdpsArray(entry: IdentityProviderEntry): IdentityProviderEntry[] {
    return this.known.getUniqueIdpsArray(entry);
  }

  saveIdentityProvider(entry: IdentityProviderEntry): void {
    this.known.saveIdentityProvider(entry);
  }

  removeSavedIdentityProvider(entry: IdentityProviderEntry): void {
    this.known.removeSavedIdentityProvider(entry);
  }

  /** Organisation info first; the server goes to the top of the list before the credentials are checked. */
  private async rememberServer(server: string, orgId: number): Promise<void> {
    const info = await firstAnswerOr(this.api.organisationInfo(server, orgId), async (failure) => {
      throw await this.reports.report(failure);
    });
    const entry: ServerEntry = {
      name: String(info?.name ?? ''),
      address: server,
      orgId: Number(info?.id),
    };
    this.addServer(entry);
    this.lastUsedServer = entry;
  }

  /** Token, base address, server version, signed-in signal, user record, root folder. */
  private async completeSignIn(
    server: string,
    answer: TokenAnswer,
    loginType: LoginType,
  ): Promise<UserDetails> {
    this.tokenObtainedHandler(answer);
    this.backend.baseUrl = server;
    await firstAnswerOr(this.validateServer(), async (failure) => {
      const message = this.text('login.server.version.error');
      if (failure instanceof HttpErrorResponse && isRecord(failure.error)) {
        failure.error['error_description'] = message;
      }
      await this.backend.apiErrorHandler(failure, message);
    });
    this.session.confirmSignedIn();

    let user = await firstAnswerOr(
      this.api.currentUser().pipe(
        map((raw) => {
          const answered = readUserRecordOrNothing(raw);
          if (!answered) {
            throw new ApiError(this.text('login.user.record.error'));
          }
          if (answered['permission'] === UserPermission.TemporaryUser) {
            throw new ApiError(
              this.text('login.temp.user.error', { server: this.backend.baseUrl ?? server }),
            );
          }
          return { ...answered, loginType } as UserDetails;
        }),
      ),
      async (failure) => {
        throw await this.reports.report(failure);
      },
    );
    this.userDetails = user;

    const listing = await firstAnswer(this.api.rootFolders());
    const first = Array.isArray(listing?.items) ? listing.items[0] : undefined;
    user = { ...user, rootFolderID: first?.id ?? null };
    this.userDetails = user;
    return user;
  }
}

function readUserRecordOrNothing(answer: unknown): Record<string, unknown> | undefined {
  try {
    return readUserRecord(answer);
  } catch {
    return undefined;
  }
}
