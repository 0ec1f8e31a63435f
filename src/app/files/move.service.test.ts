import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { MoveService } from './move.service';
import { pendingStepsRun } from '../core/testing/stream-tracker';

const API = 'https://files.example/api/v1/';

describe('MoveService', () => {
  let service: MoveService;
  let http: HttpTestingController;
  const showAlert = vi.fn(async () => undefined);

  beforeEach(() => {
    showAlert.mockClear();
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

  it.each([
    { call: (s: MoveService) => s.moveFile(4, '9'), path: 'files/4/move' },
    { call: (s: MoveService) => s.moveFile('4', 9, true), path: 'files/4/copy' },
    { call: (s: MoveService) => s.moveFolder(4, 9), path: 'folders/4/move' },
    { call: (s: MoveService) => s.moveFolder(4, 9, true), path: 'folders/4/copy' },
  ])('POSTs $path with the destination and returns before the answer', ({ call, path }) => {
    expect(call(service)).toBeUndefined();
    const request = http.expectOne({ method: 'POST', url: API + path });
    expect(request.request.body).toEqual({ destinationFolderId: 9 });
    expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
    request.flush({});
    expect(showAlert).not.toHaveBeenCalled();
  });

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
  ])('on an error answer shows the server detail only ($body)', async ({ body, alert }) => {
    service.moveFile(4, 9);
    http.expectOne(`${API}files/4/move`).flush(body, { status: 403, statusText: 'Forbidden' });
    await pendingStepsRun();
    if (alert) expect(showAlert).toHaveBeenCalledExactlyOnceWith(...alert);
    else expect(showAlert).not.toHaveBeenCalled();
  });

  it('refuses an identifier that is not a whole number with a message and sends nothing', () => {
    service.moveFolder('4/../../users', 9);
    service.moveFile(4, 'root');
    expect(showAlert).toHaveBeenNthCalledWith(1, 'error', expect.stringMatching(/Invalid item id/));
    expect(showAlert).toHaveBeenNthCalledWith(
      2,
      'error',
      expect.stringMatching(/Invalid destination folder id/),
    );
  });
});
