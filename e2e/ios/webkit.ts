import type { Page, TestInfo } from '@playwright/test';
import { IosPage } from './page.ts';
import { WebView } from './web-view.ts';
import { Driver, type Session } from './webdriver.ts';

/**
 * One test worker's WebKit: the web view's own server and an X server with WebKitWebDriver, or
 * two such pairs taking turns: while a test runs on one, the other starts the next test's session.
 */
export class WebKit {
  readonly webView: WebView;
  private readonly drivers: Driver[];
  private turn = 0;
  /** The next test's session, started ahead on the driver whose turn comes next. */
  private spare: Promise<Session | undefined> | undefined;

  private constructor(drivers: Driver[], webView: WebView) {
    this.drivers = drivers;
    this.webView = webView;
  }

  static async start(options: { ahead?: boolean } = {}): Promise<WebKit> {
    const [webView, ...drivers] = await Promise.all([
      WebView.start(),
      Driver.start(),
      ...(options.ahead ? [Driver.start()] : []),
    ]);
    return new WebKit(drivers, webView);
  }

  /**
   * A fresh browser for one test: nothing kept from the test before (each session is a browser
   * process of its own with a data store that lives only in memory).
   */
  async newPage(): Promise<IosPage> {
    const index = this.turn % this.drivers.length;
    const ready = await this.spare;
    this.spare = undefined;
    const session = ready ?? (await this.startSession(index));
    this.turn++;
    // The other driver's session ended with the test before this one.
    if (this.drivers.length > 1)
      this.spare = this.startSession(this.turn % this.drivers.length).catch(() => undefined);
    return new IosPage(session, this.webView.origin);
  }

  /**
   * A session on one of the drivers. WebKitWebDriver waits for ever for a browser that ends before
   * it connects, or never listens on the port the driver freed for it a moment before; such a
   * driver is replaced and the session started once more.
   */
  private async startSession(index: number): Promise<Session> {
    for (let attempt = 1; ; attempt++) {
      const driver = this.drivers[index] as Driver;
      try {
        return await within(driver.session(), SESSION_START_MS, 'WebKit session start');
      } catch (error) {
        if (attempt === 2) throw error;
        driver.stop();
        this.drivers[index] = await Driver.start();
      }
    }
  }

  async stop(): Promise<void> {
    const spare = await within(
      this.spare ?? Promise.resolve(undefined),
      5_000,
      'WebKit session start',
    ).catch(() => undefined);
    this.spare = undefined;
    await spare?.delete();
    for (const driver of this.drivers) driver.stop();
    await this.webView.stop();
  }
}

/** A session starts in about a second; on a busy machine in a few. */
const SESSION_START_MS = 20_000;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The ios project's page fixture: a WebDriver session behind the part of Page the suites use,
 * in place of Playwright's own page, so an ios test starts no Chromium.
 */
export async function webKitPage(
  { webKit }: { webKit: WebKit | undefined },
  use: (page: Page) => Promise<void>,
  testInfo: TestInfo,
): Promise<void> {
  if (!webKit) throw new Error('webKitPage needs the ios mode.');
  const iosPage = await webKit.newPage();
  try {
    await use(iosPage as unknown as Page);
    if (testInfo.status !== testInfo.expectedStatus)
      await iosPage.screenshot({ path: testInfo.outputPath('failed-ios.png') }).catch(() => {});
  } finally {
    await iosPage.session.delete();
  }
}
