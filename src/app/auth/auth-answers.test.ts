/*
 * Runs the sign-in service against answers of the wrong shape, one endpoint at a time, and checks
 * which dialogs appear and what state is left behind. Each test subscribes through watch, then
 * answers the requests in the order the service sends them: info, token, serverinfo, users/self,
 * folders. The order matters because a request goes out only after the one before it was answered.
 * The valid steps are flushed as they are, and the endpoint under test gets the hostile answer.
 * The assertions then read the dialog mock, the stored settings and the held tokens.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { isUnreadableAnswer } from '../core/answer-shape';
import { pendingStepsRun } from '../core/testing/stream-tracker';
import { HostileAnswer, hostileAnswers } from '../core/testing/hostile-answers';
import { VersionManager } from '../core/version-manager.service';
import {
  API,
  LoginBed,
  SERVER,
  TOKENS,
  USER,
  setUpLoginBed,
  watch,
} from './testing/login-test-bed';

const ORG = { id: 3, name: 'Acme' };
const UNREADABLE = ['Error', 'error.unreadable.answer'];
const NO_USER_RECORD = ['Error', 'The server sent no user record.'];

/**
 * Makes one it.each row per hostile answer, with its kind first so that it fills the %s of the
 * test title. hasCounts is set for token answers, whose expires_in is a number.
 */
function cases(valid: unknown, hasCounts = false): [string, HostileAnswer][] {
  return hostileAnswers(valid, { hasCounts }).map((answer) => [answer.kind, answer]);
}

describe('sign-in with hostile answers', () => {
  let bed: LoginBed;

  beforeEach(() => (bed = setUpLoginBed()));
  afterEach(() => bed.tearDown());

  // Gives the argument list of each showAlert call, so comparing with a list of one entry checks
  // the wording and also that no second dialog was opened.
  function shown(): unknown[][] {
    return bed.dialogs.showAlert.mock.calls;
  }

  async function answer(method: string, url: string, body: unknown): Promise<void> {
    (await bed.next(method, url)).flush(body as object);
  }

  async function deliver(method: string, url: string, hostile: HostileAnswer): Promise<void> {
    const request: TestRequest = await bed.next(method, url);
    hostile.deliver(request);
  }

  it.each(cases(ORG))(
    'organisation info: %s ends the sign-in with one dialog, nothing kept',
    async (_kind, hostile) => {
      const outcome = watch(bed.service.login(bed.credentials()));
      await deliver('GET', `${API}info`, hostile);
      await outcome.done;
      expect(shown()).toEqual([UNREADABLE]);
      expect(bed.service.isFailureReported(outcome.failure)).toBe(true);
      // rememberServer adds the server only after the organisation info was read, so a failure
      // there leaves both the list and the last used server as they were.
      expect(bed.service.servers).toEqual([]);
      expect(bed.service.lastUsedServer.address).toBe('https://');
    },
  );

  it.each(cases(TOKENS, true))(
    'token: %s ends the sign-in with one dialog, no token held',
    async (_kind, hostile) => {
      const outcome = watch(bed.service.login(bed.credentials()));
      await answer('GET', `${API}info`, ORG);
      await deliver('POST', `${API}token`, hostile);
      await outcome.done;
      expect(shown()).toEqual([UNREADABLE]);
      // The token is handed on in completeSignIn, which runs only once a readable token answer has
      // arrived.
      expect(bed.backend.token).toBeUndefined();
      expect(bed.backend.isLoggedIn()).toBe(false);
      expect(bed.service.userDetails).toBeUndefined();
    },
  );

  it.each(cases({ version: '12.1.0.0' }))(
    'server version: %s is reported once and the sign-in goes on without a version',
    async (_kind, hostile) => {
      const outcome = watch(bed.service.login(bed.credentials()));
      await answer('GET', `${API}info`, ORG);
      await answer('POST', `${API}token`, TOKENS);
      // completeSignIn shows this failure and does not throw it again, so the user record and root
      // folder requests below still have to be answered.
      await deliver('GET', `${API}serverinfo`, hostile);
      await answer('GET', `${API}users/self`, USER);
      await answer('GET', `${API}folders?path=/`, { items: [{ id: 7 }] });
      await outcome.done;
      expect(shown()).toEqual([UNREADABLE]);
      expect(TestBed.inject(VersionManager).version).toBeUndefined();
      expect(outcome.values).toHaveLength(1);
    },
  );

  // The added rows are well-formed JSON that readUserRecord turns down: 'x7' is no whole number, a
  // folder id may not be a record, and 70,000 characters of notes exceed the limit of 64 * 1024 =
  // 65,536.
  it.each([
    ...cases(USER),
    ...([
      ['an id that is not a whole number', { ...USER, id: 'x7' }],
      ['a home folder that is a record', { ...USER, homeFolderID: { id: 4 } }],
      ['a record of 70,000 characters', { ...USER, notes: 'n'.repeat(70_000) }],
    ].map(([kind, body]) => [
      kind,
      { kind, deliver: (r: TestRequest) => r.flush(body as object) },
    ]) as [string, HostileAnswer][]),
  ])('user record: %s ends the sign-in with one dialog, no record kept', async (_kind, hostile) => {
    const outcome = watch(bed.service.login(bed.credentials()));
    await answer('GET', `${API}info`, ORG);
    await answer('POST', `${API}token`, TOKENS);
    await answer('GET', `${API}serverinfo`, { version: '12.1.0.0' });
    await deliver('GET', `${API}users/self`, hostile);
    await outcome.done;
    // A body that does not parse never reaches the record check.
    expect(shown()).toEqual([hostile.notJson ? UNREADABLE : NO_USER_RECORD]);
    expect(bed.service.isFailureReported(outcome.failure)).toBe(true);
    // The details are stored only after the record passed its check, so a refused record leaves
    // nothing to undo.
    expect(bed.service.userDetails).toBeUndefined();
  });

  it('user record: identifiers sent as decimal text are kept as sent', async () => {
    const outcome = watch(bed.service.login(bed.credentials()));
    await answer('GET', `${API}info`, { id: '3', name: 'Acme' });
    await answer('POST', `${API}token`, TOKENS);
    await answer('GET', `${API}serverinfo`, { version: '12.1.0.0' });
    await answer('GET', `${API}users/self`, { ...USER, id: '42', homeFolderID: '4' });
    await answer('GET', `${API}folders?path=/`, { items: [{ id: '7' }] });
    await outcome.done;
    expect(shown()).toEqual([]);
    // readUserRecord checks the ids but returns the record unchanged, so '42' and '4' stay text.
    // The folder id and the organisation id pass through Number, so '7' becomes 7 and '3' becomes
    // 3.
    expect(bed.service.userDetails).toMatchObject({ id: '42', homeFolderID: '4', rootFolderID: 7 });
    expect(bed.service.servers[0]).toEqual({ name: 'Acme', address: SERVER, orgId: 3 });
  });

  // The root folder request is the one step of the sign-in without a failure handler, so its
  // failure reaches the caller unreported.
  it.each(cases({ items: [{ id: 7 }] }))(
    'root folder: %s fails the sign-in for its caller to report, no root kept',
    async (_kind, hostile) => {
      const outcome = watch(bed.service.login(bed.credentials()));
      await answer('GET', `${API}info`, ORG);
      await answer('POST', `${API}token`, TOKENS);
      await answer('GET', `${API}serverinfo`, { version: '12.1.0.0' });
      await answer('GET', `${API}users/self`, USER);
      await deliver('GET', `${API}folders?path=/`, hostile);
      await outcome.done;
      expect(isUnreadableAnswer(outcome.failure)).toBe(true);
      expect(bed.service.isFailureReported(outcome.failure)).toBe(false);
      // The user record was already stored before the folders were asked for; only its root folder
      // is absent.
      expect(bed.service.userDetails?.rootFolderID).toBeUndefined();
      // Does the caller's part, and so shows that the unreported failure still leads to exactly
      // one dialog.
      await bed.backend.apiErrorHandler(outcome.failure);
      expect(shown()).toEqual([UNREADABLE]);
    },
  );

  it.each(cases(ORG))(
    'validateOrg: %s gives one dialog and an empty result',
    async (_k, hostile) => {
      const outcome = watch(bed.service.validateOrg(SERVER));
      await deliver('GET', `${API}info`, hostile);
      await outcome.done;
      expect(shown()).toEqual([UNREADABLE]);
      // One undefined value is expected, not an empty list: the caller gets an emission to act on
      // even after a failure.
      expect(outcome.values).toEqual([undefined]);
    },
  );

  it.each(cases({ items: [{ name: 'Corp SSO', link: 'https://idp.example/sso?x=1' }] }))(
    'identity providers: %s gives one dialog and an empty result',
    async (_kind, hostile) => {
      const outcome = watch(bed.service.getIdentityProviders({ address: SERVER, name: '' }));
      await deliver('GET', `${API}auth/identityproviders`, hostile);
      await outcome.done;
      expect(shown()).toEqual([UNREADABLE]);
      expect(outcome.values).toEqual([undefined]);
    },
  );

  it.each(cases(TOKENS, true))(
    'token refresh: %s keeps the held tokens and goes to sign-in',
    async (_kind, hostile) => {
      bed.signedIn();
      const outcome = watch(bed.service.refreshToken());
      await deliver('POST', `${API}token`, hostile);
      await pendingStepsRun();
      // The call ends with neither a value nor a failure; the move to the sign-in screen is the
      // only sign that the refresh did not work.
      expect(outcome).toEqual({ values: [], ended: true });
      expect(bed.backend.token).toBe('access-1');
      expect(bed.backend.refreshToken).toBe('refresh-1');
      expect(bed.navigation.navigate).toHaveBeenCalledWith('login-creds');
    },
  );

  // The 'no fields' case is left out because readTokenRecord treats each token field as optional:
  // an empty record is readable and means the password was refused, which answers false.
  it.each([
    ...cases(TOKENS, true).filter(([kind]) => kind !== 'no fields'),
    ...([
      ['a token that is a number', { access_token: 42 }],
      ['a lifetime as text', { ...TOKENS, expires_in: '3600' }],
    ].map(([kind, body]) => [
      kind,
      { kind, deliver: (r: TestRequest) => r.flush(body as object) },
    ]) as [string, HostileAnswer][]),
  ])(
    'password check: %s is reported once and answers nothing, the session kept',
    async (_kind, hostile) => {
      bed.signedIn();
      const outcome = watch(bed.service.validatePassword('typed'));
      await deliver('POST', `${API}token`, hostile);
      await outcome.done;
      // Answering false here would tell the user the password is wrong, although an unreadable
      // answer says nothing about it.
      expect(outcome.values).toEqual([]);
      expect(outcome.failure).toBeUndefined();
      expect(shown()).toEqual([UNREADABLE]);
      expect(bed.backend.token).toBe('access-1');
    },
  );

  // The body of a success is not inspected, whatever its form or size; the last row is 5 *
  // 1,048,576 = 5,242,880 characters.
  it.each([
    ['an HTML page', '<html>Saved</html>'],
    ['a JSON text', '"ok"'],
    ['an empty body', ''],
    ['a 5 MiB text', 'k'.repeat(5 << 20)],
  ])('password change: a success answer with %s is a success', async (_kind, body) => {
    // userPasswordChange takes the id for its address from the stored user, and fails without
    // sending a request when there is none.
    bed.signedIn();
    const outcome = watch(bed.service.userPasswordChange('n3w'));
    (await bed.next('PATCH', `${API}users/42`)).flush(body);
    await outcome.done;
    expect(outcome.failure).toBeUndefined();
    expect(outcome.values).toHaveLength(1);
    expect(shown()).toEqual([]);
  });

  it("password change: a refusal read as text still shows the server's detail", async () => {
    bed.signedIn();
    const outcome = watch(bed.service.userPasswordChange('n3w'));
    // The error body arrives as a JSON string, not as an object, so the detail can be shown only
    // if the error handling parses it.
    (await bed.next('PATCH', `${API}users/42`)).flush(
      JSON.stringify({ title: 'Weak', detail: 'Too short' }),
      { status: 400, statusText: 'Bad Request' },
    );
    await outcome.done;
    await bed.backend.apiErrorHandler(outcome.failure);
    expect(shown()).toEqual([['Too short']]);
  });
});
