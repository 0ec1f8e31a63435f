/** Copies of server files the app keeps in its own cache to show them, by path. */
export abstract class CacheFilesPlatform {
  /** The folder inside the app's cache that holds the copies shown in the app. */
  abstract previewDirectory(): Promise<string>;
  /** An address the web view loads the file from (pictures, players), as of the given type. */
  abstract viewUrl(path: string, mimeType?: string): Promise<string>;
  /** The file's first `limit` bytes, or all of them. */
  abstract readBytes(path: string, limit?: number): Promise<Uint8Array>;
  /** The file's size in bytes; undefined when it is not there. */
  abstract size(path: string): Promise<number | undefined>;
  /** Removes the file; a missing file is no error. */
  abstract removeFile(path: string): Promise<void>;
  /** Removes the folder with all it holds; a missing folder is no error. */
  abstract removeDirectory(path: string): Promise<void>;
}
