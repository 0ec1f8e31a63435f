/*
 * Drives and observes the app through one Playwright page that all the methods share. Settings go
 * through the page's localStorage, server traffic is watched by events or changed by routes, and
 * visibility and connection type are replaced by scripts run in the page. Where an action leads to
 * a popup, file chooser or download, the caller passes the action as a callback, so that waiting
 * can begin before it runs. Listeners and routes stay in place once added.
 */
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
} from './road.ts';

/** The app in a desktop browser tab: everything goes through the page. */
export class TabRoad implements DeviceRoad {
  readonly screenshotSuffix = '';
  private readonly page: Page;
  /**
   * A function, so the address is read when another device is opened and not when this object is
   * built.
   */
  private readonly server: () => string;

  constructor(page: Page, server: () => string) {
    this.page = page;
    this.server = server;
  }

  async storeSettingText(key: string, text: string): Promise<void> {
    // Capacitor's Preferences plugin puts this prefix before its keys on the web: key `lang` is
    // kept as `CapacitorStorage.lang`. Storage belongs to an origin, so the page must already be
    // on the app's address.
    await this.page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [
      key,
      text,
    ] as const);
  }

  readSettingText(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }

  onServerRequest(listener: (request: SentRequest) => void): void {
    this.page.on('request', (r) =>
      listener({
        method: r.method(),
        url: r.url(),
        headers: r.headers(),
        body: r.postData() ?? '',
      }),
    );
  }

  onServerAnswer(listener: (answer: ServerAnswer) => void): void {
    this.page.on('response', (r) =>
      listener({ method: r.request().method(), url: r.url(), status: r.status() }),
    );
  }

  async fakeServerAnswer(path: RegExp, made: AnswerMaker): Promise<void> {
    await this.page.route(path, async (route) => {
      const a = made({ method: route.request().method(), url: route.request().url() });
      // Without a made answer the request goes on to routes added earlier and, if none takes it,
      // to the server. This lets `made` answer one method of a path and leave the others alone.
      if (!a) return route.fallback();
      await route.fulfill({
        status: a.status,
        ...(a.contentType ? { contentType: a.contentType } : {}),
        body: a.body,
      });
    });
  }

  async holdServer(path: RegExp, held: Promise<void>): Promise<void> {
    await this.page.route(path, async (route) => {
      // One promise serves all matching requests: those sent before it settles wait, later ones
      // pass straight on.
      await held;
      await route.fallback();
    });
  }

  async refuseServer(path: RegExp): Promise<void> {
    await this.page.route(path, (route) => route.abort('connectionrefused'));
  }

  async editServerJson(
    path: RegExp,
    edit: (body: Record<string, unknown>) => unknown,
  ): Promise<void> {
    await this.page.route(path, async (route) => {
      // The server really gets the request. Its status and headers are kept, and only the body is
      // replaced by what `edit` returns.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: edit(await answer.json()) });
    });
  }

  async setOnline(online: boolean): Promise<void> {
    await this.page.context().setOffline(!online);
  }

  /** The Network Information API that the browser build reads, from the next page load on. */
  async fakeConnection(type: Medium): Promise<(next: Medium) => Promise<void>> {
    await this.page.addInitScript((initial) => {
      // One object is handed out for the whole page load, so listeners the app adds to it hear
      // later changes. A new load starts again from the initial type.
      const link = Object.assign(new EventTarget(), { type: initial });
      Object.defineProperty(navigator, 'connection', { configurable: true, get: () => link });
      Object.assign(window, {
        setConnectionType: (next: string) => {
          link.type = next;
          link.dispatchEvent(new Event('change'));
        },
      });
    }, type);
    return (next) =>
      this.page.evaluate(
        (t) => (window as unknown as { setConnectionType(t: string): void }).setConnectionType(t),
        next,
      );
  }

  async openedAddress(open: () => Promise<void>): Promise<string> {
    // Waiting starts before the action, since an event fired during it would otherwise be missed.
    const popup = this.page.waitForEvent('popup');
    await open();
    const opened = await popup;
    // A popup can start out blank. If it never leaves that address, the failure is swallowed and
    // the current address is returned.
    await opened.waitForURL((url) => url.href !== 'about:blank').catch(() => undefined);
    return opened.url();
  }

  async expectOpened(url: string): Promise<void> {
    await expect(this.page).toHaveURL(url);
  }

  async openedPage(): Promise<Page> {
    return this.page;
  }

  /** A sign-on answer comes back as the start address's query. */
  async openAppUrl(query: Record<string, string>): Promise<void> {
    await this.page.goto(`/?${new URLSearchParams(query).toString()}`);
  }

  async leaveAndReturn(): Promise<void> {
    for (const state of ['hidden', 'visible'])
      await this.page.evaluate((visibility) => {
        // `configurable` lets the second pass redefine the property that the first one set.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
  }

  /** A chooser for one file takes only the first. */
  async pickFiles(files: ChosenFile[], choose: () => Promise<void>): Promise<ChooserSeen> {
    const chooser = this.page.waitForEvent('filechooser');
    await choose();
    const open = await chooser;
    const multiple = open.isMultiple();
    // Playwright rejects several files for a single-file input, so three files become one there.
    await open.setFiles(multiple ? files : files.slice(0, 1));
    return { multiple };
  }

  async cancelChooser(choose: () => Promise<void>): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await choose();
    await (await chooser).setFiles([]);
  }

  async takePhoto(photo: ChosenFile, shoot: () => Promise<void>): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await shoot();
    await (await chooser).setFiles([photo]);
  }

  async savedDownload(trigger: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
    const download = this.page.waitForEvent('download');
    await trigger();
    const done = await download;
    return { name: done.suggestedFilename(), bytes: readFileSync(await done.path()) };
  }

  watchSavedFiles(): SavedFile[] {
    // The array is returned empty and grows as downloads finish, so callers have to poll it.
    const saved: SavedFile[] = [];
    this.page.on('download', async (download) => {
      const path = await download.path();
      saved.push({ name: download.suggestedFilename(), content: readFileSync(path, 'utf8') });
    });
    return saved;
  }

  async anotherDevice(browser: Browser): Promise<OtherDevice> {
    // A new context has its own cookies and storage, so this device shares no sign-in with the
    // first. Closing it closes its page too.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      ignoreHTTPSErrors: true,
      baseURL: this.server(),
    });
    const page = await context.newPage();
    return { page, road: new TabRoad(page, this.server), close: () => context.close() };
  }
}
