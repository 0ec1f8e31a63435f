import {
  test as base,
  expect,
  type Browser,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { DEMO_OTP_CODE, DEMO_USERS } from '../server/src/seed.ts';
import { expectAccessible } from './accessibility.ts';
import { AndroidPhone } from './android/phone.ts';
import { PhoneRoad } from './android/phone-road.ts';
import { ACTION_SEND, ACTION_SEND_MULTIPLE } from './android/share-plugin.ts';
import { DemoServer } from './demo-server.ts';
import { allowConsoleError, watchConsoleErrors } from './console-watch.ts';
import type {
  ChooserSeen,
  ChosenFile,
  DeviceRoad,
  MadeAnswer,
  Medium,
  SavedFile,
  SentRequest,
  ServerAnswer,
} from './road.ts';
import { TabRoad } from './tab-road.ts';
import type { IosPage } from './ios/page.ts';
import { IosPhone } from './ios/phone.ts';
import { IosRoad } from './ios/phone-road.ts';
import { Driver } from './ios/webdriver.ts';
import { WebKit } from './ios/webkit.ts';

export { DEMO_OTP_CODE, DEMO_USERS, allowConsoleError, expectAccessible };
export type { ChooserSeen, ChosenFile, MadeAnswer, SavedFile, SentRequest, ServerAnswer };

/** The demo server of this test worker (each worker starts its own; see e2e/demo-server.ts). */
let workerServer = '';
export const serverAddress = (): string => {
  if (!workerServer) throw new Error('No demo server: call serverAddress() inside a test.');
  return workerServer;
};

/**
 * Where the app runs: a desktop browser tab, or an Android or iOS web view with the plugins'
 * native sides.
 */
export type Mode = 'browser' | 'android' | 'ios';

const roads = new WeakMap<Page, DeviceRoad>();

/** How the test reaches the app on this page: its device's road, a browser tab's by default. */
const roadOf = (page: Page): DeviceRoad => roads.get(page) ?? new TabRoad(page, serverAddress);

/** The phone the page runs on in android mode; undefined in the browser. */
export const phoneOf = (page: Page): AndroidPhone | undefined => {
  const road = roads.get(page);
  return road instanceof PhoneRoad ? road.phone : undefined;
};

/** The phone the page runs on in android or ios mode; undefined in the browser. */
export const nativePhoneOf = (page: Page): AndroidPhone | IosPhone | undefined =>
  phoneOf(page) ?? iosPhoneOf(page);

/** The iPhone the page runs on in ios mode; undefined elsewhere. */
export const iosPhoneOf = (page: Page): IosPhone | undefined => {
  const road = roads.get(page);
  return road instanceof IosRoad ? road.phone : undefined;
};

/** The android project's demo server sends single sign-on answers to the app's own scheme. */
const isAppUrl = (url: URL): boolean => url.protocol === 'quillot:';

/** Browser tests; the project's `mode` decides where the app runs. */
export const test = base.extend<
  { appPage: Page; phone: AndroidPhone | IosPhone | undefined; quietConsole: void },
  { mode: Mode; demoServer: string; webKit: WebKit | undefined }
>({
  mode: ['browser', { option: true, scope: 'worker' }],
  // In ios mode each worker drives WebKit of its own through WebDriver (e2e/ios/), each test's
  // session started during the test before.
  webKit: [
    async ({ mode }, use) => {
      if (mode !== 'ios') return use(undefined);
      const webKit = await WebKit.start({ ahead: true });
      try {
        await use(webKit);
      } finally {
        await webKit.stop();
      }
    },
    { scope: 'worker' },
  ],
  // A worker's own server, so a suite that reseeds or sets faults touches no other worker's tests.
  demoServer: [
    async ({ mode }, use, workerInfo) => {
      const server = await DemoServer.start({
        project: workerInfo.project.name,
        worker: workerInfo.parallelIndex,
        // On a phone, single sign-on comes back through the app URL scheme.
        appUrl: mode === 'browser' ? undefined : 'quillot://sso',
      });
      workerServer = server.address;
      try {
        await use(server.address);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
  // The web view has an origin of its own; in a browser tab the app comes from the demo server.
  baseURL: async ({ mode, demoServer, webKit }, use) =>
    use(mode === 'android' ? 'https://localhost' : (webKit?.webView.origin ?? demoServer)),
  // Playwright's own page; the ios project puts WebKit's here (webKitPage), so it starts no Chromium.
  appPage: [async ({ context }, use) => use(await context.newPage()), { option: true }],
  page: async ({ appPage }, use) => use(appPage),
  phone: [
    async ({ mode, page, webKit }, use) => {
      if (webKit) {
        const phone = new IosPhone(page as unknown as IosPage, webKit.webView, { isAppUrl });
        roads.set(page, new IosRoad(phone, { isAppUrl }));
        await use(phone);
        await phone.stop();
        expect(phone.faults, 'plugin calls the stand-ins could not answer').toEqual([]);
        return;
      }
      if (mode !== 'android') return use(undefined);
      const phone = await AndroidPhone.start(page, page.context().browser()!, { isAppUrl });
      roads.set(page, new PhoneRoad(page, phone, { isAppUrl }));
      await use(phone);
      await phone.stop();
      expect(phone.faults, 'plugin calls the stand-ins could not answer').toEqual([]);
    },
    { auto: true },
  ],
  // No screen writes an error to the console in the course of a test.
  quietConsole: [
    async ({ page, webKit }, use) => {
      const errors = watchConsoleErrors(page);
      await use();
      // What WebKit's page wrote last may still be on its way to the native side.
      if (webKit) await (page as unknown as IosPage).consoleSettled();
      expect(errors(), 'unexpected console errors').toEqual([]);
    },
    { auto: true },
  ],
  // The test's own requests still go to the demo server.
  request: async ({ mode, request, playwright, demoServer }, use) => {
    if (mode === 'browser') return use(request);
    const server = await playwright.request.newContext({
      baseURL: demoServer,
      ignoreHTTPSErrors: true,
    });
    await use(server);
    await server.dispose();
  },
});

/** What ends the names of a page's screenshots: which kind of device took them. */
export const screenshotSuffix = (page: Page): string =>
  roads.get(page)?.screenshotSuffix ??
  (PhoneRoad.isPhoneTab(page) ? '-android' : IosPhone.tabs.has(page) ? '-ios' : '');

/**
 * Phone-size pictures of the current screen in the light and the dark look, kept as test artefacts;
 * each look must pass the accessibility checks.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await settle(page);
  await imagesLoaded(page);
  const mode = screenshotSuffix(page);
  await shoot(page, `test-results/screenshots/${name}${mode}.png`);
  await expectAccessible(page, `${name}${mode}`);
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await setDarkLook(page, true);
  try {
    await settle(page);
    await shoot(page, `test-results/screenshots/${name}${mode}-dark.png`);
    await expectAccessible(page, `${name}${mode} (dark)`, { coloursOnly: true });
  } finally {
    await setDarkLook(page, wasDark);
  }
}

/**
 * Rows that just came may show a picture the page has not loaded yet (WebKit is the slower); a
 * picture still loading after a few seconds is shown as it is.
 */
async function imagesLoaded(page: Page): Promise<void> {
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
}

/**
 * Headless Chromium can stop drawing a tab that has moved on to another site's page, and a
 * screenshot then waits for ever; brought to the front, the tab draws again.
 */
async function shoot(page: Page, path: string): Promise<void> {
  if (screenshotSuffix(page) === '-ios') return void (await page.screenshot({ path }));
  const stalled = await page.screenshot({ path, timeout: 5_000 }).then(
    () => false,
    (error: unknown) => {
      if (error instanceof Error && error.name === 'TimeoutError') return true;
      throw error;
    },
  );
  if (!stalled) return;
  await page.bringToFront();
  await page.screenshot({ path });
}

/**
 * The page in the dark look or the light one: emulated in Chromium; in WebKit, which WebDriver
 * cannot ask for it, the system's look changes and the page follows.
 */
async function setDarkLook(page: Page, dark: boolean): Promise<void> {
  if (screenshotSuffix(page) !== '-ios')
    return page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  Driver.of((page as unknown as IosPage).session).setDarkLook(dark);
  await page.waitForFunction(
    (on) => matchMedia('(prefers-color-scheme: dark)').matches === on,
    dark,
  );
}

/** Waits until page transitions and drawers have settled, so one screen is on show. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // A page waits unseen for its transition to start, and the page it replaces is hidden only
    // once the transition has ended; WebKit can be a frame late with either.
    if (document.querySelector('.ion-page-invisible')) return false;
    for (const outlet of document.querySelectorAll('ion-router-outlet'))
      if (outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1)
        return false;
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  time?: string;
  status: number;
  authorization: boolean;
}

/** The demo server's test controls. */
export const controls = {
  async reset(request: APIRequestContext): Promise<void> {
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    await request.delete('/__control/faults');
    await request.delete('/__control/requests');
  },
  async requests(request: APIRequestContext): Promise<LoggedRequest[]> {
    const body = await (await request.get('/__control/requests')).json();
    return body.items;
  },
};

/** The text field inside one of the app's labelled inputs. */
export const field = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).locator('input');

/** The open dialog (Ionic alert). */
export const dialog = (page: Page): Locator => page.locator('ion-alert');

/** Presses a button of the open dialog and waits until that dialog has gone (another may follow). */
export async function pressDialogButton(page: Page, label: string | RegExp): Promise<void> {
  const open = await dialog(page).last().elementHandle();
  await dialog(page).last().getByRole('button', { name: label }).click();
  // A button that leaves the page takes the dialog with it.
  await open?.waitForElementState('hidden').catch(() => undefined);
}

/** Saved settings as the app keeps them: the browser's storage or the phone's preferences. */
export async function storeSetting(page: Page, key: string, value: unknown): Promise<void> {
  await roadOf(page).storeSettingText(key, JSON.stringify(value));
}

/** A saved setting's text as the app stored it, or null. */
export function readSettingText(page: Page, key: string): Promise<string | null> {
  return roadOf(page).readSettingText(key);
}

/**
 * A second device of another user beside the test's own, of the same kind (a browser tab, or a
 * phone); `close` puts it away.
 */
export async function anotherDevice(
  page: Page,
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const other = await roadOf(page).anotherDevice(browser);
  roads.set(other.page, other.road);
  return { page: other.page, close: other.close };
}

export async function readSetting(page: Page, key: string): Promise<unknown> {
  const text = await roadOf(page).readSettingText(key);
  return text === null ? undefined : JSON.parse(text);
}

export function onServerRequest(page: Page, listener: (request: SentRequest) => void): void {
  roadOf(page).onServerRequest(listener);
}

export function onServerAnswer(page: Page, listener: (answer: ServerAnswer) => void): void {
  roadOf(page).onServerAnswer(listener);
}

/** The next request to a server that `matches` picks, once the app has sent it. */
export function nextServerRequest(
  page: Page,
  matches: (request: SentRequest) => boolean,
): Promise<SentRequest> {
  return new Promise((resolve) => {
    let done = false;
    onServerRequest(page, (r) => {
      if (done || !matches(r)) return;
      done = true;
      resolve(r);
    });
  });
}

/**
 * Requests to addresses matching `path` get `answer` without reaching the server; `answer`
 * returning undefined lets the request through.
 */
export async function fakeServerAnswer(
  page: Page,
  path: RegExp,
  answer: MadeAnswer | ((request: { method: string; url: string }) => MadeAnswer | undefined),
): Promise<void> {
  await roadOf(page).fakeServerAnswer(path, typeof answer === 'function' ? answer : () => answer);
}

/** Requests to addresses matching `path` wait before they go out until the answer is called. */
export async function holdServer(page: Page, path: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await roadOf(page).holdServer(path, held);
  return release;
}

/** Runs `open`, which opens a page outside the app, and answers its address: a new tab, or the phone's browser. */
export function openedAddress(page: Page, open: () => Promise<void>): Promise<string> {
  return roadOf(page).openedAddress(open);
}

/** The server at addresses matching `path` refuses the connection. */
export async function refuseServer(page: Page, path: RegExp): Promise<void> {
  await roadOf(page).refuseServer(path);
}

/** Answers of the server at addresses matching `path` reach the app with their JSON body edited. */
export async function editServerJson(
  page: Page,
  path: RegExp,
  edit: (body: Record<string, unknown>) => unknown,
): Promise<void> {
  await roadOf(page).editServerJson(path, edit);
}

/** Takes the phone (or the browser) off the network, or back on. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await roadOf(page).setOnline(online);
}

/** The app opened this address in the browser: its own tab in the browser, the browser app on a phone. */
export async function expectOpened(page: Page, url: string): Promise<void> {
  await roadOf(page).expectOpened(url);
}

/**
 * An address of the app's own reaches the running app, as single sign-on answers come back:
 * the start address's query in a browser tab, the App plugin's `appUrlOpen` on a phone.
 */
export async function openAppUrl(page: Page, query: Record<string, string>): Promise<void> {
  await roadOf(page).openAppUrl(query);
}

/** The user switches to another app and comes back: the page hidden and shown, or the App plugin's pause and resume. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await roadOf(page).leaveAndReturn();
}

/** The page where the user meets a site the app opened (single sign-on): the app's tab, or the phone's browser. */
export function openedPage(page: Page): Promise<Page> {
  return roadOf(page).openedPage();
}

/** Fresh app: the server screen, then connect to the demo server. */
export async function connect(page: Page, address = serverAddress()): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  await field(page, 'server-address').fill(address);
  await page.getByTestId('connect').click();
  await expect(page).toHaveURL(/\/login-creds$/);
}

export async function enterCredentials(page: Page, name: string, password: string): Promise<void> {
  await field(page, 'username').fill(name);
  await field(page, 'password').fill(password);
  await page.getByTestId('sign-on').click();
}

/** The page's address; the WebKit page can only read it asynchronously. */
export const pageUrl = (page: Page): Promise<string> =>
  'currentUrl' in page ? (page as unknown as IosPage).currentUrl() : Promise.resolve(page.url());

export const homeUrl = /\/nav\/\(navRouterOutlet:home\)$/;

/** Signs in a demo user by password from a fresh app and waits for the home tab. */
export async function signIn(page: Page, user: keyof typeof DEMO_USERS = 'user'): Promise<void> {
  const demo = DEMO_USERS[user];
  await connect(page);
  await enterCredentials(page, demo.username, demo.password);
  await expect(page).toHaveURL(homeUrl);
}

/** Every button on screen has a name a screen reader can say; an icon glyph alone does not count. */
export async function expectNamedButtons(page: Page): Promise<void> {
  // Only the screen on show: WebKit may not have laid out a page that is still coming in.
  await settle(page);
  const unnamed = await page
    .locator('button:visible, [role="button"]:visible')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          const label = b.getAttribute('aria-label') ?? '';
          const labelledBy = (b.getAttribute('aria-labelledby') ?? '')
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join('');
          const text = ((b as HTMLElement).innerText ?? '').replace(/[\uf000-\uf8ff]/g, '');
          return !(label + labelledBy + text).trim();
        })
        .map((b) => b.outerHTML.slice(0, 120)),
    );
  expect(unnamed).toEqual([]);
}

/** Controls on screen smaller than 44 x 44 CSS px, as "description: width x height". */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() => {
    /** Whether node is el or lies inside it, across shadow roots. */
    const within = (node: Node | null, el: Element): boolean => {
      for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === el) return true;
      return false;
    };
    /** The element a tap at the point reaches, looking into shadow roots. */
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=switch], ion-checkbox, [tabindex="0"]';
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const found = new Set<Element>();
    for (const root of roots) for (const el of root.querySelectorAll(selector)) found.add(el);
    const small: string[] = [];
    for (const el of found) {
      // A field's target is the labelled box around it when there is one.
      const target = el.closest('label') ?? el;
      const rect = target.getBoundingClientRect();
      const style = getComputedStyle(el);
      const hidden =
        rect.width === 0 ||
        rect.height === 0 ||
        style.visibility === 'hidden' ||
        style.pointerEvents === 'none' ||
        !(el as HTMLElement).checkVisibility?.({ opacityProperty: true });
      if (hidden) continue;
      // Controls scrolled out of the screen, or under a dialog or drawer, are not reachable now.
      if (rect.bottom <= 0 || rect.top >= innerHeight) continue;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const hit = hitAt(x, y);
      if (!hit || !(within(hit, target) || within(target, hit))) continue;
      if (rect.width < 44 || rect.height < 44) {
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          ((el as HTMLElement).innerText || el.tagName).trim().slice(0, 40);
        small.push(
          `${el.tagName.toLowerCase()} ${name}: ${Math.round(rect.width)} x ${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  });
}

/** Records every Content Security Policy violation of the page from its first script on. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
    );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read by tests
type JsonBody = any;

/** The demo server's REST interface as one demo user, for arranging data and checking results. */
export async function apiAs(request: APIRequestContext, user: keyof typeof DEMO_USERS = 'user') {
  const demo = DEMO_USERS[user];
  const signedIn = await request.post('/api/v1/token', {
    multipart: { grant_type: 'password', username: demo.username, password: demo.password },
  });
  expect(signedIn.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await signedIn.json()).access_token}` };
  const json = async (
    answer: Awaited<ReturnType<APIRequestContext['get']>>,
  ): Promise<{ status: number; body: JsonBody }> => ({
    status: answer.status(),
    body: (answer.headers()['content-type'] ?? '').includes('json') ? await answer.json() : {},
  });
  return {
    get: async (path: string) => json(await request.get(`/api/v1/${path}`, { headers })),
    delete: async (path: string) => json(await request.delete(`/api/v1/${path}`, { headers })),
    /** The id of a folder by its full path. */
    folderId: async (path: string): Promise<number> => {
      const answer = await request.get(`/api/v1/folders?path=${encodeURIComponent(path)}`, {
        headers,
      });
      const items = (await answer.json()).items;
      expect(items, path).toHaveLength(1);
      return items[0].id;
    },
    /** Names in a folder, folders first. */
    names: async (folderId: number): Promise<string[]> => {
      const answer = await request.get(`/api/v1/folders/${folderId}/content?perPage=1000`, {
        headers,
      });
      return (await answer.json()).items.map((entry: { name: string }) => entry.name);
    },
    addFolder: async (parentId: number, name: string): Promise<number> => {
      const answer = await request.post(`/api/v1/folders/${parentId}/subfolders`, {
        headers,
        data: { name },
      });
      expect(answer.status()).toBe(201);
      return (await answer.json()).id;
    },
    upload: async (folderId: number, name: string, content: string) => {
      const answer = await request.post(`/api/v1/folders/${folderId}/files`, {
        headers,
        multipart: {
          file: { name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) },
        },
      });
      expect(answer.status()).toBe(201);
      return (await answer.json()) as { id: number; name: string };
    },
  };
}

/** Moves the running app to another of its routes, as a link inside it would: the session stays. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Runs `choose`, which opens the file chooser (documents or photos), and answers the chooser
 * with these files. A chooser for one file takes only the first: a phone's single pick
 * cannot select more.
 */
export function pickFiles(
  page: Page,
  files: ChosenFile[],
  choose: () => Promise<void>,
): Promise<ChooserSeen> {
  return roadOf(page).pickFiles(files, choose);
}

/** Runs `choose`, which opens the file chooser, and the user closes it without a file. */
export async function cancelChooser(page: Page, choose: () => Promise<void>): Promise<void> {
  await roadOf(page).cancelChooser(choose);
}

/** Runs `shoot`, which opens the camera, and the camera takes this photo (a JPEG). */
export async function takePhoto(
  page: Page,
  photo: ChosenFile,
  shoot: () => Promise<void>,
): Promise<void> {
  await roadOf(page).takePhoto(photo, shoot);
}

/** A real JPEG picture of the given size, drawn by the browser. */
export function jpegPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  return drawnPicture(page, width, height, 'image/jpeg');
}

/** A real picture of the given size and type, drawn by the browser. */
export async function drawnPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, type]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0a6');
      gradient.addColorStop(1, '#fc3');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL(type, 0.9);
    },
    [width, height, type] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Runs `trigger`, which saves one file on the phone, and answers that file's name and bytes:
 * the browser's download, or the file the phone's download folder gained.
 */
export function savedDownload(
  page: Page,
  trigger: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  return roadOf(page).savedDownload(trigger);
}

/**
 * Watches the files the app saves on the device from now on (the browser's downloads, or the
 * files the phone's download folder gains), each with its name and text, in order.
 */
export function watchSavedFiles(page: Page): SavedFile[] {
  return roadOf(page).watchSavedFiles();
}

/** A finger drag down from the top of the scrolling area. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 300);
}

/** A bearer token of a demo user, for asking the demo server what it holds. */
export async function apiToken(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<string> {
  const answer = await request.post('/api/v1/token', {
    multipart: { grant_type: 'password', username, password },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).access_token;
}

/**
 * The phone (or the browser) is on this network medium from the next page load on; the answer
 * moves it to another later. A browser tab reports it through the Network Information API,
 * a phone through the Network plugin.
 */
export function fakeConnection(page: Page, type: Medium): Promise<(next: Medium) => Promise<void>> {
  return roadOf(page).fakeConnection(type);
}

/**
 * Another app shares these files with the app: on Android its share sheet sends one intent
 * (ACTION_SEND for one file, ACTION_SEND_MULTIPLE for more) to the running app, or, with
 * `atLaunch`, starts the app with it (call before the page opens); on iOS the app's share
 * extension takes them (e2e/ios/phone-road.ts); in a browser the files are dropped on the page.
 */
export async function shareFiles(
  page: Page,
  files: ChosenFile[],
  options: { atLaunch?: boolean } = {},
): Promise<void> {
  const road = roads.get(page);
  if (road instanceof IosRoad) return road.shareFiles(files, options);
  const phone = phoneOf(page);
  if (phone) {
    const streams = files.map((f) => phone.shareInbox.sender.offer(f));
    const action = streams.length === 1 ? ACTION_SEND : ACTION_SEND_MULTIPLE;
    if (!options.atLaunch) await phone.app.pause();
    await phone.shareInbox.deliver({ action, streams });
    if (!options.atLaunch) await phone.app.resume();
    return;
  }
  if (options.atLaunch) throw new Error('A browser takes a drop only on an open page.');
  await page.evaluate(
    (sent) => {
      const data = new DataTransfer();
      for (const f of sent) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], f.name, { type: f.mimeType }));
      }
      for (const type of ['dragenter', 'dragover', 'drop'])
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
    },
    files.map((f) => ({ name: f.name, mimeType: f.mimeType, base64: f.buffer.toString('base64') })),
  );
}

/**
 * Another app shares a text or a web address: on Android an ACTION_SEND with EXTRA_TEXT and
 * EXTRA_SUBJECT; on iOS through the app's share extension; in a browser the web app manifest's
 * share target opens the app with them.
 */
export async function shareText(
  page: Page,
  shared: { text: string; subject?: string },
  options: { atLaunch?: boolean } = {},
): Promise<void> {
  const road = roads.get(page);
  if (road instanceof IosRoad) return road.shareText(shared, options);
  const phone = phoneOf(page);
  if (phone) {
    if (!options.atLaunch) await phone.app.pause();
    await phone.shareInbox.deliver({ action: ACTION_SEND, ...shared });
    if (!options.atLaunch) await phone.app.resume();
    return;
  }
  const manifest = JSON.parse(readFileSync('dist/app/manifest.webmanifest', 'utf8'));
  const target = manifest.share_target as { action: string; params: Record<string, string> };
  const query = new URLSearchParams({
    [target.params['title'] as string]: shared.subject ?? '',
    [target.params['text'] as string]: shared.text,
  });
  await page.goto(`${target.action}?${query}`);
}
