/*
 * Checks the order of clean-up after a shared batch is uploaded: the stored files are deleted
 * first, and the batch is forgotten only when every deletion has settled. The upload fake stores
 * each file immediately, while the deletion fake leaves its promises open. The test can therefore
 * stop between the steps and look at what has happened so far.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { BackendService } from '../core/backend.service';
import { LoggerService } from '../core/logger.service';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { SettingsStore } from '../core/settings-store.service';
import { MailStateService } from '../packages/mail-state.service';
import { ShareInboxService } from './share-inbox.service';
import { SharedUploadService } from './shared-upload.service';
import { flushPromises, sharedPdfs } from './testing/shared-batch';
import { StoredListener } from './upload-queue.service';
import { UploadService } from './upload.service';
import { UploadListState } from './upload-list.state';

const batch = sharedPdfs('b1', '/inbox/b1', ['a.pdf', 'b.pdf']);
const flush = () => flushPromises(10);

describe('SharedUploadService', () => {
  // One entry per deletion asked for, in order. Calling done settles it: without an argument it
  // succeeds, with an error it fails.
  let removals: { path: string; done: (error?: Error) => void }[];
  let forget: ReturnType<typeof vi.fn>;
  let logged: ReturnType<typeof vi.fn>;

  function setup(): SharedUploadService {
    removals = [];
    forget = vi.fn();
    logged = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareInboxService, useValue: { take: vi.fn(), forget } },
        {
          provide: UploadService,
          useValue: {
            mayStart: async () => true,
            // Every file is stored, each reported as it is.
            handleUploadOfMultipleFilesByPath: async (
              paths: string[],
              _target: unknown,
              onStored: StoredListener,
            ) =>
              paths.map((path, i) => {
                // One answer comes back for each path. The service forgets a batch only when the
                // number of answers equals the number of files, so a shorter list would never
                // reach the release.
                const answer = { id: i + 1, name: path };
                onStored(answer as never, path);
                return answer;
              }),
          },
        },
        {
          provide: LocalFilesPlatform,
          useValue: {
            remove: (path: string) =>
              new Promise<void>((resolve, reject) =>
                removals.push({ path, done: (e) => (e ? reject(e) : resolve()) }),
              ),
          },
        },
        { provide: SettingsStore, useValue: { getString: () => '', set: vi.fn() } },
        { provide: BackendService, useValue: { baseUrl: 'https://files.example.org' } },
        { provide: MailStateService, useValue: {} },
        {
          provide: NavController,
          useValue: { navigateRoot: async () => true, navigateForward: async () => true },
        },
        { provide: LoggerService, useValue: { error: logged } },
        { provide: UploadListState, useValue: { filledFolder: { next: vi.fn() } } },
      ],
    });
    return TestBed.inject(SharedUploadService);
  }

  // Both routes share the same clean-up but start from different input: a folder upload gets the
  // whole batch, an attachment upload only its id and paths.
  it.each([
    ['into a folder', (sut: SharedUploadService) => sut.uploadTo(batch, '7')],
    [
      'as attachments',
      (sut: SharedUploadService) =>
        sut.attach({ id: batch.id, paths: batch.files.map((f) => f.path) }, () => undefined),
    ],
  ])(
    'uploaded %s, the batch is released only once its stored files are deleted, one failing or not',
    async (_how, upload) => {
      const sut = setup();
      const done = upload(sut);
      // The upload cannot be awaited yet, as it stays pending until both deletions settle.
      // Flushing lets it get as far as asking for them.
      await flush();
      expect(removals.map((r) => r.path)).toEqual(batch.files.map((f) => f.path));
      expect(forget).not.toHaveBeenCalled();

      removals[0]!.done();
      await flush();
      expect(forget).not.toHaveBeenCalled();
      // This failure is logged and swallowed for its own file, so the wait for all deletions still
      // completes and the batch is released. That gives exactly one log entry, as the first
      // deletion succeeded.
      removals[1]!.done(new Error('The disk is busy'));
      await done;

      expect(forget).toHaveBeenCalledWith('b1');
      expect(logged).toHaveBeenCalledTimes(1);
    },
  );
});
