/** A file the app can send: a native path on phones, a registered File in the browser. */
export abstract class LocalFilesPlatform {
  /** Whether a file is there and readable. */
  abstract exists(path: string): Promise<boolean>;
  abstract size(path: string): Promise<number>;
  /** The file as a Blob for a browser request; on phones transfers go through FileTransferPlatform. */
  abstract blob(path: string): Promise<Blob>;
  /** Names in the public Downloads directory (for free names). */
  abstract listDownloads(): Promise<string[]>;
  abstract downloadsDirectory(): Promise<string>;
  abstract temporaryDirectory(): Promise<string>;
  /** Android storage permission for Downloads; true when granted or not needed. */
  abstract requestStoragePermission(): Promise<boolean>;
  abstract remove(path: string): Promise<void>;
}
