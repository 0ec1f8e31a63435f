/*
 * Drives the upload service from the first request to the last stored file, with the real queue
 * and transfer status underneath and the server, network, dialogs, pickers and camera faked. An
 * upload follows a fixed path: refuse if a transfer is under way, ask the policy, show the menu,
 * fetch paths from the chosen source, then hand them to the queue. The events list records the
 * policy and menu steps in order, usualUpload shows what reached the server, and the status and
 * alerts show what the user is told. Tests replace single answers after setup and before the call.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ConnectivityService } from '../core/connectivity.service';
import { SettingsStore } from '../core/settings-store.service';
import { BottomMenuService } from '../core/bottom-menu.service';
import { DialogService } from '../core/dialog.service';
import { LoggerService } from '../core/logger.service';
import { DevicePlatform, OperatingSystem } from '../core/platform/device/device.platform';
import { FilePickerPlatform, PickedFile } from '../core/platform/file-picker/file-picker.platform';
import { FileService } from '../files/file.service';
import { UploadResponse } from '../files/models';
import { CameraService } from './camera.service';
import { RECENT_EXTENSIONS } from './file-picker.service';
import { FileTransferStatusService } from './file-transfer-status.service';
import { GalleryMediaType } from './gallery-item';
import { TransferPolicyService } from './transfer-policy.service';
import { UploadService } from './upload.service';
import { UploadQueueService } from './upload-queue.service';

/**
 * The number and text in this body also let it pass the record check that attachments go through:
 * /f/1 gives id 4 and name 1.
 */
const stored = (path: string): UploadResponse => ({
  status: 201,
  body: { id: path.length, name: path.slice(path.lastIndexOf('/') + 1) },
});
const picked = (...names: string[]): PickedFile[] =>
  names.map((name) => ({ path: `/picked/${name}`, name }));

describe('UploadService', () => {
  let events: string[];
  let usualUpload: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let policyAnswer: boolean | undefined;
  let menuAnswer: string | undefined;
  let picker: { pickMedia: ReturnType<typeof vi.fn>; pickFiles: ReturnType<typeof vi.fn> };
  let camera: {
    takePicture: ReturnType<typeof vi.fn>;
    getPathFromImageAsset: ReturnType<typeof vi.fn>;
  };
  let logInfo: ReturnType<typeof vi.fn>;
  let status: FileTransferStatusService;

  // The defaults lead straight through: the policy allows, the menu answers Recents and the picker
  // gives a.pdf, so a test changes just the step it is about.
  function setup(os: OperatingSystem = 'android'): UploadService {
    vi.useFakeTimers();
    events = [];
    policyAnswer = true;
    menuAnswer = 'Recents';
    usualUpload = vi.fn(async (path: string) => stored(path));
    showAlert = vi.fn(async () => undefined);
    navigateForward = vi.fn(async () => true);
    logInfo = vi.fn();
    picker = { pickMedia: vi.fn(async () => []), pickFiles: vi.fn(async () => picked('a.pdf')) };
    camera = {
      takePicture: vi.fn(async () => undefined),
      getPathFromImageAsset: vi.fn(async () => undefined),
    };
    // The queue and the status stay real because the tests read progress, failures and alerts that
    // come from them. The network stays on wifi and emits nothing later, so a stopped batch goes
    // on here through retry.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FileService, useValue: { usualUpload } },
        {
          provide: ConnectivityService,
          useValue: { currentConnectivity$: new BehaviorSubject('wifi') },
        },
        { provide: SettingsStore, useValue: { getString: () => 'WiFiAndCellular' } },
        { provide: DialogService, useValue: { showAlert } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: DevicePlatform, useValue: { os } },
        { provide: FilePickerPlatform, useValue: picker },
        { provide: CameraService, useValue: camera },
        { provide: LoggerService, useValue: { info: logInfo, error: vi.fn() } },
        {
          provide: TransferPolicyService,
          useValue: {
            canTransferFiles: async () => {
              events.push('policy');
              return policyAnswer;
            },
          },
        },
        {
          provide: BottomMenuService,
          useValue: {
            openDrawer: async (options: { id: string; name: string; icon: string }[]) => {
              // Each option becomes id/name/icon in one string, which lets a single comparison
              // check the offer, its order and its place after the policy.
              events.push(`menu:${options.map((o) => `${o.id}/${o.name}/${o.icon}`).join(',')}`);
              return menuAnswer;
            },
          },
        },
      ],
    });
    status = TestBed.inject(FileTransferStatusService);
    return TestBed.inject(UploadService);
  }

  afterEach(() => vi.useRealTimers());

  describe('before any file is sent', () => {
    it('refuses while a batch is on display, without asking the policy', async () => {
      const service = setup();
      // A running download is enough to block an upload, as both share one transfer status; the
      // empty events list shows that the refusal comes before the policy and the menu.
      status.startDownloadProcess(1);
      expect(await service.upload({ folderId: '5' })).toBeUndefined();
      expect(showAlert).toHaveBeenCalledWith('file.transfer.in.progress');
      expect(events).toEqual([]);
    });

    it('refuses while an upload stopped by the network waits to go on, which then finishes', async () => {
      const service = setup();
      let online = false;
      usualUpload.mockImplementation(async (path: string) => {
        // The cause marks a lost connection, even as plain text, since the queue tests just for
        // its presence. The batch then waits with its promise open, where an error without a cause
        // would end it.
        if (!online) throw new Error('Failed to connect to server.', { cause: 'socket' });
        return stored(path);
      });
      let first: unknown;
      void service
        .handleUploadOfMultipleFilesByPath(['/f/1', '/f/2'], { folderId: '5' })
        .then((r) => (first = r));
      // Runs the pending promises and the timers due now, so the first batch has stopped and its
      // failed display has cleared; retry would be refused while the status is busy.
      await vi.advanceTimersByTimeAsync(0);

      expect(await service.upload({ folderId: '5' })).toBeUndefined();
      expect(showAlert).toHaveBeenCalledWith('file.transfer.in.progress');
      expect(events).toEqual([]);
      online = true;
      // The fake network never reports a change, so the test restarts the batch itself from the
      // failed file at index 0; the server has to be back first.
      TestBed.inject(UploadQueueService).retry(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(first).toHaveLength(2);
    });

    // Both answers stop before the menu, but they must not be treated alike as falsy: undefined
    // opens the network screen, false does not.
    it.each([
      { answer: false, navigates: false },
      { answer: undefined, navigates: true },
    ])('policy $answer: no menu, no result', async ({ answer, navigates }) => {
      const service = setup();
      policyAnswer = answer;
      expect(await service.upload({ folderId: '5' })).toBeUndefined();
      expect(events).toEqual(['policy']);
      expect(navigateForward.mock.calls).toEqual(navigates ? [['/network']] : []);
    });

    it('asks the policy before the menu, which offers the three sources in order', async () => {
      const service = setup();
      menuAnswer = undefined;
      expect(await service.upload({ folderId: '5' })).toBeUndefined();
      expect(events).toEqual([
        'policy',
        'menu:Gallery/file.upload.from.gallery/\uf03e,TakePicture/file.upload.take.picture/\uf030,Recents/file.upload.recent.document/\uf15b',
      ]);
      expect(picker.pickFiles).not.toHaveBeenCalled();
      expect(status.showUploading).toBe(false);
    });
  });

  describe('sources', () => {
    // Android limits both pickers to 10 files and leaves videos out of the gallery. The constant
    // assertion keeps call as the exact method names, so picker[call] type-checks.
    it.each([
      { source: 'Gallery', call: 'pickMedia', options: { limit: 10, videos: false } },
      {
        source: 'Recents',
        call: 'pickFiles',
        options: { limit: 10, extensions: RECENT_EXTENSIONS },
      },
    ] as const)(
      'Android $source: the picker with its limits, then the upload',
      async ({ source, call, options }) => {
        const service = setup();
        menuAnswer = source;
        picker[call].mockResolvedValue(picked('x.pdf', 'y.png'));
        const result = await service.upload({ folderId: '9' });
        expect(picker[call]).toHaveBeenCalledWith(options);
        expect(usualUpload.mock.calls).toEqual([
          ['/picked/x.pdf', '9', false],
          ['/picked/y.png', '9', false],
        ]);
        expect(result).toHaveLength(2);
      },
    );

    // The second error is a plain object, not an Error, and its code is not shown: the user gets
    // the generic text.
    it.each([
      { error: new Error('Picker broke'), alert: 'Picker broke' },
      { error: { code: 'UNAVAILABLE' }, alert: 'files.upload.generic.error' },
    ])('Android picker error: "$alert" in an alert, nothing sent', async ({ error, alert }) => {
      const service = setup();
      picker.pickFiles.mockRejectedValue(error);
      expect(await service.upload({ folderId: '9' })).toBeUndefined();
      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(usualUpload).not.toHaveBeenCalled();
    });

    it('a picker left without a choice gives no result and no batch', async () => {
      const service = setup();
      picker.pickFiles.mockResolvedValue([]);
      expect(await service.upload({ folderId: '9' })).toBeUndefined();
      expect(status.showUploading).toBe(false);
    });

    it.each([
      { path: '/tmp/IMG_1.jpg', sent: 1 },
      { path: undefined, sent: 0 },
    ])('camera yielding $path sends $sent file(s)', async ({ path, sent }) => {
      const service = setup();
      menuAnswer = 'TakePicture';
      camera.takePicture.mockResolvedValue(path);
      const result = await service.upload({ isAttachment: true });
      expect(usualUpload).toHaveBeenCalledTimes(sent);
      if (sent) {
        // An attachment has no folder, so undefined goes in the folder's place and the flag is
        // true.
        expect(usualUpload).toHaveBeenCalledWith(path, undefined, true);
        expect(result).toHaveLength(1);
      } else {
        expect(result).toBeUndefined();
        expect(status.showUploading).toBe(false);
      }
    });

    it("iOS Recents: the document chooser's list goes up", async () => {
      const service = setup('ios');
      picker.pickFiles.mockResolvedValue(picked('doc.pdf'));
      const result = await service.upload({ folderId: 3 });
      expect(picker.pickFiles).toHaveBeenCalledWith({});
      expect(usualUpload).toHaveBeenCalledWith('/picked/doc.pdf', 3, false);
      expect(result).toHaveLength(1);
    });

    it('iOS Gallery: every item through the camera service, in selection order, unusable ones left out', async () => {
      const service = setup('ios');
      menuAnswer = 'Gallery';
      picker.pickMedia.mockResolvedValue([
        { path: '/lib/v.mov', name: 'v.mov', mimeType: 'video/quicktime' },
        { path: '/lib/p.heic', name: 'p.heic', mimeType: 'image/heic' },
        { path: '/lib/x.bin', name: 'x.bin', mimeType: 'application/octet-stream' },
      ]);
      // Answers by media type: a video keeps its own path, a picture gets a converted one, and
      // anything else has none and must be left out.
      camera.getPathFromImageAsset.mockImplementation(
        async (item: { path: string; mediaType: GalleryMediaType }) =>
          item.mediaType === GalleryMediaType.Video
            ? item.path
            : item.mediaType === GalleryMediaType.Image
              ? '/tmp/IMG.jpg'
              : undefined,
      );
      await service.upload({ folderId: 3 });
      expect(picker.pickMedia).toHaveBeenCalledWith({ videos: true });
      // 2, 1 and 0 are the media types found for video/quicktime, image/heic and
      // application/octet-stream. The unusable item still goes through the camera service; it
      // drops out when no path comes back.
      expect(camera.getPathFromImageAsset.mock.calls.map(([i]) => i.mediaType)).toEqual([2, 1, 0]);
      expect(usualUpload.mock.calls.map(([p]) => p)).toEqual(['/lib/v.mov', '/tmp/IMG.jpg']);
    });

    it.each([
      ['the picker', 'access denied'],
      ['a picture that cannot be converted', 'File could not be converted.'],
    ])(
      'iOS Gallery: a failure of %s is logged under Info, shown, and sends nothing',
      async (_, message) => {
        const service = setup('ios');
        menuAnswer = 'Gallery';
        if (message === 'access denied') picker.pickMedia.mockRejectedValue(new Error(message));
        else {
          picker.pickMedia.mockResolvedValue([
            { path: '/lib/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
            { path: '/lib/b.heic', name: 'b.heic', mimeType: 'image/heic' },
          ]);
          // The first picture converts and the second fails. Since nothing may be sent even then,
          // the whole selection has to be converted before the first upload starts.
          camera.getPathFromImageAsset
            .mockResolvedValueOnce('/tmp/a.jpg')
            .mockRejectedValueOnce(new Error(message));
        }
        expect(await service.upload({ folderId: 3 })).toBeUndefined();
        expect(logInfo).toHaveBeenCalledWith(message);
        expect(showAlert.mock.calls).toEqual([[message]]);
        expect(usualUpload).not.toHaveBeenCalled();
      },
    );
  });

  describe('sending a list', () => {
    // Both an empty list and a missing one give undefined and start no batch; compare a batch that
    // ran and stored nothing, which gives an empty list.
    it('gives nothing for an empty list and leaves the status alone', async () => {
      const service = setup();
      expect(
        await service.handleUploadOfMultipleFilesByPath([], { folderId: '1' }),
      ).toBeUndefined();
      expect(
        await service.handleUploadOfMultipleFilesByPath(undefined, { folderId: '1' }),
      ).toBeUndefined();
      expect(status.showUploading).toBe(false);
    });

    it('sends ten files in order, one at a time, advancing by one tenth', async () => {
      const service = setup();
      const paths = Array.from({ length: 10 }, (_, i) => `/f/${i}.txt`);
      const progress: string[] = [];
      let running = 0;
      usualUpload.mockImplementation(async (path: string) => {
        running++;
        // The counter would reach 2 if two uploads overlapped. A failed expectation here is caught
        // by the queue, which stops the batch, so it does not fail the test directly.
        expect(running).toBe(1);
        progress.push(status.progress);
        await Promise.resolve();
        running--;
        return stored(path);
      });
      const result = await service.handleUploadOfMultipleFilesByPath(paths, { folderId: '1' });
      expect(usualUpload.mock.calls.map(([p]) => p)).toEqual(paths);
      // Read as each upload starts, so it counts the files already stored: 0% for the first and
      // 90% for the tenth.
      expect(progress).toEqual(Array.from({ length: 10 }, (_, i) => `${i * 10}%`));
      expect(status.progress).toBe('100%');
      expect(result?.map((a) => a.body.name)).toEqual(paths.map((p) => p.slice(3)));
    });

    it('a refusal at the third of five keeps two answers, sends no more and says why', async () => {
      const service = setup();
      usualUpload.mockImplementation(async (path: string) =>
        path === '/f/3'
          ? { status: 403, body: { title: 'Forbidden', detail: 'No write right' } }
          : stored(path),
      );
      // A refusal ends the batch, so the promise resolves at once with the two stored answers; it
      // does not wait for a retry.
      const result = await service.handleUploadOfMultipleFilesByPath(
        ['/f/1', '/f/2', '/f/3', '/f/4', '/f/5'],
        { folderId: '1' },
      );
      expect(result?.map((a) => a.status)).toEqual([201, 201]);
      expect(usualUpload).toHaveBeenCalledTimes(3);
      expect(status.getUploadStatus()).toMatchObject({ isFailing: true, message: 'Forbidden' });
      expect(showAlert).toHaveBeenCalledWith('Forbidden', 'No write right');
      // The failed status has to be read before this, because the display clears on a zero-delay
      // timer.
      vi.advanceTimersByTime(0);
      expect(status.showUploading).toBe(false);
    });

    // The server says 201 in these cases, but the record check rejects the body, so the file
    // counts as failed. The last name is 5 << 20 = 5,242,880 characters long.
    it.each([
      ['no body', {}],
      ['a record without a name', { id: 55 }],
      ['a name that is a number', { id: 55, name: 7 }],
      ['an id that is a record', { id: { v: 55 }, name: 'a.pdf' }],
      ['a 5 MiB name', { id: 55, name: 'n'.repeat(5 << 20) }],
    ])(
      'an attachment stored with %s in its answer is not attached and stops the batch',
      async (_case, body) => {
        const service = setup();
        usualUpload.mockImplementation(async (path: string) =>
          path === '/f/2' ? { status: 201, body } : stored(path),
        );
        const result = await service.handleUploadOfMultipleFilesByPath(['/f/1', '/f/2', '/f/3'], {
          isAttachment: true,
        });
        expect(result?.map((a) => a.body.name)).toEqual(['1']);
        expect(usualUpload).toHaveBeenCalledTimes(2);
        expect(showAlert).toHaveBeenCalledWith('error', 'error.unreadable.answer');
        expect(status.getUploadStatus()).toMatchObject({ isFailing: true });
      },
    );

    it('a file stored into a folder needs no record in its answer', async () => {
      const service = setup();
      // The same empty body that stops an attachment passes here, because the queue checks the
      // record just for attachments.
      usualUpload.mockResolvedValue({ status: 201, body: {} });
      const result = await service.handleUploadOfMultipleFilesByPath(['/f/1'], { folderId: '1' });
      expect(result).toHaveLength(1);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('a refusal of the first file gives an empty list', async () => {
      const service = setup();
      usualUpload.mockResolvedValue({
        status: 413,
        body: { title: 'Too large', detail: 'Limit 1 MB' },
      });
      expect(
        await service.handleUploadOfMultipleFilesByPath(['/f/1', '/f/2'], { folderId: '1' }),
      ).toEqual([]);
    });

    it('an unreadable file fails the bar with its message and tells the user', async () => {
      const service = setup();
      usualUpload.mockImplementation(async (path: string) => {
        if (path === '/f/2') {
          // No cause on this error, so it counts as the file's own failure: the batch ends and
          // answers, where a lost connection would keep it waiting.
          throw new Error('file.read.error');
        }
        return stored(path);
      });
      const result = await service.handleUploadOfMultipleFilesByPath(['/f/1', '/f/2', '/f/3'], {
        folderId: '1',
      });
      expect(result).toHaveLength(1);
      expect(usualUpload).toHaveBeenCalledTimes(2);
      expect(status.getUploadStatus()).toMatchObject({
        isFailing: true,
        message: 'file.read.error',
      });
      // One argument, as the failure has just a title; a refusal by the server also passes the
      // detail as the message.
      expect(showAlert).toHaveBeenCalledWith('file.read.error');
    });
  });
});
