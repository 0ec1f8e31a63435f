import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../core/connectivity.service';
import { DialogService } from '../core/dialog.service';
import { NetworkPolicy } from '../core/enums';
import { messageOf, problemOf } from '../core/failures';
import { ConnectionType } from '../core/platform/network/network.platform';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';
import { injectText } from '../core/text-lookup';
import { readFileRecord } from '../files/file-answers';
import { FileService } from '../files/file.service';
import { UploadResponse } from '../files/models';
import { FileTransferStatusService } from './file-transfer-status.service';
import { UploadStop, nameOfPath, nextToSend, withItem } from './upload-item';
import { UploadListState } from './upload-list.state';
import { UploadTarget } from './upload-target';

/** Called with the server's answer for each file stored, also when it is stored by a retry. */
export type StoredListener = (answer: UploadResponse, path: string) => void;

interface Batch {
  readonly target: UploadTarget;
  /** The policy allows only Wi-Fi and the user did not allow another network for this batch. */
  readonly needsWifi: boolean;
  readonly onStored?: StoredListener;
  readonly answers: UploadResponse[];
  settle?: (answers: UploadResponse[]) => void;
  /** Waits for the running transfer of another batch to end before it goes on. */
  resumeWhenIdle: boolean;
}

type Outcome =
  | { stored: UploadResponse }
  | { stop: UploadStop; reason: string; alert?: { title: string; message?: string } };

/**
 * The upload batch, file by file: each file's state, a stop at the first failure, a retry
 * from the failed file, and, after a lost connection or Wi-Fi, going on by itself once the
 * network allows. A stored file is never sent again.
 */
@Injectable({ providedIn: 'root' })
export class UploadQueueService {
  private readonly status = inject(FileTransferStatusService);
  private readonly files = inject(FileService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly settings = inject(SettingsStore);
  private readonly dialogs = inject(DialogService);
  private readonly t = injectText();

  private readonly shown = inject(UploadListState);
  private readonly list = this.shown.items;
  private readonly stopState = this.shown.stopped;
  private readonly sending = this.shown.running;
  /** The files of the batch on display; empty when there is none. */
  readonly items = this.list.asReadonly();
  /** Why the batch stopped before its end; undefined while it runs or when there is none. */
  readonly stopped = this.stopState.asReadonly();
  readonly running = this.sending.asReadonly();

  private batch: Batch | undefined;

  constructor() {
    this.shown.actions = {
      retry: (index) => void this.retry(index),
      dismiss: () => this.dismiss(),
    };
    this.connectivity.currentConnectivity$.subscribe((type) => this.networkChanged(type));
    this.status.dataBus.subscribe((record) => {
      const batch = this.batch;
      if (!record.showUploading && batch?.resumeWhenIdle) {
        batch.resumeWhenIdle = false;
        void this.drive(batch);
      }
    });
  }

  /**
   * Sends the files one after another. Answers the stored files' answers once the batch has
   * ended or stopped at a failure; a batch stopped by the network answers when it is done.
   */
  run(
    paths: readonly string[],
    target: UploadTarget,
    onStored?: StoredListener,
  ): Promise<UploadResponse[]> {
    this.end();
    const batch: Batch = {
      target,
      needsWifi:
        this.settings.getString(SettingKey.network) === NetworkPolicy.WiFiOnly &&
        this.connectivity.currentConnectivity$.value === 'wifi',
      onStored,
      answers: [],
      resumeWhenIdle: false,
    };
    const answered = new Promise<UploadResponse[]>((resolve) => (batch.settle = resolve));
    this.batch = batch;
    this.list.set(paths.map((path) => ({ path, name: nameOfPath(path), state: 'waiting' })));
    void this.drive(batch);
    return answered;
  }

  /** Sends the failed file again, then the files after it. */
  async retry(index: number): Promise<void> {
    const batch = this.batch;
    if (!batch || this.sending() || this.list()[index]?.state !== 'failed') return;
    if (this.status.busy) {
      await this.dialogs.showAlert(this.t('file.transfer.in.progress'));
      return;
    }
    await this.drive(batch);
  }

  /** Drops a stopped batch; the files already stored stay stored. */
  dismiss(): void {
    if (this.sending()) return;
    this.end();
  }

  private end(): void {
    const batch = this.batch;
    this.batch = undefined;
    batch?.settle?.(batch.answers);
    this.list.set([]);
    this.stopState.set(undefined);
  }

  private networkChanged(type: ConnectionType): void {
    const batch = this.batch;
    const stop = this.stopState();
    if (!batch || this.sending() || (stop !== 'connection' && stop !== 'wifi')) return;
    if (this.blockedBy(batch, type)) return;
    if (this.status.showUploading) batch.resumeWhenIdle = true;
    else void this.drive(batch);
  }

  private blockedBy(batch: Batch, type: ConnectionType): UploadStop | undefined {
    if (type === 'none') return 'connection';
    if (batch.needsWifi && type === 'cellular') return 'wifi';
    return undefined;
  }

  private async drive(batch: Batch): Promise<void> {
    this.sending.set(true);
    this.stopState.set(undefined);
    const total = this.list().length;
    this.status.startUploadProcess(
      total,
      total - this.list().filter((i) => i.state !== 'done').length,
    );
    for (let index = nextToSend(this.list()); index >= 0; index = nextToSend(this.list())) {
      const blocked = this.blockedBy(batch, this.connectivity.currentConnectivity$.value);
      const outcome: Outcome = blocked
        ? { stop: blocked, reason: this.waitingText(blocked) }
        : await this.send(batch, index);
      if (batch !== this.batch) return;
      if ('stored' in outcome) {
        this.list.update((items) => withItem(items, index, { state: 'done' }));
        batch.answers.push(outcome.stored);
        batch.onStored?.(outcome.stored, this.list()[index].path);
        this.status.succeedOne();
        continue;
      }
      this.list.update((items) =>
        withItem(items, index, { state: 'failed', reason: outcome.reason }),
      );
      this.status.failOne(outcome.reason);
      this.stopState.set(outcome.stop);
      this.sending.set(false);
      const alert = outcome.alert;
      if (alert?.message !== undefined) void this.dialogs.showAlert(alert.title, alert.message);
      else if (alert) void this.dialogs.showAlert(alert.title);
      if (outcome.stop === 'failed') {
        batch.settle?.(batch.answers);
        batch.settle = undefined;
      }
      return;
    }
    this.sending.set(false);
    batch.settle?.(batch.answers);
    this.batch = undefined;
    this.list.set([]);
  }

  private async send(batch: Batch, index: number): Promise<Outcome> {
    this.list.update((items) => withItem(items, index, { state: 'sending' }));
    const { path } = this.list()[index];
    const { folderId, isAttachment = false } = batch.target;
    let answer: UploadResponse;
    try {
      answer = await this.files.usualUpload(path, folderId, isAttachment);
    } catch (error) {
      const message = messageOf(error) || this.t('files.upload.generic.error');
      // A file that could not be read fails alone; a transfer that got no answer waits for the network.
      if (error instanceof Error && error.cause !== undefined) {
        const offline = this.connectivity.currentConnectivity$.value === 'none';
        return { stop: 'connection', reason: offline ? this.waitingText('connection') : message };
      }
      return { stop: 'failed', reason: message, alert: { title: message } };
    }
    if (answer.status >= 400) {
      const { title, detail } = problemOf(answer.body);
      const reason = title || this.t('files.upload.generic.error');
      return { stop: 'failed', reason, alert: { title: reason, message: detail ?? '' } };
    }
    if (isAttachment && !isFileRecord(answer.body)) {
      // An attachment is only known by the record the server sends back.
      const reason = this.t('error.unreadable.answer');
      return { stop: 'failed', reason, alert: { title: this.t('error'), message: reason } };
    }
    return { stored: answer };
  }

  private waitingText(stop: UploadStop): string {
    return this.t(stop === 'wifi' ? 'upload.waiting.for.wifi' : 'upload.waiting.for.connection');
  }
}

function isFileRecord(body: unknown): boolean {
  try {
    readFileRecord(body);
    return true;
  } catch {
    return false;
  }
}
