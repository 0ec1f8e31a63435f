import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  FileTransfer,
  FileTransferError,
  FileTransferPlugin,
  ProgressStatus,
} from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { TRANSFER_IDLE_TIMEOUT_MS } from '../../timeouts';
import {
  DownloadRequest,
  DownloadTargetTakenError,
  FileTransferPlatform,
  TransferAnswer,
  TransferCancelledError,
  TransferProgress,
  TransferStalledError,
  UploadRequest,
} from './file-transfer.platform';
import { FormFileWriter, type FormFile } from './form-file-writer';
import { IdleWatch } from './idle-watch';
import { toFileUri } from '../local-files/local-files.paths';

export const CAPACITOR_FILE_TRANSFER = new InjectionToken<
  Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile' | 'addListener'>
>('Capacitor File Transfer plugin', { providedIn: 'root', factory: () => FileTransfer });

/** The phone's system, for the native libraries' differences in reading a file's path. */
export const TRANSFER_PLATFORM = new InjectionToken<'android' | 'ios'>('File transfer platform', {
  providedIn: 'root',
  factory: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
});

/**
 * Native, file-backed transfers: the bytes never pass through the web view. The plugin's own
 * time-outs reset with every byte read; the progress events watch the sending side as well.
 */
@Injectable()
export class CapacitorFileTransferPlatform extends FileTransferPlatform {
  private readonly plugin = inject(CAPACITOR_FILE_TRANSFER);
  private readonly idleMs = inject(TRANSFER_IDLE_TIMEOUT_MS);
  private readonly platform = inject(TRANSFER_PLATFORM);
  private readonly forms = inject(FormFileWriter);

  /**
   * Both native libraries build the multipart form only outside chunked mode and without a
   * Content-Type of the caller's: in chunked mode they send the bare file (Android under the
   * file's type, iOS under a multipart type with no parts), which the server refuses. Android
   * reads an upload's path without decoding it, so it gets the plain path; iOS wants a file
   * address.
   */
  async upload(
    request: UploadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    let form: FormFile | undefined;
    try {
      let path = request.path;
      let headers = withoutContentType(request.headers);
      // iOS's library would read the whole file into memory to build the form: it gets the form
      // as a file, written a slice at a time, and sends that as it is.
      if (this.platform === 'ios') {
        form = await this.forms.write({ ...request, uri: toFileUri(request.path) });
        path = form.uri;
        headers = { ...headers, 'Content-Type': form.contentType };
      }
      const result = await this.watched('upload', request.url, onProgress, () =>
        this.plugin.uploadFile({
          url: request.url,
          path,
          fileKey: request.fieldName,
          mimeType: request.contentType ?? 'application/octet-stream',
          chunkedMode: false,
          headers,
          progress: true,
          readTimeout: this.idleMs,
          connectTimeout: this.idleMs,
        }),
      );
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error) {
      return answerOrThrow(error);
    } finally {
      await form?.remove();
    }
  }

  async download(
    request: DownloadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    const path = toFileUri(request.path);
    const signal = request.signal;
    if (signal?.aborted) throw new TransferCancelledError();
    const removeFile = () => Filesystem.deleteFile({ path }).catch(() => undefined);
    const transfer = this.watched(
      'download',
      request.url,
      (p) => {
        if (!signal?.aborted) onProgress?.(p);
      },
      () =>
        this.plugin.downloadFile({
          url: request.url,
          path,
          headers: request.headers,
          progress: true,
          readTimeout: this.idleMs,
          connectTimeout: this.idleMs,
        }),
    );
    // The plugin cannot stop a download: the app stops waiting and removes the file once it ends.
    let stop: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      stop = () => reject(new TransferCancelledError());
      signal?.addEventListener('abort', stop, { once: true });
    });
    try {
      await Promise.race([transfer, cancelled]);
      return { status: 200, body: '' };
    } catch (error) {
      if (error instanceof TransferCancelledError) {
        void transfer.then(removeFile, removeFile);
        throw error;
      }
      // The library opens the target only once the answer comes: "file does not exist" is the target.
      if ((error as { code?: unknown } | null)?.code === 'OS-PLUG-FLTR-0007') {
        throw new DownloadTargetTakenError();
      }
      // Leave no partial file behind.
      await removeFile();
      return answerOrThrow(error);
    } finally {
      if (stop) signal?.removeEventListener('abort', stop);
    }
  }

  /** Runs the transfer; it fails when no progress event came for the idle time. */
  private async watched<T>(
    type: ProgressStatus['type'],
    url: string,
    onProgress: ((p: TransferProgress) => void) | undefined,
    start: () => Promise<T>,
  ): Promise<T> {
    let watch: IdleWatch | undefined;
    const listener = await this.plugin.addListener('progress', (p) => {
      if (p.type === type && p.url === url) {
        watch?.touch();
        onProgress?.({
          bytes: p.bytes,
          contentLength: p.contentLength,
          lengthComputable: p.lengthComputable,
        });
      }
    });
    try {
      return await new Promise<T>((resolve, reject) => {
        watch = new IdleWatch(this.idleMs, () => reject(new TransferStalledError()));
        start().then(resolve, reject);
      });
    } finally {
      watch?.stop();
      await listener.remove();
    }
  }
}

/** A Content-Type header of the caller's would turn the multipart form off. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/** The plugin rejects on error statuses; those are answers, not failures. */
function answerOrThrow(error: unknown): TransferAnswer {
  if (error instanceof TransferStalledError) {
    throw error;
  }
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  if (data && typeof data.httpStatus === 'number' && data.httpStatus > 0) {
    return { status: data.httpStatus, body: data.body ?? '' };
  }
  const message = (error as { message?: unknown } | null)?.message;
  throw new Error(typeof message === 'string' && message ? message : 'The transfer failed.');
}
