/*
 * Picks files through a browser file input and hands them on under registered paths. Both pick
 * methods keep one order: choose, check the types with refuse, then let accept check the count and
 * register. Each check throws a translated message before any file is registered, so a refused
 * choice leaves nothing in the registry.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  FilePickOptions,
  FilePickerPlatform,
  MediaPickOptions,
  PickedFile,
} from './file-picker.platform';
import { chooseWithInput } from './file-picker.browser-input';
import { Refusal, mediaRefusal, typeRefusal } from './picked-file-rules';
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
    // The input's accept value is only a hint that the user can override in the chooser, so the
    // files are checked again here.
    this.refuse(mediaRefusal(files, options.videos));
    return this.accept(files, options.limit);
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    // Lower-cased once for both uses: ['PDF'] gives '.pdf' for the input and 'pdf' for the check.
    const extensions = options.extensions?.map((e) => e.toLowerCase());
    const files = await chooseWithInput(this.doc, {
      accept: extensions?.map((e) => `.${e}`).join(','),
      multiple: true,
    });
    this.refuse(
      typeRefusal(
        files.map((f) => f.name),
        extensions,
      ),
    );
    return this.accept(files, options.limit);
  }

  private refuse(refusal: Refusal | undefined): void {
    if (refusal) throw new Error(this.text(refusal.key, refusal.params));
  }

  // The browser's chooser has no count limit; refuse the choice rather than drop files.
  private accept(files: File[], limit?: number): PickedFile[] {
    // A limit of 0 or none means no cap; with 10, ten files pass and eleven throw.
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
