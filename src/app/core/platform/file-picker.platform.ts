export interface PickedFile {
  /** Local path ("file://" already removed). In the browser a registered stand-in path. */
  path: string;
  name: string;
  size: number;
  mimeType?: string;
  modifiedAt?: number;
}

export abstract class FilePickerPlatform {
  /** Images and videos from the gallery; empty when cancelled. */
  abstract pickMedia(options: { multiple: boolean }): Promise<PickedFile[]>;
  /** Any files from the device's picker; empty when cancelled. */
  abstract pickFiles(options: { multiple: boolean; types?: string[] }): Promise<PickedFile[]>;
}
