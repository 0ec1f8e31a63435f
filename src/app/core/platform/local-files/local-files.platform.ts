export type StoragePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Local files by path: native paths on phones, registered stand-in paths in the browser. */
export abstract class LocalFilesPlatform {
  /** Whether a readable file is there. */
  abstract exists(path: string): Promise<boolean>;
  /** Where downloads are saved: the public Downloads directory on Android. */
  abstract downloadsDirectory(): Promise<string>;
  abstract temporaryDirectory(): Promise<string>;
  abstract storagePermission(): Promise<StoragePermission>;
  /** Asks for the storage permission needed to write Downloads; true when granted or not needed. */
  abstract requestStoragePermission(): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  abstract remove(path: string): Promise<void>;
}
