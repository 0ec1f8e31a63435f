import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { appendCallLog } from '../call-log.ts';
import { Chooser } from '../android/picker-plugins.ts';
import { IosBridge } from './bridge.ts';
import {
  CONTAINER,
  CameraStandIn,
  FilePickerStandIn,
  FileTransferStandIn,
  FilesystemStandIn,
  ShareStandIn,
} from './file-plugins.ts';
import { CapacitorHttpStandIn } from '../stand-in-work.ts';
import { FileOpenerStandIn } from './opener-plugin.ts';
import { capacitorHttpRequest } from './native-http.ts';
import { IosPage } from './page.ts';
import { ShareExtension, ShareInboxStandIn } from './share-inbox.ts';
import {
  AppStandIn,
  BrowserStandIn,
  ContactsStandIn,
  DeviceStandIn,
  KeyboardStandIn,
  NetworkStandIn,
  PreferencesStandIn,
  SecureStorageStandIn,
} from './system-plugins.ts';
import type { WebView } from './web-view.ts';
import { Driver, type Session } from './webdriver.ts';

/** The app's sandbox container: Documents, Library and tmp in a temporary folder for one test. */
export class AppContainer {
  readonly root = mkdtempSync(join(tmpdir(), 'iphone-'));

  /** Host path of a container path or file:// address; undefined outside the container. */
  hostPath(phonePath: string): string | undefined {
    let path = phonePath;
    if (path.startsWith('file://')) path = decodeURIComponent(new URL(path).pathname);
    path = normalize(path);
    if (path !== CONTAINER && !path.startsWith(`${CONTAINER}/`)) return undefined;
    return join(this.root, path);
  }

  async read(phonePath: string): Promise<Buffer> {
    return readFile(this.hostPath(phonePath) as string);
  }

  async write(phonePath: string, data: Buffer | string): Promise<void> {
    const host = this.hostPath(phonePath) as string;
    await mkdir(dirname(host), { recursive: true });
    await writeFile(host, data);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

export interface IosPhoneOptions {
  /** Where single sign-on sends the browser back to the app. */
  isAppUrl: (url: URL) => boolean;
}

/** An iPhone running the production build in WKWebView, with the plugins' native sides. */
export class IosPhone {
  /** The pages of every phone's browser view. */
  static readonly tabs = new WeakSet<object>();
  readonly bridge = new IosBridge();
  readonly network = new NetworkStandIn(this.bridge);
  readonly preferences = new PreferencesStandIn();
  readonly secureStorage = new SecureStorageStandIn();
  readonly app = new AppStandIn(this.bridge);
  readonly device = new DeviceStandIn();
  readonly keyboard: KeyboardStandIn;
  readonly browser: BrowserStandIn & { currentTab(): Promise<IosPage> };
  readonly storage = new AppContainer();
  /** The user's side of the pickers and the camera. */
  readonly chooser = new Chooser();
  readonly fileTransfer = new FileTransferStandIn(this.bridge, this.storage, this.network);
  readonly share = new ShareStandIn();
  /** Quick Look's preview, where the app opens a file. */
  readonly opener = new FileOpenerStandIn(this.storage);
  readonly camera = new CameraStandIn(this.chooser, this.storage);
  readonly contacts = new ContactsStandIn();
  readonly shareInbox = new ShareInboxStandIn(this.bridge, this.storage);
  /** The app's share extension in other apps' share sheets. */
  readonly shareExtension = new ShareExtension(this.storage);
  readonly page: IosPage;
  private readonly webView: WebView;
  private tab: { handle: string; page: IosPage } | undefined;
  private readonly waitingForTab: ((page: IosPage) => void)[] = [];

  constructor(page: IosPage, webView: WebView, options: IosPhoneOptions) {
    this.page = page;
    this.webView = webView;
    this.bridge.onConsole = (level, message, doc) => page.consoleMessage(level, message, doc);
    this.bridge.onPageError = (message, doc) => page.pageError(message, doc);
    page.shownDocument = () => this.bridge.shownDocument;
    this.keyboard = new KeyboardStandIn(
      this.bridge,
      (height) => page.session.setWindowSize(Driver.screen.width, Driver.screen.height - height),
      async () => {
        await page.session.execute('document.activeElement?.blur();').catch(() => undefined);
      },
    );
    const browser = new BrowserStandIn(
      this.bridge,
      (url) => this.showBrowser(url, options),
      () => this.hideBrowser(),
    );
    this.browser = Object.assign(browser, {
      currentTab: (): Promise<IosPage> =>
        this.tab
          ? Promise.resolve(this.tab.page)
          : new Promise<IosPage>((resolve) => this.waitingForTab.push(resolve)),
    });
    this.bridge.register(
      new CapacitorHttpStandIn((o) => capacitorHttpRequest(o, this.network)),
      this.preferences,
      this.secureStorage,
      this.network,
      this.app,
      this.browser,
      this.device,
      this.keyboard,
      new FilesystemStandIn(this.storage),
      this.fileTransfer,
      this.share,
      this.opener,
      new FilePickerStandIn(this.bridge, this.chooser, this.storage),
      this.camera,
      this.contacts,
      this.shareInbox,
    );
    this.app.becameActive.push(() => this.shareInbox.becameActive());
    webView.host = {
      bridge: this.bridge,
      network: this.network,
      hostPath: (path) => this.storage.hostPath(path),
      initScripts: page.initScripts,
      onKeyboard: (up) => void this.keyboard.focusChanged(up),
    };
  }

  get faults(): readonly string[] {
    return this.bridge.faults;
  }

  private readonly stops: (() => void)[] = [];

  /** Runs when the phone is put away. */
  onStop(action: () => void): void {
    this.stops.push(action);
  }

  async stop(): Promise<void> {
    for (const action of this.stops.splice(0)) action();
    if (this.webView.host?.bridge === this.bridge) this.webView.host = undefined;
    this.storage.dispose();
    appendCallLog('IOS_CALL_LOG', this.bridge.calls);
  }

  /** SFSafariViewController: here a second window of the same browser, driven as its own page. */
  private async showBrowser(url: string, options: IosPhoneOptions): Promise<void> {
    const session = this.page.session;
    if (!this.tab) {
      const handle = await session.newWindow();
      const tabSession = session.inWindow(handle);
      // The view covers the app's screen; WebKit draws only a window on show.
      await tabSession.setWindowSize(Driver.screen.width, Driver.screen.height);
      const tabPage = new IosPage(tabSession, url);
      IosPhone.tabs.add(tabPage);
      this.tab = { handle, page: tabPage };
    }
    const tab = this.tab;
    await tab.page.session.navigate(url).catch(() => undefined);
    void this.watchForAppUrl(tab.page, options);
    for (const resolve of this.waitingForTab.splice(0)) resolve(tab.page);
  }

  /** A page of the browser that goes to the app URL is handed to the app, and the view closes. */
  private async watchForAppUrl(tabPage: IosPage, options: IosPhoneOptions): Promise<void> {
    const session: Session = tabPage.session;
    while (this.tab?.page === tabPage) {
      const href = await session.url().catch(() => '');
      const target = URL.canParse(href) ? new URL(href) : undefined;
      if (target && options.isAppUrl(target)) {
        this.app.openUrl(target.href);
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  private async hideBrowser(): Promise<void> {
    const tab = this.tab;
    if (!tab) return;
    this.tab = undefined;
    await tab.page.session.closeWindow().catch(() => undefined);
  }
}
