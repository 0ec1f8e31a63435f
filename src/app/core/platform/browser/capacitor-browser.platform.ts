import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser.platform';
import { webPageAddress } from './web-page-address';

@Injectable()
export class CapacitorBrowserPlatform extends BrowserPlatform {
  private closesOnReturn = false;

  async open(url: string): Promise<void> {
    await Browser.open({ url: webPageAddress(url) });
    this.closeOnReturn();
  }

  /**
   * On iOS the browser view stays in front of the app after a page sends the user back
   * through the app URL (single sign-on); close it then. Android's own task handling does.
   */
  private closeOnReturn(): void {
    if (this.closesOnReturn || Capacitor.getPlatform() !== 'ios') return;
    this.closesOnReturn = true;
    void App.addListener('appUrlOpen', () => {
      Browser.close().catch(() => undefined);
    });
  }
}
