/*
 * Turns each sign-in step into one HTTP call and, where typed data is needed, passes the answer
 * through a reader from auth-answers. Reads go through get and form posts through postForm; both
 * choose the headers and build the request only when someone subscribes. A URL for a named server
 * is joined from its address, the backend's API path and an endpoint path, so the address passed
 * in must not carry a query.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { readAnswer } from '../core/answer-shape';
import { BackendService } from '../core/backend.service';
import { inRange } from '../core/helpers';
import { ServerEntry, UserDetails } from '../core/models';
import {
  IdentityProviderListing,
  OrganisationInfo,
  RootFolderListing,
  ServerInfo,
  TokenAnswer,
  readIdentityProviderListing,
  readOrganisationInfo,
  readRootFolderListing,
  readServerInfo,
  readTokenAnswer,
  readTokenRecord,
} from './auth-answers';

/**
 * Pairs rather than an object, so the fields keep their order in the form and optional ones can be
 * spread in.
 */
export type FormFields = [name: string, value: string][];

/**
 * The sign-in endpoints over HTTP, nothing more: no state, no reporting. Calls that
 * name an address go there; the others go to the signed-in server. Calls start on
 * subscription.
 */
@Injectable({ providedIn: 'root' })
export class SignInApi {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);

  readonly tokenPath = 'token';
  readonly tokenRevokePath = 'token/revoke';
  /**
   * Starts with a slash because it is appended to tokenPath, which gives "token/otp".
   */
  readonly otpPath = '/otp';
  readonly infoPath = 'info';
  readonly usersPath = 'users/';
  readonly foldersPath = 'folders';
  readonly serverInfoPath = 'serverinfo';
  readonly identityProvidersPath = 'auth/identityproviders';

  organisationInfo(address: string, orgId: number): Observable<OrganisationInfo> {
    return this.get(address + this.backend.apiPath + this.infoPath + orgQuery(orgId), true).pipe(
      readAnswer(readOrganisationInfo),
    );
  }

  passwordToken(
    address: string,
    name: string,
    password: string,
    orgId = -1,
  ): Observable<TokenAnswer> {
    // With the default orgId of -1 the spread adds nothing and the form has three fields; with 12
    // a fourth field, orgId "12", follows.
    return this.tokenForm(address, [
      ['grant_type', 'password'],
      ['username', name],
      ['password', password],
      ...orgField(orgId),
    ]);
  }

  /** A password token request whose answer may carry no token. */
  passwordCheck(address: string, name: string, password: string): Observable<Partial<TokenAnswer>> {
    // Goes past tokenForm because that helper ties the answer to readTokenAnswer, while here a
    // partial record is acceptable.
    return this.postForm(address, this.tokenPath, [
      ['grant_type', 'password'],
      ['username', name],
      ['password', password],
    ]).pipe(readAnswer(readTokenRecord));
  }

  codeToken(
    address: string,
    code: string,
    verifier: string,
    orgId: number,
  ): Observable<TokenAnswer> {
    return this.tokenForm(address, [
      ['grant_type', 'code'],
      ['code', code],
      ['code_verifier', verifier],
      ...orgField(orgId),
    ]);
  }

  sendOneTimeCode(address: string, mfaToken: string): Observable<unknown> {
    return this.postForm(address, this.tokenPath + this.otpPath, [['mfa_access_token', mfaToken]]);
  }

  oneTimeCodeToken(
    address: string,
    name: string,
    password: string,
    mfaToken: string,
    code: string,
  ): Observable<TokenAnswer> {
    return this.tokenForm(address, [
      ['grant_type', 'otp'],
      ['username', name],
      ['password', password],
      ['mfa_access_token', mfaToken],
      ['otp', code],
    ]);
  }

  refreshedToken(address: string, refreshToken: string): Observable<TokenAnswer> {
    return this.tokenForm(address, [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
    ]);
  }

  revokeToken(address: string, token: string): Observable<unknown> {
    return this.postForm(address, this.tokenRevokePath, [['token', token]]);
  }

  serverInfo(): Observable<ServerInfo> {
    return this.get(this.backend.apiUrl(this.serverInfoPath), true).pipe(
      readAnswer(readServerInfo),
    );
  }

  currentUser(): Observable<unknown> {
    // No reader is applied, so the caller has to check the shape of the user record itself.
    return this.get(this.backend.apiUrl(this.usersPath + 'self'), true);
  }

  rootFolders(): Observable<RootFolderListing> {
    return this.get(this.backend.apiUrl(this.foldersPath + '?path=/'), true).pipe(
      readAnswer(readRootFolderListing),
    );
  }

  identityProviders(server: ServerEntry): Observable<IdentityProviderListing> {
    // Asks without a token, so the list does not depend on a session with that server.
    return this.get(
      server.address + this.backend.apiPath + this.identityProvidersPath + orgQuery(server.orgId),
      false,
    ).pipe(readAnswer(readIdentityProviderListing));
  }

  /** The answer's body is not read: once the server confirms, the password has changed. */
  changePassword(userId: UserDetails['id'], password: string): Observable<unknown> {
    // URL and headers are worked out inside defer, once for each subscription. Encoding keeps an
    // id that contains a slash within one path segment, and the text response type stops
    // HttpClient from failing on a body that is not JSON.
    return defer(() =>
      this.http.patch(
        this.backend.apiUrl(this.usersPath + encodeURIComponent(String(userId))),
        { password },
        { headers: this.backend.getAuthHeaders(), responseType: 'text' },
      ),
    );
  }

  private get(url: string, withToken: boolean): Observable<unknown> {
    // Without defer the headers would be fixed when the method is called; this way a second
    // subscription asks the backend for them again.
    return defer(() => this.http.get<unknown>(url, { headers: this.headers(withToken) }));
  }

  private tokenForm(address: string, fields: FormFields): Observable<TokenAnswer> {
    return this.postForm(address, this.tokenPath, fields).pipe(readAnswer(readTokenAnswer));
  }

  private postForm(address: string, path: string, fields: FormFields): Observable<unknown> {
    return defer(() => {
      const form = new FormData();
      for (const [name, value] of fields) {
        form.append(name, value);
      }
      // Form posts carry the basic headers, revokeToken included: the token it revokes travels as
      // a form field.
      return this.http.post<unknown>(address + this.backend.apiPath + path, form, {
        headers: this.headers(false),
      });
    });
  }

  private headers(withToken: boolean): HttpHeaders {
    return withToken ? this.backend.getAuthHeaders() : this.backend.getBasicHeaders();
  }
}

/**
 * An id outside the range means "no organisation" and yields an empty list: 12 gives one pair,
 * orgId and "12", while -1 gives none.
 */
function orgField(orgId: number): FormFields {
  return inRange(orgId, 0, 9999) ? [['orgId', String(orgId)]] : [];
}

/**
 * The same rule for URLs: 12 gives "?orgId=12" and -1 gives an empty string, so the result can be
 * appended unconditionally. It starts the query, so nothing before it may contain a question mark.
 */
function orgQuery(orgId: number | undefined): string {
  return inRange(orgId, 0, 9999) ? `?orgId=${orgId}` : '';
}
