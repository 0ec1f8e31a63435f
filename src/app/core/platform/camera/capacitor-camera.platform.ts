/*
 * Takes photos through the Capacitor camera plugin and turns images into JPEG files at a given
 * path. Plain local paths go in and come out: fromFileUri and toFileUri convert at each plugin or
 * web view call. saveAsJpeg takes one of three routes, chosen by file extension and platform: iOS
 * HEIC conversion followed by a copy, a redraw in reencode, or a plain copy.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CameraPlatform, PermissionState, PhotoOptions } from './camera.platform';
import { fromFileUri, toFileUri } from '../local-files/local-files.paths';

@Injectable()
export class CapacitorCameraPlatform extends CameraPlatform {
  // The plugins load on first use: the camera is not needed to start the app.
  async requestPermission(): Promise<PermissionState> {
    const { Camera } = await import('@capacitor/camera');
    const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
    // Access limited by the user counts as granted; a state such as 'prompt-with-rationale' ends
    // up as 'prompt'.
    return camera === 'limited' || camera === 'granted'
      ? 'granted'
      : camera === 'denied'
        ? 'denied'
        : 'prompt';
  }

  async takePhoto(options: PhotoOptions): Promise<string> {
    const { Camera, EncodingType } = await import('@capacitor/camera');
    // The plugin sizes in physical pixels.
    const result = await Camera.takePhoto({
      quality: options.quality,
      targetWidth: options.widthPixels,
      targetHeight: options.heightPixels,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
    });
    if (!result.uri) {
      throw new Error('The camera gave no picture.');
    }
    return fromFileUri(result.uri);
  }

  async saveAsJpeg(sourcePath: string, targetPath: string, quality: number): Promise<string> {
    // '/tmp/A.HEIC' gives 'heic'. Without a dot lastIndexOf is -1, so the whole path is taken,
    // matches no known extension and goes to reencode.
    const extension = sourcePath.slice(sourcePath.lastIndexOf('.') + 1).toLowerCase();
    let jpegPath = sourcePath;
    // On other platforms HEIC falls through to the next branch and is re-encoded.
    if ((extension === 'heic' || extension === 'heif') && Capacitor.getPlatform() === 'ios') {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      jpegPath = fromFileUri(
        (await FilePicker.convertHeicToJpeg({ path: toFileUri(sourcePath) })).path,
      );
    } else if (extension !== 'jpg' && extension !== 'jpeg') {
      await this.reencode(sourcePath, targetPath, quality);
      return targetPath;
    }
    await Filesystem.copy({ from: toFileUri(jpegPath), to: toFileUri(targetPath) });
    return targetPath;
  }

  // Other image formats are decoded by the web view; a photo is small enough for that.
  private async reencode(sourcePath: string, targetPath: string, quality: number): Promise<void> {
    const image = new Image();
    image.src = Capacitor.convertFileSrc(toFileUri(sourcePath));
    // The natural size is known only after decoding; a failed decode rejects here, before anything
    // is written.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('The image cannot be decoded.');
    }
    context.drawImage(image, 0, 0);
    // The canvas expects 0 to 1, so a quality of 80 becomes 0.8.
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    // Without an encoding the plugin takes the data as base64, so the data URL's prefix up to the
    // comma must go.
    await Filesystem.writeFile({
      path: toFileUri(targetPath),
      data: dataUrl.slice(dataUrl.indexOf(',') + 1),
    });
  }
}
