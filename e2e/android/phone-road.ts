import { devices, expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type {
  AnswerMaker,
  ChooserSeen,
  ChosenFile,
  DeviceRoad,
  Medium,
  OtherDevice,
  SavedFile,
  SentRequest,
  ServerAnswer,
} from '../road.ts';
import { WEB_VIEW_ORIGIN } from './native-bridge.ts';
import { AndroidPhone, type PhoneOptions } from './phone.ts';
import { BrowserStandIn } from './system-plugins.ts';

/** The app on an Android phone: the test acts through the plugins' native stand-ins. */
export class PhoneRoad implements DeviceRoad {
  readonly screenshotSuffix = '-android';
  readonly phone: AndroidPhone;
  private readonly page: Page;
  private readonly options: PhoneOptions;

  /** A page of the phone's browser app (a custom tab the app opened). */
  static isPhoneTab(page: Page): boolean {
    return BrowserStandIn.tabs.has(page);
  }

  constructor(page: Page, phone: AndroidPhone, options: PhoneOptions) {
    this.page = page;
    this.phone = phone;
    this.options = options;
  }

  async storeSettingText(key: string, text: string): Promise<void> {
    this.phone.preferences.values.set(key, text);
  }

  async readSettingText(key: string): Promise<string | null> {
    return this.phone.preferences.values.get(key) ?? null;
  }

  onServerRequest(listener: (request: SentRequest) => void): void {
    this.phone.network.watch((r) =>
      listener({
        method: r.method,
        url: r.url,
        headers: Object.fromEntries(r.headers.map(([n, v]) => [n.toLowerCase(), v])),
        body: r.body?.toString('utf8') ?? '',
      }),
    );
  }

  onServerAnswer(listener: (answer: ServerAnswer) => void): void {
    this.phone.network.watchAnswers((r, a) =>
      listener({ method: r.method, url: r.url, status: a.status }),
    );
  }

  async fakeServerAnswer(path: RegExp, made: AnswerMaker): Promise<void> {
    this.phone.network.hooks.unshift({
      matches: (u) => path.test(u.href),
      respond: (r) => {
        const a = made({ method: r.method, url: r.url });
        if (!a) return undefined;
        const body = Buffer.from(a.body);
        return {
          status: a.status,
          headers: [
            ...(a.contentType ? [['Content-Type', a.contentType] as [string, string]] : []),
            ['Content-Length', String(body.length)],
          ],
          body,
        };
      },
    });
  }

  async holdServer(path: RegExp, held: Promise<void>): Promise<void> {
    this.phone.network.hooks.unshift({ matches: (u) => path.test(u.href), hold: () => held });
  }

  async refuseServer(path: RegExp): Promise<void> {
    this.phone.network.hooks.push({ matches: (u) => path.test(u.href), refuse: true });
  }

  async editServerJson(
    path: RegExp,
    edit: (body: Record<string, unknown>) => unknown,
  ): Promise<void> {
    this.phone.network.hooks.push({
      matches: (u) => path.test(u.href),
      edit: (answer) => ({
        ...answer,
        body: Buffer.from(JSON.stringify(edit(JSON.parse(answer.body.toString('utf8'))))),
      }),
    });
  }

  async setOnline(online: boolean): Promise<void> {
    await this.page.context().setOffline(!online);
    await this.phone.network.set(online ? 'wifi' : 'none');
  }

  async fakeConnection(type: Medium): Promise<(next: Medium) => Promise<void>> {
    await this.phone.network.set(type);
    return (next) => this.phone.network.set(next);
  }

  async openedAddress(open: () => Promise<void>): Promise<string> {
    const before = this.phone.browser.opened.length;
    await open();
    await expect.poll(() => this.phone.browser.opened.length).toBeGreaterThan(before);
    return this.phone.browser.opened[before] as string;
  }

  async expectOpened(url: string): Promise<void> {
    await expect.poll(() => this.phone.browser.opened).toContain(url);
  }

  async openedPage(): Promise<Page> {
    return (await this.phone.browser.currentTab()) ?? this.page;
  }

  /** Android hands the app its own address through the App plugin's appUrlOpen. */
  async openAppUrl(query: Record<string, string>): Promise<void> {
    await expect.poll(() => this.phone.bridge.hasListeners('App', 'appUrlOpen')).toBe(true);
    await this.phone.app.openUrl(`quillot://sso?${new URLSearchParams(query).toString()}`);
  }

  async leaveAndReturn(): Promise<void> {
    await this.phone.app.pause();
    await this.phone.app.resume();
  }

  async pickFiles(files: ChosenFile[], choose: () => Promise<void>): Promise<ChooserSeen> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    chooser.answerNext(files);
    await choose();
    await expect.poll(() => chooser.opened.length, 'the chooser opens').toBe(opened + 1);
    return { multiple: chooser.opened[opened]?.multiple ?? false };
  }

  async cancelChooser(choose: () => Promise<void>): Promise<void> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    chooser.answerNext('cancel');
    await choose();
    await expect.poll(() => chooser.opened.length, 'the chooser opens').toBe(opened + 1);
  }

  async takePhoto(photo: ChosenFile, shoot: () => Promise<void>): Promise<void> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    chooser.answerNext([photo]);
    await shoot();
    await expect.poll(() => chooser.opened[opened]?.kind, 'the camera opens').toBe('camera');
  }

  /** The file the phone's download folder gained. */
  async savedDownload(trigger: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    const downloaded = this.phone.fileTransfer.downloaded;
    const done = downloaded.length;
    await trigger();
    await expect.poll(() => downloaded.length, 'the download ends').toBeGreaterThan(done);
    const path = downloaded[done] as string;
    return { name: path.slice(path.lastIndexOf('/') + 1), bytes: await this.phone.storage.read(path) };
  }

  watchSavedFiles(): SavedFile[] {
    const saved: SavedFile[] = [];
    const downloaded = this.phone.fileTransfer.downloaded;
    let seen = downloaded.length;
    const poll = setInterval(() => {
      for (; seen < downloaded.length; seen++) {
        const path = downloaded[seen] as string;
        const name = path.slice(path.lastIndexOf('/') + 1);
        saved.push({ name, content: readFileSync(this.phone.storage.hostPath(path) as string, 'utf8') });
      }
    }, 50);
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
        await phone.stop();
        await context.close();
      },
    };
  }
}
