/** Hands a local file to the phone's own apps. */
export abstract class FileOpenerPlatform {
  /**
   * Opens the file with the app the phone picks for its type. Rejects when the file is not
   * there or no app takes it.
   */
  abstract open(path: string, mimeType: string): Promise<void>;
}
