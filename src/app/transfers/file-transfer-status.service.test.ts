/*
 * Drives the status service through whole batches under fake timers and checks both its getters
 * and the records it publishes. A listener's list starts with the record replayed on subscribing,
 * so the expected counts and indexes include that one. The clearing timers run only when a test
 * advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FileTransferStatusService } from './file-transfer-status.service';
import { UploadStatus } from './upload-status';

describe('FileTransferStatusService', () => {
  let service: FileTransferStatusService;

  beforeEach(() => {
    // Has to come before any batch starts, so that the service's clearing timeouts land on the
    // fake clock.
    vi.useFakeTimers();
    // No translations are loaded, so the texts expected below are the lookup keys themselves.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    service = TestBed.inject(FileTransferStatusService);
  });

  afterEach(() => vi.useRealTimers());

  // The bus replays its latest record, so index 0 is the state at the time of the call and later
  // entries are one per publish.
  function listen(): UploadStatus[] {
    const seen: UploadStatus[] = [];
    service.dataBus.subscribe((s) => seen.push(s));
    return seen;
  }

  it('starts idle with a first record', () => {
    const seen = listen();
    expect(seen).toHaveLength(1);
    expect(seen[0].showUploading).toBe(false);
    expect(seen[0].progress).toBe('0%');
  });

  describe('messages and progress', () => {
    it.each([
      {
        kind: 'upload',
        count: 1,
        noun: 'files.description.file',
        running: 'files.upload.uploading',
        done: 'files.upload.uploaded.successfully',
      },
      {
        kind: 'upload',
        count: 2,
        noun: 'files.description.files',
        running: 'files.upload.uploading',
        done: 'files.upload.uploaded.successfully',
      },
      {
        kind: 'download',
        count: 1,
        noun: 'files.description.file',
        running: 'files.upload.downloading',
        done: 'files.upload.downloaded.successfully',
      },
      {
        kind: 'download',
        count: 3,
        noun: 'files.description.files',
        running: 'files.upload.downloading',
        done: 'files.upload.downloaded.successfully',
      },
    ])('$kind of $count file(s)', ({ kind, count, noun, running, done }) => {
      if (kind === 'upload') {
        service.startUploadProcess(count);
      } else {
        service.startDownloadProcess(count);
      }
      expect(service.message).toBe(`0 of ${count} ${noun} ${running}`);
      expect(service.progress).toBe('0%');
      // Stops one short of count, because the last success switches to the finished message; with
      // a count of 1 the loop does not run at all.
      for (let i = 1; i < count; i++) {
        service.succeedOne();
        expect(service.message).toBe(`${i} of ${count} ${noun} ${running}`);
        // Uses the same arithmetic as the service, so thirds match digit for digit: 1 of 3 gives
        // the same long fraction on both sides.
        expect(service.progress).toBe(`${(i / count) * 100}%`);
      }
      service.succeedOne();
      // The record still has showUploading true: the last success only schedules the clearing, and
      // the clock has not moved.
      expect(service.getUploadStatus()).toEqual({
        showUploading: true,
        message: `${count} ${noun} ${done}`,
        isFailing: false,
        isSuccessive: true,
        progress: '100%',
      });
    });

    it('keeps the plural noun while only one of two is done', () => {
      // The noun follows the total, not the number done, so 1 of 2 still reads as plural.
      service.startUploadProcess(2);
      service.succeedOne();
      expect(service.message).toBe('1 of 2 files.description.files files.upload.uploading');
      expect(service.progress).toBe('50%');
    });

    it.each([
      { given: 'quota exceeded', shown: 'quota exceeded' },
      { given: undefined, shown: 'files.upload.generic.error' },
      { given: '', shown: 'files.upload.generic.error' },
    ])('failure message for $given', ({ given, shown }) => {
      service.startUploadProcess(2);
      // An undefined and an empty message both fall back to the generic text.
      service.failOne(given);
      expect(service.getUploadStatus()).toMatchObject({
        showUploading: true,
        isFailing: true,
        message: shown,
      });
    });
  });

  describe('clearing', () => {
    it('keeps the busy flag for 3000 ms after success, then publishes idle', () => {
      const seen = listen();
      service.startDownloadProcess(1);
      service.succeedOne();
      // One millisecond before the delay runs out the result must still be on show; the next step
      // crosses the limit.
      vi.advanceTimersByTime(2999);
      expect(service.showUploading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(service.showUploading).toBe(false);
      expect(service.total).toBe(0);
      expect(service.actual).toBe(0);
      // Clearing resets the counters and flags but leaves the direction of the last batch as it
      // was.
      expect(service.isDownloading).toBe(true);
      // In order: the idle record replayed on subscribing, the start, the success and the
      // clearing.
      expect(seen.map((s) => s.showUploading)).toEqual([false, true, true, false]);
      expect(seen.at(-1)?.isSuccessive).toBe(false);
    });

    it('clears at the next turn after a failure and records only the first one', () => {
      const seen = listen();
      service.startUploadProcess(3);
      service.succeedOne();
      service.failOne('first');
      service.failOne('second');
      expect(service.errorMessage).toBe('first');
      // Idle, start, one success and the first failure make four; the second failure returns early
      // and publishes nothing.
      expect(seen).toHaveLength(4);
      // Even a delay of 0 needs the clock to run, which is why the failure could still be read
      // above.
      vi.advanceTimersByTime(0);
      expect(service.showUploading).toBe(false);
      expect(service.isFailing).toBe(false);
      expect(service.errorMessage).toBeUndefined();
      expect(seen.at(-1)).toMatchObject({ showUploading: false, isFailing: false });
    });

    it('a finished batch on show is not busy, and a batch started then outlives its clearing', () => {
      // Leaves a 3000 ms clearing pending, which the second batch then has to cancel.
      service.startUploadProcess(1);
      service.succeedOne();
      expect(service.busy).toBe(false);
      service.startUploadProcess(2);
      expect(service.busy).toBe(true);
      expect(service.getUploadStatus()).toMatchObject({ isSuccessive: false, progress: '0%' });
      // Well past the first batch's 3000 ms: had its timer survived, total would now be 0 and the
      // new batch would look idle.
      vi.advanceTimersByTime(5000);
      expect(service.busy).toBe(true);
      expect(service.total).toBe(2);
    });

    it('a failure after the last success cancels the slow clearing', () => {
      service.startUploadProcess(1);
      service.succeedOne();
      service.failOne('late');
      // The failure replaced the 3000 ms timer with one of 0 ms, so the state clears at once.
      vi.advanceTimersByTime(0);
      expect(service.showUploading).toBe(false);
      service.startUploadProcess(2);
      // A leftover slow timer from the first batch would fire within this span and hide the new
      // one.
      vi.advanceTimersByTime(5000);
      expect(service.showUploading).toBe(true);
    });
  });

  // NaN is neither above nor below zero, so it shows that the guard accepts only counts proved
  // positive.
  it.each([0, -1, Number.NaN])('a start with %s files publishes nothing', (count) => {
    const seen = listen();
    service.startUploadProcess(count);
    service.startDownloadProcess(count);
    // Only the replayed idle record is there; neither start added one.
    expect(seen).toHaveLength(1);
    expect(service.showUploading).toBe(false);
  });

  it('a listener attaching mid-batch gets the current record at once', () => {
    service.startUploadProcess(4);
    service.succeedOne();
    const seen = listen();
    // Subscribing after two publishes yields one record, the latest, not the history.
    expect(seen).toEqual([service.getUploadStatus()]);
    expect(seen[0]).toMatchObject({ showUploading: true, progress: '25%' });
    service.succeedOne();
    expect(seen.at(-1)?.progress).toBe('50%');
  });

  it('publishes snapshots, not a live object', () => {
    const seen = listen();
    service.startUploadProcess(2);
    service.succeedOne();
    // Read after the later success: if records shared one object, this entry would have moved on
    // to 50% too.
    expect(seen[1].progress).toBe('0%');
    expect(seen[2].progress).toBe('50%');
  });
});
