/*
 * Drives browser uploads and downloads with fetch, XMLHttpRequest and the link click replaced, so
 * nothing leaves the test. The first group checks where a finished download ends up: handed to the
 * browser and marked as present, or registered as a file of the app when its path lies under
 * /browser-files. It also checks that broken, refused and cancelled transfers leave nothing
 * behind. The second group runs on fake timers and checks the idle limit, which a moving byte
 * restarts. Both groups look into the registry that the transfer itself uses, as it comes from the
 * same TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { uniqueDownloadPath } from '../../../transfers/unique-download-path';
import { BrowserFileTransferPlatform } from './browser-file-transfer.platform';
import { TransferCancelledError, TransferStalledError } from './file-transfer.platform';
import { BrowserCacheFilesPlatform } from '../cache-files/browser-cache-files.platform';
import { BrowserLocalFilesPlatform } from '../local-files/browser-local-files.platform';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';

describe('browser transfers over stand-in paths', () => {
  let transfer: BrowserFileTransferPlatform;
  let files: BrowserLocalFilesPlatform;
  let registry: BrowserFileRegistry;
  let clicked: { name: string; href: string }[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [BrowserFileTransferPlatform, BrowserLocalFilesPlatform],
    });
    transfer = TestBed.inject(BrowserFileTransferPlatform);
    files = TestBed.inject(BrowserLocalFilesPlatform);
    registry = TestBed.inject(BrowserFileRegistry);
    clicked = [];
    // Name and address are noted at the moment of the click, because download() removes the link
    // straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    // These are plain assignments, which afterEach does not undo; beforeEach sets fresh ones for
    // the next test. The fixed 'blob:x' is what the link's href is compared with.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('registers a picked File under a path whose last part is its name', async () => {
    const path = registry.register(new File(['hi'], 'notes.txt'));
    expect(path).toMatch(/^\/browser-files\/\d+\/notes\.txt$/);
    expect(await files.exists(`file://${path}`)).toBe(true);
    expect(registry.get(path)?.name).toBe('notes.txt');
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('a saved download counts as present, so the next free name is numbered', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('content', { status: 200 })),
    );
    // The name is free at first, so report.pdf is used as it is. The download then marks that path
    // in the registry, and the second call has to move on to report(1).pdf.
    const first = await uniqueDownloadPath('report.pdf', files);
    const answer = await transfer.download({
      url: 'https://srv/api/v1/files/1/download',
      path: first,
      headers: { Authorization: 'Bearer t' },
    });
    expect(answer.status).toBe(200);
    expect(clicked).toEqual([{ name: 'report.pdf', href: 'blob:x' }]);
    // Matched in part only, because download() also passes its own abort signal to fetch.
    expect(fetch).toHaveBeenCalledWith(
      'https://srv/api/v1/files/1/download',
      expect.objectContaining({ headers: { Authorization: 'Bearer t' } }),
    );
    expect(await uniqueDownloadPath('report.pdf', files)).toBe('/browser-downloads/report(1).pdf');
  });

  it('an error status is answered with its body, and nothing is handed to the browser', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"title":"Gone"}', { status: 404 })),
    );
    // A status such as 404 resolves rather than rejects: download() returns the text before it
    // builds a blob, a link or a mark.
    expect(
      await transfer.download({ url: 'u', path: '/browser-downloads/a.txt', headers: {} }),
    ).toEqual({ status: 404, body: '{"title":"Gone"}' });
    expect(clicked).toEqual([]);
    expect(await files.exists('/browser-downloads/a.txt')).toBe(false);
  });

  // Only the first row fails, with 400 bytes against a stated 1000. A missing length is read as 0,
  // which switches the check off. With gzip the reader counts 400 unpacked bytes while the header
  // states 90 packed ones, so the two are not compared.
  it.each([
    ['shorter than its length', 'x'.repeat(400), { 'Content-Length': '1000' }, false],
    ['as long as its length', 'x'.repeat(1000), { 'Content-Length': '1000' }, true],
    ['without a length', 'x'.repeat(400), {}, true],
    [
      'compressed, so its length counts other bytes',
      'x'.repeat(400),
      { 'Content-Length': '90', 'Content-Encoding': 'gzip' },
      true,
    ],
  ])('an answer %s is saved only when complete', async (_case, body, headers, saved) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200, headers })),
    );
    const download = transfer.download({ url: 'u', path: '/browser-downloads/a.bin', headers: {} });
    if (saved) {
      expect(await download).toEqual({ status: 200, body: '' });
      expect(clicked).toEqual([{ name: 'a.bin', href: 'blob:x' }]);
    } else {
      // The byte counts in the error of readBody() do not reach the caller; download() replaces
      // that error with its own message.
      await expect(download).rejects.toThrow('broke off');
      expect(clicked).toEqual([]);
      expect(await files.exists('/browser-downloads/a.bin')).toBe(false);
    }
  });

  it('a download into the app cache stays with the app, typed as answered, never handed out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response('%PDF-1.4', { status: 200, headers: { 'Content-Type': 'application/pdf' } }),
      ),
    );
    // Built by hand because the class is not among the providers; inside the injection context,
    // whatever it injects comes from the same TestBed as the transfer.
    const cache = TestBed.runInInjectionContext(() => new BrowserCacheFilesPlatform());
    const path = `${await cache.previewDirectory()}/4/manual.pdf`;
    expect(await transfer.download({ url: 'u', path, headers: {} })).toEqual({
      status: 200,
      body: '',
      contentType: 'application/pdf',
    });
    expect(clicked).toEqual([]);
    // '%PDF-1.4' is 8 bytes long, and reading 4 of them gives '%PDF'.
    expect(await cache.size(path)).toBe(8);
    expect(new TextDecoder().decode(await cache.readBytes(path, 4))).toBe('%PDF');
    // Removing the preview folder has to take along the file in its subfolder 4.
    await cache.removeDirectory(await cache.previewDirectory());
    expect(await cache.size(path)).toBeUndefined();
  });

  it.each([
    { label: 'before it starts', when: 'before' },
    { label: 'while the body streams', when: 'during' },
  ])('a download stopped $label rejects as cancelled and keeps nothing', async ({ when }) => {
    const stop = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // The body delivers 10 of its 100 bytes and then stays open, so only the abort can end the
        // read.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(10));
            init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
            // Put off to a timer so that the stop comes after fetch has handed over its answer.
            if (when === 'during') setTimeout(() => stop.abort(), 0);
          },
        });
        return new Response(body, { status: 200, headers: { 'Content-Length': '100' } });
      }),
    );
    if (when === 'before') stop.abort();
    const path = '/browser-files/tmp/previews/1/a.bin';
    // Once the caller stops it, the inner abort signal is set as well, just as after a stall. The
    // caller's signal is looked at first, which makes this a cancellation and not a stall.
    await expect(
      transfer.download({ url: 'u', path, headers: {}, signal: stop.signal }),
    ).rejects.toBeInstanceOf(TransferCancelledError);
    expect(registry.get(path)).toBeUndefined();
    expect(clicked).toEqual([]);
  });

  it('no answer at all rejects', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Neither signal is aborted here, so the TypeError of fetch is replaced by the plain message
    // and not by a stall or a cancellation.
    await expect(
      transfer.download({ url: 'u', path: '/browser-downloads/a.txt', headers: {} }),
    ).rejects.toThrow('could not reach the server');
  });

  it('an upload of a path that was never registered rejects before any request', async () => {
    // The registry lookup comes before the XHR is created, so open() must stay uncalled.
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    await expect(
      transfer.upload({
        url: 'u',
        path: '/browser-files/9/x.txt',
        fieldName: 'file',
        fileName: 'x.txt',
        headers: {},
      }),
    ).rejects.toThrow('No such file');
    expect(open).not.toHaveBeenCalled();
  });
});

/** An XHR whose upload progress, answer and abort the test drives. */
class FakeXhr {
  /**
   * The XHR is created inside upload(), so its constructor leaves it here for the test to reach.
   */
  static last: FakeXhr;
  readonly upload: { onprogress?: (e: Partial<ProgressEvent>) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  abort(): void {
    this.aborted = true;
    // upload() rejects from onabort, so an abort without this call would leave its promise
    // pending.
    this.onabort?.();
  }
  sent(bytes: number): void {
    this.upload.onprogress?.({ loaded: bytes, total: 1000, lengthComputable: true });
  }
  answer(status: number, body: string): void {
    // Status and text have to be in place before onload runs, as the handler reads them at once.
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

describe('browser transfers that stop moving', () => {
  let transfer: BrowserFileTransferPlatform;
  let registry: BrowserFileRegistry;

  beforeEach(() => {
    vi.useFakeTimers();
    // The idle limit is not overridden, so these tests run on the provided default and expect it
    // to be 60 s.
    TestBed.configureTestingModule({ providers: [BrowserFileTransferPlatform] });
    transfer = TestBed.inject(BrowserFileTransferPlatform);
    registry = TestBed.inject(BrowserFileRegistry);
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const uploadOf = () =>
    transfer.upload({
      url: 'https://srv/api/v1/folders/1/files',
      path: registry.register(new File(['x'], 'a.txt')),
      fieldName: 'file',
      fileName: 'a.txt',
      headers: {},
    });

  it('an upload with no byte moving for 60 s fails as stalled and is aborted', async () => {
    // The catch is attached at once because the rejection arises while the clock is being
    // advanced, before outcome is awaited. upload() creates its XHR synchronously, so FakeXhr.last
    // is already set on the next line.
    const outcome = uploadOf().catch((error: unknown) => error);
    const xhr = FakeXhr.last;
    xhr.sent(100);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(TransferStalledError);
  });

  it('a slow upload that keeps moving is never cut', async () => {
    const outcome = uploadOf();
    const xhr = FakeXhr.last;
    // Ten rounds of 59 s make 590 s in all, yet no single gap reaches 60 s.
    for (let bytes = 1; bytes <= 10; bytes++) {
      await vi.advanceTimersByTimeAsync(59_000);
      xhr.sent(bytes * 100);
    }
    // After the last byte the server may think a while, as long as its answer then moves.
    await vi.advanceTimersByTimeAsync(59_000);
    xhr.onprogress?.();
    await vi.advanceTimersByTimeAsync(59_000);
    xhr.answer(201, '{"id":1}');
    expect(await outcome).toEqual({ status: 201, body: '{"id":1}' });
    expect(xhr.aborted).toBe(false);
  });

  /** fetch answers a body whose chunks the test pushes; it honours the abort signal. */
  function streamingFetch(answerHeaders = true) {
    // Both start as empty functions, so a test may push even when no body is ever made.
    let push: (bytes: number) => void = () => undefined;
    let close: () => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            const aborted = () => reject(new DOMException('aborted', 'AbortError'));
            init.signal?.addEventListener('abort', aborted);
            // Without an answer the promise settles only through the abort listener above.
            if (!answerHeaders) return;
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                push = (bytes) => controller.enqueue(new Uint8Array(bytes));
                close = () => controller.close();
                // Once the answer is out, rejecting the fetch promise has no effect; the abort has
                // to break the stream to reach the reader.
                init.signal?.addEventListener('abort', () =>
                  controller.error(new DOMException('aborted', 'AbortError')),
                );
              },
            });
            resolve(new Response(body, { status: 200 }));
          }),
      ),
    );
    // The wrappers look up push and close when called, since the stream replaces both only after
    // this function has returned.
    return { push: (bytes: number) => push(bytes), close: () => close() };
  }

  const downloadOf = () =>
    transfer.download({ url: 'u', path: '/browser-downloads/big.bin', headers: {} });

  it.each([
    ['a server that never answers', false],
    ['a download that stops midway', true],
  ])('%s fails as stalled after 60 s', async (_case, answers) => {
    const body = streamingFetch(answers);
    const outcome = downloadOf().catch((error: unknown) => error);
    body.push(1000);
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    // The flag shows whether the download has ended without waiting for it; advancing by 0 lets
    // promise callbacks run while the clock stands still.
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransferStalledError);
  });

  it('a slow download that keeps moving is never cut', async () => {
    const body = streamingFetch(true);
    const outcome = downloadOf();
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(59_000);
      body.push(1000);
    }
    body.close();
    expect(await outcome).toEqual({ status: 200, body: '' });
    // The path was only marked as downloaded, without a File behind it, and must still count as
    // present.
    expect(registry.exists('/browser-downloads/big.bin')).toBe(true);
  });
});
