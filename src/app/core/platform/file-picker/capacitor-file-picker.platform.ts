import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { safeFileName } from '../../../transfers/safe-file-name';
import {
  FilePickOptions,
  FilePickerPlatform,
  MediaPickOptions,
  PickedFile,
} from './file-picker.platform';
import { fromFileUri, toFileUri } from '../local-files/local-files.paths';

const MIME_TYPES: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  txt: 'text/plain',
  wmv: 'video/x-ms-wmv',
  rtf: 'application/rtf',
  '3gp': 'video/3gpp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

/** Copies a content address into the cache under a folder and file name; answers the local path. */
export type CacheCopy = (from: string, folder: string, fileName: string) => Promise<string>;

/**
 * Android hands out content addresses, whose last part is no file name. Such a file is copied
 * (natively, streamed) into a folder of its own in the cache under its real name, so the upload
 * finds a readable file whose path ends in that name.
 */
export async function localPickedFile(
  file: Pick<PluginFile, 'path' | 'name' | 'mimeType'>,
  folder: string,
  copy: CacheCopy,
): Promise<PickedFile> {
  const path = file.path as string;
  const name = safeFileName(file.name);
  const local = path.startsWith('content://') ? await copy(path, folder, name) : fromFileUri(path);
  return { path: local, name: file.name, mimeType: file.mimeType };
}

@Injectable()
export class CapacitorFilePickerPlatform extends FilePickerPlatform {
  private copies = 0;

  async pickMedia(options: MediaPickOptions): Promise<PickedFile[]> {
    const choice = { limit: options.limit ?? 0, readData: false };
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return this.answer(
      () => (options.videos ? FilePicker.pickMedia(choice) : FilePicker.pickImages(choice)),
      (from, to) => FilePicker.copyFile({ from, to, overwrite: true }),
    );
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    const types = options.extensions
      ?.map((e) => MIME_TYPES[e.toLowerCase()])
      .filter((t): t is string => !!t);
    // Loaded on first use: the picker is not needed to start the app.
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return this.answer(
      () => FilePicker.pickFiles({ limit: options.limit ?? 0, readData: false, types }),
      (from, to) => FilePicker.copyFile({ from, to, overwrite: true }),
    );
  }

  private async answer(
    pick: () => Promise<{ files: PluginFile[] }>,
    copyFile: (from: string, to: string) => Promise<void>,
  ): Promise<PickedFile[]> {
    let files: PluginFile[];
    try {
      ({ files } = await pick());
    } catch (error) {
      if (isCancel(error)) {
        return [];
      }
      throw error;
    }
    const copy: CacheCopy = async (from, folder, fileName) => {
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      // The cache address has no characters to escape; the name is joined as it is.
      const { uri } = await Filesystem.getUri({ path: folder, directory: Directory.Cache });
      const path = `${fromFileUri(uri).replace(/\/+$/, '')}/${fileName}`;
      await copyFile(from, toFileUri(path));
      return path;
    };
    const picked: PickedFile[] = [];
    for (const file of files.filter((f) => !!f.path)) {
      picked.push(await localPickedFile(file, `picked/${Date.now()}-${++this.copies}`, copy));
    }
    return picked;
  }
}

function isCancel(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return /cancel/i.test(message);
}
