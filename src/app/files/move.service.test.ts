/*
 * Runs the real MoveService against Angular's HTTP testing backend, with the backend and dialog
 * services replaced by stubs. Each request stays open until the test flushes it, so a test starts
 * the call, inspects the request, answers it and only then awaits the result. The two shared mocks
 * show which way a failure was told: in the server's own words or through the general handler.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { MoveService } from './move.service';

const API = 'https://files.example/api/v1/';

describe('MoveService', () => {
  let service: MoveService;
  let http: HttpTestingController;
  // Both mocks live as long as the whole suite, so they are cleared before each test. Otherwise
  // the exact call counts below would include calls from earlier tests.
  const showAlert = vi.fn(async () => undefined);
  const apiErrorHandler = vi.fn(async () => undefined);

  beforeEach(() => {
    showAlert.mockClear();
    apiErrorHandler.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: BackendService,
          useValue: {
            apiUrl: (path: string) => API + path,
            getAuthHeaders: () =>
              new HttpHeaders({ accept: 'application/json', Authorization: 'Bearer t0k' }),
            apiErrorHandler,
          },
        },
        { provide: DialogService, useValue: { showAlert } },
      ],
    });
    service = TestBed.inject(MoveService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // A left-over request must fail only its own test, not the ones after it.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Ids are given as numbers and as strings on purpose: the destination '9' must still reach the
  // body as the number 9. Leaving out the last argument means a move.
  it.each([
    { call: (s: MoveService) => s.moveFile(4, '9'), path: 'files/4/move' },
    { call: (s: MoveService) => s.moveFile('4', 9, true), path: 'files/4/copy' },
    { call: (s: MoveService) => s.moveFolder(4, 9), path: 'folders/4/move' },
    { call: (s: MoveService) => s.moveFolder(4, 9, true), path: 'folders/4/copy' },
  ])(
    'POSTs $path with the destination and answers true once the server confirmed',
    async ({ call, path }) => {
      // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
      // hang.
      const answer = call(service);
      const request = http.expectOne({ method: 'POST', url: API + path });
      expect(request.request.body).toEqual({ destinationFolderId: 9 });
      expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
      request.flush({});
      expect(await answer).toBe(true);
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  // The second body is JSON text rather than an object, and its detail must still be found. A
  // title alone or an empty body gives no detail, so the general handler takes over. The alert's
  // title is the bare key 'error' because no translations are loaded.
  it.each([
    {
      body: { title: 'Forbidden', detail: 'You may not write there' },
      alert: ['error', 'You may not write there'],
    },
    {
      body: '{"title":"Conflict","detail":"A file of that name exists"}',
      alert: ['error', 'A file of that name exists'],
    },
    { body: { title: 'Forbidden' }, alert: undefined },
    { body: null, alert: undefined },
  ])('on an error answer says why and answers false ($body)', async ({ body, alert }) => {
    const answer = service.moveFile(4, 9);
    http.expectOne(`${API}files/4/move`).flush(body, { status: 403, statusText: 'Forbidden' });
    expect(await answer).toBe(false);
    if (alert) {
      expect(showAlert).toHaveBeenCalledExactlyOnceWith(...alert);
      expect(apiErrorHandler).not.toHaveBeenCalled();
    } else {
      // without the server's words the usual failure dialog tells it
      expect(showAlert).not.toHaveBeenCalled();
      expect(apiErrorHandler).toHaveBeenCalledOnce();
    }
  });

  // That nothing was sent is proved by `verify` in `afterEach`, which throws on any open request.
  // The first id would otherwise alter the request path; the second call has a good file id and
  // fails on the destination, hence the different message.
  it('refuses an identifier that is not a whole number with a message and sends nothing', async () => {
    expect(await service.moveFolder('4/../../users', 9)).toBe(false);
    expect(await service.moveFile(4, 'root')).toBe(false);
    expect(showAlert).toHaveBeenNthCalledWith(1, 'error', expect.stringMatching(/Invalid item id/));
    expect(showAlert).toHaveBeenNthCalledWith(
      2,
      'error',
      expect.stringMatching(/Invalid destination folder id/),
    );
  });
});
