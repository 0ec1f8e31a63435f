import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { CAPACITOR_FILESYSTEM } from '../cache-files/capacitor-cache-files.platform';

/** Bytes read and written per step, so memory stays small whatever the file's size. */
export const FORM_SLICE_BYTES = new InjectionToken<number>('Form file slice size', {
  providedIn: 'root',
  factory: () => 4 * 1024 * 1024,
});

/** Under the cache folder: the system may empty it, and the app does at its first upload. */
const FOLDER = 'upload-forms';

export interface FormPart {
  /** File address of the file to send. */
  uri: string;
  fieldName: string;
  fileName: string;
  contentType?: string;
}

export interface FormFile {
  uri: string;
  /** The form's Content-Type, with its boundary. */
  contentType: string;
  remove(): Promise<void>;
}

/**
 * Writes a multipart form holding one file to a file of its own, a slice at a time. iOS's upload
 * library builds its form in memory from the whole file, which a long video does not fit; given
 * a Content-Type of the caller's, it sends the file as it is, from disk.
 */
@Injectable({ providedIn: 'root' })
export class FormFileWriter {
  private readonly fs = inject(CAPACITOR_FILESYSTEM);
  private readonly sliceBytes = inject(FORM_SLICE_BYTES);
  /** Forms an earlier run left behind when it ended during an upload. */
  private swept: Promise<unknown> | undefined;

  async write(part: FormPart): Promise<FormFile> {
    this.swept ??= this.fs
      .rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    await this.swept;
    const { size } = await this.fs.stat({ path: part.uri });
    const id = randomHex();
    const boundary = `----FormBoundary${id}`;
    const path = `${FOLDER}/${id}.form`;
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(part.fieldName)}"; ` +
      `filename="${escapeName(part.fileName)}"\r\n` +
      `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`;
    const { uri } = await this.fs.writeFile({
      path,
      directory: Directory.Cache,
      data: utf8Base64(head),
      recursive: true,
    });
    const remove = () =>
      this.fs.deleteFile({ path, directory: Directory.Cache }).then(
        () => undefined,
        () => undefined,
      );
    try {
      for (let offset = 0; offset < size;) {
        const { data } = await this.fs.readFile({
          path: part.uri,
          offset,
          length: Math.min(this.sliceBytes, size - offset),
        });
        const read = typeof data === 'string' ? base64Length(data) : 0;
        if (read === 0) throw new Error(`${part.fileName} changed while it was read.`);
        await this.fs.appendFile({ path, directory: Directory.Cache, data: data as string });
        offset += read;
      }
      await this.fs.appendFile({
        path,
        directory: Directory.Cache,
        data: utf8Base64(`\r\n--${boundary}--\r\n`),
      });
    } catch (error) {
      await remove();
      throw error;
    }
    return { uri, contentType: `multipart/form-data; boundary=${boundary}`, remove };
  }
}

/** As browsers write a form field's name and file name. */
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64Length(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}
