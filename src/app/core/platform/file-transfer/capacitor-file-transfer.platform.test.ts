/*
 * Tests the native transfer against a fake plugin whose progress and end the test controls. The
 * first group runs on fake timers and checks that 60 s without progress ends a transfer, that
 * steady progress keeps it alive, and that the progress listener is removed afterwards. The second
 * group checks what an upload hands to the plugin: the plain path on Android, a form file written
 * beforehand on iOS. There the order matters, as the form has to exist before the upload starts
 * and may go only after it ends.
 */
import { TestBed } from '@angular/core/testing';
import type { ProgressStatus } from '@capacitor/file-transfer';
import {
  CAPACITOR_FILE_TRANSFER,
  CapacitorFileTransferPlatform,
  TRANSFER_PLATFORM,
} from './capacitor-file-transfer.platform';
import { TransferCancelledError, TransferStalledError } from './file-transfer.platform';
import { FormFileWriter } from './form-file-writer';

/**
 * The plugin as its Android source behaves: progress events (throttled, only while bytes move)
 * for the transfer's url, and one answer at the end.
 */
function fakePlugin() {
  const listeners = new Set<(p: ProgressStatus) => void>();
  // Each started transfer replaces finish, so it ends the latest one. Given a rejected promise, it
  // makes the plugin call reject.
  let finish: (value: unknown) => void = () => undefined;
  const pending = () => new Promise((resolve) => (finish = resolve));
  const plugin = {
    uploadFile: vi.fn((_options: object) => pending()),
    downloadFile: vi.fn((_options: object) => pending()),
    addListener: vi.fn(async (_event: string, listener: (p: ProgressStatus) => void) => {
      listeners.add(listener);
      // Removal really takes the listener out, so the size of the set tells whether the platform
      // cleaned up.
      return { remove: async () => void listeners.delete(listener) };
    }),
  };
  // Each listener gets the event whatever its transfer, so picking out the right url is left to
  // the platform.
  const progress = (type: 'upload' | 'download', url: string, bytes: number) =>
    listeners.forEach((l) =>
      l({ type, url, bytes, contentLength: 10_000, lengthComputable: true }),
    );
  return { plugin, progress, finish: (value: unknown) => finish(value), listeners };
}

describe('CapacitorFileTransferPlatform idle time-out', () => {
  const URL_UP = 'https://srv/api/v1/folders/1/files';
  const URL_DOWN = 'https://srv/api/v1/files/1/download';
  let fake: ReturnType<typeof fakePlugin>;
  let transfer: CapacitorFileTransferPlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakePlugin();
    TestBed.configureTestingModule({
      providers: [
        CapacitorFileTransferPlatform,
        { provide: CAPACITOR_FILE_TRANSFER, useValue: fake.plugin },
        { provide: FormFileWriter, useValue: {} },
      ],
    });
    transfer = TestBed.inject(CapacitorFileTransferPlatform);
  });

  afterEach(() => vi.useRealTimers());

  // The plugin gives the upload's code as the string '201', which must come out as the number 201.
  // A finished download carries no code and is expected as 200 with an empty body.
  const cases = [
    {
      type: 'upload' as const,
      url: URL_UP,
      // Kept as a function because transfer is assigned in beforeEach, after this table has been
      // built.
      start: () =>
        transfer.upload({
          url: URL_UP,
          path: '/cache/a.bin',
          fieldName: 'file',
          fileName: 'a.bin',
          headers: {},
        }),
      done: { bytesSent: 10_000, responseCode: '201', response: '{"id":7}' },
      answer: { status: 201, body: '{"id":7}' },
      method: 'uploadFile' as const,
    },
    {
      type: 'download' as const,
      url: URL_DOWN,
      start: () =>
        transfer.download({ url: URL_DOWN, path: '/sdcard/Download/a.bin', headers: {} }),
      done: { path: '/sdcard/Download/a.bin' },
      answer: { status: 200, body: '' },
      method: 'downloadFile' as const,
    },
  ];

  it.each(cases)(
    '$type: the native time-outs are the idle time, and 60 s without progress fails it',
    async ({ type, url, start, method }) => {
      const outcome = start().catch((error: unknown) => error);
      // Moves no time, but lets the awaited steps before the plugin call finish, so that its first
      // call can be read below.
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.plugin[method].mock.calls[0][0]).toMatchObject({
        progress: true,
        readTimeout: 60_000,
        connectTimeout: 60_000,
      });
      fake.progress(type, url, 100);
      // Progress of another transfer is no sign of life for this one.
      fake.progress(type, `${url}?other`, 200);
      await vi.advanceTimersByTimeAsync(59_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TransferStalledError);
      // The fake's own transfer is still pending here, so the listener has to go with the stall
      // and not wait for the plugin to end.
      expect(fake.listeners.size).toBe(0);
    },
  );

  it('a stopped download rejects at once and reports no more progress', async () => {
    const stop = new AbortController();
    const onProgress = vi.fn();
    const outcome = transfer
      .download(
        { url: URL_DOWN, path: '/cache/previews/1/a.bin', headers: {}, signal: stop.signal },
        onProgress,
      )
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    fake.progress('download', URL_DOWN, 100);
    stop.abort();
    expect(await outcome).toBeInstanceOf(TransferCancelledError);
    // The plugin cannot be stopped: its later progress goes nowhere, and its end is awaited.
    fake.progress('download', URL_DOWN, 200);
    // Only the 100 bytes reported before the stop count; the 200 after it must not reach the
    // caller.
    expect(onProgress).toHaveBeenCalledTimes(1);
    fake.finish({ path: '/cache/previews/1/a.bin' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.listeners.size).toBe(0);
  });

  it.each(cases)(
    '$type: a slow transfer that keeps moving is never cut',
    async ({ type, url, start, done, answer }) => {
      const outcome = start();
      await vi.advanceTimersByTimeAsync(0);
      // The ten rounds last 590 s together, while each pause stays 1 s under the limit.
      for (let round = 1; round <= 10; round++) {
        await vi.advanceTimersByTimeAsync(59_000);
        fake.progress(type, url, round * 1000);
      }
      fake.finish(done);
      expect(await outcome).toEqual(answer);
      expect(fake.listeners.size).toBe(0);
    },
  );
});

describe('CapacitorFileTransferPlatform upload form', () => {
  // The space and the # in the name show whether a path was escaped. The lower-case content-type
  // shows that the caller's header is found whatever its case.
  const request = {
    url: 'https://srv/api/v1/folders/1/files',
    path: '/data/user/0/app/cache/Budget 2026 #2.xlsx',
    fieldName: 'file',
    fileName: 'Budget 2026 #2.xlsx',
    headers: { Authorization: 'Bearer t', 'content-type': 'text/plain' },
  };
  const FORM_URI = 'file:///var/mobile/Library/Caches/upload-forms/f.form';
  const FORM_TYPE = 'multipart/form-data; boundary=----FormBoundary1';

  function setUp(platform: 'android' | 'ios', failure?: Error) {
    const fake = fakePlugin();
    const form = { uri: FORM_URI, contentType: FORM_TYPE, remove: vi.fn(async () => undefined) };
    const forms = {
      write: vi.fn(async (_part: object) => {
        // Thrown inside an async function, so the platform sees a rejected promise.
        if (failure) throw failure;
        return form;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        CapacitorFileTransferPlatform,
        { provide: CAPACITOR_FILE_TRANSFER, useValue: fake.plugin },
        { provide: TRANSFER_PLATFORM, useValue: platform },
        { provide: FormFileWriter, useValue: forms },
      ],
    });
    // The upload is started here but not awaited, so a test can look at the plugin call while the
    // transfer is still open.
    const outcome = TestBed.inject(CapacitorFileTransferPlatform).upload(request);
    return { fake, form, forms, outcome };
  }

  it.each([
    // Android's library builds the form itself and reads the path as it is: "%20" would be part
    // of the name. A Content-Type header would make it send the bare file.
    {
      platform: 'android' as const,
      path: '/data/user/0/app/cache/Budget 2026 #2.xlsx',
      headers: { Authorization: 'Bearer t' },
    },
    // iOS's library would read the file into memory for its form: it sends the app's form file
    // as it is, under the form's own type.
    {
      platform: 'ios' as const,
      path: FORM_URI,
      headers: { Authorization: 'Bearer t', 'Content-Type': FORM_TYPE },
    },
  ])('$platform: sends a multipart form, not chunked', async ({ platform, path, headers }) => {
    const { fake, forms, outcome } = setUp(platform);
    // The plugin is reached only after asynchronous steps, on iOS after the form is written, so
    // its call has to be waited for.
    await vi.waitFor(() => expect(fake.plugin.uploadFile).toHaveBeenCalled());
    const options = fake.plugin.uploadFile.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toMatchObject({ path, fileKey: 'file', chunkedMode: false });
    // Compared as a whole: a content-type left over from the caller would fail here, even beside
    // the right one.
    expect(options['headers']).toEqual(headers);
    expect(options).not.toHaveProperty('params');
    expect(forms.write).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
    fake.finish({ bytesSent: 1, responseCode: '201', response: '{}' });
    expect(await outcome).toEqual({ status: 201, body: '{}' });
  });

  it('ios: the form is written from the file address and removed once the upload ends', async () => {
    const { fake, form, forms, outcome } = setUp('ios');
    await vi.waitFor(() => expect(fake.plugin.uploadFile).toHaveBeenCalled());
    // The writer gets an address and not a path, so the space becomes %20 and the # becomes %23; a
    // bare # would start a fragment. The file name stays as it is.
    expect(forms.write).toHaveBeenCalledWith(
      expect.objectContaining({
        uri: 'file:///data/user/0/app/cache/Budget%202026%20%232.xlsx',
        fieldName: 'file',
        fileName: 'Budget 2026 #2.xlsx',
      }),
    );
    // The transfer is still open, and the plugin needs the form file until it ends.
    expect(form.remove).not.toHaveBeenCalled();
    // The plugin reports an HTTP error by rejecting. As the server did answer, the upload has to
    // resolve with status 413 and its body, and the form must be removed on this way out too.
    fake.finish(Promise.reject({ data: { httpStatus: 413, body: '{"message":"too large"}' } }));
    expect(await outcome).toEqual({ status: 413, body: '{"message":"too large"}' });
    expect(form.remove).toHaveBeenCalledTimes(1);
  });

  it('ios: a form that cannot be written fails the upload before any request', async () => {
    const { fake, outcome } = setUp('ios', new Error('clip.mov changed while it was read.'));
    // The writer's own message has to reach the caller unchanged.
    await expect(outcome).rejects.toThrow('clip.mov changed while it was read.');
    expect(fake.plugin.uploadFile).not.toHaveBeenCalled();
  });
});
