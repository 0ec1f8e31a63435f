/*
 * Plays the server for LoginService and checks each sign-in request, the session it leaves and the
 * way failures are reported. A full sign-in asks for the organisation, a token, the server
 * version, the user and the root folder, in that order. Each request is sent after the one before
 * is answered, so a test has to answer them in sequence. A failure that was already shown in a
 * dialog is marked, and isFailureReported tells callers so. Password checks and organisation
 * queries are tested apart from the full sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { SettingKey } from '../core/setting-key';
import { pendingStepsRun } from '../core/testing/stream-tracker';
import { VersionManager } from '../core/version-manager.service';
import {
  API,
  LoginBed,
  MFA_BODY,
  SERVER,
  TOKENS,
  USER,
  fields,
  setUpLoginBed,
  watch,
} from './testing/login-test-bed';

describe('LoginService', () => {
  let service: LoginBed['service'];
  let backend: LoginBed['backend'];
  let settings: LoginBed['settings'];
  let info: LoginBed['info'];
  let dialogs: LoginBed['dialogs'];
  let navigation: LoginBed['navigation'];
  let next: LoginBed['next'];
  let answerOrg: LoginBed['answerOrg'];
  let answerAfterToken: LoginBed['answerAfterToken'];
  let credentials: LoginBed['credentials'];
  let signedIn: LoginBed['signedIn'];
  let tearDown: LoginBed['tearDown'];

  beforeEach(() => {
    ({
      service,
      backend,
      settings,
      info,
      dialogs,
      navigation,
      next,
      answerOrg,
      answerAfterToken,
      credentials,
      signedIn,
      tearDown,
    } = setUpLoginBed());
  });

  afterEach(() => tearDown());

  describe('login', () => {
    it('runs every step in order and keeps the session', async () => {
      const signal: boolean[] = [];
      // Subscribed before the sign-in starts, so the leading false is caught as well. It comes
      // from login itself: the same subscription around samlLogin collects just true.
      service.isLoggedIn.subscribe((value) => signal.push(value));
      // The trailing slash is deliberate; the service has to remove it before it builds request
      // addresses or stores the server.
      const creds = credentials(SERVER + '/');
      const outcome = watch(service.login(creds, 3));

      await answerOrg(`${API}info?orgId=3`);
      const token = await next('POST', `${API}token`);
      // Kept while the credentials are still being checked.
      expect(service.servers[0]).toEqual({ name: 'Acme', address: SERVER, orgId: 3 });
      expect(service.lastUsedServer).toEqual({ name: 'Acme', address: SERVER, orgId: 3 });
      // The order of the pairs counts here, since the form is compared as a list.
      expect(fields(token)).toEqual([
        ['grant_type', 'password'],
        ['username', 'ann'],
        ['password', 'pw-secret'],
        ['orgId', '3'],
      ]);
      expect(token.request.headers.get('accept')).toBe('application/json');
      // The token request is what earns the token, so it must go out without an Authorization
      // header.
      expect(token.request.headers.has('Authorization')).toBe(false);
      token.flush(TOKENS);
      const serverInfo = await next('GET', `${API}serverinfo`);
      expect(serverInfo.request.headers.get('Authorization')).toBe('Bearer access-1');
      // A token is held by now, but the user is not known yet, so the sign-in is not announced.
      expect(signal).toEqual([false]);
      serverInfo.flush({ version: '12.1.0.0' });
      const self = await next('GET', `${API}users/self`);
      expect(self.request.headers.get('Authorization')).toBe('Bearer access-1');
      self.flush(USER);
      // Announced once the user record has arrived, before the root folder is requested. Listeners
      // cannot count on the root folder id at that moment.
      expect(signal).toEqual([false, true]);
      const folders = await next('GET', `${API}folders?path=/`);
      expect(folders.request.headers.get('Authorization')).toBe('Bearer access-1');
      // Two folders are sent to show that the first one's id, 7, becomes the root folder.
      folders.flush({ items: [{ id: 7 }, { id: 8 }] });
      await outcome.done;

      const expected = { ...USER, loginType: 'login', rootFolderID: 7 };
      expect(outcome).toEqual({ values: [expected], ended: true });
      // The cleaned address is written back into the caller's object, so callers that need their
      // own value unchanged must pass a copy.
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
      // An empty listing gives null and the sign-in still succeeds; a listing that fails ends it
      // with an error, as a later test shows.
      expect(outcome.values[0].rootFolderID).toBeNull();
      expect(service.userDetails?.rootFolderID).toBeNull();
    });

    // Both ends of the range 0 to 9999 are sent; -1, 10000 and undefined are left out. 0 is a real
    // id, so a plain truth test on the id would be wrong.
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
      // The search gives undefined when the form has no orgId, which is what the rows without one
      // expect.
      expect(fields(token).find(([name]) => name === 'orgId')).toEqual(
        sent ? ['orgId', String(orgId)] : undefined,
      );
      // A refused token ends the sign-in here, so the steps after it need no answers.
      token.flush({}, { status: 400, statusText: 'Bad Request' });
      await pendingStepsRun();
      // Three places follow the same range: the displayed link with ?orgid=, the sign-in requests
      // and the provider listing with ?orgId=.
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
      await outcome.done;
      expect(dialogs.showAlert).toHaveBeenCalledWith('Unknown organisation');
      expect(outcome.ended && outcome.failure).toBeTruthy();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      // The server is stored after its organisation has been confirmed, so a failure at this step
      // leaves the list empty.
      expect(service.servers).toEqual([]);
    });

    it('moves the server to the top even when the password is refused', async () => {
      // An id of -1 is out of range, so this server's link is its address alone.
      settings.servers = [{ address: 'https://other.example.com', name: 'Other', orgId: -1 }];
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant', error_description: 'Wrong user name or password.' },
        { status: 400, statusText: 'Bad Request' },
      );
      await outcome.done;
      // The organisation was confirmed before the password was refused, so the server counts as
      // known and moves ahead of the other one.
      expect(service.servers.map((entry) => entry.address)).toEqual([
        SERVER,
        'https://other.example.com',
      ]);
      // The text comes from error_description in the answer, under a general title.
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'Wrong user name or password.');
      expect(outcome.failure).toBeDefined();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(backend.isLoggedIn()).toBe(false);
    });

    // A plain 401 is handled by going to the sign-in screen, so the stream just completes. Callers
    // have to expect an end with neither value nor error and clean up on completion.
    it('ends without value or dialog when the token request gets a plain 401', async () => {
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_token' },
        { status: 401, statusText: 'Unauthorized' },
      );
      await outcome.done;
      expect(outcome).toEqual({ values: [], ended: true });
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
    });

    // The alert depends on the body: with an error body it has a title, without one the text
    // stands alone. The server's own description, boom, is not shown in either case.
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
      // The sign-in goes on to the user record although the version request failed; knowing the
      // version is not a condition for it.
      (await next('GET', `${API}users/self`)).flush(USER);
      (await next('GET', `${API}folders?path=/`)).flush({ items: [{ id: 7 }] });
      await outcome.done;
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(dialogs.showAlert).toHaveBeenCalledWith(...alert);
      expect(outcome.values).toHaveLength(1);
    });

    // Both cases pass the token step and fail on the user record: one by its permission, the other
    // because there is no record.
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
      await outcome.done;
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', text);
      // The same text stands in both fields, so code that reads a plain error and code that reads
      // an error answer both find it.
      expect(outcome.failure).toMatchObject({ message: text, error_description: text });
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      expect(service.userDetails).toBeUndefined();
      // The refusal leaves no user details, but the token stays in the backend, which therefore
      // still answers true. A held token alone does not prove a completed sign-in.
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
      await outcome.done;
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(outcome.failure).toBeDefined();
      // No dialog was shown for this one, and the false tells the caller so. Compare the failed
      // version request, which is reported but does not end the sign-in.
      expect(service.isFailureReported(outcome.failure)).toBe(false);
    });
  });

  describe('samlLogin', () => {
    it('exchanges the code and records single sign-on', async () => {
      const signal: boolean[] = [];
      service.isLoggedIn.subscribe((value) => signal.push(value));
      const outcome = watch(service.samlLogin(SERVER + '/', 'code-1', 'verifier-1', 5));
      await answerOrg(`${API}info?orgId=5`);
      const token = await next('POST', `${API}token`);
      // The code and its verifier take the place of user name and password; the organisation id
      // follows the same rule as in a password sign-in.
      expect(fields(token)).toEqual([
        ['grant_type', 'code'],
        ['code', 'code-1'],
        ['code_verifier', 'verifier-1'],
        ['orgId', '5'],
      ]);
      token.flush(TOKENS);
      // The steps after the token are the same as for a password sign-in, so the shared helper
      // answers them.
      await answerAfterToken();
      expect(outcome.values[0].loginType).toBe('SSO');
      expect(service.userDetails?.loginType).toBe('SSO');
      expect(backend.baseUrl).toBe(SERVER);
      // Unlike login, this path sends no false first, so a listener hears about the success alone.
      expect(signal).toEqual([true]);
    });

    it('logs and reports a refused code once', async () => {
      const outcome = watch(service.samlLogin(SERVER, 'code-1', '', -1));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(
        { error: 'invalid_grant', error_description: 'Code already used' },
        { status: 400, statusText: 'Bad Request' },
      );
      await outcome.done;
      expect(info).toHaveBeenCalledWith('SAML error:', expect.any(String));
      // The failure is logged as well as shown, but the user must see one dialog and not one for
      // each place that handles it.
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(service.isFailureReported(outcome.failure)).toBe(true);
    });
  });

  describe('validatePassword', () => {
    // Each row gives the answer's status and body, the expected result and the token to be
    // revoked. An access token is revoked in preference to the refresh token: the first row gives
    // back other and not x. A refresh token alone does not confirm the password, yet it is still
    // revoked. The request for a second factor counts as a correct password.
    it.each([
      [
        'a token',
        200,
        { access_token: 'other', refresh_token: 'x', expires_in: 60 },
        true,
        'other',
      ],
      ['an empty token', 200, { access_token: '' }, false, undefined],
      ['only a refresh token', 200, { access_token: '', refresh_token: 'r2' }, false, 'r2'],
      ['mfa_required', 401, MFA_BODY, true, undefined],
      ['a refusal', 400, { error: 'invalid_grant' }, false, undefined],
    ])(
      'answers for %s and revokes what it earned',
      async (_case, status, body, expected, spare) => {
        signedIn();
        // The last server has organisation 3, but the form below must not contain an orgId: the
        // check sends user name and password alone.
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
        // The answer is there before the revoke request is handled, so the caller does not wait
        // for the clean-up.
        expect(outcome.values).toEqual([expected]);
        // The check runs beside the live session: the tokens it earns must not replace the ones in
        // use.
        expect(backend.token).toBe('access-1');
        expect(backend.refreshToken).toBe('refresh-1');
        if (spare) {
          const revoke = await next('POST', `${API}token/revoke`);
          expect(fields(revoke)).toEqual([['token', spare]]);
          revoke.flush({});
        }
      },
    );

    it('a failed revoke leaves the answer and the session as they are', async () => {
      signedIn();
      const outcome = watch(service.validatePassword('typed'));
      (await next('POST', `${API}token`)).flush({ access_token: 'other', refresh_token: 'x' });
      (await next('POST', `${API}token/revoke`)).flush(
        { error: 'server_error' },
        { status: 500, statusText: 'Server Error' },
      );
      // Giving the token back is a side task, so its failure changes neither the answer nor the
      // session and opens no dialog.
      expect(outcome.values).toEqual([true]);
      expect(backend.token).toBe('access-1');
      expect(dialogs.showAlert).not.toHaveBeenCalled();
    });
  });

  it('userPasswordChange patches the signed-in user with the token', async () => {
    signedIn();
    const outcome = watch(service.userPasswordChange('n3w'));
    // The 42 is the id of the signed-in user, taken from the session because the caller passes
    // just the new password.
    const request = await next('PATCH', `${API}users/42`);
    expect(request.request.body).toEqual({ password: 'n3w' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush({ id: 42 });
    // The body is not read: the confirmation is the success status.
    expect(outcome.values).toHaveLength(1);
    expect(outcome.failure).toBeUndefined();
  });

  describe('validateOrg', () => {
    it('asks with the token once one is held and answers the organisation', async () => {
      signedIn();
      const outcome = watch(service.validateOrg(SERVER, 12));
      const request = await next('GET', `${API}info?orgId=12`);
      // The same request goes out during a sign-in, before there is a token; the header is added
      // when one is held.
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
      await outcome.done;
      expect(dialogs.showAlert).toHaveBeenCalledWith('Unknown organisation');
      // The failure becomes the value undefined followed by a normal end, so callers must check
      // the value and cannot rely on an error callback.
      expect(outcome).toEqual({ values: [undefined], ended: true });
    });
  });
});
