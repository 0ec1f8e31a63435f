import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  FilePickOptions,
  FilePickerPlatform,
  MediaPickOptions,
  PickedFile,
} from './file-picker.platform';
import { chooseWithInput } from './file-picker.browser-input';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';
import { injectText } from '../../text-lookup';

@Injectable()
export class BrowserFilePickerPlatform extends FilePickerPlatform {
  private readonly doc = inject(DOCUMENT);
  private readonly registry = inject(BrowserFileRegistry);
  private readonly text = injectText();

  async pickMedia(options: MediaPickOptions): Promise<PickedFile[]> {
    const files = await chooseWithInput(this.doc, {
      accept: options.videos ? 'image/*,video/*' : 'image/*',
      multiple: true,
    });
    const wrongType = files.find(
      (f) => !(f.type.startsWith('image/') || (options.videos && f.type.startsWith('video/'))),
    );
    if (wrongType) {
      throw new Error(
        this.text(options.videos ? 'file.upload.not.image.or.video' : 'file.upload.not.image', {
          name: wrongType.name,
        }),
      );
    }
    return this.accept(files, options.limit);
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    const extensions = options.extensions?.map((e) => e.toLowerCase());
    const files = await chooseWithInput(this.doc, {
      accept: extensions?.map((e) => `.${e}`).join(','),
      multiple: true,
    });
    if (extensions) {
      const wrongType = files.find((f) => !extensions.includes(extensionOf(f.name)));
      if (wrongType) {
        throw new Error(
          this.text('file.upload.type.not.allowed', {
            name: wrongType.name,
            types: extensions.join(', '),
          }),
        );
      }
    }
    return this.accept(files, options.limit);
  }

  // The browser's chooser has no count limit; refuse the choice rather than drop files.
  private accept(files: File[], limit?: number): PickedFile[] {
    if (limit && files.length > limit) {
      throw new Error(this.text('file.upload.too.many.files', { limit }));
    }
    return files.map((file) => ({
      path: this.registry.register(file),
      name: file.name,
      mimeType: file.type || undefined,
    }));
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
