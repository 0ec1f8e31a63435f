import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../core/dialog.service';
import { messageOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { CameraPlatform } from '../core/platform/camera/camera.platform';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { GalleryItem, GalleryMediaType } from './gallery-item';
import { joinPath } from './safe-file-name';

export const PHOTO_WIDTH_PIXELS = 1000;
export const PHOTO_HEIGHT_PIXELS = 1600;
export const JPEG_QUALITY = 90;

/** IMG_ + local date and time to the millisecond + .jpg, e.g. IMG_20240131_235959123.jpg. */
export function pictureFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `IMG_${date}_${time}.jpg`;
}

@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CameraPlatform);
  private readonly files = inject(LocalFilesPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly dialogs = inject(DialogService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  /** Path of a new picture in the temporary folder, or undefined. */
  async takePicture(): Promise<string | undefined> {
    const permission = await this.camera.requestPermission().catch((error: unknown) => {
      this.logger.error(`Camera permission request failed ${messageOf(error)}`);
      return 'denied';
    });
    if (permission !== 'granted') {
      await this.dialogs.showAlert(
        String(this.translate.instant('file.upload.no.camera.permission')),
      );
      return undefined;
    }
    try {
      const photoPath = await this.camera.takePhoto({
        widthPixels: PHOTO_WIDTH_PIXELS,
        heightPixels: PHOTO_HEIGHT_PIXELS,
        quality: JPEG_QUALITY,
      });
      // Saving the picture belongs to taking it: a failure there ends the same way.
      return await this.getPathFromImageAsset({
        path: photoPath,
        mediaType: GalleryMediaType.Image,
      });
    } catch (error) {
      this.logger.error(`Error while taking picture ${messageOf(error)}`);
      return undefined;
    }
  }

  /** A local path for a gallery item: iOS videos as they are, images as a new JPEG. */
  async getPathFromImageAsset(item: GalleryItem): Promise<string | undefined> {
    if (this.device.os !== 'ios') {
      return this.getImagePath(item);
    }
    switch (item.mediaType) {
      case GalleryMediaType.Video:
        return item.path;
      case GalleryMediaType.Image:
        return this.getImagePath(item);
      default:
        return undefined;
    }
  }

  /** Saves the item as a JPEG under a fresh picture name in the temporary folder. */
  async getImagePath(item: GalleryItem): Promise<string> {
    const target = joinPath(await this.files.temporaryDirectory(), pictureFileName(new Date()));
    return this.camera.saveAsJpeg(item.path, target, JPEG_QUALITY);
  }
}
