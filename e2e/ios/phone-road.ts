import { expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { ChosenFile, DeviceRoad, OtherDevice, SavedFile } from '../road.ts';
import { NativeRoad } from '../native-road.ts';
import type { IosPage } from './page.ts';
import { IosPhone, type IosPhoneOptions } from './phone.ts';
import type { SharedItem } from './share-inbox.ts';
import { WebKit } from './webkit.ts';

/** The app on an iPhone: the test acts through the plugins' iOS stand-ins and WebKit. */
export class IosRoad extends NativeRoad implements DeviceRoad {
  readonly screenshotSuffix = '-ios';
  readonly phone: IosPhone;
  private readonly options: IosPhoneOptions;

  constructor(phone: IosPhone, options: IosPhoneOptions) {
    super();
    this.phone = phone;
    this.options = options;
  }

  /** Every request to a server leaves natively: the phone's network decides. */
  async setOnline(online: boolean): Promise<void> {
    await this.phone.network.set(online ? 'wifi' : 'none');
  }

  async openedPage(): Promise<Page> {
    return (await this.phone.browser.currentTab()) as unknown as Page;
  }

  /** iOS hands the app its own address through the App plugin's appUrlOpen. */
  async openAppUrl(query: Record<string, string>): Promise<void> {
    await expect.poll(() => this.phone.bridge.hasListeners('App', 'appUrlOpen')).toBe(true);
    this.phone.app.openUrl(`quillot://sso?${new URLSearchParams(query).toString()}`);
  }

  async leaveAndReturn(): Promise<void> {
    this.phone.app.pause();
    this.phone.app.resume();
  }

  /** iOS offers a downloaded file through the share sheet, where the user saves it. */
  async savedDownload(trigger: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    const shared = this.phone.share.shared;
    const before = shared.length;
    await trigger();
    await expect.poll(() => shared.length, 'the share sheet opens').toBeGreaterThan(before);
    const path = decodeURIComponent(new URL(shared[before]?.files[0] as string).pathname);
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      bytes: await this.phone.storage.read(path),
    };
  }

  /** The files of every share sheet from now on, as the user saves them. */
  watchSavedFiles(): SavedFile[] {
    const saved: SavedFile[] = [];
    const shared = this.phone.share.shared;
    let seen = shared.length;
    const poll = setInterval(() => {
      for (; seen < shared.length; seen++)
        for (const file of shared[seen]?.files ?? []) {
          const path = decodeURIComponent(new URL(file).pathname);
          const host = this.phone.storage.hostPath(path) as string;
          saved.push({
            name: path.slice(path.lastIndexOf('/') + 1),
            content: readFileSync(host, 'utf8'),
          });
        }
    }, 50);
    this.phone.onStop(() => clearInterval(poll));
    return saved;
  }

  /** Another iPhone: a second WebKit with stand-ins of its own. */
  async anotherDevice(_browser: Browser): Promise<OtherDevice> {
    const webKit = await WebKit.start();
    const page: IosPage = await webKit.newPage();
    const phone = new IosPhone(page, webKit.webView, this.options);
    return {
      page: page as unknown as Page,
      road: new IosRoad(phone, this.options),
      close: async () => {
        await page.session.delete();
        await phone.stop();
        await webKit.stop();
      },
    };
  }

  /**
   * Another app's share sheet hands the files to the app's share extension, one item each, while
   * the app waits in the background; the app picks them up as it comes back.
   */
  async shareFiles(files: ChosenFile[], options: { atLaunch?: boolean }): Promise<void> {
    const items: SharedItem[] = files.map((f) => ({
      attachments: [{ kind: 'file', buffer: f.buffer, fileName: f.name, fileUrl: true }],
    }));
    await this.share(items, options);
  }

  /** A web address is shared as one, as a browser does; any other text as plain text. */
  async shareText(
    shared: { text: string; subject?: string },
    options: { atLaunch?: boolean },
  ): Promise<void> {
    const web = URL.canParse(shared.text) && /^https?:$/.test(new URL(shared.text).protocol);
    await this.share(
      [
        {
          ...(shared.subject === undefined ? {} : { title: shared.subject }),
          attachments: [
            web ? { kind: 'url', url: shared.text } : { kind: 'text', text: shared.text },
          ],
        },
      ],
      options,
    );
  }

  /** `atLaunch`: the app was not running, and starts after the share (call before the page opens). */
  private async share(items: SharedItem[], options: { atLaunch?: boolean }): Promise<void> {
    if (options.atLaunch) {
      await this.phone.shareExtension.share(items);
      await this.phone.shareInbox.load();
      return;
    }
    this.phone.app.pause();
    await this.phone.shareExtension.share(items);
    this.phone.app.resume();
  }
}
