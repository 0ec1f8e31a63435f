import { Injectable } from '@angular/core';
import { BrowserPlatform } from './browser.platform';
import { webPageAddress } from './web-page-address';

@Injectable()
export class WindowBrowserPlatform extends BrowserPlatform {
  async open(url: string): Promise<void> {
    const address = webPageAddress(url, location.href);
    // Pages of the app's own server open in place, so a single sign-on answer comes back
    // to this tab; other sites get a tab of their own.
    const sameOrigin = new URL(address).origin === location.origin;
    window.open(address, sameOrigin ? '_self' : '_blank', sameOrigin ? undefined : 'noopener');
  }
}
