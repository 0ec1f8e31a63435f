import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { DEMO_OTP_CODE, DEMO_USERS } from '../server/src/seed.ts';
import { expectAccessible } from './accessibility.ts';
import { AndroidPhone } from './android/phone.ts';
import { ACTION_SEND, ACTION_SEND_MULTIPLE } from './android/share-plugin.ts';
import { DemoServer } from './demo-server.ts';
import { BrowserStandIn } from './android/system-plugins.ts';
import type { IosPage } from './ios/page.ts';
import { IosPhone } from './ios/phone.ts';
import { WebKit } from './ios/webkit.ts';

export { DEMO_OTP_CODE, DEMO_USERS, expectAccessible };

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

const phones = new WeakMap<Page, AndroidPhone | IosPhone>();

/** The phone the page runs on in android or ios mode; undefined in the browser. */
const phoneIn = (page: Page): AndroidPhone | IosPhone | undefined => phones.get(page);

/** The Android phone the page runs on in android mode; undefined elsewhere. */
export const phoneOf = (page: Page): AndroidPhone | undefined => {
  const phone = phones.get(page);
  return phone instanceof AndroidPhone ? phone : undefined;
};

/** The iPhone the page runs on in ios mode; undefined elsewhere. */
export const iosPhoneOf = (page: Page): IosPhone | undefined => {
  const phone = phones.get(page);
  return phone instanceof IosPhone ? phone : undefined;
};

/** The android project's demo server sends single sign-on answers to the app's own scheme. */
const isAppUrl = (url: URL): boolean => url.protocol === 'quillot:';

/** Browser tests; the project's `mode` decides where the app runs. */
export const test = base.extend<
  { phone: AndroidPhone | IosPhone | undefined },
  { mode: Mode; demoServer: string; webKit: WebKit | undefined }
>({
  mode: ['browser', { option: true, scope: 'worker' }],
  // In ios mode each worker drives WebKit of its own through WebDriver (e2e/ios/).
  webKit: [
    async ({ mode }, use) => {
      if (mode !== 'ios') return use(undefined);
      const webKit = await WebKit.start();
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
  // In WebKit the page is a WebDriver session behind the part of Page the suites use.
  page: async ({ page, webKit }, use, testInfo) => {
    if (!webKit) return use(page);
    const iosPage = await webKit.newPage();
    try {
      await use(iosPage as unknown as Page);
      if (testInfo.status !== testInfo.expectedStatus)
        await iosPage.screenshot({ path: testInfo.outputPath('failed-ios.png') }).catch(() => {});
    } finally {
      await iosPage.session.delete();
    }
  },
  phone: [
    async ({ mode, page, browser, webKit }, use) => {
      if (webKit) {
        const phone = new IosPhone(page as unknown as IosPage, webKit.webView, { isAppUrl });
        phones.set(page, phone);
        await use(phone);
        await phone.stop();
        expect(phone.faults, 'plugin calls the stand-ins could not answer').toEqual([]);
        return;
      }
      if (mode !== 'android') return use(undefined);
      const phone = await AndroidPhone.start(page, browser, { isAppUrl });
      phones.set(page, phone);
      await use(phone);
      await phone.stop();
      expect(phone.faults, 'plugin calls the stand-ins could not answer').toEqual([]);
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

/**
 * Phone-size pictures of the current screen in the light and the dark look, kept as test artefacts;
 * each look must pass the accessibility checks.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await settle(page);
  const phone = phoneIn(page);
  const ios = phone instanceof IosPhone || IosPhone.tabs.has(page);
  const mode = ios ? '-ios' : phone || BrowserStandIn.tabs.has(page) ? '-android' : '';
  await page.screenshot({ path: `test-results/screenshots/${name}${mode}.png` });
  await expectAccessible(page, `${name}${mode}`);
  // WebDriver cannot switch WebKit's colour scheme on a running page.
  if (ios) return;
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await settle(page);
    await page.screenshot({ path: `test-results/screenshots/${name}${mode}-dark.png` });
    await expectAccessible(page, `${name}${mode} (dark)`, { coloursOnly: true });
  } finally {
    await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
  }
}

/** Waits until page transitions and drawers have settled, so one screen is on show. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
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
  const phone = phoneIn(page);
  if (phone) {
    phone.preferences.values.set(key, JSON.stringify(value));
    return;
  }
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [
    key,
    JSON.stringify(value),
  ] as const);
}

export async function readSetting(page: Page, key: string): Promise<unknown> {
  const text = await readSettingText(page, key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A saved setting's text as it is stored, for settings that are not JSON. */
export async function readSettingText(page: Page, key: string): Promise<string | undefined> {
  const phone = phoneIn(page);
  const text = phone
    ? phone.preferences.values.get(key)
    : await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text ?? undefined;
}

/** A request the app sent to a server, however it left (the page, or the phone's native HTTP). */
export interface SentRequest {
  method: string;
  url: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export function onServerRequest(page: Page, listener: (request: SentRequest) => void): void {
  const phone = phoneIn(page);
  if (phone) {
    phone.network.watch((r) =>
      listener({
        method: r.method,
        url: r.url,
        headers: Object.fromEntries(r.headers.map(([n, v]) => [n.toLowerCase(), v])),
        body: r.body?.toString('utf8') ?? '',
      }),
    );
    return;
  }
  page.on('request', (r) =>
    listener({ method: r.method(), url: r.url(), headers: r.headers(), body: r.postData() ?? '' }),
  );
}

/** The server at addresses matching `path` refuses the connection. */
export async function refuseServer(page: Page, path: RegExp): Promise<void> {
  const phone = phoneIn(page);
  if (phone) phone.network.hooks.push({ matches: (u) => path.test(u.href), refuse: true });
  else await page.route(path, (route) => route.abort('connectionrefused'));
}

/** Requests to addresses matching `path` wait until the returned function is called. */
export async function holdServer(page: Page, path: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const phone = phoneIn(page);
  if (phone) phone.network.hooks.push({ matches: (u) => path.test(u.href), hold: held });
  else
    await page.route(path, async (route) => {
      await held;
      await route.continue();
    });
  return release;
}

/** Answers of the server at addresses matching `path` reach the app with their JSON body edited. */
export async function editServerJson(
  page: Page,
  path: RegExp,
  edit: (body: Record<string, unknown>) => unknown,
): Promise<void> {
  const phone = phoneIn(page);
  if (phone) {
    phone.network.hooks.push({
      matches: (u) => path.test(u.href),
      edit: (answer) => ({
        ...answer,
        body: Buffer.from(JSON.stringify(edit(JSON.parse(answer.body.toString('utf8'))))),
      }),
    });
    return;
  }
  await page.route(path, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: edit(await answer.json()) });
  });
}

/** Takes the phone (or the browser) off the network, or back on. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await phoneIn(page)?.network.set(online ? 'wifi' : 'none');
}

/** The app opened this address in the browser: its own tab in the browser, the browser app on a phone. */
export async function expectOpened(page: Page, url: string): Promise<void> {
  const phone = phoneIn(page);
  if (phone) await expect.poll(() => phone.browser.opened).toContain(url);
  else await expect(page).toHaveURL(url);
}

/** The page where the user meets a site the app opened (single sign-on): the app's tab, or the phone's browser. */
export async function openedPage(page: Page): Promise<Page> {
  return ((await phoneIn(page)?.browser.currentTab()) as Page | undefined) ?? page;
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

/** A file for the phone's file chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** What the chooser let the user do: pick several files at once, or one. */
export interface ChooserSeen {
  multiple: boolean;
}

/**
 * Runs `choose`, which opens the file chooser (documents or photos), and answers the chooser
 * with these files. A chooser for one file takes only the first: a phone's single pick
 * cannot select more.
 */
export async function pickFiles(
  page: Page,
  files: ChosenFile[],
  choose: () => Promise<void>,
): Promise<ChooserSeen> {
  const phone = phoneIn(page);
  if (phone) {
    const opened = phone.chooser.opened.length;
    phone.chooser.answerNext(files);
    await choose();
    await expect.poll(() => phone.chooser.opened.length, 'the chooser opens').toBe(opened + 1);
    return { multiple: phone.chooser.opened[opened]?.multiple ?? false };
  }
  const chooser = page.waitForEvent('filechooser');
  await choose();
  const open = await chooser;
  const multiple = open.isMultiple();
  await open.setFiles(multiple ? files : files.slice(0, 1));
  return { multiple };
}

/** Runs `shoot`, which opens the camera, and the camera takes this photo (a JPEG). */
export async function takePhoto(
  page: Page,
  photo: ChosenFile,
  shoot: () => Promise<void>,
): Promise<void> {
  const phone = phoneIn(page);
  if (phone) {
    const opened = phone.chooser.opened.length;
    phone.chooser.answerNext([photo]);
    await shoot();
    await expect.poll(() => phone.chooser.opened[opened]?.kind, 'the camera opens').toBe('camera');
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await shoot();
  await (await chooser).setFiles([photo]);
}

/** A real JPEG picture of the given size, drawn by the browser. */
export async function jpegPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0a6');
      gradient.addColorStop(1, '#fc3');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Runs `trigger`, which saves one file on the phone, and answers that file's name and bytes:
 * the browser's download, or the file the phone's download folder gained.
 */
export async function savedDownload(
  page: Page,
  trigger: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const phone = phoneIn(page);
  if (phone instanceof IosPhone) {
    // iOS offers a downloaded file through the share sheet, where the user saves it.
    const shared = phone.share.shared.length;
    await trigger();
    await expect
      .poll(() => phone.share.shared.length, 'the share sheet opens')
      .toBeGreaterThan(shared);
    const file = phone.share.shared[shared]?.files[0] as string;
    const path = decodeURIComponent(new URL(file).pathname);
    return { name: path.slice(path.lastIndexOf('/') + 1), bytes: await phone.storage.read(path) };
  }
  if (phone) {
    const done = phone.fileTransfer.downloaded.length;
    await trigger();
    await expect
      .poll(() => phone.fileTransfer.downloaded.length, 'the download ends')
      .toBeGreaterThan(done);
    const path = phone.fileTransfer.downloaded[done] as string;
    return { name: path.slice(path.lastIndexOf('/') + 1), bytes: await phone.storage.read(path) };
  }
  const download = page.waitForEvent('download');
  await trigger();
  const done = await download;
  const path = await done.path();
  return { name: done.suggestedFilename(), bytes: readFileSync(path) };
}

/**
 * Runs `trigger`, which saves `count` files at once, and answers their names and texts in order:
 * the browser's downloads, the phone's download folder, or on iOS the files of one share sheet.
 */
export async function savedDownloads(
  page: Page,
  count: number,
  trigger: () => Promise<void>,
): Promise<{ name: string; content: string }[]> {
  const phone = phoneIn(page);
  const saved = async (paths: string[]) =>
    Promise.all(
      paths.map(async (path) => ({
        name: path.slice(path.lastIndexOf('/') + 1),
        content: (await phone!.storage.read(path)).toString('utf8'),
      })),
    );
  if (phone instanceof IosPhone) {
    const shared = phone.share.shared.length;
    await trigger();
    await expect
      .poll(() => phone.share.shared.length, 'the share sheet opens')
      .toBeGreaterThan(shared);
    const files = phone.share.shared[shared]?.files ?? [];
    return saved(files.map((file) => decodeURIComponent(new URL(file).pathname)));
  }
  if (phone) {
    const done = phone.fileTransfer.downloaded.length;
    await trigger();
    await expect
      .poll(() => phone.fileTransfer.downloaded.length, 'the downloads end')
      .toBeGreaterThanOrEqual(done + count);
    return saved(phone.fileTransfer.downloaded.slice(done) as string[]);
  }
  const found: { name: string; content: string }[] = [];
  page.on('download', async (download) => {
    const path = await download.path();
    found.push({ name: download.suggestedFilename(), content: readFileSync(path, 'utf8') });
  });
  await trigger();
  await expect.poll(() => found.length, 'the downloads end').toBe(count);
  return found;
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
 * Makes the browser report the given network medium (the Network Information API that the
 * browser build reads), from the next page load on; `setConnectionType` in the page changes it later.
 */
export async function fakeConnection(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  const phone = phoneIn(page);
  if (phone) {
    // The phone's Network plugin reports the medium.
    phone.network.connectionType = type;
    return;
  }
  await page.addInitScript((initial) => {
    const link = Object.assign(new EventTarget(), { type: initial });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => link });
    Object.assign(window, {
      setConnectionType: (next: string) => {
        link.type = next;
        link.dispatchEvent(new Event('change'));
      },
    });
  }, type);
}

/** The network medium changes while the app runs (after `fakeConnection`). */
export async function setConnectionType(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  const phone = phoneIn(page);
  if (phone) await phone.network.set(type);
  else
    await page.evaluate(
      (next) =>
        (window as unknown as { setConnectionType(t: string): void }).setConnectionType(next),
      type,
    );
}

/**
 * Runs `open`, which makes the app open a web page, and answers that page's address: a tab in
 * the browser, the browser app on a phone.
 */
export async function openedAddress(page: Page, open: () => Promise<void>): Promise<string> {
  const phone = phoneIn(page);
  if (phone) {
    const before = phone.browser.opened.length;
    await open();
    await expect.poll(() => phone.browser.opened.length, 'a page opens').toBeGreaterThan(before);
    return phone.browser.opened[before] as string;
  }
  const popup = page.waitForEvent('popup');
  await open();
  return (await popup).url();
}

/**
 * Another user's phone, as the page's own kind: a tab of its own in the browser, or in ios mode a
 * second WebKit with an iPhone of its own. Close it when done.
 */
export async function anotherPhone(
  page: Page,
  browser: Browser,
): Promise<{ page: Page; close(): Promise<void> }> {
  if (!iosPhoneOf(page)) {
    const context = await browser.newContext();
    return { page: await context.newPage(), close: () => context.close() };
  }
  const webKit = await WebKit.start();
  const other = await webKit.newPage();
  const phone = new IosPhone(other, webKit.webView, { isAppUrl });
  phones.set(other as unknown as Page, phone);
  return {
    page: other as unknown as Page,
    close: async () => {
      await other.session.delete();
      await phone.stop();
      await webKit.stop();
    },
  };
}

/**
 * Another app shares these files with the app: on a phone its share sheet sends one intent
 * (ACTION_SEND for one file, ACTION_SEND_MULTIPLE for more) to the running app, or, with
 * `atLaunch`, starts the app with it (call before the page opens); in a browser the files are
 * dropped on the page.
 */
export async function shareFiles(
  page: Page,
  files: ChosenFile[],
  options: { atLaunch?: boolean } = {},
): Promise<void> {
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
 * Another app shares a text or a web address: on a phone an ACTION_SEND with EXTRA_TEXT and
 * EXTRA_SUBJECT; in a browser the web app manifest's share target opens the app with them.
 */
export async function shareText(
  page: Page,
  shared: { text: string; subject?: string },
  options: { atLaunch?: boolean } = {},
): Promise<void> {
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
