/*
 * Checks the life of the tokens in LoginService: when a refresh is scheduled, what delays or
 * cancels it, where a failed one leads, and what logging off forgets. Scheduling cases sign in
 * through the full request sequence under fake timers, while the others start from the ready
 * session that signedIn creates. Requests are answered by hand, and tearDown fails a case that
 * leaves one unmatched.
 */
import { SettingKey } from '../core/setting-key';
import {
  API,
  LoginBed,
  SERVER,
  TOKENS,
  fields,
  setUpLoginBed,
  watch,
} from './testing/login-test-bed';

describe('LoginService tokens', () => {
  let service: LoginBed['service'];
  let http: LoginBed['http'];
  let backend: LoginBed['backend'];
  let settings: LoginBed['settings'];
  let network: LoginBed['network'];
  let info: LoginBed['info'];
  let navigation: LoginBed['navigation'];
  let next: LoginBed['next'];
  let answerOrg: LoginBed['answerOrg'];
  let answerAfterToken: LoginBed['answerAfterToken'];
  let credentials: LoginBed['credentials'];
  let signedIn: LoginBed['signedIn'];
  let tearDown: LoginBed['tearDown'];

  // A new bed for each case, so tokens, settings and spies do not carry over.
  beforeEach(() => {
    ({
      service,
      http,
      backend,
      settings,
      network,
      info,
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

  describe('token refresh', () => {
    async function signInWith(expiresIn: number | undefined): Promise<void> {
      // Watched rather than awaited: the call can end only after the answers below, so awaiting it
      // here would hang.
      watch(service.login(credentials()));
      await answerOrg();
      (await next('POST', `${API}token`)).flush({ ...TOKENS, expires_in: expiresIn });
      await answerAfterToken();
    }

    it('refreshes at half the lifetime with the refresh token', async () => {
      // Fake timers must be on before signing in, because the refresh is scheduled during the
      // sign-in.
      vi.useFakeTimers();
      await signInWith(1);
      // A lifetime of 1 second puts the refresh at 500 ms: nothing may be sent at 499, and the
      // next millisecond triggers it.
      vi.advanceTimersByTime(499);
      expect(http.match(`${API}token`)).toEqual([]);
      vi.advanceTimersByTime(1);
      const refresh = await next('POST', `${API}token`);
      expect(fields(refresh)).toEqual([
        ['grant_type', 'refresh_token'],
        ['refresh_token', 'refresh-1'],
      ]);
      refresh.flush({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 });
      // Checked straight after flush with no wait, so the new tokens have to be stored
      // synchronously with the answer.
      expect(backend.token).toBe('access-2');
      expect(backend.refreshToken).toBe('refresh-2');
    });

    it('schedules nothing for an answer without a lifetime', async () => {
      vi.useFakeTimers();
      await signInWith(undefined);
      // Ten hours, far beyond any lifetime used here, to show that a missing one does not fall
      // back to a default.
      vi.advanceTimersByTime(10 * 3600 * 1000);
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('waits for the connection, then refreshes once', async () => {
      vi.useFakeTimers();
      await signInWith(2);
      // The connection is lost before the refresh falls due at 1000 ms, half of 2 seconds, so the
      // refresh has to be held back.
      network.emit('none');
      vi.advanceTimersByTime(1000);
      expect(http.match(`${API}token`)).toEqual([]);
      network.emit('wifi');
      (await next('POST', `${API}token`)).flush({ ...TOKENS, expires_in: 3600 });
      // A second loss and return must not repeat the refresh; the new lifetime of 3600 seconds
      // keeps the next scheduled one out of the way.
      network.emit('none');
      network.emit('wifi');
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('is cancelled when the session ends first', async () => {
      vi.useFakeTimers();
      await signInWith(2);
      service.invalidateLoginData();
      // Well past the due time of 1000 ms, so a timer left running would show up as a request.
      vi.advanceTimersByTime(5000);
      expect(http.match(`${API}token`)).toEqual([]);
    });

    it('goes to the sign-in screen without the data to refresh', () => {
      // Nothing is awaited in this case: without a session the call has to end and navigate during
      // the subscription itself.
      const outcome = watch(service.refreshToken());
      expect(outcome).toEqual({ values: [], ended: true });
      expect(info).toHaveBeenCalledWith("Can't refresh - moving to login!");
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
    });

    // Both failures end the call quietly and lead to the sign-in screen; only the 500 also writes
    // the log line.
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
      // A failed refresh does not clear the session, so the old access token is still in place.
      expect(backend.token).toBe('access-1');
    });

    it('drops a refresh answer that arrives after the session was forgotten', async () => {
      signedIn();
      const outcome = watch(service.refreshToken());
      const refresh = await next('POST', `${API}token`);
      service.invalidateLoginData();
      // Forgetting the session aborts the request in flight, so a late answer cannot bring tokens
      // back. The call ends without a value, and nothing navigates.
      expect(refresh.cancelled).toBe(true);
      expect(outcome).toEqual({ values: [], ended: true });
      expect(backend.token).toBeUndefined();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  describe('logoff', () => {
    it('sends nothing without a session, and still forgets what is left', async () => {
      // An address without tokens is the leftover state: there is nothing to revoke, yet the
      // stored address must go. A revoke sent anyway would fail the check in tearDown.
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
      // Subscribed after signedIn, so the list holds only what logging off emits.
      service.isLoggedIn.subscribe((value) => signal.push(value));
      const outcome = watch(service.logoff());
      const revoke = await next('POST', `${API}token/revoke`);
      expect(fields(revoke)).toEqual([['token', 'access-1']]);
      revoke.flush({}, { status, statusText: 'Answer' });
      expect(outcome.ended).toBe(true);
      // Holds for the 500 as well: a failed revoke does not reach the caller as an error.
      expect(outcome.failure).toBeUndefined();
      expect(backend.token).toBeUndefined();
      expect(backend.refreshToken).toBeUndefined();
      expect(settings.has(SettingKey.baseUrl)).toBe(false);
      // Exactly one false is allowed; a true replayed on subscription or a second signal would
      // fail here.
      expect(signal).toEqual([false]);
      // The user details outlive the tokens and the address, so the name is still known after
      // logging off.
      expect(service.userDetails?.username).toBe('ann');
      // Only the failed revoke navigates from within the service; after a successful one no
      // navigation is expected.
      expect(navigation.navigate).toHaveBeenCalledTimes(movedToLogin ? 1 : 0);
      expect(
        info.mock.calls.some(([line]: unknown[]) => line === "Can't revoke - moving to login!"),
      ).toBe(movedToLogin);
    });
  });
});
