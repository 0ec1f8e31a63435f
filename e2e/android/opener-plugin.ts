import { existsSync, statSync } from 'node:fs';
import { FileOpenerCall } from '../stand-in-work.ts';
import { PluginError } from './native-bridge.ts';
import { DIRECTORIES, guessType, type PhoneStorage } from './file-plugins.ts';

const PACKAGE = 'com.quillot.mobile';
const AUTHORITY = `${PACKAGE}.fileprovider`;

/** The app's file_paths.xml: each shared root, by its name in the address. */
const ROOTS: [string, string][] = [
  ['camera_pictures', `/storage/emulated/0/Android/data/${PACKAGE}/files/Pictures`],
  ['cache', DIRECTORIES['CACHE'] as string],
];

export interface OpenedFile {
  /** The content address handed to the other app. */
  uri: string;
  mimeType: string | undefined;
}

/**
 * Follows FileOpenerPlugin.java and FileOpener.java of @capawesome-team/capacitor-file-opener
 * 8.0.1: a file address becomes the app's FileProvider address (androidx FileProvider picks
 * the longest shared root that holds the file and refuses one outside them), a missing file is
 * refused, and a viewing intent goes to the app the phone has for the type.
 */
export class FileOpenerStandIn extends FileOpenerCall {
  readonly opened: OpenedFile[] = [];
  /** Types some app on the phone views; others end in ActivityNotFoundException. */
  viewers: RegExp = /^(application\/pdf|image\/|text\/|video\/|audio\/)/;
  private readonly storage: PhoneStorage;

  constructor(storage: PhoneStorage) {
    super();
    this.storage = storage;
  }

  protected open(path: string, type: unknown): void {
    const mimeType = typeof type === 'string' && type.trim() !== '' ? type : undefined;
    const uri = this.contentUri(path);
    const host = this.storage.hostPath(this.storage.phonePath(path));
    if (!host || !existsSync(host) || !statSync(host).isFile())
      throw new PluginError('File does not exist.');
    // Without a type the intent resolves by the provider's own guess from the name.
    if (!this.viewers.test(mimeType ?? guessType(path)))
      throw new PluginError('File cannot be opened.');
    this.opened.push({ uri, mimeType });
  }

  private contentUri(path: string): string {
    if (path.startsWith('content://')) return path;
    const file = this.storage.phonePath(path);
    let best: [string, string] | undefined;
    for (const root of ROOTS) {
      if (
        (file === root[1] || file.startsWith(`${root[1]}/`)) &&
        (!best || root[1].length > best[1].length)
      )
        best = root;
    }
    if (!best) throw new PluginError(`Failed to find configured root that contains ${file}`);
    const rest = file
      .slice(best[1].length + 1)
      .split('/')
      .map(encodeURIComponent)
      .join('/');
    return `content://${AUTHORITY}/${best[0]}/${rest}`;
  }
}
