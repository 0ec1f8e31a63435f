import type { Browser, BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  PluginError,
  type NativeBridge,
  type Options,
  type PluginStandIn,
} from './native-bridge.ts';
import { WatchedNetwork } from '../stand-in-work.ts';
import type { NetworkState } from './native-http.ts';

/** What PackageManager tells of the app: android/app/build.gradle and strings.xml. */
const APP_INFO = (() => {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');
  const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
  return {
    name: /<string name="app_name">([^<]*)</.exec(strings)?.[1] ?? '',
    id: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
    version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
  };
})();

/** Follows AppPlugin.java of @capacitor/app 8. */
export class AppStandIn implements PluginStandIn {
  readonly id = 'App';
  /** The address the app was started with (`bridge.getIntentUri()`). */
  launchUrl: string | undefined;
  isActive = true;
  exited = false;
  /** The OnBackPressedCallback (capacitor.config's disableBackButtonHandler is not set). */
  private backHandlerEnabled = true;
  private pausedEver = false;
  private readonly bridge: NativeBridge;
  private readonly page: Page;

  constructor(bridge: NativeBridge, page: Page) {
    this.bridge = bridge;
    this.page = page;
  }

  readonly methods = {
    exitApp: () => {
      this.exited = true;
      return undefined;
    },
    getInfo: () => APP_INFO,
    getLaunchUrl: () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
    getState: () => ({ isActive: this.isActive }),
    minimizeApp: () => {
      void this.pause();
      return undefined;
    },
    toggleBackButtonHandler: (o: Options) => {
      this.backHandlerEnabled = o['enabled'] === true;
      return undefined;
    },
    getAppLanguage: () => ({ value: 'en' }),
  };

  /** An ACTION_VIEW intent with this address reaches the running app (`handleOnNewIntent`). */
  async openUrl(url: string): Promise<void> {
    await this.bridge.notify(this.id, 'appUrlOpen', { url }, true);
  }

  /** The hardware back key (the activity's OnBackPressedCallback). */
  async pressBack(): Promise<void> {
    // With the handler off (toggleBackButtonHandler), the system's own: the activity finishes.
    if (!this.backHandlerEnabled) {
      this.exited = true;
      return;
    }
    // WebView.canGoBack: earlier entries of the app itself (the test's blank start page is none).
    const canGoBack = await this.page.evaluate(
      () =>
        ((window as unknown as { navigation?: { currentEntry?: { index: number } } }).navigation
          ?.currentEntry?.index ?? 0) > 0,
    );
    if (this.bridge.hasListeners(this.id, 'backButton')) {
      await this.bridge.notify(this.id, 'backButton', { canGoBack }, true);
      await this.bridge.triggerEvent('backbutton', 'document');
    } else if (canGoBack) await this.page.goBack();
  }

  async pause(): Promise<void> {
    this.pausedEver = true;
    this.isActive = false;
    await this.bridge.notify(this.id, 'appStateChange', { isActive: false });
    await this.bridge.notify(this.id, 'pause');
  }

  async resume(): Promise<void> {
    this.isActive = true;
    await this.bridge.notify(this.id, 'appStateChange', { isActive: true });
    if (this.pausedEver) await this.bridge.notify(this.id, 'resume');
  }
}

/**
 * Follows BrowserPlugin.java of @capacitor/browser: a custom tab, here a page in a browser
 * context of its own (the phone's browser shares nothing with the web view). A page that the
 * tab loads at the app URL goes to the app as an app URL, as the phone hands it over.
 */
export class BrowserStandIn implements PluginStandIn {
  /** The pages of every phone's browser. */
  static readonly tabs = new WeakSet<Page>();
  readonly id = 'Browser';
  /** Every address the app asked to open, in order. */
  readonly opened: string[] = [];
  private context: BrowserContext | undefined;
  private tab: Page | undefined;
  private readonly waiting: ((tab: Page) => void)[] = [];
  private readonly bridge: NativeBridge;
  private readonly browser: Browser;
  private readonly app: AppStandIn;
  private readonly isAppUrl: (url: URL) => boolean;

  constructor(
    bridge: NativeBridge,
    browser: Browser,
    app: AppStandIn,
    isAppUrl: (url: URL) => boolean,
  ) {
    this.bridge = bridge;
    this.browser = browser;
    this.app = app;
    this.isAppUrl = isAppUrl;
  }

  readonly methods = {
    open: async (o: Record<string, unknown>) => {
      const url = o['url'];
      if (typeof url !== 'string') throw new PluginError('Must provide a URL to open');
      if (url === '') throw new PluginError('URL must not be empty');
      this.opened.push(url);
      await this.show(url);
      return undefined;
    },
    close: async () => {
      await this.closeTab();
      return undefined;
    },
  };

  /** The tab showing the last opened page. */
  async currentTab(): Promise<Page> {
    if (this.tab && !this.tab.isClosed()) return this.tab;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async dispose(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }

  private async show(url: string): Promise<void> {
    this.context ??= await this.browser.newContext({ ignoreHTTPSErrors: true });
    if (!this.tab || this.tab.isClosed()) {
      const tab = await this.context.newPage();
      BrowserStandIn.tabs.add(tab);
      this.tab = tab;
      // A sign-in page sends the user back with a redirect to the app URL, which the phone
      // hands to the app instead of loading it.
      tab.on('response', (response) => {
        const location = response.headers()['location'];
        if (response.status() < 300 || response.status() >= 400 || !location) return;
        const target = new URL(location, response.url());
        if (!this.isAppUrl(target)) return;
        void this.app.openUrl(target.href).then(() => this.closeTab());
      });
    }
    const tab = this.tab;
    await tab.goto(url).catch(() => undefined);
    for (const resolve of this.waiting.splice(0)) resolve(tab);
    await this.bridge.notify(this.id, 'browserPageLoaded');
  }

  private async closeTab(): Promise<void> {
    if (!this.tab || this.tab.isClosed()) return;
    await this.tab.close();
    await this.bridge.notify(this.id, 'browserFinished');
  }
}

/** Follows DevicePlugin.java of @capacitor/device: a Pixel 7. */
export class DeviceStandIn implements PluginStandIn {
  readonly id = 'Device';
  sdk = 34;

  readonly methods = {
    getId: () => ({ identifier: '4f2a9c1b7d3e8f60' }),
    getInfo: () => ({
      memUsed: 52_428_800,
      model: 'Pixel 7',
      operatingSystem: 'android',
      osVersion: String(this.sdk - 20),
      androidSDKVersion: this.sdk,
      platform: 'android',
      manufacturer: 'Google',
      isVirtual: false,
      name: 'Pixel 7',
      webViewVersion: '131.0.6778.200',
    }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    getLanguageCode: () => ({ value: 'en' }),
    getLanguageTag: () => ({ value: 'en-US' }),
  };
}

/** Follows KeyboardPlugin.java of @capacitor/keyboard. */
export class KeyboardStandIn implements PluginStandIn {
  readonly id = 'Keyboard';
  hides = 0;
  private resizeMode = 'native';

  readonly methods = {
    show: () => undefined,
    hide: () => {
      this.hides++;
      return undefined;
    },
    setAccessoryBarVisible: () => {
      throw new PluginError('not implemented', 'UNIMPLEMENTED');
    },
    setStyle: () => undefined,
    setResizeMode: (o: Record<string, unknown>) => {
      this.resizeMode = String(o['mode'] ?? this.resizeMode);
      return undefined;
    },
    getResizeMode: () => ({ mode: this.resizeMode }),
    setScroll: () => undefined,
  };
}

/** Follows NetworkPlugin.java of @capacitor/network; the state also decides whether requests leave. */
export class NetworkStandIn extends WatchedNetwork implements PluginStandIn, NetworkState {
  readonly id = 'Network';
  connected = true;
  releaseBuild = false;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' = 'wifi';
  private readonly bridge: NativeBridge;

  constructor(bridge: NativeBridge) {
    super();
    this.bridge = bridge;
  }

  readonly methods = {
    getStatus: () => this.status(),
  };

  async set(connectionType: 'wifi' | 'cellular' | 'none'): Promise<void> {
    this.connected = connectionType !== 'none';
    this.connectionType = connectionType;
    await this.bridge.notify(this.id, 'networkStatusChange', this.status());
  }

  private status(): { connected: boolean; connectionType: string } {
    return {
      connected: this.connected,
      connectionType: this.connected ? this.connectionType : 'none',
    };
  }
}
