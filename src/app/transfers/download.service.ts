import { Injectable, inject } from '@angular/core';
import { LoginService } from '../auth/login.service';
import { DialogService } from '../core/dialog.service';
import { messageOf, problemOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { DevicePlatform } from '../core/platform/device/device.platform';
import {
  DownloadTargetTakenError,
  TransferAnswer,
} from '../core/platform/file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { SharePlatform } from '../core/platform/share/share.platform';
import { FileService } from '../files/file.service';
import { FileTransferStatusService } from './file-transfer-status.service';
import { joinPath, safeFileName } from './safe-file-name';
import { SignOutWatch } from './sign-out-watch';
import { numberedName, uniqueDownloadPath } from './unique-download-path';
import { injectText } from '../core/text-lookup';

/** Anything with the server file's id and the name to save it under. */
export interface DownloadItem {
  id: string | number;
  name: string;
}

export interface DownloadCallbacks {
  onDownloadSuccess?: () => void;
}

/** Names tried for one item that files unseen by the app turn out to hold. */
const MAX_HIDDEN_NAMES = 20;

/** How one item ended; 'taken' when a file this app cannot see holds the name. */
type ItemEnd = 'saved' | 'stopped' | 'taken';

/**
 * Saves server files on the phone, one after another: into Downloads under free names
 * (Android, browser), or into the temporary folder for the share sheet (iOS).
 * The content streams straight into the file.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly status = inject(FileTransferStatusService);
  private readonly fileService = inject(FileService);
  private readonly login = inject(LoginService);
  private readonly files = inject(LocalFilesPlatform);
  private readonly share = inject(SharePlatform);
  private readonly device = inject(DevicePlatform);
  private readonly dialogs = inject(DialogService);
  private readonly logger = inject(LoggerService);
  private readonly t = injectText();

  /** Starts the batch; the promise only tells when it has ended. */
  downloadAll(items: readonly DownloadItem[], callbacks?: DownloadCallbacks): Promise<void> {
    return this.run(items, callbacks).catch((error: unknown) => {
      this.logger.error('Download failed: ', messageOf(error));
      this.status.failOne();
    });
  }

  downloadOne(item: DownloadItem, callbacks?: DownloadCallbacks): Promise<void> {
    return this.downloadAll([item], callbacks);
  }

  private async run(items: readonly DownloadItem[], callbacks?: DownloadCallbacks): Promise<void> {
    if (this.status.busy) {
      await this.dialogs.showAlert(this.t('file.transfer.in.progress'));
      return;
    }
    if (items.length === 0) {
      return;
    }
    const ios = this.device.os === 'ios';
    if (!ios && !(await this.storagePermitted())) {
      return;
    }
    // Another batch may have started while the permission was asked.
    if (this.status.busy) {
      await this.dialogs.showAlert(this.t('file.transfer.in.progress'));
      return;
    }
    this.status.startDownloadProcess(items.length);
    const batch = new SignOutWatch(this.login, () => this.status.failOne());
    try {
      if (ios) {
        await this.runForSharing(items, batch, callbacks);
      } else {
        await this.runIntoDownloads(items, batch, callbacks);
      }
    } finally {
      batch.stop();
    }
  }

  private async storagePermitted(): Promise<boolean> {
    if ((await this.files.storagePermission()) === 'prompt-with-rationale') {
      await this.dialogs.showAlert(this.t('file.download.permission'));
    }
    return this.files.requestStoragePermission();
  }

  private async runIntoDownloads(
    items: readonly DownloadItem[],
    batch: SignOutWatch,
    callbacks?: DownloadCallbacks,
  ): Promise<void> {
    for (const item of items) {
      const taken: string[] = [];
      let end: ItemEnd = 'taken';
      while (end === 'taken' && taken.length < MAX_HIDDEN_NAMES) {
        let path: string;
        try {
          path = await uniqueDownloadPath(item.name, this.files, taken);
        } catch (error) {
          this.stop(this.failureText(error));
          return;
        }
        taken.push(path);
        end = await this.fetchInto(item, path, batch);
      }
      if (end === 'taken') {
        this.stop(this.t('files.upload.generic.error'));
      }
      if (end !== 'saved') {
        return;
      }
      this.status.succeedOne();
    }
    // Every file is saved: a sign-out from here on changes nothing.
    batch.stop();
    const message =
      items.length > 1
        ? 'file.download.were.saved.to.downloads'
        : 'file.download.was.saved.to.downloads';
    await this.dialogs.showAlert(this.t('file.download.file.saved'), this.t(message));
    callbacks?.onDownloadSuccess?.();
  }

  private async runForSharing(
    items: readonly DownloadItem[],
    batch: SignOutWatch,
    callbacks?: DownloadCallbacks,
  ): Promise<void> {
    const directory = await this.files.temporaryDirectory();
    const written: string[] = [];
    for (const item of items) {
      // Files of earlier batches are replaced; two equal names in this batch both stay.
      const name = safeFileName(item.name);
      let path = joinPath(directory, name);
      for (let n = 1; written.includes(path); n++) {
        path = joinPath(directory, numberedName(name, n));
      }
      await this.files.remove(path);
      const end = await this.fetchInto(item, path, batch);
      if (end === 'taken') {
        this.stop(this.t('files.upload.generic.error'));
      }
      if (end !== 'saved') {
        return;
      }
      this.status.succeedOne();
      written.push(path);
    }
    batch.stop();
    callbacks?.onDownloadSuccess?.();
    try {
      await this.share.shareFiles(written);
    } catch (error) {
      this.logger.error('Share sheet: ', messageOf(error));
    }
  }

  /** Streams one item into path; on any failure ends the batch with one dialog and leaves no file. */
  private async fetchInto(item: DownloadItem, path: string, batch: SignOutWatch): Promise<ItemEnd> {
    let answer: TransferAnswer | undefined;
    let failure: unknown;
    try {
      answer = await this.fileService.getFileById(item.id, path);
    } catch (error) {
      failure = error ?? new Error();
    }
    if (batch.signedOut) {
      await this.discard(path);
      // The watch has failed this batch already; by now the bar may show a newer one.
      void this.dialogs.showAlert(this.t('file.download.file.not.saved'));
      return 'stopped';
    }
    if (failure instanceof DownloadTargetTakenError) {
      return 'taken';
    }
    if (failure !== undefined || !answer) {
      await this.discard(path);
      this.logger.error('Download of a file failed: ', messageOf(failure));
      return this.stop(this.failureText(failure));
    }
    // Only a success wrote the file; anything else (a redirect left unfollowed included) did not.
    if (answer.status < 200 || answer.status >= 300) {
      await this.discard(path);
      const problem = problemOf(answer.body);
      return this.stop(problem.title || this.t('files.upload.generic.error'), problem.detail ?? '');
    }
    return 'saved';
  }

  private stop(title: string, message = ''): ItemEnd {
    this.status.failOne();
    void this.dialogs.showAlert(title, message);
    return 'stopped';
  }

  private failureText(error: unknown): string {
    return messageOf(error) || this.t('files.upload.generic.error');
  }

  private async discard(path: string): Promise<void> {
    try {
      await this.files.remove(path);
    } catch (error) {
      this.logger.error('Could not remove an unfinished download: ', messageOf(error));
    }
  }
}
