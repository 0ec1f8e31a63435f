import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilePickerPlugin, PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { TranslateService } from '@ngx-translate/core';
import { safeFileName } from '../../../transfers/safe-file-name';
import {
  FilePickOptions,
  FilePickerPlatform,
  MediaPickOptions,
  PickedFile,
} from './file-picker.platform';
import { fromFileUri, toFileUri } from '../local-files/local-files.paths';
import { Refusal, mediaRefusal, typeRefusal } from './picked-file-rules';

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

export type FilePickerCalls = Pick<
  FilePickerPlugin,
  'pickFiles' | 'pickImages' | 'pickMedia' | 'copyFile'
>;

/** The plugin, loaded on first use: the picker is not needed to start the app. */
export const CAPACITOR_FILE_PICKER = new InjectionToken<() => Promise<FilePickerCalls>>(
  'Capacitor file picker plugin',
  {
    providedIn: 'root',
    factory: () => async () => {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      // A plugin object answers every property, `then` too: resolved with it bare, the promise
      // would call FilePicker.then(), which no platform implements.
      return {
        pickFiles: (options) => FilePicker.pickFiles(options),
        pickImages: (options) => FilePicker.pickImages(options),
        pickMedia: (options) => FilePicker.pickMedia(options),
        copyFile: (options) => FilePicker.copyFile(options),
      };
    },
  },
);

// The plugin opens its multi-select chooser only for a limit of 0 (any other number picks
// one file on Android), so it always gets 0 and the app keeps its own limit.
const MULTI_SELECT = 0;

@Injectable()
export class CapacitorFilePickerPlatform extends FilePickerPlatform {
  private readonly plugin = inject(CAPACITOR_FILE_PICKER);
  private readonly translate = inject(TranslateService);
  private copies = 0;

  async pickMedia(options: MediaPickOptions): Promise<PickedFile[]> {
    const choice = { limit: MULTI_SELECT, readData: false };
    const picker = await this.plugin();
    return this.answer(
      () => (options.videos ? picker.pickMedia(choice) : picker.pickImages(choice)),
      picker,
      options.limit,
      (files) =>
        mediaRefusal(
          files.map((f) => ({ name: f.name, type: f.mimeType })),
          options.videos,
        ),
    );
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    const types = options.extensions
      ?.map((e) => MIME_TYPES[e.toLowerCase()])
      .filter((t): t is string => !!t);
    const picker = await this.plugin();
    return this.answer(
      () => picker.pickFiles({ limit: MULTI_SELECT, readData: false, types }),
      picker,
      options.limit,
      // Not every document provider keeps to the types asked for.
      (files) =>
        typeRefusal(
          files.map((f) => f.name),
          options.extensions,
        ),
    );
  }

  private async answer(
    pick: () => Promise<{ files: PluginFile[] }>,
    picker: FilePickerCalls,
    limit: number | undefined,
    refusalOf: (files: PluginFile[]) => Refusal | undefined,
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
    // Refused before anything is copied, rather than dropping files the user chose.
    if (limit && files.length > limit) {
      throw new Error(String(this.translate.instant('file.upload.too.many.files', { limit })));
    }
    const refusal = refusalOf(files);
    if (refusal) throw new Error(String(this.translate.instant(refusal.key, refusal.params)));
    const copyFile = (from: string, to: string) => picker.copyFile({ from, to, overwrite: true });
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
