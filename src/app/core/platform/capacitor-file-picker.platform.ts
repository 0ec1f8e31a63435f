/*
 * Lets the user pick media or documents with the native picker and returns them as local paths.
 * Both pick methods prepare a plugin call and leave running it to answer, which drops entries
 * without a path and turns a cancelled choice into an empty list.
 */
import { Injectable } from '@angular/core';
import type { PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import {
  FilePickOptions,
  FilePickerPlatform,
  MediaPickOptions,
  PickedFile,
} from './file-picker.platform';
import { fromFileUri } from './local-files.paths';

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

@Injectable()
export class CapacitorFilePickerPlatform extends FilePickerPlatform {
  async pickMedia(options: MediaPickOptions): Promise<PickedFile[]> {
    // A limit of 0 lets the user choose any number; readData false keeps the file contents out of
    // the answer.
    const choice = { limit: options.limit ?? 0, readData: false };
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return this.answer(() =>
      options.videos ? FilePicker.pickMedia(choice) : FilePicker.pickImages(choice),
    );
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    // Extensions missing from the table are dropped: ['PDF', 'xyz'] gives ['application/pdf'].
    // Without a list, types stays undefined.
    const types = options.extensions
      ?.map((e) => MIME_TYPES[e.toLowerCase()])
      .filter((t): t is string => !!t);
    // Loaded on first use: the picker is not needed to start the app.
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return this.answer(() =>
      FilePicker.pickFiles({ limit: options.limit ?? 0, readData: false, types }),
    );
  }

  private async answer(pick: () => Promise<{ files: PluginFile[] }>): Promise<PickedFile[]> {
    // The plugin call is started inside the try, so its rejection reaches the cancel check.
    try {
      const { files } = await pick();
      return files
        .filter((f) => !!f.path)
        .map((f) => ({ path: fromFileUri(f.path as string), name: f.name, mimeType: f.mimeType }));
    } catch (error) {
      if (isCancel(error)) {
        return [];
      }
      throw error;
    }
  }
}

/**
 * Cancelling is recognised by the error's message alone; an error that is null or has no message
 * counts as a real failure and is thrown on.
 */
function isCancel(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return /cancel/i.test(message);
}
