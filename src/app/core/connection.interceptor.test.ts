/*
 * Sends requests through a real HttpClient with connectionInterceptor in place, while Angular's
 * testing controller plays the server and fakes stand in for dialogs and navigation. A test starts
 * a request with call, lets the controller answer or fail it, and reads from the Outcome what the
 * subscriber saw. The Outcome is filled in as soon as the controller answers, but the dialog
 * follows a promise chain that first asks about the certificate, so dialog checks have to let
 * pending promises run. The tests also steer and read the two pieces of ConnectivityService state
 * that the interceptor consults: the current connection and the flag that a dialog is already up.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError, firstValueFrom, throwError } from 'rxjs';
import { UnreadableAnswer } from './answer-shape';
import { BackendService } from './backend.service';
import { NO_CONNECTION_BODY, connectionInterceptor } from './connection.interceptor';
import { ConnectivityService } from './connectivity.service';
import { DialogService } from './dialog.service';
import { NavigationService } from './navigation.service';
import { ServerTrustPlatform } from './platform/server-trust/server-trust.platform';
import { JSON_CALL_TIMEOUT_MS } from './timeouts';
import { FakeDialogs } from './testing/fake-dialogs';
import { corePlatformFakes } from './testing/platform-fakes';
import { pendingStepsRun } from './testing/stream-tracker';

/**
 * What a subscriber saw of one call. A stream ends with either an error or a completion, so
 * completed stays false when failure is set; no values, no failure and completed true is the mark
 * of a call ended by the sign-in redirect.
 */
interface Outcome {
  values: unknown[];
  failure?: HttpErrorResponse;
  completed: boolean;
}

function setUp() {
  const dialogs = new FakeDialogs();
  const navigation = { navigate: vi.fn(async () => true) };
  // Order counts here: provideHttpClientTesting has to follow provideHttpClient to replace its
  // backend, and for a token provided twice the later entry wins.
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes(),
      provideTranslateService(),
      provideHttpClient(withInterceptors([connectionInterceptor])),
      provideHttpClientTesting(),
      { provide: DialogService, useValue: dialogs },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  const http = TestBed.inject(HttpClient);
  const controller = TestBed.inject(HttpTestingController);
  const connectivity = TestBed.inject(ConnectivityService);
  const backend = TestBed.inject(BackendService);

  // HttpClient sends nothing until it is subscribed to, so subscribing here is what makes the
  // request available to the controller's expectOne.
  function call(url: string): Outcome {
    const outcome: Outcome = { values: [], completed: false };
    http.get(url).subscribe({
      next: (value) => outcome.values.push(value),
      error: (failure: HttpErrorResponse) => (outcome.failure = failure),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  // Status 0 is what the interceptor takes for "no answer". expectOne throws unless exactly one
  // open request matches the URL, so each call can be failed once.
  function failWithoutAnswer(url: string): void {
    controller
      .expectOne(url)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  }

  return { dialogs, navigation, controller, connectivity, backend, call, failWithoutAnswer };
}

describe('connectionInterceptor', () => {
  it('three failures without answer while online: one dialog, three replacement failures', async () => {
    const { dialogs, connectivity, backend, call, failWithoutAnswer } = setUp();
    // Any state but 'none' lets the interceptor show its dialog; with 'none' it would only replace
    // the failure.
    connectivity.currentConnectivity$.next('wifi');
    const outcomes = ['/a', '/b', '/c'].map((url) => call(url));
    // All three fail before any promise callback runs. The first failure raises the flag at once,
    // ahead of the certificate check, so the other two skip the dialog although it is not up yet.
    ['/a', '/b', '/c'].forEach(failWithoutAnswer);
    await pendingStepsRun();

    // No translations are loaded, so the translate service gives back the keys themselves.
    expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'error', message: 'error.no.connection.to.server' },
    ]);
    for (const outcome of outcomes) {
      expect(outcome.values).toEqual([]);
      expect(outcome.failure?.status).toBe(0);
      expect(outcome.failure?.error).toBe(NO_CONNECTION_BODY);
    }
    expect(connectivity.serverUnreachableErrorShown).toBe(true);

    // Reports made while the dialog is up add nothing.
    await Promise.all(outcomes.map((outcome) => backend.apiErrorHandler(outcome.failure)));
    expect(dialogs.alerts.length).toBe(1);

    // The flag falls only when the promise of showAlert settles, which lets the next failure show
    // a dialog again.
    dialogs.closeAll();
    await pendingStepsRun();
    expect(connectivity.serverUnreachableErrorShown).toBe(false);
  });

  it('the same while offline: no interceptor dialog, each report shows the replacement body', async () => {
    const { dialogs, connectivity, backend, call, failWithoutAnswer } = setUp();
    connectivity.currentConnectivity$.next('none');
    const outcomes = ['/a', '/b', '/c'].map((url) => call(url));
    ['/a', '/b', '/c'].forEach(failWithoutAnswer);
    expect(dialogs.alerts).toEqual([]);

    const reports = outcomes.map((outcome) => backend.apiErrorHandler(outcome.failure));
    await pendingStepsRun();
    // The exact count of three also shows that the interceptor added no dialog of its own, as that
    // one would carry the translation key and not the replacement body.
    expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual(
      Array(3).fill({ title: 'error', message: NO_CONNECTION_BODY }),
    );
    dialogs.closeAll();
    await Promise.all(reports);
  });

  it.each([
    { refused: true, message: 'error.server.certificate.untrusted' },
    { refused: false, message: 'error.no.connection.to.server' },
  ])(
    'no answer where the phone refuses the certificate: $refused → $message',
    async ({ refused, message }) => {
      const refusesCertificate = vi.fn(async () => refused);
      // Overrides have to come before setUp, whose first inject builds the test module; after that
      // TestBed refuses them.
      TestBed.overrideProvider(ServerTrustPlatform, { useValue: { refusesCertificate } });
      const { dialogs, connectivity, call, failWithoutAnswer } = setUp();
      connectivity.currentConnectivity$.next('wifi');
      const outcome = call('https://srv/api/v1/info');
      failWithoutAnswer('https://srv/api/v1/info');
      await pendingStepsRun();
      expect(refusesCertificate).toHaveBeenCalledWith('https://srv/api/v1/info');
      expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
      // Screens still see the one "no connection" failure.
      expect(outcome.failure?.error).toBe(NO_CONNECTION_BODY);
    },
  );

  it('a time-out counts as no answer', async () => {
    const { dialogs } = setUp();
    // The interceptor is called directly, so it needs an injection context for its inject calls.
    // The second argument takes the place of the next handler and fails at once, and the catch
    // turns the rejection into a value that can be examined.
    const failure = await TestBed.runInInjectionContext(() =>
      firstValueFrom(
        connectionInterceptor(new HttpRequest('GET', '/slow'), () =>
          throwError(() => new TimeoutError()),
        ),
      ).catch((error: unknown) => error),
    );
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).error).toBe(NO_CONNECTION_BODY);
    expect(dialogs.alerts.map(({ message }) => message)).toEqual(['error.no.connection.to.server']);
  });

  // None of these bodies is a record whose error is "mfa_required": null is no record,
  // 'invalid_token' is another value, and the text 'Unauthorized' makes JSON.parse throw, which
  // counts as not required.
  it.each([
    ['without body', null],
    ['with another error', { error: 'invalid_token' }],
    ['with a text body', 'Unauthorized'],
  ])('a 401 %s goes to sign-in and ends the call with neither value nor failure', (_case, body) => {
    const { dialogs, navigation, controller, call } = setUp();
    const outcome = call('/x');
    controller.expectOne('/x').flush(body, { status: 401, statusText: 'Unauthorized' });
    // toEqual treats a missing key like an undefined one, so this also matches an Outcome whose
    // failure was never set.
    expect(outcome).toEqual({ values: [], failure: undefined, completed: true });
    expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
    expect(dialogs.alerts).toEqual([]);
  });

  it('a 401 with "mfa_required" passes on unchanged', () => {
    const { navigation, controller, call } = setUp();
    const outcome = call('/token');
    // The body must reach the caller whole, since it carries the mfa_access_token along with the
    // error.
    const body = { error: 'mfa_required', error_description: 'Code needed', mfa_access_token: 'm' };
    controller.expectOne('/token').flush(body, { status: 401, statusText: 'Unauthorized' });
    expect(outcome.failure?.status).toBe(401);
    expect(outcome.failure?.error).toEqual(body);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // HTTP/2 and the phones' native HTTP give error answers no status text; Angular then
  // reports "Unknown Error" as the text, which must not read as "no answer".
  it.each([
    { status: 400, body: { title: 'Bad', detail: 'Bad request' }, signIn: false },
    { status: 401, body: { error: 'mfa_required', mfa_access_token: 'm' }, signIn: false },
    { status: 401, body: { error: 'invalid_token' }, signIn: true },
    { status: 403, body: { message: 'Forbidden' }, signIn: false },
    { status: 412, body: { error: 'mfa_setup', error_description: 'Set up' }, signIn: false },
    { status: 500, body: 'Boom', signIn: false },
  ])(
    'a $status answer without status text is an answer, not "no connection"',
    ({ status, body, signIn }) => {
      const { dialogs, navigation, controller, call } = setUp();
      const outcome = call('/x');
      controller.expectOne('/x').flush(body, { status, statusText: '' });
      expect(dialogs.alerts).toEqual([]);
      // A call sent to sign-in ends without a failure, so there is no status or text to compare in
      // that case.
      if (signIn) {
        expect(outcome).toEqual({ values: [], failure: undefined, completed: true });
        expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
      } else {
        // Angular has filled in the empty text here, the same text a lost connection gets; the
        // status, not 0, is what keeps the two apart.
        expect(outcome.failure?.statusText).toBe('Unknown Error');
        expect(outcome.failure?.status).toBe(status);
        expect(outcome.failure?.error).toEqual(body);
        expect(navigation.navigate).not.toHaveBeenCalled();
      }
    },
  );

  describe('a call left unanswered', () => {
    // The fake clock must be in place before a call starts, because the interceptor's timeout sets
    // its timer on subscribing.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails as no connection after 30 s, with one dialog, and the request is given up', async () => {
      const { dialogs, controller, call } = setUp();
      const outcome = call('/hang');
      const request = controller.expectOne('/hang');
      vi.advanceTimersByTime(29_999);
      expect(outcome.failure).toBeUndefined();
      expect(dialogs.alerts).toEqual([]);

      // This step brings the wait to exactly 30,000 ms. The timeout then drops its subscription to
      // the request, which is what cancels it.
      vi.advanceTimersByTime(1);
      expect(outcome.failure?.status).toBe(0);
      expect(outcome.failure?.error).toBe(NO_CONNECTION_BODY);
      expect(request.cancelled).toBe(true);
      // Moves no time forward but lets the promise callbacks run, without which the dialog would
      // not have been asked for yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.alerts.map(({ message }) => message)).toEqual([
        'error.no.connection.to.server',
      ]);
    });

    it('takes its length from JSON_CALL_TIMEOUT_MS', () => {
      // With 50 ms in place of the default, a failure after 50 ms can only come from the injected
      // value.
      TestBed.overrideProvider(JSON_CALL_TIMEOUT_MS, { useValue: 50 });
      const { controller, call } = setUp();
      const outcome = call('/hang');
      controller.expectOne('/hang');
      vi.advanceTimersByTime(50);
      expect(outcome.failure?.error).toBe(NO_CONNECTION_BODY);
    });

    it('an answer in time is not cut', () => {
      const { controller, call } = setUp();
      const outcome = call('/slow');
      vi.advanceTimersByTime(29_000);
      controller.expectOne('/slow').flush({ done: true });
      // Goes far past the 30 s limit to show that the finished call left no timer that could still
      // fail it.
      vi.advanceTimersByTime(60_000);
      expect(outcome).toEqual({ values: [{ done: true }], failure: undefined, completed: true });
    });
  });

  it.each([
    ['an HTML page', '<html><body>Sign in to the portal</body></html>'],
    ['5 MiB of text', 'q'.repeat(5 << 20)],
  ])('a success answer that is %s fails as unreadable, its text dropped', async (_case, text) => {
    const { dialogs, controller, call } = setUp();
    const outcome = call('/page');
    // HttpClient reports a body that would not parse as an error holding the parse error and the
    // raw text, even with status 200. The cast lets that shape through where error expects a
    // ProgressEvent.
    controller
      .expectOne('/page')
      .error({ error: new SyntaxError('Unexpected token <'), text } as unknown as ProgressEvent, {
        status: 200,
        statusText: 'OK',
      });
    expect(outcome.values).toEqual([]);
    expect(outcome.failure).toBeInstanceOf(UnreadableAnswer);
    // Twenty characters are enough to recognise the body: '<html><body>Sign in ' for the page, a
    // run of q for the long text.
    expect(JSON.stringify(outcome.failure)).not.toContain(text.slice(0, 20));
    // Gives a dialog the chance to appear, so that the empty list below means something.
    await pendingStepsRun();
    expect(dialogs.alerts).toEqual([]);
  });

  it('other failures and successes pass unchanged', () => {
    const { dialogs, controller, call } = setUp();
    const failed = call('/f');
    const ok = call('/ok');
    // Status 500 is neither 0, a success nor 401, so the failure falls through to the last line of
    // the interceptor and is thrown again as it came.
    controller
      .expectOne('/f')
      .flush({ title: 'T', detail: 'D' }, { status: 500, statusText: 'Server Error' });
    controller.expectOne('/ok').flush({ done: true });
    expect(failed.failure?.status).toBe(500);
    expect(failed.failure?.error).toEqual({ title: 'T', detail: 'D' });
    expect(ok).toEqual({ values: [{ done: true }], failure: undefined, completed: true });
    expect(dialogs.alerts).toEqual([]);
  });
});
