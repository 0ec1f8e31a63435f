import type { Browser, Page } from '@playwright/test';
import { appendCallLog } from '../call-log.ts';
import { CapacitorHttpStandIn } from '../stand-in-work.ts';
import { ContactsStandIn } from './contacts-plugin.ts';
import {
  FileTransferStandIn,
  FilesystemStandIn,
  PhoneStorage,
  ShareStandIn,
} from './file-plugins.ts';
import { NativeBridge } from './native-bridge.ts';
import { FileOpenerStandIn } from './opener-plugin.ts';
import { capacitorHttpRequest } from './native-http.ts';
import { Permissions } from './permissions.ts';
import { CameraStandIn, Chooser, ContentResolver, FilePickerStandIn } from './picker-plugins.ts';
import { ShareInboxStandIn } from './share-plugin.ts';
import { PreferencesStandIn, SecureStorageStandIn } from './storage-plugins.ts';
import {
  AppStandIn,
  BrowserStandIn,
  DeviceStandIn,
  KeyboardStandIn,
  NetworkStandIn,
} from './system-plugins.ts';
import { serveWebView } from './web-view.ts';

export interface PhoneOptions {
  /** Where single sign-on sends the browser back to the app. */
  isAppUrl: (url: URL) => boolean;
}

/** A phone running the app's production build in its web view, with the plugins' native sides. */
export class AndroidPhone {
  readonly bridge: NativeBridge;
  readonly network: NetworkStandIn;
  readonly preferences = new PreferencesStandIn();
  readonly secureStorage = new SecureStorageStandIn();
  readonly app: AppStandIn;
  readonly browser: BrowserStandIn;
  readonly device = new DeviceStandIn();
  readonly keyboard = new KeyboardStandIn();
  /** The phone's storage, a temporary folder for one test. */
  readonly storage = new PhoneStorage();
  readonly permissions = new Permissions();
  /** The user's side of the file choosers and the camera. */
  readonly chooser = new Chooser();
  /**
   * Field initialisers run in declaration order, so `storage` has to stay declared above this
   * line.
   */
  readonly content = new ContentResolver(this.storage);
  readonly fileTransfer: FileTransferStandIn;
  readonly share: ShareStandIn;
  readonly opener: FileOpenerStandIn;
  readonly contacts: ContactsStandIn;
  /** What other apps share with this one. */
  readonly shareInbox: ShareInboxStandIn;

  private constructor(page: Page, browser: Browser, options: PhoneOptions) {
    this.bridge = new NativeBridge(page);
    this.network = new NetworkStandIn(this.bridge);
    this.app = new AppStandIn(this.bridge, page);
    this.browser = new BrowserStandIn(this.bridge, browser, this.app, options.isAppUrl);
    this.fileTransfer = new FileTransferStandIn(
      this.bridge,
      this.storage,
      this.network,
      this.permissions,
      this.content,
    );
    this.share = new ShareStandIn(this.storage);
    this.opener = new FileOpenerStandIn(this.storage);
    this.contacts = new ContactsStandIn(this.permissions);
    this.shareInbox = new ShareInboxStandIn(this.bridge, this.storage);
    this.bridge.register(
      new CapacitorHttpStandIn((o) => capacitorHttpRequest(o, this.network)),
      this.preferences,
      this.secureStorage,
      this.network,
      this.app,
      this.browser,
      this.device,
      this.keyboard,
      new FilesystemStandIn(this.storage, this.permissions),
      this.fileTransfer,
      this.share,
      this.opener,
      new FilePickerStandIn(this.chooser, this.content, this.storage),
      new CameraStandIn(this.chooser, this.storage, this.permissions),
      this.contacts,
      this.shareInbox,
    );
  }

  static async start(page: Page, browser: Browser, options: PhoneOptions): Promise<AndroidPhone> {
    const phone = new AndroidPhone(page, browser, options);
    // Any non-empty value switches this on, even "0". The listener is attached before the awaited
    // steps, so messages logged during them are printed too.
    if (process.env['ANDROID_LOG'])
      page.on('console', (m) => console.log(`[web view] ${m.type()}: ${m.text()}`));
    await phone.bridge.install();
    await serveWebView(page, phone.network, {
      hostPath: (path) => phone.storage.hostPath(path),
      contentPath: (path) => phone.content.hostPath(path),
    });
    return phone;
  }

  /** Faults of the stand-ins themselves (a plugin call nobody answers, a stand-in that broke). */
  get faults(): readonly string[] {
    return this.bridge.faults;
  }

  /**
   * Closes the phone's own browser context before the storage goes, and writes the call log last.
   * The page given to `start` stays open, as it belongs to the caller.
   */
  async stop(): Promise<void> {
    await this.browser.dispose();
    this.storage.dispose();
    appendCallLog('ANDROID_CALL_LOG', this.bridge.calls);
  }
}
