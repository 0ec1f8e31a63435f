import { mkdirSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import { INSTALL_ENGINE, NO_ENGINE, generatedSource } from './injected.ts';
import { Driver, WebDriverError, type PointerAction, type Session } from './webdriver.ts';

/**
 * The part of Playwright's Page and Locator that the suites use, over a WebDriver session, so one
 * suite drives Chromium and WebKit alike. Locators are Playwright selectors, resolved in the page
 * by Playwright's own engine; Playwright's `expect` works on them through `_expect`.
 */

const { iso } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
  iso: {
    escapeForTextSelector(text: string | RegExp, exact: boolean): string;
    escapeForAttributeSelector(text: string | RegExp, exact: boolean): string;
  };
};

type Fn = string | ((...args: never[]) => unknown);

const RETRY_PAUSES = [0, 20, 100, 100, 500];
const DEFAULT_TIMEOUT = 10_000;

const KEYS: Record<string, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  Tab: '\uE004',
  Backspace: '\uE003',
  Delete: '\uE017',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
  Space: ' ',
  Shift: '\uE008',
  Control: '\uE009',
  Alt: '\uE00A',
  Meta: '\uE03D',
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A function's source and its argument, run in the page; a string is run as it is. */
function call(fn: Fn, prefix: string, args: string): string {
  return typeof fn === 'string' ? fn : `return (${fn.toString()})(${prefix}${args});`;
}

/**
 * A finger's tap as iOS delivers it: after the touch ends, the pointer, mouse and click events in
 * one go, so the page cannot redraw between them. (WebDriver's pointer lets the page redraw
 * between press and release, and a screen that changes on blur would take the click elsewhere.)
 */
const TAP = `function (x, y) {
let target = document.elementFromPoint(x, y);
while (target && target.shadowRoot) {
  const inner = target.shadowRoot.elementFromPoint(x, y);
  if (!inner || inner === target) break;
  target = inner;
}
if (!target) return;
const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, screenX: x, screenY: y, button: 0, view: window };
const pointer = { ...init, pointerId: 1, pointerType: 'touch', isPrimary: true };
target.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
const down = target.dispatchEvent(new MouseEvent('mousedown', { ...init, buttons: 1 }));
const field = target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
const active = document.activeElement;
if (down && field) field.focus();
else if (down && active && active !== document.body && !active.contains(target)) active.blur();
target.dispatchEvent(new PointerEvent('pointerup', pointer));
target.dispatchEvent(new MouseEvent('mouseup', init));
target.dispatchEvent(new MouseEvent('click', { ...init, detail: 1 }));}`;

/**
 * What WebKit's console shows beyond the page's own console calls (which the bridge hands to the
 * Console plugin): errors nothing caught, as a DEBUG build's `window.onerror` posts them
 * (`js.error`), and content-policy refusals, worded as Chromium's console words them so a test
 * names them once for every browser.
 */
const CONSOLE_RELAY = `(() => {
const bridge = window.webkit.messageHandlers.bridge;
const uncaught = (message) => bridge.postMessage({ type: 'js.error', error: { message: String(message) } });
addEventListener('error', (e) => uncaught(e.error?.message ?? e.message));
addEventListener('unhandledrejection', (e) => uncaught(e.reason?.message ?? e.reason));
const refusal = (e) => {
  const name = (d) => d.split(' ')[0];
  const rule = '"' + (e.originalPolicy.split(';').map((d) => d.trim()).find((d) => d && e.effectiveDirective.startsWith(name(d))) ?? e.effectiveDirective) + '"';
  const blocked = e.blockedURI;
  if (blocked === 'inline' || blocked === '')
    return (e.effectiveDirective.startsWith('style') ? 'Applying inline style' : e.effectiveDirective === 'script-src-attr' ? 'Executing inline event handler' : 'Executing inline script') + ' violates the following Content Security Policy directive ' + rule + '.';
  if (blocked === 'eval') return 'Evaluating a string as JavaScript violates the following Content Security Policy directive ' + rule + '.';
  if (e.effectiveDirective === 'connect-src') return "Connecting to '" + blocked + "' violates the following Content Security Policy directive: " + rule + '. The action has been blocked.';
  const kind = e.effectiveDirective.startsWith('img') ? 'the image' : e.effectiveDirective.startsWith('script') ? 'the script' : e.effectiveDirective.startsWith('style') ? 'the stylesheet' : 'the resource';
  return 'Loading ' + kind + " '" + blocked + "' violates the following Content Security Policy directive: " + rule + '. The action has been blocked.';
};
document.addEventListener('securitypolicyviolation', (e) => window.Capacitor.toNative('Console', 'log', { level: 'error', message: refusal(e) }), true);
})();`;

/** Playwright's fake clock, installed as Playwright installs it (server/clock.ts). */
const INSTALL_CLOCK = `(() => {
const module = {};
${generatedSource('clockSource')}
if (!globalThis.__pwClock) globalThis.__pwClock = (module.exports.inject())(globalThis, 'webkit');
})();`;

/** Milliseconds of a number or of 'mm:ss' / 'hh:mm:ss', as Playwright's clock reads them. */
function ticksOf(ticks: number | string): number {
  if (typeof ticks === 'number') return ticks;
  if (!/^(\d\d:){0,2}\d\d?$/.test(ticks))
    throw new Error("Clock only understands numbers, 'mm:ss' and 'hh:mm:ss'");
  return ticks.split(':').reduce((total, part) => total * 60 + Number(part), 0) * 1000;
}

function timeOf(time: number | string | Date): number {
  const ms = typeof time === 'number' ? time : new Date(time).getTime();
  if (!Number.isFinite(ms)) throw new Error(`Invalid date: ${String(time)}`);
  return ms;
}

export interface ExpectResult {
  matches: boolean;
  received?: { value: unknown };
  log?: string[];
  timedOut?: boolean;
  errorMessage?: string;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class IosPage {
  readonly _apiName = 'Page';
  readonly session: Session;
  readonly baseURL: string;
  readonly keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
  readonly mouse: {
    move(x: number, y: number, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  };
  /** Playwright's `page.clock`: the page's timers and dates under the test's hand. */
  readonly clock = {
    install: (options: { time?: number | string | Date } = {}) =>
      this.clockCall('install', options.time === undefined ? Date.now() : timeOf(options.time)),
    fastForward: (ticks: number | string) => this.clockCall('fastForward', ticksOf(ticks)),
    runFor: (ticks: number | string) => this.clockCall('runFor', ticksOf(ticks)),
    pauseAt: (time: number | string | Date) => this.clockCall('pauseAt', timeOf(time)),
    resume: () => this.clockCall('resume'),
    setFixedTime: (time: number | string | Date) => this.clockCall('setFixedTime', timeOf(time)),
    setSystemTime: (time: number | string | Date) => this.clockCall('setSystemTime', timeOf(time)),
  };
  /** Scripts to run before the page's own, from the next load on. */
  readonly initScripts: string[] = [CONSOLE_RELAY];
  private readonly listeners = new Map<string, ((...args: never[]) => unknown)[]>();
  private readonly markers = new Map<string, () => void>();
  /**
   * The document on show, as the native side knows it. WebKit stops a page's loads as soon as
   * the test sends it elsewhere, while it still runs: what it writes then (a script import that
   * failed) is no fault of a screen, and Chromium, which stops them only as the next page comes,
   * never shows it.
   */
  shownDocument: () => string = () => '';
  private readonly leftDocuments = new Set<string>();
  /** The document a test's navigation brought, once it has first spoken. */
  private arrived = '';
  private arriving = false;
  private readonly frame: { _expect(e: string, o: ExpectOptions): Promise<ExpectResult> };
  private closed = false;
  private pointerAt = { x: 0, y: 0 };

  constructor(session: Session, baseURL: string) {
    this.session = session;
    this.baseURL = baseURL;
    this.frame = { _expect: (e, o) => new IosLocator(this, ':root')._expect(e, o) };
    this.keyboard = {
      press: (key) => this.session.keys(keyValue(key)),
      type: (text) => this.session.keys(text),
    };
    this.mouse = {
      move: async (x, y, options) => {
        const steps = options?.steps ?? 1;
        const from = this.pointerAt;
        const moves: PointerAction[] = [];
        // WebDriver keeps the pointer inside the viewport; Playwright lets it leave.
        const { width, height } = Driver.screen;
        const clamp = (v: number, max: number) => Math.min(Math.max(Math.round(v), 0), max - 1);
        for (let i = 1; i <= steps; i++)
          moves.push({
            type: 'pointerMove',
            x: clamp(from.x + ((x - from.x) * i) / steps, width),
            y: clamp(from.y + ((y - from.y) * i) / steps, height),
          });
        this.pointerAt = { x, y };
        await this.session.pointer(moves, false);
      },
      down: () => this.session.pointer([{ type: 'pointerDown', button: 0 }], false),
      up: () => this.session.pointer([{ type: 'pointerUp', button: 0 }], true),
    };
  }

  /**
   * The web view's own connection (every request to a server leaves natively on iOS), and the
   * touch input the suites send through Chromium's protocol, given here as the page's own touch
   * events: WebKitGTK has no touch screen to drive.
   */
  context() {
    return {
      _options: { baseURL: this.baseURL },
      setOffline: async () => undefined,
      // WKWebView asks no permission to reach a server on the network.
      grantPermissions: async () => undefined,
      // Another phone is a WebKit of its own, not a tab of this browser.
      browser: () => undefined,
      newCDPSession: async () => ({
        send: async (
          method: string,
          params: { type: string; touchPoints: { x: number; y: number }[] },
        ) => {
          if (method !== 'Input.dispatchTouchEvent')
            throw new Error(`${method} is not available in WebKit`);
          await this.touch(params.type, params.touchPoints[0]);
        },
        detach: async () => undefined,
      }),
    };
  }

  /** One touch event at a point; the touch keeps the element it started on, as on a phone. */
  async touch(type: string, point: { x: number; y: number } | undefined): Promise<void> {
    await this.session.execute(
      `const [type, point] = arguments;
const state = (window.__qlTouch ??= { target: null, last: null });
const at = point ?? state.last;
if (type === 'touchStart') {
  let target = document.elementFromPoint(at.x, at.y);
  while (target && target.shadowRoot) {
    const inner = target.shadowRoot.elementFromPoint(at.x, at.y);
    if (!inner || inner === target) break;
    target = inner;
  }
  state.target = target;
}
const target = state.target;
if (!target || !at) return;
state.last = at;
const touch = { identifier: 1, target, clientX: at.x, clientY: at.y, pageX: at.x + scrollX, pageY: at.y + scrollY, screenX: at.x, screenY: at.y, radiusX: 10, radiusY: 10, force: 1 };
const ended = type === 'touchEnd' || type === 'touchCancel';
const name = type.replace('touch', 'touch').toLowerCase();
const event = new TouchEvent(name, { bubbles: true, cancelable: true, composed: true });
for (const [key, list] of [['touches', ended ? [] : [touch]], ['targetTouches', ended ? [] : [touch]], ['changedTouches', [touch]]])
  Object.defineProperty(event, key, { value: Object.assign(list, { item: (i) => list[i] ?? null }) });
target.dispatchEvent(event);
if (ended) state.target = null;
// A finger moves once a frame: what the page queued for the next frame sees this move first.
if (type === 'touchMove') await new Promise((resolve) => { requestAnimationFrame(resolve); setTimeout(resolve, 500); });`,
      [type, point ?? null],
    );
  }

  mainFrame() {
    return this.frame;
  }

  async goto(url: string): Promise<void> {
    this.leftDocuments.add(this.shownDocument());
    this.arriving = true;
    await this.session.navigate(new URL(url, this.baseURL).href);
  }

  async reload(): Promise<void> {
    this.leftDocuments.add(this.shownDocument());
    this.arriving = true;
    await this.session.refresh();
  }

  async goBack(): Promise<void> {
    this.leftDocuments.add(this.shownDocument());
    this.arriving = true;
    await this.session.back();
  }

  url(): string {
    throw new Error('page.url() is synchronous in Playwright; use currentUrl() in WebKit');
  }

  async currentUrl(): Promise<string> {
    return this.session.url();
  }

  /** Requests from outside the page to its origin, as `page.request` sends them. */
  readonly request = {
    get: (url: string) =>
      new Promise<{ status(): number; ok(): boolean; text(): Promise<string> }>(
        (resolve, reject) => {
          httpsGet(new URL(url, this.baseURL), { rejectUnauthorized: false }, (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (c: Buffer) => chunks.push(c));
            answer.on('end', () => {
              const status = answer.statusCode ?? 0;
              const body = Buffer.concat(chunks).toString('utf8');
              resolve({
                status: () => status,
                ok: () => status >= 200 && status < 300,
                text: async () => body,
              });
            });
          }).on('error', reject);
        },
      ),
  };

  /**
   * Page events: a web view never downloads (the app's downloads are native); a native dialog is
   * reported once the driver has dismissed it; the console and uncaught errors come as the
   * native side hears of them (`consoleMessage`, `pageError`).
   */
  on(event: string, listener: (...args: never[]) => unknown): this {
    if (event === 'dialog') {
      const dialogListener = listener as unknown as (dialog: object) => void;
      this.session.onDialog = (message) =>
        dialogListener({
          message: () => message,
          dismiss: async () => undefined,
          accept: async () => undefined,
          type: () => 'alert',
        });
      return this;
    }
    if (event === 'console' || event === 'pageerror')
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    else if (event !== 'download')
      throw new Error(`page.on('${event}') is not available in WebKit`);
    return this;
  }

  /** The page wrote to its console (a Console plugin call of the bridge). */
  consoleMessage(level: string, text: string, document = ''): void {
    const marker = this.markers.get(text);
    if (marker) return marker();
    if (this.leftDocuments.has(document)) return;
    if (this.arriving) {
      this.arriving = false;
      this.arrived = document;
    }
    // WebKit can hand the page a test's reload brings a module load that the page before had under
    // way and the reload cancelled, and the import fails there. An app started again on a phone
    // gets a fresh web process.
    if (
      document === this.arrived &&
      /:\s+TypeError: Importing a module script failed\.$/.test(text)
    )
      return;
    const message = { type: () => (level === 'warn' ? 'warning' : level), text: () => text };
    for (const listener of this.listeners.get('console') ?? [])
      (listener as unknown as (m: typeof message) => void)(message);
  }

  /**
   * Waits until what the page wrote to its console so far has reached the native side: the
   * bridge posts in order, so a marker written now comes after it.
   */
  async consoleSettled(timeout = 2000): Promise<void> {
    const marker = `console settled ${Math.random()}`;
    const seen = new Promise<void>((resolve) => this.markers.set(marker, resolve));
    try {
      const bridged = await this.session.execute(
        'if (!window.webkit?.messageHandlers?.bridge) return false; console.debug(arguments[0]); return true;',
        [marker],
      );
      if (bridged) await Promise.race([seen, pause(timeout)]);
    } catch {
      // No page to ask (closed, or between documents): nothing more is coming.
    } finally {
      this.markers.delete(marker);
    }
  }

  /** An error the page threw that nothing caught. */
  pageError(text: string, document = ''): void {
    if (this.leftDocuments.has(document)) return;
    const error = new Error(text);
    for (const listener of this.listeners.get('pageerror') ?? [])
      (listener as unknown as (e: Error) => void)(error);
  }

  isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async waitForTimeout(ms: number): Promise<void> {
    await pause(ms);
  }

  /**
   * A clock call on the page now, and logged for every later document, which replays the log
   * from its first script on.
   */
  private async clockCall(method: string, value?: number): Promise<void> {
    if (!this.initScripts.includes(INSTALL_CLOCK)) {
      this.initScripts.push(INSTALL_CLOCK);
      await this.session.execute(INSTALL_CLOCK);
    }
    const args = value === undefined ? '' : `, ${value}`;
    this.initScripts.push(
      `globalThis.__pwClock.controller.log('${method}', ${Date.now()}${args});`,
    );
    await this.session.execute(`globalThis.__pwClock.controller.${method}(${value ?? ''});`);
  }

  /** Runs a script that may need the selector engine, installing it first when the page has none. */
  async run(script: string, args: unknown[] = []): Promise<unknown> {
    const guarded = `if (!window.__qlEngine) return '${NO_ENGINE}';\n${script}`;
    let result = await this.session.execute(guarded, args);
    if (result === NO_ENGINE) {
      await this.session.execute(INSTALL_ENGINE);
      result = await this.session.execute(guarded, args);
    }
    return result;
  }

  /** WebDriver answers undefined as null; Playwright keeps the two apart, and so does this. */
  async evaluate<R>(fn: Fn, arg?: unknown): Promise<R> {
    const answer = (await this.session.execute(
      `const value = await (async () => { ${call(fn, '', 'arguments[0]')} })();
return value === undefined ? { undefined: true } : { value };`,
      [arg ?? null],
    )) as { undefined?: boolean; value: R };
    return answer.undefined ? (undefined as R) : answer.value;
  }

  async waitForFunction(fn: Fn, arg?: unknown, options?: { timeout?: number }): Promise<unknown> {
    const end = Date.now() + (options?.timeout ?? DEFAULT_TIMEOUT * 3);
    for (;;) {
      const value = await this.evaluate(fn, arg).catch((e) => {
        if (e instanceof WebDriverError && /navigat|context/i.test(e.message)) return undefined;
        throw e;
      });
      if (value) return value;
      if (Date.now() > end)
        throw new Error(`waitForFunction timed out: ${String(fn).slice(0, 200)}`);
      await pause(100);
    }
  }

  async waitForURL(url: RegExp | string, options?: { timeout?: number }): Promise<void> {
    const end = Date.now() + (options?.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const now = await this.currentUrl();
      if (typeof url === 'string' ? now === new URL(url, this.baseURL).href : url.test(now)) return;
      if (Date.now() > end) throw new Error(`waitForURL timed out: ${now}`);
      await pause(100);
    }
  }

  async waitForLoadState(): Promise<void> {
    await this.waitForFunction(() => document.readyState === 'complete');
  }

  async screenshot(options: { path?: string } = {}): Promise<Buffer> {
    const png = await this.session.screenshot();
    if (options.path) {
      mkdirSync(dirname(options.path), { recursive: true });
      writeFileSync(options.path, png);
    }
    return png;
  }

  async addStyleTag(options: { content: string }): Promise<void> {
    await this.session.execute(
      `const style = document.createElement('style');
style.textContent = arguments[0];
document.head.append(style);`,
      [options.content],
    );
  }

  async addInitScript(script: Fn, arg?: unknown): Promise<void> {
    this.initScripts.push(
      typeof script === 'string'
        ? script
        : `(${script.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});`,
    );
  }

  /** Presses and lets go at a point of the viewport with the pointer. */
  async tapAt(x: number, y: number): Promise<void> {
    this.pointerAt = { x, y };
    await this.session.pointer([
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y) },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /** A finger's tap at a point of the viewport. */
  async touchAt(x: number, y: number): Promise<void> {
    await this.session.execute(`(${TAP})(arguments[0], arguments[1]);`, [
      Math.round(x),
      Math.round(y),
    ]);
  }

  locator(selector: string, options?: FilterOptions): IosLocator {
    return new IosLocator(this, selector, options);
  }

  getByTestId(testId: string | RegExp): IosLocator {
    return this.locator(testIdSelector(testId));
  }

  getByRole(role: string, options?: RoleOptions): IosLocator {
    return this.locator(roleSelector(role, options));
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }): IosLocator {
    return this.locator(`internal:text=${iso.escapeForTextSelector(text, !!options?.exact)}`);
  }

  getByLabel(text: string | RegExp, options?: { exact?: boolean }): IosLocator {
    return this.locator(`internal:label=${iso.escapeForTextSelector(text, !!options?.exact)}`);
  }
}

function keyValue(key: string): string {
  return key
    .split('+')
    .map((part) => KEYS[part] ?? part)
    .join('');
}

interface RoleOptions {
  name?: string | RegExp;
  exact?: boolean;
  checked?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  selected?: boolean;
  pressed?: boolean;
  level?: number;
  includeHidden?: boolean;
}

function testIdSelector(testId: string | RegExp): string {
  return `internal:testid=[data-testid=${iso.escapeForAttributeSelector(testId, true)}]`;
}

function roleSelector(role: string, options: RoleOptions = {}): string {
  const props: [string, string][] = [];
  for (const flag of ['checked', 'disabled', 'selected', 'expanded'] as const)
    if (options[flag] !== undefined) props.push([flag, String(options[flag])]);
  if (options.includeHidden !== undefined)
    props.push(['include-hidden', String(options.includeHidden)]);
  if (options.level !== undefined) props.push(['level', String(options.level)]);
  if (options.name !== undefined)
    props.push(['name', iso.escapeForAttributeSelector(options.name, !!options.exact)]);
  if (options.pressed !== undefined) props.push(['pressed', String(options.pressed)]);
  return `internal:role=${role}${props.map(([n, v]) => `[${n}=${v}]`).join('')}`;
}

interface FilterOptions {
  hasText?: string | RegExp;
  hasNotText?: string | RegExp;
  has?: IosLocator;
  hasNot?: IosLocator;
  visible?: boolean;
}

interface ExpectOptions {
  isNot: boolean;
  timeout?: number;
  expectedText?: unknown[];
  expectedNumber?: number;
  expectedValue?: unknown;
  expressionArg?: string;
  useInnerText?: boolean;
}

/** Looks the selector up in the page: `elements` in the script, or the strict single `element`. */
function lookUp(strict: boolean): string {
  return `const I = window.__qlEngine;
const elements = I.querySelectorAll(I.parseSelector(arguments[0]), document);
${strict ? "if (elements.length > 1) throw new Error('strict mode violation: ' + arguments[0] + ' resolved to ' + elements.length + ' elements');" : ''}
const element = elements[0];`;
}

export class IosLocator {
  readonly _apiName = 'Locator';
  readonly owner: IosPage;
  readonly selector: string;

  constructor(page: IosPage, selector: string, options?: FilterOptions) {
    this.owner = page;
    let s = selector;
    if (options?.hasText)
      s += ` >> internal:has-text=${iso.escapeForTextSelector(options.hasText, false)}`;
    if (options?.hasNotText)
      s += ` >> internal:has-not-text=${iso.escapeForTextSelector(options.hasNotText, false)}`;
    if (options?.has) s += ` >> internal:has=${JSON.stringify(options.has.selector)}`;
    if (options?.hasNot) s += ` >> internal:has-not=${JSON.stringify(options.hasNot.selector)}`;
    if (options?.visible !== undefined) s += ` >> visible=${options.visible}`;
    this.selector = s;
  }

  toString(): string {
    return this.selector;
  }

  page(): IosPage {
    return this.owner;
  }

  locator(selector: string | IosLocator, options?: FilterOptions): IosLocator {
    const inner =
      typeof selector === 'string'
        ? selector
        : `internal:chain=${JSON.stringify(selector.selector)}`;
    return new IosLocator(this.owner, `${this.selector} >> ${inner}`, options);
  }

  getByTestId(testId: string | RegExp): IosLocator {
    return this.locator(testIdSelector(testId));
  }

  getByRole(role: string, options?: RoleOptions): IosLocator {
    return this.locator(roleSelector(role, options));
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }): IosLocator {
    return this.locator(`internal:text=${iso.escapeForTextSelector(text, !!options?.exact)}`);
  }

  getByLabel(text: string | RegExp, options?: { exact?: boolean }): IosLocator {
    return this.locator(`internal:label=${iso.escapeForTextSelector(text, !!options?.exact)}`);
  }

  filter(options: FilterOptions): IosLocator {
    return new IosLocator(this.owner, this.selector, options);
  }

  first(): IosLocator {
    return new IosLocator(this.owner, `${this.selector} >> nth=0`);
  }

  last(): IosLocator {
    return new IosLocator(this.owner, `${this.selector} >> nth=-1`);
  }

  nth(index: number): IosLocator {
    return new IosLocator(this.owner, `${this.selector} >> nth=${index}`);
  }

  /** Runs `body` on the strict single element, retrying until it answers or time runs out. */
  private async retry<T>(
    body: string,
    what: string,
    timeout = DEFAULT_TIMEOUT,
    args: unknown[] = [],
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last = 'no element';
    for (let attempt = 0; ; attempt++) {
      const answer = (await this.owner
        .run(`${lookUp(true)}\nif (!element) return { wait: 'no element' };\n${body}`, [
          this.selector,
          ...args,
        ])
        .catch((e: unknown) => {
          if (e instanceof WebDriverError && !/strict mode/.test(e.message))
            return { wait: e.message };
          throw e;
        })) as { wait?: string; done?: T };
      if (answer && answer.wait === undefined) return answer.done as T;
      last = answer?.wait ?? last;
      if (Date.now() > end) throw new Error(`${what} ${this.selector}: timed out (${last})`);
      await pause(RETRY_PAUSES[Math.min(attempt, RETRY_PAUSES.length - 1)] as number);
    }
  }

  async click(options: { force?: boolean; timeout?: number } = {}): Promise<void> {
    // A box must be the same on two looks in a row before it is tapped.
    const end = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    let previous = '';
    for (let attempt = 0; ; attempt++) {
      const answer = (await this.owner
        .run(
          `${lookUp(true)}
if (!element) return { wait: 'no element' };
const el = element;
const force = arguments[2];
if (!force) {
  if (!I.elementState(el, 'visible', true).matches) return { wait: 'not visible' };
  if (!I.elementState(el, 'enabled').matches) return { wait: 'not enabled' };
}
if (el.scrollIntoViewIfNeeded) el.scrollIntoViewIfNeeded(true); else el.scrollIntoView({ block: 'center' });
const r = el.getBoundingClientRect();
const box = [r.x, r.y, r.width, r.height].map(Math.round).join(',');
if (box !== arguments[1]) return { wait: 'moving', box };
const point = { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
if (!force) {
  const hit = I.expectHitTarget(point, el);
  if (hit !== 'done') return { wait: hit.hitTargetDescription + ' intercepts pointer events', box };
}
// Tapped in the same turn as the last look, so nothing can move in between.
(${TAP})(point.x, point.y);
return { point };`,
          [this.selector, previous, !!options.force],
        )
        .catch((e: unknown) => {
          if (e instanceof WebDriverError && !/strict mode/.test(e.message))
            return { wait: e.message };
          throw e;
        })) as { wait?: string; box?: string; point?: { x: number; y: number } };
      if (answer.point) return;
      previous = answer.box ?? '';
      if (Date.now() > end)
        throw new Error(`click ${this.selector}: timed out (${answer.wait ?? 'unknown'})`);
      await pause(answer.wait === 'moving' ? 16 : (RETRY_PAUSES[Math.min(attempt, 4)] as number));
    }
  }

  async tap(options: { force?: boolean; timeout?: number } = {}): Promise<void> {
    await this.click(options);
  }

  async fill(value: string, options: { timeout?: number } = {}): Promise<void> {
    const state = await this.retry<string>(
      `if (!I.elementState(element, 'visible', true).matches) return { wait: 'not visible' };
if (!I.elementState(element, 'enabled').matches) return { wait: 'not enabled' };
if (!I.elementState(element, 'editable').matches) return { wait: 'not editable' };
return { done: I.fill(element, arguments[1]) };`,
      'fill',
      options.timeout,
      [value],
    );
    if (state !== 'needsinput') return;
    // The field is focused with its text selected; a key press replaces the selection, as on a
    // keyboard. WebKit keeps the selection only once the field has focus, so select again.
    await this.retry(
      `const el = I.retarget(element, 'follow-label');
el.focus();
// Keys go where the focus is: a closing drawer may still hold it.
if (!I._activelyFocused(el).isFocused) return { wait: 'not focused' };
if (el.select) el.select();
if (el.value && arguments[1] === '') {
  document.execCommand('delete');
  // A caret moved by the page deletes nothing: look again.
  if (el.value) return { wait: 'not emptied' };
}
return { done: true };`,
      'fill',
      options.timeout,
      [value],
    );
    if (value === '') return;
    // A line break is typed as the Return key.
    const typed = value.replace(/\r?\n/g, KEYS['Enter']!);
    for (let attempt = 0; ; attempt++) {
      await this.owner.session.keys(typed);
      const now = await this.retry<string>(
        `const el = I.retarget(element, 'follow-label'); return { done: el.value ?? el.textContent };`,
        'fill',
      );
      if (now === value || attempt === 2) return;
      // The page moved the caret before the keys came (a field that redraws as it gains focus):
      // select what is there and type once more.
      await this.retry(
        `const el = I.retarget(element, 'follow-label');
el.focus();
if (el.select) el.select();
return { done: true };`,
        'fill',
      );
    }
  }

  async clear(): Promise<void> {
    await this.fill('');
  }

  async press(key: string): Promise<void> {
    await this.retry(`I.focusNode(element); return { done: true };`, 'press');
    await this.owner.keyboard.press(key);
  }

  async pressSequentially(text: string): Promise<void> {
    await this.retry(`I.focusNode(element); return { done: true };`, 'type');
    await this.owner.session.keys(text);
  }

  async focus(): Promise<void> {
    await this.retry(`I.focusNode(element); return { done: true };`, 'focus');
  }

  async blur(): Promise<void> {
    await this.retry(`I.blurNode(element); return { done: true };`, 'blur');
  }

  async check(): Promise<void> {
    if (!(await this.isChecked())) await this.click();
  }

  async uncheck(): Promise<void> {
    if (await this.isChecked()) await this.click();
  }

  async setChecked(checked: boolean): Promise<void> {
    if (checked) await this.check();
    else await this.uncheck();
  }

  async isChecked(): Promise<boolean> {
    return this.retry(`return { done: I.elementState(element, 'checked').matches };`, 'isChecked');
  }

  async count(): Promise<number> {
    return (await this.owner.run(`${lookUp(false)}\nreturn elements.length;`, [
      this.selector,
    ])) as number;
  }

  async all(): Promise<IosLocator[]> {
    const n = await this.count();
    return Array.from({ length: n }, (_, i) => this.nth(i));
  }

  async isVisible(): Promise<boolean> {
    return (await this.owner.run(
      `${lookUp(true)}\nreturn !!element && I.elementState(element, 'visible', true).matches;`,
      [this.selector],
    )) as boolean;
  }

  async isHidden(): Promise<boolean> {
    return !(await this.isVisible());
  }

  async isEnabled(): Promise<boolean> {
    return this.retry(`return { done: I.elementState(element, 'enabled').matches };`, 'isEnabled');
  }

  async isDisabled(): Promise<boolean> {
    return !(await this.isEnabled());
  }

  async textContent(): Promise<string | null> {
    return this.retry(`return { done: element.textContent };`, 'textContent');
  }

  async innerText(): Promise<string> {
    return this.retry(`return { done: element.innerText };`, 'innerText');
  }

  async inputValue(): Promise<string> {
    return this.retry(
      `const el = I.retarget(element, 'follow-label'); return { done: el.value };`,
      'inputValue',
    );
  }

  async getAttribute(name: string): Promise<string | null> {
    return this.retry(
      `return { done: element.getAttribute(arguments[1]) };`,
      'getAttribute',
      DEFAULT_TIMEOUT,
      [name],
    );
  }

  async allInnerTexts(): Promise<string[]> {
    return (await this.owner.run(`${lookUp(false)}\nreturn elements.map((e) => e.innerText);`, [
      this.selector,
    ])) as string[];
  }

  async allTextContents(): Promise<string[]> {
    return (await this.owner.run(
      `${lookUp(false)}\nreturn elements.map((e) => e.textContent ?? '');`,
      [this.selector],
    )) as string[];
  }

  async boundingBox(): Promise<Box | null> {
    return this.retry(
      `const r = element.getBoundingClientRect();
return { done: r.width || r.height ? { x: r.x, y: r.y, width: r.width, height: r.height } : null };`,
      'boundingBox',
    );
  }

  async scrollIntoViewIfNeeded(): Promise<void> {
    await this.retry(
      `element.scrollIntoView({ block: 'center' }); return { done: true };`,
      'scroll',
    );
  }

  async evaluate<R>(fn: Fn, arg?: unknown): Promise<R> {
    return this.retry(
      `return { done: await (async () => { ${call(fn, 'element, ', 'arguments[1]')} })() };`,
      'evaluate',
      DEFAULT_TIMEOUT,
      [arg ?? null],
    );
  }

  async evaluateAll<R>(fn: Fn, arg?: unknown): Promise<R> {
    return (await this.owner.run(
      `${lookUp(false)}\nreturn (${fn.toString()})(elements, arguments[1]);`,
      [this.selector, arg ?? null],
    )) as R;
  }

  async dispatchEvent(type: string): Promise<void> {
    await this.retry(
      `I.dispatchEvent(element, arguments[1], {}); return { done: true };`,
      'dispatchEvent',
      DEFAULT_TIMEOUT,
      [type],
    );
  }

  /** A handle on the element found now, which can wait for that element to hide. */
  async elementHandle(): Promise<{ waitForElementState(state: 'hidden'): Promise<void> } | null> {
    const id = await this.retry<string>(
      `const id = String(Math.random()).slice(2);
(window.__qlHandles ??= new Map()).set(id, element);
return { done: id };`,
      'elementHandle',
    );
    return {
      waitForElementState: async () => {
        await this.owner.waitForFunction((key: string) => {
          const w = window as unknown as {
            __qlHandles?: Map<string, Element>;
            __qlEngine?: { elementState(e: Element, s: string, v: boolean): { matches: boolean } };
          };
          const el = w.__qlHandles?.get(key);
          return !el || !w.__qlEngine || w.__qlEngine.elementState(el, 'hidden', true).matches;
        }, id);
      },
    };
  }

  async waitFor(
    options: { state?: 'visible' | 'hidden' | 'attached' | 'detached'; timeout?: number } = {},
  ): Promise<void> {
    const state = options.state ?? 'visible';
    const expression = {
      visible: 'to.be.visible',
      hidden: 'to.be.hidden',
      attached: 'to.be.attached',
      detached: 'to.be.detached',
    }[state];
    const result = await this._expect(expression, { isNot: false, timeout: options.timeout });
    if (!result.matches) throw new Error(`waitFor ${state} ${this.selector}: timed out`);
  }

  /** Playwright's expect calls this with its own expression names and options. */
  async _expect(expression: string, options: ExpectOptions): Promise<ExpectResult> {
    const timeout = options.timeout ?? 5000;
    const end = Date.now() + timeout;
    const isArray = expression === 'to.have.count' || expression.endsWith('.array');
    let last: ExpectResult = { matches: options.isNot };
    for (let attempt = 0; ; attempt++) {
      const answer = (await this.owner
        .run(
          `${lookUp(false)}
const options = arguments[1];
if (!${isArray} && elements.length > 1) return { error: 'strict mode violation: ' + arguments[0] + ' resolved to ' + elements.length + ' elements' };
if (!element && !${isArray}) return { missing: true };
const result = await I.expect(element, options, elements, true);
return { matches: result.matches, received: result.received ? { value: result.received.value } : undefined };`,
          [this.selector, { ...options, expression }],
        )
        .catch((e: unknown) => {
          if (e instanceof WebDriverError) return { retry: e.message };
          throw e;
        })) as {
        matches?: boolean;
        received?: { value: unknown };
        missing?: boolean;
        error?: string;
        retry?: string;
      };
      if (answer.error) return { matches: options.isNot, errorMessage: answer.error, log: [] };
      if (answer.missing) last = missingResult(expression, options);
      else if (answer.retry === undefined)
        last = { matches: answer.matches as boolean, received: answer.received };
      if (last.matches !== options.isNot) return last;
      if (Date.now() > end) return { ...last, timedOut: true, log: [] };
      await pause(RETRY_PAUSES[Math.min(attempt + 1, 4)] as number);
    }
  }
}

/** What Playwright concludes when the locator finds nothing. */
function missingResult(expression: string, options: ExpectOptions): ExpectResult {
  if (!options.isNot && expression === 'to.be.hidden') return { matches: true };
  if (!options.isNot && expression === 'to.be.detached') return { matches: true };
  if (
    options.isNot &&
    ['to.be.visible', 'to.be.attached', 'to.be.in.viewport'].includes(expression)
  )
    return { matches: false };
  return { matches: options.isNot, errorMessage: 'element(s) not found' };
}
