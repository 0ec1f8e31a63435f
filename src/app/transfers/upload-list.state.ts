import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { UploadItem, UploadStop } from './upload-item';

/**
 * What the upload list shows, written by the upload queue. It needs nothing else, so every
 * screen's progress bar can show it without pulling the upload code in.
 */
@Injectable({ providedIn: 'root' })
export class UploadListState {
  /** The files of the batch on display; empty when there is none. */
  readonly items = signal<readonly UploadItem[]>([]);
  /** Why the batch stopped before its end; undefined while it runs or when there is none. */
  readonly stopped = signal<UploadStop | undefined>(undefined);
  readonly running = signal(false);
  /** Folders that a batch started away from the files browser has finished uploading into. */
  readonly filledFolder = new Subject<string>();
  /** The owner of the batch: the upload queue, once it has run one. */
  actions: { retry(index: number): void; dismiss(): void } | undefined;
}
