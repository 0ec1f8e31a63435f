import { existsSync } from 'node:fs';
import { PluginError } from '../android/native-bridge.ts';
import { FileOpenerCall } from '../stand-in-work.ts';
import { mimeTypeOf } from './file-plugins.ts';
import type { AppContainer } from './phone.ts';

export interface PreviewedFile {
  /** The file address the app handed over. */
  url: string;
  /** The type the preview was asked to take it as; the file's name decides without one. */
  mimeType: string | undefined;
}

/**
 * Follows FileOpenerPlugin.swift and FileOpener.swift of @capawesome-team/capacitor-file-opener
 * 8.0.1: the path is read as a URL (`URL(string:)`, so an unencoded blank gives none), a file
 * that is not there is refused, and UIDocumentInteractionController shows its preview; when
 * Quick Look cannot preview the type, `presentPreview` answers false and the call is refused.
 */
export class FileOpenerStandIn extends FileOpenerCall {
  readonly previewed: PreviewedFile[] = [];
  /** Types Quick Look previews; a given type wins over the file's name, as its UTI does. */
  previews: RegExp =
    /^(application\/pdf|image\/|text\/|video\/|audio\/|application\/vnd\.openxmlformats-officedocument\.)/;
  private readonly storage: AppContainer;

  constructor(storage: AppContainer) {
    super();
    this.storage = storage;
  }

  protected open(path: string, type: unknown): void {
    const host = /^[^\s%]*(%[0-9A-Fa-f]{2}[^\s%]*)*$/.test(path)
      ? this.storage.hostPath(path)
      : undefined;
    if (!host || !existsSync(host)) throw new PluginError('File does not exist.');
    const mimeType = typeof type === 'string' ? type : undefined;
    if (!this.previews.test(mimeType ?? mimeTypeOf(path) ?? ''))
      throw new PluginError('File cannot be opened.');
    this.previewed.push({ url: path, mimeType });
  }
}
