/*
 * Takes photos through a file input and keeps the results as JPEG Files in the browser's file
 * registry, whose paths stand for them. Both taking a photo and converting an image share one
 * canvas encoder; only taking a photo limits the size.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CameraPlatform, PermissionState, PhotoOptions } from './camera.platform';
import { chooseWithInput } from '../file-picker/file-picker.browser-input';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';

/** The browser's capture input stands in for the camera; images are re-encoded on a canvas. */
@Injectable()
export class BrowserCameraPlatform extends CameraPlatform {
  private readonly doc = inject(DOCUMENT);
  private readonly registry = inject(BrowserFileRegistry);

  async requestPermission(): Promise<PermissionState> {
    return 'granted';
  }

  async takePhoto(options: PhotoOptions): Promise<string> {
    const [file] = await chooseWithInput(this.doc, {
      accept: 'image/*',
      multiple: false,
      capture: 'environment',
    });
    // Closing the chooser without a picture leaves the list empty, and callers expect a rejection
    // then, not an empty path.
    if (!file) {
      throw new Error('User cancelled photos app');
    }
    const jpeg = await this.encode(
      file,
      options.quality,
      options.widthPixels,
      options.heightPixels,
    );
    return this.registry.register(new File([jpeg], file.name, { type: 'image/jpeg' }));
  }

  async saveAsJpeg(sourcePath: string, targetPath: string, quality: number): Promise<string> {
    const source = this.registry.get(sourcePath);
    if (!source) {
      throw new Error(`No such file: ${sourcePath}`);
    }
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // name.
    const name = targetPath.slice(targetPath.lastIndexOf('/') + 1);
    // A source that is already a JPEG is copied as it is, so quality has no effect on it; encoding
    // again would lose detail.
    const jpeg = source.type === 'image/jpeg' ? source : await this.encode(source, quality);
    this.registry.registerAt(targetPath, new File([jpeg], name, { type: 'image/jpeg' }));
    return targetPath;
  }

  private async encode(
    file: Blob,
    quality: number,
    maxWidth = Infinity,
    maxHeight = Infinity,
  ): Promise<Blob> {
    const bitmap = await createImageBitmap(file);
    try {
      // The tighter limit decides, and 1 prevents enlarging: 4000 by 3000 within 1000 by 1000
      // gives a scale of 0.25, so 1000 by 750. The Infinity defaults leave the size unchanged.
      const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
      const canvas = this.doc.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      const context = canvas.getContext('2d');
      if (!context) {
        throw new Error('The image cannot be decoded.');
      }
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      // toBlob reports failure as a null blob, turned into a rejection here, and takes quality
      // from 0 to 1, so 80 becomes 0.8.
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The image cannot be saved.'))),
          'image/jpeg',
          quality / 100,
        ),
      );
    } finally {
      // Frees the decoded pixels at once, also when drawing or saving fails.
      bitmap.close();
    }
  }
}
