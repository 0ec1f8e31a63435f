import { TestBed } from '@angular/core/testing';
import { uniqueDownloadPath } from '../../../transfers/unique-download-path';
import { BrowserFileTransferPlatform } from './browser-file-transfer.platform';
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
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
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
    const first = await uniqueDownloadPath('report.pdf', files);
    const answer = await transfer.download({
      url: 'https://srv/api/v1/files/1/download',
      path: first,
      headers: { Authorization: 'Bearer t' },
    });
    expect(answer.status).toBe(200);
    expect(clicked).toEqual([{ name: 'report.pdf', href: 'blob:x' }]);
    expect(fetch).toHaveBeenCalledWith('https://srv/api/v1/files/1/download', {
      headers: { Authorization: 'Bearer t' },
    });
    expect(await uniqueDownloadPath('report.pdf', files)).toBe('/browser-downloads/report(1).pdf');
  });

  it('an error status is answered with its body, and nothing is handed to the browser', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"title":"Gone"}', { status: 404 })),
    );
    expect(
      await transfer.download({ url: 'u', path: '/browser-downloads/a.txt', headers: {} }),
    ).toEqual({ status: 404, body: '{"title":"Gone"}' });
    expect(clicked).toEqual([]);
    expect(await files.exists('/browser-downloads/a.txt')).toBe(false);
  });

  it('no answer at all rejects', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(
      transfer.download({ url: 'u', path: '/browser-downloads/a.txt', headers: {} }),
    ).rejects.toThrow('could not reach the server');
  });

  it('an upload of a path that was never registered rejects before any request', async () => {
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
