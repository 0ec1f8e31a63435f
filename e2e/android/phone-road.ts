/*
 * Lets a test act on the app as a phone user would: switching the network, following a tab the app
 * opened, sending it an address, leaving and returning, and collecting downloads. Page actions go
 * through Playwright, device actions through the AndroidPhone given to the constructor, so both
 * must belong to the same app. Downloads are recognised by position in the phone's growing list of
 * downloaded paths.
 */
import { devices, expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { DeviceRoad, OtherDevice, SavedFile } from '../road.ts';
import { NativeRoad } from '../native-road.ts';
import { WEB_VIEW_ORIGIN } from './native-bridge.ts';
import { AndroidPhone, type PhoneOptions } from './phone.ts';
import { BrowserStandIn } from './system-plugins.ts';

/** The app on an Android phone: the test acts through the plugins' native stand-ins. */
export class PhoneRoad extends NativeRoad implements DeviceRoad {
  readonly screenshotSuffix = '-android';
  readonly phone: AndroidPhone;
  private readonly page: Page;
  private readonly options: PhoneOptions;

  /** A page of the phone's browser app (a custom tab the app opened). */
  static isPhoneTab(page: Page): boolean {
    return BrowserStandIn.tabs.has(page);
  }

  constructor(page: Page, phone: AndroidPhone, options: PhoneOptions) {
    super();
    this.page = page;
    this.phone = phone;
    this.options = options;
  }

  async setOnline(online: boolean): Promise<void> {
    // Going offline takes both switches: the browser context's covers what the page loads itself,
    // while native requests leave from Node and heed only the phone's network state.
    await this.page.context().setOffline(!online);
    await this.phone.network.set(online ? 'wifi' : 'none');
  }

  async openedPage(): Promise<Page> {
    return (await this.phone.browser.currentTab()) ?? this.page;
  }

  /** Android hands the app its own address through the App plugin's appUrlOpen. */
  async openAppUrl(query: Record<string, string>): Promise<void> {
    // The app must be listening before the address is sent, or the event would have no receiver.
    await expect.poll(() => this.phone.bridge.hasListeners('App', 'appUrlOpen')).toBe(true);
    await this.phone.app.openUrl(`quillot://sso?${new URLSearchParams(query).toString()}`);
  }

  async leaveAndReturn(): Promise<void> {
    await this.phone.app.pause();
    await this.phone.app.resume();
  }

  /** The file the phone's download folder gained. */
  async savedDownload(trigger: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    const downloaded = this.phone.fileTransfer.downloaded;
    // Counted before the trigger so that a quick download still registers as new. With two earlier
    // files, done is 2, the poll waits for a length of 3, and downloaded[2] is the new path.
    const done = downloaded.length;
    await trigger();
    await expect.poll(() => downloaded.length, 'the download ends').toBeGreaterThan(done);
    const path = downloaded[done] as string;
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      bytes: await this.phone.storage.read(path),
    };
  }

  /**
   * Returns at once with an array the timer keeps filling, so callers must wait for entries to
   * appear. Files downloaded before the call are skipped.
   */
  watchSavedFiles(): SavedFile[] {
    const saved: SavedFile[] = [];
    const downloaded = this.phone.fileTransfer.downloaded;
    let seen = downloaded.length;
    const poll = setInterval(() => {
      for (; seen < downloaded.length; seen++) {
        const path = downloaded[seen] as string;
        const name = path.slice(path.lastIndexOf('/') + 1);
        saved.push({
          name,
          content: readFileSync(this.phone.storage.hostPath(path) as string, 'utf8'),
        });
      }
    }, 50);
    // An interval left running would keep polling after the test and hold the Node process open.
    this.page.once('close', () => clearInterval(poll));
    return saved;
  }

  /** Another phone in a browser context of its own. */
  async anotherDevice(browser: Browser): Promise<OtherDevice> {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      ignoreHTTPSErrors: true,
      baseURL: WEB_VIEW_ORIGIN,
    });
    const page = await context.newPage();
    const phone = await AndroidPhone.start(page, browser, this.options);
    return {
      page,
      road: new PhoneRoad(page, phone, this.options),
      close: async () => {
        // The phone stops first, while its page still exists.
        await phone.stop();
        await context.close();
      },
    };
  }
}
