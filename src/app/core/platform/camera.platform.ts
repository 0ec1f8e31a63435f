export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface CapturedPhoto {
  /** Local path of the JPEG in the temporary folder. */
  path: string;
  name: string;
}

export abstract class CameraPlatform {
  abstract isAvailable(): Promise<boolean>;
  abstract requestPermission(): Promise<PermissionState>;
  /** Takes a photo, saved as JPEG of the given size and quality; null when cancelled. */
  abstract takePhoto(options: { width: number; height: number; quality: number; fileName: string }): Promise<CapturedPhoto | null>;
}
