export interface PickedFile {
  /** Local path ("file://" removed); in the browser a registered stand-in path. */
  path: string;
  name: string;
  mimeType?: string;
}

export interface MediaPickOptions {
  /** Most items to choose; 0 or absent: no limit. */
  limit?: number;
  /** Offer videos as well as images. */
  videos: boolean;
}

export interface FilePickOptions {
  limit?: number;
  /** Allowed extensions without the dot; absent: any file. */
  extensions?: readonly string[];
}

/** The system's gallery and document choosers. Each answers [] when the user cancels and rejects on a picker error. */
export abstract class FilePickerPlatform {
  abstract pickMedia(options: MediaPickOptions): Promise<PickedFile[]>;
  abstract pickFiles(options: FilePickOptions): Promise<PickedFile[]>;
}
