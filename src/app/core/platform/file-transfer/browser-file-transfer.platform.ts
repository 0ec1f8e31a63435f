import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TRANSFER_IDLE_TIMEOUT_MS } from '../../timeouts';
import {
  DownloadRequest,
  FileTransferPlatform,
  TransferAnswer,
  TransferCancelledError,
  TransferProgress,
  TransferStalledError,
  UploadRequest,
} from './file-transfer.platform';
import { IdleWatch } from './idle-watch';
import {
  BROWSER_FILES_ROOT,
  BrowserFileRegistry,
} from '../local-files/local-files.browser-registry';

/**
 * Uploads hand the registered File to a multipart XHR, which the browser streams from
 * disk. Downloads become the browser's own download of the answer; the body goes into
 * a Blob, which the browser keeps on disk when it is large. A download to a stand-in path
 * of the app's own files (its cache) stays with the app as a registered File instead.
 */
@Injectable()
export class BrowserFileTransferPlatform extends FileTransferPlatform {
  private readonly doc = inject(DOCUMENT);
  private readonly registry = inject(BrowserFileRegistry);
  private readonly idleMs = inject(TRANSFER_IDLE_TIMEOUT_MS);

  upload(
    request: UploadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    const file = this.registry.get(request.path);
    if (!file) {
      return Promise.reject(new Error(`No such file: ${request.path}`));
    }
    const form = new FormData();
    form.append(
      request.fieldName,
      new File([file], request.fileName, {
        type: request.contentType ?? 'application/octet-stream',
      }),
    );
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stalled = false;
      const watch = new IdleWatch(this.idleMs, () => {
        stalled = true;
        xhr.abort();
      });
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (e) => {
        watch.touch();
        onProgress?.({
          bytes: e.loaded,
          contentLength: e.total,
          lengthComputable: e.lengthComputable,
        });
      };
      // Bytes of the answer count as movement too.
      xhr.onprogress = () => watch.touch();
      xhr.onload = () => {
        watch.stop();
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => {
        watch.stop();
        reject(new Error('The upload could not reach the server.'));
      };
      xhr.onabort = () => {
        watch.stop();
        reject(stalled ? new TransferStalledError() : new Error('The upload was stopped.'));
      };
      xhr.send(form);
    });
  }

  async download(
    request: DownloadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer> {
    const abort = new AbortController();
    const watch = new IdleWatch(this.idleMs, () => abort.abort());
    const cancelled = () => request.signal?.aborted === true;
    const stop = () => abort.abort();
    if (cancelled()) throw new TransferCancelledError();
    request.signal?.addEventListener('abort', stop);
    const stalledOr = (error: Error) =>
      cancelled()
        ? new TransferCancelledError()
        : abort.signal.aborted
          ? new TransferStalledError()
          : error;
    let response: Response;
    let blob: Blob;
    try {
      try {
        response = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      } catch {
        throw stalledOr(new Error('The download could not reach the server.'));
      }
      if (!response.ok) {
        return { status: response.status, body: await response.text().catch(() => '') };
      }
      try {
        blob = await this.readBody(response, watch, onProgress);
      } catch {
        throw stalledOr(new Error('The download broke off before the file was complete.'));
      }
    } finally {
      watch.stop();
      request.signal?.removeEventListener('abort', stop);
    }
    const contentType = response.headers.get('Content-Type') ?? undefined;
    const name = request.path.slice(request.path.lastIndexOf('/') + 1);
    if (request.path.replace('file://', '').startsWith(`${BROWSER_FILES_ROOT}/`)) {
      this.registry.registerAt(request.path, new File([blob], name, { type: blob.type }));
      return { status: response.status, body: '', contentType };
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    this.registry.markDownloaded(request.path);
    return { status: response.status, body: '' };
  }

  private async readBody(
    response: Response,
    watch: IdleWatch,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<Blob> {
    if (!response.body) {
      return response.blob();
    }
    const total = Number(response.headers.get('Content-Length')) || 0;
    const parts: Blob[] = [];
    let bytes = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        break;
      }
      // Each chunk becomes its own Blob at once, so the browser may move it out of memory.
      parts.push(new Blob([value]));
      bytes += value.byteLength;
      watch.touch();
      onProgress?.({ bytes, contentLength: total, lengthComputable: total > 0 });
    }
    // A stream that ends early may look complete (an HTTP/2 stream ended before its length).
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
    if (total > 0 && !encoded && bytes !== total) {
      throw new Error(`Got ${bytes} of ${total} bytes.`);
    }
    return new Blob(parts, {
      type: response.headers.get('Content-Type') ?? 'application/octet-stream',
    });
  }
}
