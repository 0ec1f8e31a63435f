import { IosPage } from './page.ts';
import { WebView } from './web-view.ts';
import { Driver } from './webdriver.ts';

/** One test worker's WebKit: an X server, WebKitWebDriver and the web view's own server. */
export class WebKit {
  readonly driver: Driver;
  readonly webView: WebView;

  private constructor(driver: Driver, webView: WebView) {
    this.driver = driver;
    this.webView = webView;
  }

  static async start(): Promise<WebKit> {
    const [driver, webView] = await Promise.all([Driver.start(), WebView.start()]);
    return new WebKit(driver, webView);
  }

  /** A fresh browser for one test: nothing kept from the test before. */
  async newPage(): Promise<IosPage> {
    return new IosPage(await this.driver.session(), this.webView.origin);
  }

  async stop(): Promise<void> {
    this.driver.stop();
    await this.webView.stop();
  }
}
