/*
 * Holds the counters and flags of one transfer batch and publishes a fresh record of them after
 * each change. A start call sets the total, succeedOne counts up to it, and failOne ends the batch
 * early. Both endings leave the result readable and schedule a timer that resets the state and
 * publishes idle. One timer field is shared by all batches, so a new start cancels the clearing
 * left by the last.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { UploadStatus } from './upload-status';
import { injectText } from '../core/text-lookup';

export const SUCCESS_CLEAR_DELAY_MS = 3000;

/** Counts the one running transfer batch and publishes its state. */
@Injectable({ providedIn: 'root' })
export class FileTransferStatusService implements OnDestroy {
  private readonly t = injectText();

  total = 0;
  actual = 0;
  showUploading = false;
  isDownloading = false;
  isFailing = false;
  errorMessage: string | undefined;
  isSuccessive = false;

  /**
   * Builds the first record at once through message and progress, so the text lookup and the
   * fields above must be initialised before this line.
   */
  private readonly bus = new BehaviorSubject<UploadStatus>(this.getUploadStatus());
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  /** Replays the latest record to every new listener. */
  readonly dataBus: Observable<UploadStatus> = this.bus.asObservable();

  get message(): string {
    const noun = this.t(this.total > 1 ? 'files.description.files' : 'files.description.file');
    // A failure is excluded here so that one reported after the last success shows its error
    // instead of the finished text.
    if (this.total === this.actual && !this.isFailing) {
      const done = this.t(
        this.isDownloading
          ? 'files.upload.downloaded.successfully'
          : 'files.upload.uploaded.successfully',
      );
      return `${this.total} ${noun} ${done}`;
    }
    if (this.isFailing) {
      return this.errorMessage || this.t('files.upload.generic.error');
    }
    const running = this.t(
      this.isDownloading ? 'files.upload.downloading' : 'files.upload.uploading',
    );
    return `${this.actual} of ${this.total} ${noun} ${running}`;
  }

  get progress(): string {
    // Avoids dividing by a total of 0, which would give NaN in the idle state.
    if (this.actual === 0 || this.total === 0) {
      return '0%';
    }
    return `${(this.actual / this.total) * 100}%`;
  }

  /** A batch is under way; a finished one's result may still be on show. */
  get busy(): boolean {
    return this.showUploading && !this.isSuccessive;
  }

  /** `alreadyDone`: files of the batch stored before it stopped, when it goes on. */
  startUploadProcess(count: number, alreadyDone = 0): void {
    this.start(count, false);
    if (count > 0 && alreadyDone > 0) {
      // Capped at count so progress cannot pass 100%. With 5 files and 2 already done, listeners
      // first get 0% from start and then 40%.
      this.actual = Math.min(alreadyDone, count);
      this.publish();
    }
  }

  startDownloadProcess(count: number): void {
    this.start(count, true);
  }

  succeedOne(): void {
    this.actual += 1;
    if (this.actual === this.total) {
      // Only schedules the reset, so the flag set next and the record published below still
      // describe the finished batch.
      this.stopProgress();
      this.isSuccessive = true;
    }
    this.publish();
  }

  failOne(message?: string): void {
    // The first failure wins: later ones are ignored until clear lowers the flag, which keeps the
    // original message.
    if (this.isFailing) {
      return;
    }
    this.errorMessage = message;
    // A delay of 0 still waits for a later turn, so the failure record goes out before the idle
    // one. It also replaces a slow clearing begun by a last success.
    this.stopProgress(0);
    this.isFailing = true;
    this.publish();
  }

  /**
   * Keeps at most one clearing pending: a new call drops the earlier timer, and its own delay
   * counts from now.
   */
  stopProgress(delayMs = SUCCESS_CLEAR_DELAY_MS): void {
    if (this.clearTimer !== undefined) {
      clearTimeout(this.clearTimer);
    }
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      this.clear();
      this.publish();
    }, delayMs);
  }

  /**
   * Resets without publishing, so callers publish once their own changes are made. isDownloading
   * is left alone; start sets it for each batch.
   */
  clear(): void {
    this.showUploading = false;
    this.total = 0;
    this.actual = 0;
    this.isFailing = false;
    this.errorMessage = undefined;
    this.isSuccessive = false;
  }

  getUploadStatus(): UploadStatus {
    return {
      showUploading: this.showUploading,
      message: this.message,
      isFailing: this.isFailing,
      isSuccessive: this.isSuccessive,
      progress: this.progress,
    };
  }

  /**
   * Without this a pending timer could still fire and change the state after the service is gone.
   */
  ngOnDestroy(): void {
    if (this.clearTimer !== undefined) {
      clearTimeout(this.clearTimer);
    }
    this.bus.complete();
  }

  private start(count: number, downloading: boolean): void {
    // Written as a negated test so that NaN is turned away along with 0 and negative counts; the
    // running state stays untouched.
    if (!(count > 0)) {
      return;
    }
    // The last batch's result may still be on show: its clearing must not end this one.
    if (this.clearTimer !== undefined) {
      clearTimeout(this.clearTimer);
      this.clearTimer = undefined;
    }
    // Drops the flags of a result still on show; a leftover isSuccessive would make busy false for
    // the new batch.
    this.clear();
    this.total = count;
    this.showUploading = true;
    this.isDownloading = downloading;
    this.publish();
  }

  private publish(): void {
    this.bus.next(this.getUploadStatus());
  }
}
