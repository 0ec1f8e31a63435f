import { Injectable } from '@angular/core';
import { BrowserPlatform } from './browser.platform';

@Injectable()
export class BrowserBrowserPlatform extends BrowserPlatform {
  async open(url: string): Promise<void> {
    // Pages of the app's own server open in place, so a single sign-on answer comes back
    // to this tab; other sites get a tab of their own.
    const sameOrigin = new URL(url, location.href).origin === location.origin;
    window.open(url, sameOrigin ? '_self' : '_blank', sameOrigin ? undefined : 'noopener');
  }
}
