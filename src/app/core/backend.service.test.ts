/*
 * Checks how BackendService builds headers and addresses, drops a session, and turns failures into
 * dialogs. Each case gets a new service from `setUp`, with recording fakes for dialogs and
 * navigation. A report that opens a dialog stays pending until that dialog closes, so such cases
 * go through `settle` or close the dialogs themselves, while silent cases simply await the call.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from './api-error';
import { UnreadableAnswer } from './answer-shape';
import { BackendService } from './backend.service';
import { ConnectivityService } from './connectivity.service';
import { DialogService } from './dialog.service';
import { LoggerService } from './logger.service';
import { NavigationService } from './navigation.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { FakeDialogs } from './testing/fake-dialogs';
import { corePlatformFakes } from './testing/platform-fakes';
import { pendingStepsRun } from './testing/stream-tracker';

/**
 * The dialog and navigation fakes come last in the list because Angular lets the last provider of
 * a token win. They are returned so that a case can read the recorded alerts and calls.
 */
function setUp() {
  const dialogs = new FakeDialogs();
  const navigation = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes(),
      provideTranslateService(),
      { provide: DialogService, useValue: dialogs },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  return { backend: TestBed.inject(BackendService), dialogs, navigation };
}

/** Lets the handler run up to its dialog, closes it, and waits for the answer. */
async function settle(answer: Promise<void>, dialogs: FakeDialogs): Promise<void> {
  // The dialog opens only after some asynchronous steps, so closing earlier would find nothing to
  // close. Awaiting `answer` first would wait for a dialog that nobody closes.
  await pendingStepsRun();
  dialogs.closeAll();
  await answer;
}

describe('BackendService', () => {
  it('sends only "accept" before sign-in and the bearer token after', () => {
    const { backend } = setUp();
    expect(backend.getAuthHeaders().keys()).toEqual(['accept']);
    backend.token = 'tkn';
    // Asked for again after the token is set: HttpHeaders is immutable, so headers built earlier
    // never gain the Authorization entry.
    const headers = backend.getAuthHeaders();
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.get('Authorization')).toBe('Bearer tkn');
  });

  it('keeps the base address in the settings and forgets the session', () => {
    const { backend } = setUp();
    const settings = TestBed.inject(SettingsStore);
    backend.baseUrl = 'https://a.example';
    backend.token = 'tkn';
    backend.refreshToken = 'rfr';
    expect(settings.getString(SettingKey.baseUrl)).toBe('https://a.example');
    expect(backend.apiUrl('serverinfo')).toBe('https://a.example/api/v1/serverinfo');
    backend.invalidateLocalAuthData();
    expect(backend.isLoggedIn()).toBe(false);
    expect(backend.refreshToken).toBeUndefined();
    // Asks the store itself, as the `baseUrl` getter also gives undefined for a stored empty text
    // and could not prove that the key is gone.
    expect(settings.has(SettingKey.baseUrl)).toBe(false);
  });

  describe('handleError', () => {
    // The rows follow the order in which handleError picks a text: detail (only with a title),
    // then message, then error_description (only with an error). The second row fills both message
    // and the error pair, and message wins. Texts from detail and message are passed as the dialog
    // title, which leaves its message empty.
    it.each([
      ['title and detail', { title: 'T', detail: 'D' }, { title: 'D', message: '' }],
      [
        'message',
        { message: 'M', error: 'e', error_description: 'ed' },
        { title: 'M', message: '' },
      ],
      [
        'error and description',
        { error: 'invalid_grant', error_description: 'Bad password' },
        { title: 'error', message: 'Bad password' },
      ],
      ['a text', 'Server says no', { title: 'error', message: 'Server says no' }],
    ])('%s gives one dialog', async (_case, body, expected) => {
      const { backend, dialogs } = setUp();
      await settle(backend.handleError(body), dialogs);
      expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([expected]);
    });

    // A title or an error code alone is not enough for a dialog; each needs its partner field.
    // Null and 42 are neither a record nor a text, so they fall through both branches.
    it.each([
      ['title without detail', { title: 'T' }],
      ['error without description', { error: 'e' }],
      ['empty fields', { title: '', detail: '', message: '' }],
      ['an empty text', ''],
      ['no body', null],
      ['a number', 42],
    ])('%s shows nothing', async (_case, body) => {
      const { backend, dialogs } = setUp();
      await backend.handleError(body);
      expect(dialogs.alerts).toEqual([]);
    });
  });

  describe('apiErrorHandler', () => {
    // Builds a failed answer with a fixed address; `error` is the body, and null means there was
    // none.
    const httpError = (status: number, error: unknown) =>
      new HttpErrorResponse({ status, error, url: 'https://a.example/api/v1/x' });

    it('logs the failure without secrets', async () => {
      const { backend, dialogs } = setUp();
      const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
      const body = {
        error: 'mfa_required',
        error_description: 'Code needed',
        mfa_access_token: 'secret-token',
      };
      await settle(backend.apiErrorHandler(httpError(401, body)), dialogs);
      // The first logged call is the right one to read because apiErrorHandler logs before it
      // decides anything else.
      const [label, text] = logged.mock.calls[0] as [string, string];
      expect(label).toBe('Backend service throwing error: ');
      expect(text).toContain('mfa_required');
      // The value under `mfa_access_token` is logged as "***", while the `error` field keeps its
      // text.
      expect(text).not.toContain('secret-token');
    });

    it('shows nothing while the unreachable-server dialog is up', async () => {
      const { backend, dialogs } = setUp();
      // The handler reads this flag after logging and before choosing a dialog, so neither the
      // body's message nor the fallback appears.
      TestBed.inject(ConnectivityService).serverUnreachableErrorShown = true;
      await backend.apiErrorHandler(httpError(500, { message: 'boom' }), 'fallback');
      expect(dialogs.alerts).toEqual([]);
    });

    // The first two failures are not HttpErrorResponse, so their own message is shown under the
    // "error" title. For HTTP failures the body comes before the fallback: "Disk full" wins over
    // "Could not delete", which appears only when the body is null.
    it.each([
      [
        'an ApiError',
        new ApiError('Temporary users are not allowed'),
        { title: 'error', message: 'Temporary users are not allowed' },
      ],
      ['a failure inside the app', new Error('broken'), { title: 'error', message: 'broken' }],
      [
        'an answer with a body',
        httpError(500, { title: 'Oops', detail: 'Disk full' }),
        { title: 'Disk full', message: '' },
      ],
      [
        'an answer without body, with fallback',
        httpError(500, null),
        { title: 'Could not delete', message: '' },
      ],
    ])('%s', async (_case, failure, expected) => {
      const { backend, dialogs, navigation } = setUp();
      await settle(backend.apiErrorHandler(failure, 'Could not delete'), dialogs);
      expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([expected]);
      // Only status 401 leads to sign-in; these failures must leave the user on the current
      // screen.
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('ends at once without body and fallback', async () => {
      const { backend, dialogs } = setUp();
      // The omitted fallback defaults to an empty text, which opens no dialog, so the call can be
      // awaited directly.
      await backend.apiErrorHandler(httpError(500, null));
      expect(dialogs.alerts).toEqual([]);
    });

    it('a 401 goes to sign-in, then reports the body', async () => {
      const { backend, dialogs, navigation } = setUp();
      const body = {
        error: 'mfa_required',
        error_description: 'Code needed',
        mfa_access_token: 'x',
      };
      await settle(backend.apiErrorHandler(httpError(401, body)), dialogs);
      expect(navigation.navigate).toHaveBeenCalledWith('login-creds');
      // The body has no title, detail or message, so the error pair supplies the text. The code
      // "mfa_required" itself is not shown.
      expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: 'error', message: 'Code needed' },
      ]);
    });

    // Each row holds a factory, so every report gets a failure object of its own. The second row
    // is no UnreadableAnswer but still counts as one, because its status lies in the range 200 to
    // 299.
    it.each([
      ['a reader refusal', () => new UnreadableAnswer('folder.name: number')],
      [
        'a success status whose body did not parse',
        () => new HttpErrorResponse({ status: 200, error: { text: '<html>' } }),
      ],
    ])('shows one unreadable-answer dialog at a time for %s', async (_case, failure) => {
      const { backend, dialogs } = setUp();
      // Both reports start before either is awaited. The first sets `unreadableShown` before its
      // dialog opens, so the second finds it set and ends without a dialog.
      const first = backend.apiErrorHandler(failure());
      const second = backend.apiErrorHandler(failure());
      await pendingStepsRun();
      expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: 'error', message: 'error.unreadable.answer' },
      ]);
      dialogs.closeAll();
      await Promise.all([first, second]);
      // Once closed, the next unreadable answer has its dialog again.
      const third = backend.apiErrorHandler(failure());
      await pendingStepsRun();
      // The list also keeps closed alerts, so two entries mean that exactly one dialog was added
      // after the flag was reset.
      expect(dialogs.alerts).toHaveLength(2);
      dialogs.closeAll();
      await third;
    });

    it.each([
      ['message', (text: string) => ({ message: text })],
      ['detail', (text: string) => ({ title: 'T', detail: text })],
      ['error_description', (text: string) => ({ error: 'e', error_description: text })],
      ['a text body', (text: string) => text],
    ])('cuts a 5 MiB %s to what a dialog shows', async (_case, body) => {
      const { backend, dialogs } = setUp();
      // 5 << 20 is 5,242,880 characters, of which 2000 and the ellipsis may remain.
      await settle(backend.apiErrorHandler(httpError(500, body('z'.repeat(5 << 20)))), dialogs);
      const [{ title, message }] = dialogs.alerts;
      // The long text lands in the title for message and detail, and in the message for the other
      // two rows. Joining both fields and removing the "error" title lets one check serve all
      // rows.
      const shown = `${title}${message}`.replace('error', '');
      expect(shown).toBe(`${'z'.repeat(2000)}…`);
    });

    it('never fails itself', async () => {
      const { backend, dialogs } = setUp();
      // Makes the reporting step itself fail. The handler catches and logs that failure, so
      // callers may start it without a catch of their own.
      dialogs.showAlert = () => Promise.reject(new Error('no overlay'));
      await expect(backend.apiErrorHandler(new Error('x'))).resolves.toBeUndefined();
    });
  });
});
