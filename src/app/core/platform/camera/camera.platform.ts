export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PhotoOptions {
  /** Largest width and height in physical pixels; the aspect ratio is kept. */
  widthPixels: number;
  heightPixels: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export abstract class CameraPlatform {
  abstract requestPermission(): Promise<PermissionState>;
  /** Takes a JPEG photo and answers its local path; rejects when cancelled or failing. */
  abstract takePhoto(options: PhotoOptions): Promise<string>;
  /** Decodes the image at sourcePath and writes it as a JPEG file at targetPath. */
  abstract saveAsJpeg(sourcePath: string, targetPath: string, quality: number): Promise<string>;
}
