/*
 * Runs the preview component against faked services and checks what the user is offered when a
 * file cannot be shown. Creating the component starts its load at once, so each test passes its
 * file, fetch and open behaviour to setup() beforehand. The fakes write into one shared list of
 * calls, which lets a test check both what was called and in which order. A dialog stays open
 * until the test answers it, and that answer decides which service is called next.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { CacheFilesPlatform } from '../../core/platform/cache-files/cache-files.platform';
import { FileOpenerPlatform } from '../../core/platform/file-opener/file-opener.platform';
import { TransferCancelledError } from '../../core/platform/file-transfer/file-transfer.platform';
import { SettingsStore } from '../../core/settings-store.service';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { corePlatformFakes } from '../../core/testing/platform-fakes';
import { FileService } from '../../files/file.service';
import { FileRecord } from '../../files/models';
import { DownloadService } from '../../transfers/download.service';
import { CachedCopy, PreviewCacheService } from '../preview-cache.service';
import { MIB } from '../preview-limits';
import { FilePreviewComponent } from './file-preview.component';

/**
 * Well under the 100 MiB preview limit, so the component goes on to fetch it unless a test
 * overrides the size.
 */
const FILE = { id: 12, name: 'data.bin', size: 2048, uploadStamp: 's' } as FileRecord;
const COPY: CachedCopy = { path: '/cache/previews/12/data.bin', bytes: 2048 };
/**
 * Served as the head of each copy. Together with the name data.bin and no answer type they yield a
 * kind without a viewer, so a successful load still ends in the failure dialog.
 */
const BINARY = new Uint8Array([0, 1, 2, 0, 200]);

/**
 * A zero timer fires only after the queued promise callbacks have run, so awaiting it lets the
 * component's await chains advance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(options: {
  file?: FileRecord;
  fetch?: () => Promise<CachedCopy>;
  open?: () => Promise<void>;
}) {
  const dialogs = new FakeDialogs();
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...corePlatformFakes(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } },
      },
      { provide: FileService, useValue: { getFileInfoById: () => of(options.file ?? FILE) } },
      {
        provide: PreviewCacheService,
        useValue: {
          // Recorded before the outcome is known, so a fetch that rejects is listed too.
          fetch: () => {
            calls.push('fetch');
            return (options.fetch ?? (async () => COPY))();
          },
        },
      },
      {
        provide: CacheFilesPlatform,
        useValue: { readBytes: async () => BINARY, viewUrl: async () => 'view:x' },
      },
      {
        provide: FileOpenerPlatform,
        useValue: {
          open: (path: string, type: string) => {
            calls.push(`open ${path} ${type}`);
            return (options.open ?? (async () => undefined))();
          },
        },
      },
      {
        provide: DownloadService,
        useValue: {
          downloadOne: async (item: { id: string }) => void calls.push(`download ${item.id}`),
        },
      },
      { provide: DialogService, useValue: dialogs },
      { provide: BackendService, useValue: { apiErrorHandler: async () => undefined } },
      { provide: SettingsStore, useValue: { getString: () => '' } },
      { provide: NavController, useValue: { back: async () => void calls.push('back') } },
    ],
  });
  // The constructor calls start(), so the providers and options must be in place by here.
  const fixture = TestBed.createComponent(FilePreviewComponent);
  await fixture.whenStable();
  // By now the load has come to rest: either its dialog is waiting for an answer or the page has
  // gone back.
  await settle();
  return { fixture, dialogs, calls };
}

describe('FilePreviewComponent', () => {
  it.each([
    {
      label: 'a file over the limit, never fetched',
      file: { ...FILE, size: 101 * MIB },
      message: 'preview.too.big',
      fetched: [],
    },
    {
      label: 'bytes of no known kind',
      file: FILE,
      message: 'preview.unknown.kind',
      fetched: ['fetch'],
    },
  ])(
    '$label: one dialog with Open with, Close and Download',
    async ({ file, message, fetched }) => {
      const { dialogs, calls, fixture } = await setup({ file });
      expect(dialogs.confirms.map((c) => c.message)).toEqual([message]);
      expect(calls).toEqual(fetched);
      // True is the confirm button, which the component maps to Download; false only closes the
      // dialog and undefined means "Open with".
      dialogs.confirms[0].answer(true);
      await settle();
      // Download goes through the download service and leaves the preview cache alone, so no
      // further fetch is listed.
      expect(calls).toEqual([...fetched, 'download 12']);
      const root = fixture.nativeElement as HTMLElement;
      await fixture.whenStable();
      // The message stays on the page after the dialog has been answered.
      expect(root.querySelector('[data-testid=preview-failed]')?.textContent).toBe(message);
    },
  );

  it('Open with from the dialog fetches the copy it lacks and hands it on', async () => {
    // At 101 MiB start() fails before fetching, so the component holds no copy when the dialog is
    // answered.
    const { dialogs, calls } = await setup({ file: { ...FILE, size: 101 * MIB } });
    dialogs.confirms[0].answer(undefined);
    await settle();
    await settle();
    // The entry ends in a blank because the verdict on these bytes has no MIME type and the opener
    // receives an empty string.
    expect(calls).toEqual(['fetch', `open ${COPY.path} `]);
  });

  it('a stopped fetch goes back without a dialog', async () => {
    const { dialogs, calls } = await setup({
      fetch: async () => {
        throw new TransferCancelledError();
      },
    });
    expect(dialogs.confirms).toEqual([]);
    // The cancelled fetch yields no copy, so start() ends there and going back is the last step.
    expect(calls).toEqual(['fetch', 'back']);
  });

  it('a lost connection says so in the one dialog', async () => {
    const { dialogs } = await setup({
      // A plain Error carries no detail, so the text is the translated key plus the error's
      // message, with the trailing blank trimmed.
      fetch: async () => {
        throw new Error('The download broke off.');
      },
    });
    expect(dialogs.confirms.map((c) => c.message)).toEqual([
      'preview.not.fetched The download broke off.',
    ]);
  });

  it('tells when no app takes the file', async () => {
    const { dialogs, fixture } = await setup({
      open: async () => {
        throw new Error('File cannot be opened.');
      },
    });
    // Closing the dialog leaves the page in its failed phase, where the "Open with" button is
    // enabled because the file is known and no fetch is running.
    dialogs.confirms[0].answer(false);
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    // The copy and its verdict are kept from the load, so the click goes straight to the opener,
    // whose rejection becomes the alert.
    root.querySelector<HTMLButtonElement>('[data-testid=preview-open-with]')!.click();
    await settle();
    expect(dialogs.alerts.map((a) => a.title)).toEqual(['preview.open.with.none']);
  });
});
