/*
 * Tests the download service with an in-memory file system, a scripted fetch and a sign-in stream
 * that the tests control, while the transfer status service is the real one. A batch fetches its
 * items in turn, each to a path chosen from the files present, and ends in a dialog or, on iOS, in
 * the share step. The cases follow that path, then break it with refused names, failed answers, a
 * sign-out and a second batch, and check what stays on disk and in the status.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LoginService } from '../auth/login.service';
import { DialogService } from '../core/dialog.service';
import { DevicePlatform, OperatingSystem } from '../core/platform/device/device.platform';
import {
  DownloadTargetTakenError,
  TransferAnswer,
} from '../core/platform/file-transfer/file-transfer.platform';
import {
  LocalFilesPlatform,
  StoragePermission,
} from '../core/platform/local-files/local-files.platform';
import { SharePlatform } from '../core/platform/share/share.platform';
import { FileService } from '../files/file.service';
import { DownloadService } from './download.service';
import { FileTransferStatusService } from './file-transfer-status.service';
import { TransferPolicyService } from './transfer-policy.service';

/**
 * The device's files reduced to a set of paths. Tests and fetch fakes add to it, and the service
 * sees the result through exists.
 */
class FakeFiles extends LocalFilesPlatform {
  readonly present = new Set<string>();
  /**
   * The state reported before asking; grant below is the answer to the request itself.
   */
  permission: StoragePermission = 'granted';
  grant = true;
  readonly removed: string[] = [];
  async exists(path: string) {
    return this.present.has(path);
  }
  async downloadsDirectory() {
    return '/Download';
  }
  async temporaryDirectory() {
    return '/tmp';
  }
  async storagePermission() {
    return this.permission;
  }
  async requestStoragePermission() {
    return this.grant;
  }
  async remove(path: string) {
    // Noted even when the path was not present, so the list shows each removal that was asked for,
    // in order.
    this.removed.push(path);
    this.present.delete(path);
  }
}

/**
 * What a test supplies as the server: it resolves with a status and body, or rejects when there is
 * no answer.
 */
type Fetch = (id: string | number, path: string) => Promise<TransferAnswer>;

describe('DownloadService', () => {
  let files: FakeFiles;
  // A plain Subject replays nothing, so the service hears of a sign-out at the moment a test emits
  // it. Its observed flag shows whether the service is still subscribed.
  let signedIn: Subject<boolean>;
  let showAlert: ReturnType<typeof vi.fn>;
  let shareFiles: ReturnType<typeof vi.fn>;
  let fetched: { id: string | number; path: string }[];
  let fetchImpl: Fetch;
  let status: FileTransferStatusService;
  let canTransferFiles: ReturnType<typeof vi.fn>;

  // A successful fetch also makes the file exist, so the next item of the batch finds that name
  // taken.
  const saved: Fetch = async (_id, path) => {
    files.present.add(path);
    return { status: 200, body: '' };
  };

  function setup(os: OperatingSystem = 'android'): DownloadService {
    // Timers stand still until a test moves them, which makes the delayed release of the busy flag
    // visible.
    vi.useFakeTimers();
    files = new FakeFiles();
    signedIn = new Subject<boolean>();
    fetched = [];
    fetchImpl = saved;
    showAlert = vi.fn(async () => undefined);
    shareFiles = vi.fn(async () => undefined);
    // Answers no, so a download that did consult the policy would have a reason to stop.
    canTransferFiles = vi.fn(async () => false);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LocalFilesPlatform, useValue: files },
        { provide: SharePlatform, useValue: { canShare: async () => true, shareFiles } },
        { provide: DevicePlatform, useValue: { os } },
        { provide: DialogService, useValue: { showAlert } },
        { provide: LoginService, useValue: { isLoggedIn: signedIn } },
        { provide: TransferPolicyService, useValue: { canTransferFiles } },
        {
          provide: FileService,
          useValue: {
            getFileById: (id: string | number, path: string) => {
              // Recorded before the fetch runs, so refused and failed attempts count as well.
              fetched.push({ id, path });
              // Looked up on each call, so a test can replace fetchImpl after setup.
              return fetchImpl(id, path);
            },
          },
        },
      ],
    });
    // The same instance the service uses, so tests can read its state and also occupy it
    // beforehand.
    status = TestBed.inject(FileTransferStatusService);
    return TestBed.inject(DownloadService);
  }

  afterEach(() => vi.useRealTimers());

  describe('into Downloads', () => {
    it('saves items one after another under free names, then tells and calls back after the alert', async () => {
      const service = setup();
      // With this file present the first item becomes report(1).pdf. Fetching it takes that name
      // too, so the second becomes report(2).pdf, while README is free and stays as it is.
      files.present.add('/Download/report.pdf');
      let closeAlert!: () => void;
      // Keeps the alert open until the test closes it, to show that the callback waits for the
      // user.
      showAlert.mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
      const onDownloadSuccess = vi.fn();
      const done = service.downloadAll(
        [
          { id: 1, name: 'report.pdf' },
          { id: 2, name: 'report.pdf' },
          { id: 3, name: 'README' },
        ],
        { onDownloadSuccess },
      );
      // The alert comes after the last fetch, so the list of fetched paths is complete from here
      // on.
      await vi.waitFor(() => expect(showAlert).toHaveBeenCalled());
      expect(fetched).toEqual([
        { id: 1, path: '/Download/report(1).pdf' },
        { id: 2, path: '/Download/report(2).pdf' },
        { id: 3, path: '/Download/README' },
      ]);
      expect(showAlert).toHaveBeenCalledWith(
        'file.download.file.saved',
        'file.download.were.saved.to.downloads',
      );
      expect(status.getUploadStatus()).toMatchObject({ isSuccessive: true, progress: '100%' });
      expect(onDownloadSuccess).not.toHaveBeenCalled();
      closeAlert();
      await done;
      expect(onDownloadSuccess).toHaveBeenCalledTimes(1);
    });

    it.each([
      {
        hidden: 1,
        paths: ['/Download/a.txt', '/Download/a(1).txt'],
        dialog: 'file.download.file.saved',
      },
      // A name that never frees up is not tried for ever.
      { hidden: Infinity, paths: 20, dialog: 'files.upload.generic.error' },
    ])(
      'a name held by a file the app cannot see ($hidden): the next free name, no file removed',
      async ({ hidden, paths, dialog }) => {
        const service = setup();
        let refused = 0;
        fetchImpl = async (id, path) => {
          // The counter is compared before it goes up: with hidden 1 the first attempt is refused
          // (0 < 1) and the second is saved (1 < 1 is false). With Infinity every attempt is
          // refused, and the service gives up after 20.
          if (refused++ < hidden) throw new DownloadTargetTakenError();
          return saved(id, path);
        };
        await service.downloadOne({ id: 4, name: 'a.txt' });
        const tried = fetched.map((f) => f.path);
        // A number stands for how many attempts are expected, a list for the exact paths.
        if (typeof paths === 'number') expect(tried).toHaveLength(paths);
        else expect(tried).toEqual(paths);
        // After a refusal the path belongs to someone else's file, so the clean-up that follows
        // other failures must not touch it.
        expect(files.removed).toEqual([]);
        expect(showAlert.mock.calls[0][0]).toBe(dialog);
      },
    );

    it('uses the singular message for one file', async () => {
      const service = setup();
      // One file has a message key of its own; batches of several use the "were" form.
      await service.downloadOne({ id: 7, name: 'a.txt' });
      expect(showAlert).toHaveBeenCalledWith(
        'file.download.file.saved',
        'file.download.was.saved.to.downloads',
      );
    });

    // Separators of both kinds, a bare parent folder and a null character: each could lead out of
    // the folder or spoil the path if it were used unchanged.
    it.each(['../../etc/passwd', 'a/b', '..', '\u0000x', 'con\\x'])(
      'keeps the hostile name %j inside Downloads',
      async (name) => {
        const service = setup();
        await service.downloadOne({ id: 1, name });
        const path = fetched[0].path;
        expect(path.startsWith('/Download/')).toBe(true);
        const rest = path.slice('/Download/'.length);
        // What follows the folder must be a single name: no slash or backslash, and neither "."
        // nor ".." as a whole.
        expect(rest).not.toMatch(/[/\\]|^\.\.?$/);
        expect(rest).not.toContain('\u0000');
      },
    );

    it('refuses while another batch is on display', async () => {
      const service = setup();
      // Occupies the shared status directly, as a batch started elsewhere would.
      status.startUploadProcess(1);
      await service.downloadOne({ id: 1, name: 'a.txt' });
      expect(showAlert).toHaveBeenCalledWith('file.transfer.in.progress');
      expect(fetched).toEqual([]);
    });

    it('does nothing without the storage permission, and explains first when asked to', async () => {
      const service = setup();
      // In this state the explanation is shown before the system is asked, and grant false then
      // makes the request fail.
      files.permission = 'prompt-with-rationale';
      files.grant = false;
      await service.downloadOne({ id: 1, name: 'a.txt' });
      // The one alert is the explanation; the refusal itself adds no second dialog.
      expect(showAlert.mock.calls).toEqual([['file.download.permission']]);
      expect(fetched).toEqual([]);
      expect(status.showUploading).toBe(false);
    });
  });

  describe('ending early', () => {
    it.each([
      {
        label: 'no answer',
        fetch: (async () => {
          // An error's own message becomes the dialog's title, with an empty text below it.
          throw new Error('The download could not reach the server.');
        }) as Fetch,
        dialog: ['The download could not reach the server.', ''],
      },
      {
        label: 'an error status with problem fields',
        fetch: (async () => ({
          status: 403,
          body: '{"title":"Forbidden","detail":"No read right"}',
        })) as Fetch,
        dialog: ['Forbidden', 'No read right'],
      },
      ...(
        [
          [400, 'Bad Request', 'The file id is not valid.'],
          [404, 'Not Found', 'There is no file with the id 2.'],
          [410, 'Gone', 'The file has expired.'],
          [429, 'Too Many Requests', 'Too many downloads; try again in a minute.'],
        ] as const
      ).map(([status, title, detail]) => ({
        label: `a ${status} answer`,
        fetch: (async () => ({ status, body: JSON.stringify({ title, detail }) })) as Fetch,
        dialog: [title, detail],
      })),
      {
        label: 'an answer that is not a success',
        fetch: (async () => ({ status: 304, body: '' })) as Fetch,
        dialog: ['files.upload.generic.error', ''],
      },
      {
        label: 'an error status with a plain body',
        fetch: (async () => ({ status: 500, body: 'oops' })) as Fetch,
        dialog: ['files.upload.generic.error', ''],
      },
      {
        label: 'a failure without a message',
        fetch: (async () => Promise.reject({ code: 'OS-PLUG-FLTR-0010' })) as Fetch,
        dialog: ['files.upload.generic.error', ''],
      },
    ])(
      '$label: one dialog, no file left, later items not fetched, busy flag released',
      async ({ fetch, dialog }) => {
        const service = setup();
        const onDownloadSuccess = vi.fn();
        // Answers in order: the first item succeeds, the second ends as the row says. Anything
        // after that would succeed, so a third fetch would show up in the list instead of failing
        // unseen.
        const calls: Fetch[] = [
          saved,
          async (id, path) => {
            // The file exists before the failure, like a partly written download, so the test can
            // tell that it gets removed.
            files.present.add(path);
            return fetch(id, path);
          },
        ];
        fetchImpl = (id, path) => (calls.shift() ?? saved)(id, path);
        await service.downloadAll(
          [
            { id: 1, name: 'one.txt' },
            { id: 2, name: 'two.txt' },
            { id: 3, name: 'three.txt' },
          ],
          { onDownloadSuccess },
        );
        expect(fetched.map((f) => f.id)).toEqual([1, 2]);
        // Title and detail come from the body when it holds those fields; otherwise the generic
        // message is shown with an empty text.
        expect(showAlert.mock.calls).toEqual([dialog]);
        // Items finished before the failure are kept; the failed one alone is removed.
        expect([...files.present]).toEqual(['/Download/one.txt']);
        expect(status.isFailing).toBe(true);
        // The busy flag is released by a timer without delay, which the fake clock runs when it is
        // advanced, even by 0.
        vi.advanceTimersByTime(0);
        expect(status.showUploading).toBe(false);
        expect(onDownloadSuccess).not.toHaveBeenCalled();
      },
    );

    it('sign-out: fails the bar at once, discards the item in progress and stops', async () => {
      const service = setup();
      let deliver!: () => void;
      fetchImpl = (id, path) => {
        files.present.add(path);
        // Item 2 stays in progress until deliver is called, which leaves room for the sign-out in
        // between.
        return id === 2
          ? new Promise((resolve) => (deliver = () => resolve({ status: 200, body: '' })))
          : saved(id, path);
      };
      const onDownloadSuccess = vi.fn();
      const done = service.downloadAll(
        [
          { id: 1, name: 'one.txt' },
          { id: 2, name: 'two.txt' },
          { id: 3, name: 'three.txt' },
        ],
        { onDownloadSuccess },
      );
      await vi.waitFor(() => expect(fetched).toHaveLength(2));
      signedIn.next(false);
      // Checked with no await after the emission, so the status has to change within the
      // subscription itself.
      expect(status.isFailing).toBe(true);
      expect(showAlert).not.toHaveBeenCalled();
      // The server answers with success after the sign-out, and the file is still discarded.
      deliver();
      await done;
      // The dialog waits for the running item to end and appears once.
      expect(showAlert.mock.calls).toEqual([['file.download.file.not.saved']]);
      expect(fetched.map((f) => f.id)).toEqual([1, 2]);
      expect([...files.present]).toEqual(['/Download/one.txt']);
      // The batch must drop its subscription when it ends, or a later sign-out would still act on
      // it.
      expect(signedIn.observed).toBe(false);
      expect(onDownloadSuccess).not.toHaveBeenCalled();
    });
  });

  describe('one batch at a time', () => {
    it('a second batch started while the permission is asked is refused', async () => {
      const service = setup();
      const asked: ((granted: boolean) => void)[] = [];
      // Holds both permission requests open, so that neither batch has started when the other one
      // asks.
      files.requestStoragePermission = () => new Promise((resolve) => asked.push(resolve));
      const first = service.downloadOne({ id: 1, name: 'a.txt' });
      const second = service.downloadOne({ id: 2, name: 'b.txt' });
      // Both calls have got as far as the prompt, so a busy check made before it cannot tell them
      // apart; one is needed after the answer too.
      await vi.waitFor(() => expect(asked).toHaveLength(2));
      // Answered in the order asked, which lets the first batch take the slot.
      asked.forEach((grant) => grant(true));
      await Promise.all([first, second]);
      expect(fetched.map((f) => f.id)).toEqual([1]);
      expect(showAlert).toHaveBeenCalledWith('file.transfer.in.progress');
    });

    it('an item that arrives after a sign-out leaves the next batch running', async () => {
      const service = setup();
      let deliver!: () => void;
      fetchImpl = (id) =>
        id === 1
          ? new Promise((resolve) => (deliver = () => resolve({ status: 200, body: '' })))
          : new Promise(() => undefined);
      const stale = service.downloadOne({ id: 1, name: 'old.txt' });
      await vi.waitFor(() => expect(fetched).toHaveLength(1));
      signedIn.next(false);
      // Lets the failed batch release the busy flag; until then a new one would be refused.
      vi.advanceTimersByTime(0);
      expect(status.showUploading).toBe(false);
      // Signed in again, a new batch starts before the old content arrives.
      void service.downloadOne({ id: 2, name: 'new.txt' });
      await vi.waitFor(() => expect(fetched).toHaveLength(2));
      // The old item ends while the new batch owns the shared status.
      deliver();
      await stale;
      expect(showAlert).toHaveBeenCalledWith('file.download.file.not.saved');
      // The late item still gets its dialog, but it must neither fail nor hide the bar that now
      // belongs to the second batch.
      expect(status.getUploadStatus()).toMatchObject({ showUploading: true, isFailing: false });
    });

    it('does not ask the network-use policy: downloads run on any connection', async () => {
      const service = setup();
      await service.downloadOne({ id: 1, name: 'a.txt' });
      // The fake policy would have refused, and the file is fetched all the same.
      expect(canTransferFiles).not.toHaveBeenCalled();
      expect(fetched).toHaveLength(1);
    });
  });

  describe('on iOS', () => {
    it('writes into the temporary folder, replacing old files, keeps same names of one batch apart, then shares', async () => {
      const service = setup('ios');
      // Left from an earlier download. In the temporary folder such a file is replaced, whereas in
      // Downloads the new one would get another name.
      files.present.add('/tmp/a.txt');
      const onDownloadSuccess = vi.fn();
      await service.downloadAll(
        [
          { id: 1, name: 'a.txt' },
          { id: 2, name: 'a.txt' },
        ],
        { onDownloadSuccess },
      );
      // Each target is cleared before it is written, even a(1).txt, which did not exist. The
      // number comes from the first item of this batch and not from the old file.
      expect(files.removed).toEqual(['/tmp/a.txt', '/tmp/a(1).txt']);
      expect(fetched.map((f) => f.path)).toEqual(['/tmp/a.txt', '/tmp/a(1).txt']);
      // All paths go to the share step in one call, after the last fetch.
      expect(shareFiles).toHaveBeenCalledWith(['/tmp/a.txt', '/tmp/a(1).txt']);
      expect(onDownloadSuccess).toHaveBeenCalled();
      // On iOS the share step takes the place of the saved message.
      expect(showAlert).not.toHaveBeenCalled();
      expect(signedIn.observed).toBe(false);
    });

    it('shares nothing when a file fails', async () => {
      const service = setup('ios');
      fetchImpl = async () => {
        throw new Error('disk full');
      };
      await service.downloadOne({ id: 1, name: 'a.txt' });
      // Sharing depends on the whole batch, so a failed item ends it before that step.
      expect(shareFiles).not.toHaveBeenCalled();
      expect(status.isFailing).toBe(true);
    });
  });
});
