/*
 * Runs the password sign-in against a mocked HTTP layer to pin down what follows a refused token
 * request. Each test starts a login, answers the organisation request, then fails the token
 * request, either with 412 for the set-up offer or with a 401 multi-factor body for the one-time
 * code. From there the mocked dialogs and the answer to the send request decide the ending.
 * Requests have to be answered in the order the sign-in issues them, since each step waits for the
 * one before.
 */
import { UserDetails } from '../core/models';
import { pendingStepsRun } from '../core/testing/stream-tracker';
import {
  API,
  LoginBed,
  MFA_BODY,
  WatchedCall,
  SERVER,
  TOKENS,
  fields,
  setUpLoginBed,
  watch,
} from './testing/login-test-bed';

describe('MultiFactorService, through the password sign-in', () => {
  let service: LoginBed['service'];
  let http: LoginBed['http'];
  let backend: LoginBed['backend'];
  let dialogs: LoginBed['dialogs'];
  let browser: LoginBed['browser'];
  let navigation: LoginBed['navigation'];
  let next: LoginBed['next'];
  let answerOrg: LoginBed['answerOrg'];
  let answerAfterToken: LoginBed['answerAfterToken'];
  let credentials: LoginBed['credentials'];
  let tearDown: LoginBed['tearDown'];

  beforeEach(() => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({
      service,
      http,
      backend,
      dialogs,
      browser,
      navigation,
      next,
      answerOrg,
      answerAfterToken,
      credentials,
      tearDown,
    } = setUpLoginBed());
  });

  afterEach(() => tearDown());

  describe('set-up offer', () => {
    // The second column is the expected number of browser openings. Accepting or declining changes
    // only that, because the 412 is rethrown in both cases.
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
      await outcome.done;
      expect(dialogs.showConfirm).toHaveBeenCalledWith('Set up multi-factor sign-in first?');
      expect(browser.open).toHaveBeenCalledTimes(opened);
      if (opened) {
        // The user name "ann lee&x=1" holds a space, an ampersand and an equals sign. Encoded they
        // become %20, %26 and %3D, so the name stays one query value and cannot add a parameter of
        // its own.
        expect(browser.open).toHaveBeenCalledWith(
          `${SERVER}/human.aspx?username=ann%20lee%26x%3D1`,
        );
      }
      // The confirmation was already the user's notice, so the failure comes back marked as
      // reported and no alert follows.
      expect(dialogs.showAlert).not.toHaveBeenCalled();
      expect(outcome.failure).toBeDefined();
      expect(service.isFailureReported(outcome.failure)).toBe(true);
    });
  });

  describe('one-time code', () => {
    // Takes a login up to the open prompt and leaves the send request unanswered, so each caller
    // must answer token/otp itself. An undefined code plays the part of a cancelled prompt.
    async function reachPrompt(code: string | undefined): Promise<WatchedCall<UserDetails>> {
      dialogs.showPrompt.mockResolvedValueOnce(code);
      const outcome = watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush(MFA_BODY, {
        status: 401,
        statusText: 'Unauthorized',
      });
      // The prompt opens a few promise steps after the 401 arrives; checking without this wait
      // could come too early.
      await pendingStepsRun();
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
      await pendingStepsRun();
      // The prompt has already delivered 123456 here, yet no token request may exist while the
      // send request is pending. The URL is matched exactly, so token/otp does not count.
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

    // The second column says whether an alert is expected: 403 stays silent, 500 is shown. Both
    // rows then go on to the token exchange with the entered code.
    it.each([
      [403, false],
      [500, true],
    ])('a send failure %i is reported: %s, and the prompt goes on', async (status, reported) => {
      const outcome = await reachPrompt('123456');
      (await next('POST', `${API}token/otp`)).flush(
        { message: 'send failed' },
        { status, statusText: 'Failed' },
      );
      const exchange = await next('POST', `${API}token`);
      if (reported) {
        // The alert text is not the "send failed" of the 500 answer, because the report is built
        // from the first 401.
        expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'A code is needed.');
      } else {
        expect(dialogs.showAlert).not.toHaveBeenCalled();
      }
      exchange.flush(TOKENS);
      await answerAfterToken();
      expect(outcome.values).toHaveLength(1);
    });

    it('cancel ends the attempt without value, request or dialog', async () => {
      const outcome = await reachPrompt(undefined);
      // The send request needs its answer even after a cancel: the prompt's result is read only
      // once that request has settled, so the attempt would otherwise stay pending.
      (await next('POST', `${API}token/otp`)).flush({});
      await outcome.done;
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
      await outcome.done;
      // The server's own "Wrong code" is not shown; the local text takes its place in the reported
      // failure.
      expect(dialogs.showAlert).toHaveBeenCalledWith('Error', 'The code is not valid.');
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
      expect(service.isFailureReported(outcome.failure)).toBe(true);
      // The failure handed to the caller is built from a copy of the 401 body without its
      // multi-factor token, so serialising it cannot expose that value.
      expect(JSON.stringify(outcome.failure)).not.toContain('mfa-secret');
    });

    it('ends at once when the send request is refused with a plain 401 while the prompt is open', async () => {
      // Keeps the prompt's resolver so the test decides when the code arrives, here only after the
      // attempt has ended.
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
      await outcome.done;
      expect(outcome).toEqual({ values: [], ended: true });
      // A code entered this late must not start a token exchange.
      answer('123456');
      await outcome.done;
      expect(http.match(`${API}token`)).toEqual([]);
    });

    // Here the code is entered before the send request is refused, and it is dropped all the same.
    it('ends without value when the send request is refused with a plain 401', async () => {
      const outcome = await reachPrompt('123456');
      (await next('POST', `${API}token/otp`)).flush(
        {},
        { status: 401, statusText: 'Unauthorized' },
      );
      await outcome.done;
      expect(outcome).toEqual({ values: [], ended: true });
    });
  });
});
