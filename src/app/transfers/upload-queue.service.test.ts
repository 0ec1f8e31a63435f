/*
 * Runs the real upload queue, list state and transfer status against a fake server, network and
 * settings, and checks when a batch stops, waits, goes on or is dropped. Tests script the server
 * through answer, move the network by emitting on its subject, and read what went out from sent.
 * Timers are fake: to resume a batch, a test first flushes promises until the queue has stopped,
 * then advances the clock so the transfer display clears before it changes the network or retries.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ConnectivityService } from '../core/connectivity.service';
import { DialogService } from '../core/dialog.service';
import { ConnectionType } from '../core/platform/network/network.platform';
import { SettingsStore } from '../core/settings-store.service';
import { FileService } from '../files/file.service';
import { UploadResponse } from '../files/models';
import { FileTransferStatusService } from './file-transfer-status.service';
import { UploadQueueService } from './upload-queue.service';

const stored = (path: string): UploadResponse => ({
  status: 201,
  body: { id: path.length, name: path.slice(path.lastIndexOf('/') + 1) },
});
const paths = (n: number) => Array.from({ length: n }, (_, i) => `/f/${i + 1}`);
/**
 * Fake timers leave promises alone, so twenty microtask turns let the queue's chained awaits run
 * on without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * The cause is what matters: the queue treats an error with one as a lost connection and waits,
 * while an error without one ends the batch as failed.
 */
const noAnswer = () => new Error('Failed to connect to server.', { cause: new Error('socket') });

describe('UploadQueueService', () => {
  let network: BehaviorSubject<ConnectionType>;
  let policy: string;
  let sent: string[];
  let answer: (path: string, attempt: number) => UploadResponse | Error;
  let showAlert: ReturnType<typeof vi.fn>;
  let status: FileTransferStatusService;

  function setup(start: ConnectionType = 'wifi'): UploadQueueService {
    vi.useFakeTimers();
    network = new BehaviorSubject<ConnectionType>(start);
    policy = 'WiFiAndCellular';
    sent = [];
    answer = stored;
    showAlert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: FileService,
          useValue: {
            usualUpload: async (path: string) => {
              // Recorded before the answer is worked out, so attempt counts this send too and is 1
              // the first time a path goes out.
              sent.push(path);
              const result = answer(path, sent.filter((p) => p === path).length);
              if (result instanceof Error) throw result;
              return result;
            },
          },
        },
        { provide: ConnectivityService, useValue: { currentConnectivity$: network } },
        { provide: SettingsStore, useValue: { getString: () => policy } },
        { provide: DialogService, useValue: { showAlert } },
      ],
    });
    status = TestBed.inject(FileTransferStatusService);
    return TestBed.inject(UploadQueueService);
  }

  afterEach(() => vi.useRealTimers());

  // The four states start with different letters, so ddfw reads as two files done, one failed and
  // one waiting.
  const states = (queue: UploadQueueService) =>
    queue
      .items()
      .map((i) => i.state[0])
      .join('');

  it('a batch of ten cut off after the fourth goes on by itself from the fifth, each file stored once', async () => {
    const queue = setup();
    answer = (path, attempt) => {
      if (path === '/f/5' && attempt === 1) {
        // The network drops before the error is thrown, so the queue finds it offline and gives
        // the waiting text as the reason instead of the error's message.
        network.next('none');
        return noAnswer();
      }
      return stored(path);
    };
    let result: UploadResponse[] | undefined;
    // Not awaited, because a batch stopped by the connection leaves its promise open until it is
    // done or dropped.
    void queue.run(paths(10), { folderId: 1 }).then((r) => (result = r));
    await flush();

    expect(states(queue)).toBe('ddddfwwwww');
    expect(queue.items()[4].reason).toBe('upload.waiting.for.connection');
    expect(queue.stopped()).toBe('connection');
    expect(result).toBeUndefined();
    expect(showAlert).not.toHaveBeenCalled();

    // Lets the failed display clear; while showUploading is true, a network change would just mark
    // the batch to resume later.
    vi.advanceTimersByTime(0);
    network.next('cellular');
    await flush();

    expect(result?.map((a) => a.body.name)).toEqual(paths(10).map((p) => p.slice(3)));
    expect(sent.filter((p) => p !== '/f/5')).toEqual(paths(10).filter((p) => p !== '/f/5'));
    expect(status.progress).toBe('100%');
    expect(queue.items()).toEqual([]);
  });

  // Whether Wi-Fi is required is decided at the start: begun on wifi, needsWifi is true; begun on
  // cellular, it is false and the same move has no effect.
  it.each([
    { label: 'started on Wi-Fi: waits for Wi-Fi', start: 'wifi' as const, stops: true },
    { label: 'allowed on cellular this time: goes on', start: 'cellular' as const, stops: false },
  ])(
    'Wi-Fi only, the phone moves to cellular after the second file, $label',
    async ({ start, stops }) => {
      const queue = setup(start);
      policy = 'WiFiOnly';
      answer = (path) => {
        if (path === '/f/2') network.next('cellular');
        return stored(path);
      };
      let result: UploadResponse[] | undefined;
      void queue.run(paths(4), { folderId: 1 }).then((r) => (result = r));
      await flush();

      if (!stops) {
        expect(result).toHaveLength(4);
        return;
      }
      // File 2 finishes although the network changed during its upload; the check comes before
      // file 3, which is marked failed without being sent.
      expect(states(queue)).toBe('ddfw');
      expect(queue.items()[2].reason).toBe('upload.waiting.for.wifi');
      vi.advanceTimersByTime(0);
      network.next('cellular');
      await flush();
      expect(sent).toEqual(['/f/1', '/f/2']);
      network.next('wifi');
      await flush();
      expect(sent).toEqual(paths(4));
      expect(result).toHaveLength(4);
    },
  );

  it('a refused file is retried alone, then the batch goes on; a stored file is never sent again', async () => {
    const queue = setup();
    answer = (path, attempt) =>
      path === '/f/2' && attempt === 1
        ? { status: 413, body: { title: 'Too large', detail: 'Limit 1 MB' } }
        : stored(path);
    const storedNames: unknown[] = [];
    const result = await queue.run(paths(3), { folderId: 1 }, (a) => storedNames.push(a.body.name));

    // Checked before the retry, because the answer is the batch's own array and later stored files
    // are added to it.
    expect(result).toHaveLength(1);
    expect(states(queue)).toBe('dfw');
    expect(queue.items()[1].reason).toBe('Too large');
    expect(queue.stopped()).toBe('failed');
    expect(showAlert).toHaveBeenCalledWith('Too large', 'Limit 1 MB');

    vi.advanceTimersByTime(0);
    // A network change does not restart a refused batch, since only the stops connection and wifi
    // go on by themselves.
    network.next('wifi');
    await flush();
    expect(sent).toEqual(['/f/1', '/f/2']);

    await queue.retry(1);
    expect(sent).toEqual(['/f/1', '/f/2', '/f/2', '/f/3']);
    expect(storedNames).toEqual(['1', '2', '3']);
  });

  it('a retry while another transfer is on display is refused with the busy text', async () => {
    const queue = setup();
    answer = (path, attempt) => (attempt === 1 && path === '/f/1' ? noAnswer() : stored(path));
    void queue.run(paths(2), { folderId: 1 });
    await flush();
    vi.advanceTimersByTime(0);
    status.startDownloadProcess(1);

    await queue.retry(0);

    expect(showAlert).toHaveBeenCalledWith('file.transfer.in.progress');
    expect(sent).toEqual(['/f/1']);
  });

  it('the network comes back during another transfer: the batch goes on once that one has cleared', async () => {
    const queue = setup();
    answer = (path, attempt) => {
      if (path === '/f/2' && attempt === 1) {
        network.next('none');
        return noAnswer();
      }
      return stored(path);
    };
    void queue.run(paths(3), { folderId: 1 });
    await flush();
    vi.advanceTimersByTime(0);
    status.startDownloadProcess(1);
    // The download holds the display, so this just sets resumeWhenIdle; the batch starts when the
    // status reports showUploading as false.
    network.next('wifi');
    await flush();
    expect(sent).toEqual(['/f/1', '/f/2']);

    status.succeedOne();
    vi.advanceTimersByTime(3000);
    await flush();

    expect(sent).toEqual(['/f/1', '/f/2', '/f/2', '/f/3']);
  });

  it('closing a stopped batch answers what was stored and forgets the rest', async () => {
    const queue = setup();
    answer = (path) => (path === '/f/2' ? noAnswer() : stored(path));
    let result: UploadResponse[] | undefined;
    void queue.run(paths(3), { folderId: 1 }).then((r) => (result = r));
    await flush();

    queue.dismiss();
    await flush();

    expect(result).toHaveLength(1);
    expect(queue.items()).toEqual([]);
    // With the batch gone, a connection lost and regained has nothing to resume.
    network.next('none');
    network.next('wifi');
    await flush();
    expect(sent).toEqual(['/f/1', '/f/2']);
  });
});
