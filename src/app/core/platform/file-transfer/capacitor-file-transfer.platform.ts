import { Injectable } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, FileTransferError, ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import {
  DownloadRequest,
  FileTransferPlatform,
  TransferAnswer,
  TransferProgress,
  UploadRequest,
} from './file-transfer.platform';
import { toFileUri } from '../local-files/local-files.paths';

/** Native, file-backed transfers: the bytes never pass through the web view. */
@Injectable()
export class CapacitorFileTransferPlatform extends FileTransferPlatform {
  async upload(
    request: UploadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    const listener = await this.listen('upload', request.url, onProgress);
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: toFileUri(request.path),
        fileKey: request.fieldName,
        mimeType: request.contentType ?? 'application/octet-stream',
        chunkedMode: true,
        headers: request.headers,
        params: request.params,
        progress: !!onProgress,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error) {
      return answerOrThrow(error);
    } finally {
      await listener?.remove();
    }
  }

  async download(
    request: DownloadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    const listener = await this.listen('download', request.url, onProgress);
    const path = toFileUri(request.path);
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path,
        headers: request.headers,
        progress: !!onProgress,
      });
      return { status: 200, body: '' };
    } catch (error) {
      // Leave no partial file behind.
      await Filesystem.deleteFile({ path }).catch(() => undefined);
      return answerOrThrow(error);
    } finally {
      await listener?.remove();
    }
  }

  private async listen(
    type: ProgressStatus['type'],
    url: string,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<PluginListenerHandle | undefined> {
    if (!onProgress) {
      return undefined;
    }
    return FileTransfer.addListener('progress', (p) => {
      if (p.type === type && p.url === url) {
        onProgress({
          bytes: p.bytes,
          contentLength: p.contentLength,
          lengthComputable: p.lengthComputable,
        });
      }
    });
  }
}

/** The plugin rejects on error statuses; those are answers, not failures. */
function answerOrThrow(error: unknown): TransferAnswer {
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  if (data && typeof data.httpStatus === 'number' && data.httpStatus > 0) {
    return { status: data.httpStatus, body: data.body ?? '' };
  }
  const message = (error as { message?: unknown } | null)?.message;
  throw new Error(typeof message === 'string' && message ? message : 'The transfer failed.');
}
