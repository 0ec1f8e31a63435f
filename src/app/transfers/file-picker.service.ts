/*
 * Opens the platform's file chooser and turns its promise into a stream of paths that gives at
 * most one list and then completes. Callers run show first and subscribe to pickedFiles after it,
 * since show replaces the stream. A picker error is logged and ends the stream like an empty
 * choice, so listeners get no error.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LoggerService } from '../core/logger.service';
import { FilePickerPlatform } from '../core/platform/file-picker/file-picker.platform';
import { messageOf } from '../core/failures';

/** Limits of the "Recents" source. */
export const RECENT_FILES_LIMIT = 10;
export const RECENT_EXTENSIONS: readonly string[] = [
  'xlsx',
  'xls',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'pdf',
  'jpg',
  'gif',
  'png',
  'txt',
  'wmv',
  'rtf',
  '3gp',
  'mp4',
  'webm',
  'mkv',
];
export const GALLERY_LIMIT = 10;

/** The system document chooser for any file; each `show` starts a new stream. */
@Injectable({ providedIn: 'root' })
export class FilePickerService {
  private readonly picker = inject(FilePickerPlatform);
  private readonly logger = inject(LoggerService);
  private stream = new Subject<string[]>();

  get pickedFiles(): Observable<string[]> {
    return this.stream.asObservable();
  }

  show(): void {
    this.stream = new Subject<string[]>();
    // The callbacks keep their own stream: if show runs again before this picker answers, the late
    // answer completes the old stream and its paths are dropped.
    const stream = this.stream;
    this.picker.pickFiles({}).then(
      (files) => {
        if (files.length > 0 && this.stream === stream) {
          stream.next(files.map((f) => f.path));
        }
        stream.complete();
      },
      (error: unknown) => {
        this.logger.info(messageOf(error));
        stream.complete();
      },
    );
  }

  /**
   * Completing is final for a Subject, so paths the picker delivers afterwards reach nobody.
   */
  setCancelled(): void {
    this.stream.complete();
  }
}
