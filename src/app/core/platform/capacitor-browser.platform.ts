/*
 * Opens a web address with the Capacitor Browser plugin and passes its failure on.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { BrowserPlatform } from './browser.platform';

@Injectable()
export class CapacitorBrowserPlatform extends BrowserPlatform {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
