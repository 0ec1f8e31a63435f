import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FileOpenerPlatform } from './file-opener.platform';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';

/** A desktop browser has no other apps to offer: the copy opens in a new tab as a download. */
@Injectable()
export class BrowserFileOpenerPlatform extends FileOpenerPlatform {
  private readonly doc = inject(DOCUMENT);
  private readonly registry = inject(BrowserFileRegistry);

  async open(path: string): Promise<void> {
    const file = this.registry.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    // Typed as a download, so the tab saves it rather than running it (an HTML page, an SVG).
    const url = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.target = '_blank';
    link.rel = 'noopener';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
