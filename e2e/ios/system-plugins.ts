import { readFileSync } from 'node:fs';
import { PluginError, type Options, type PluginStandIn } from '../android/native-bridge.ts';
import type { NetworkState } from '../android/native-http.ts';
import { WatchedNetwork } from '../stand-in-work.ts';
import type { IosBridge } from './bridge.ts';

/** PreferencesPlugin.swift of @capacitor/preferences 8.0.1: UserDefaults under "CapacitorStorage.". */
export class PreferencesStandIn implements PluginStandIn {
  readonly id = 'Preferences';
  /** The phone's saved preferences: kept for one test, across reloads of the web view. */
  readonly values = new Map<string, string>();

  readonly methods = {
    configure: () => undefined,
    get: (o: Options) => ({ value: this.values.get(key(o)) ?? null }),
    set: (o: Options) => {
      // call.getString("value", ""): anything but a string is stored as "".
      this.values.set(key(o), typeof o['value'] === 'string' ? o['value'] : '');
      return undefined;
    },
    remove: (o: Options) => {
      this.values.delete(key(o));
      return undefined;
    },
    keys: () => ({ keys: [...this.values.keys()] }),
    clear: () => {
      this.values.clear();
      return undefined;
    },
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}

function key(options: Options): string {
  const value = options['key'];
  if (typeof value !== 'string') throw new PluginError('Must provide a key');
  return value;
}

/** Plugin.swift of @aparajita/capacitor-secure-storage 8.0.1: the keychain through KeychainSwift. */
export class SecureStorageStandIn implements PluginStandIn {
  readonly id = 'SecureStorage';
  /** The keychain by prefixed key; it outlives the app, as the iOS keychain does. */
  readonly values = new Map<string, string>();

  readonly methods = {
    setSynchronizeKeychain: () => undefined,
    internalSetItem: (o: Options) => {
      const k = prefixedKey(o);
      if (typeof o['data'] !== 'string')
        throw new PluginError('The data is in an invalid format', 'invalidData');
      this.values.set(k, o['data']);
      return undefined;
    },
    internalGetItem: (o: Options) => ({ data: this.values.get(prefixedKey(o)) ?? null }),
    internalRemoveItem: (o: Options) => ({ success: this.values.delete(prefixedKey(o)) }),
    internalClearItemsWithPrefix: (o: Options) => {
      const prefix = prefixOf(o);
      for (const k of [...this.values.keys()]) if (k.startsWith(prefix)) this.values.delete(k);
      return undefined;
    },
    internalGetPrefixedKeys: (o: Options) => {
      const prefix = prefixOf(o);
      return { keys: [...this.values.keys()].filter((k) => k.startsWith(prefix)) };
    },
  };
}

function prefixedKey(options: Options): string {
  const value = options['prefixedKey'];
  if (typeof value !== 'string' || value === '')
    throw new PluginError('Missing or empty key param', 'missingKey');
  return value;
}

function prefixOf(options: Options): string {
  const value = typeof options['prefix'] === 'string' ? options['prefix'].trim() : '';
  if (value === '') throw new PluginError('Missing or empty prefix param', 'missingPrefix');
  return value;
}

/** NetworkPlugin.swift of @capacitor/network 8.0.1; the state also decides whether requests leave. */
export class NetworkStandIn extends WatchedNetwork implements PluginStandIn, NetworkState {
  readonly id = 'Network';
  connected = true;
  connectionType: 'wifi' | 'cellular' | 'none' = 'wifi';
  private readonly bridge: IosBridge;

  constructor(bridge: IosBridge) {
    super();
    this.bridge = bridge;
  }

  readonly methods = {
    getStatus: () => this.status(),
  };

  async set(connectionType: 'wifi' | 'cellular' | 'none'): Promise<void> {
    this.connected = connectionType !== 'none';
    this.connectionType = connectionType;
    this.bridge.notify(this.id, 'networkStatusChange', this.status());
  }

  private status(): { connected: boolean; connectionType: string } {
    return { connected: this.connected, connectionType: this.connectionType };
  }
}

/** Bundle.main.infoDictionary of the app as the Xcode project in ios/ builds it. */
function bundleInfo(): Options {
  const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
  const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
  // The app target's settings, not those of its extensions.
  const app =
    [...project.matchAll(/buildSettings = \{([^}]*)\};/g)]
      .map((m) => m[1] as string)
      .find((block) => /INFOPLIST_FILE = App\/Info\.plist;/.test(block)) ?? '';
  const setting = (name: string) => new RegExp(`${name} = ([^;]+);`).exec(app)?.[1] ?? '';
  return {
    name: /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? '',
    id: setting('PRODUCT_BUNDLE_IDENTIFIER'),
    build: setting('CURRENT_PROJECT_VERSION'),
    version: setting('MARKETING_VERSION'),
  };
}

/** AppPlugin.swift of @capacitor/app 8.1.2. iOS has no back button and cannot quit or minimise. */
export class AppStandIn implements PluginStandIn {
  readonly id = 'App';
  /** `ApplicationDelegateProxy.shared.lastURL`: the app URL the app was last opened with. */
  launchUrl: string | undefined;
  isActive = true;
  /** Other plugins' observers of didBecomeActiveNotification. */
  readonly becameActive: (() => void)[] = [];
  private readonly bridge: IosBridge;

  constructor(bridge: IosBridge) {
    this.bridge = bridge;
  }

  readonly methods = {
    exitApp: () => {
      throw new PluginError('not implemented', 'UNIMPLEMENTED');
    },
    getInfo: () => bundleInfo(),
    getAppLanguage: () => ({ value: 'en' }),
    getLaunchUrl: () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
    getState: () => ({ isActive: this.isActive }),
    minimizeApp: () => {
      throw new PluginError('not implemented', 'UNIMPLEMENTED');
    },
    toggleBackButtonHandler: () => {
      throw new PluginError('not implemented', 'UNIMPLEMENTED');
    },
  };

  /** `application(_:open:options:)`: the app URL reaches the app, kept until a listener takes it. */
  openUrl(url: string): void {
    this.launchUrl = url;
    this.bridge.notify(
      this.id,
      'appUrlOpen',
      { url, iosSourceApplication: '', iosOpenInPlace: '' },
      true,
    );
  }

  /** willResignActive, then didEnterBackground. */
  pause(): void {
    this.isActive = false;
    this.bridge.notify(this.id, 'appStateChange', { isActive: false });
    this.bridge.notify(this.id, 'pause');
  }

  /** willEnterForeground, then didBecomeActive. */
  resume(): void {
    this.isActive = true;
    this.bridge.notify(this.id, 'resume');
    this.bridge.notify(this.id, 'appStateChange', { isActive: true });
    for (const observer of this.becameActive) observer();
  }
}

/** DevicePlugin.swift of @capacitor/device 8.0.3: an iPhone 15. */
export class DeviceStandIn implements PluginStandIn {
  readonly id = 'Device';

  readonly methods = {
    getId: () => ({ identifier: '5A1C8B42-9E3D-4F7A-B6C0-2D8E1F4A9B37' }),
    getInfo: () => ({
      memUsed: 52_428_800,
      name: 'iPhone',
      model: 'iPhone15,4',
      operatingSystem: 'ios',
      osVersion: '18.2',
      iOSVersion: 180200,
      platform: 'ios',
      manufacturer: 'Apple',
      isVirtual: false,
      webViewVersion: '18.2',
    }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    getLanguageCode: () => ({ value: 'en' }),
    getLanguageTag: () => ({ value: 'en-US' }),
  };
}

/**
 * Keyboard.m of @capacitor/keyboard 8.0.6, with the keyboard itself: while an editable field has
 * the focus it covers the lower part of the screen, and with the resize mode "native" the web
 * view ends above it.
 */
export class KeyboardStandIn implements PluginStandIn {
  readonly id = 'Keyboard';
  hides = 0;
  /** An iPhone 15's keyboard with its suggestion bar, in points. */
  static readonly height = 336;
  /** Off unless a test asks: the keyboard changes the screen's size as it comes and goes. */
  enabled = false;
  up = false;
  private resizeMode = 'native';
  private readonly bridge: IosBridge;
  private readonly resize: (height: number) => Promise<void>;
  private readonly endEditing: () => Promise<void>;

  constructor(
    bridge: IosBridge,
    resize: (keyboardHeight: number) => Promise<void>,
    endEditing: () => Promise<void>,
  ) {
    this.bridge = bridge;
    this.resize = resize;
    this.endEditing = endEditing;
  }

  /** The focus moved into or out of an editable field. */
  async focusChanged(up: boolean): Promise<void> {
    if (!this.enabled || up === this.up) return;
    this.up = up;
    if (up) {
      this.send('keyboardWillShow', KeyboardStandIn.height);
      if (this.resizeMode === 'native') await this.resize(KeyboardStandIn.height);
      this.send('keyboardDidShow', KeyboardStandIn.height);
    } else {
      this.send('keyboardWillHide');
      if (this.resizeMode === 'native') await this.resize(0);
      this.send('keyboardDidHide');
    }
  }

  /** A window event (triggerWindowJSEvent) and the plugin's listeners, as Keyboard.m sends both. */
  private send(name: string, height?: number): void {
    const data = height === undefined ? undefined : { keyboardHeight: height };
    this.bridge.triggerEvent(name, 'window', data);
    this.bridge.notify(this.id, name, data);
  }

  readonly methods = {
    show: () => {
      throw new PluginError('not implemented', 'UNIMPLEMENTED');
    },
    hide: async () => {
      this.hides++;
      // endEditing: the field lets go of the focus, and the keyboard goes down with it.
      await this.endEditing();
      await this.focusChanged(false);
      return undefined;
    },
    setAccessoryBarVisible: () => undefined,
    setStyle: () => undefined,
    setResizeMode: (o: Options) => {
      const mode = typeof o['mode'] === 'string' ? o['mode'] : 'none';
      this.resizeMode = ['ionic', 'body', 'native'].includes(mode) ? mode : 'none';
      return undefined;
    },
    getResizeMode: () => ({ mode: this.resizeMode }),
    setScroll: () => undefined,
  };
}

/**
 * BrowserPlugin.swift of @capacitor/browser 8.0.5: an SFSafariViewController over the app. The
 * test decides what the user does there; `open` answers once it is shown.
 */
export class BrowserStandIn implements PluginStandIn {
  readonly id = 'Browser';
  /** Every address the app asked to open, in order. */
  readonly opened: string[] = [];
  showing = false;
  private readonly bridge: IosBridge;
  private readonly onOpen: (url: string) => Promise<void>;
  private readonly onClose: () => Promise<void>;

  constructor(
    bridge: IosBridge,
    onOpen: (url: string) => Promise<void>,
    onClose: () => Promise<void>,
  ) {
    this.bridge = bridge;
    this.onOpen = onOpen;
    this.onClose = onClose;
  }

  readonly methods = {
    open: async (o: Options) => {
      const url = o['url'];
      if (typeof url !== 'string' || !URL.canParse(url))
        throw new PluginError('Must provide a valid URL to open');
      this.opened.push(url);
      this.showing = true;
      await this.onOpen(url);
      this.bridge.notify(this.id, 'browserPageLoaded');
      return undefined;
    },
    close: async () => {
      if (!this.showing) throw new PluginError('No active window to close!');
      await this.finish(false);
      return undefined;
    },
  };

  /** The view goes away: by `close`, or by the user's Done (which reports browserFinished). */
  async finish(byUser: boolean): Promise<void> {
    if (!this.showing) return;
    this.showing = false;
    await this.onClose();
    if (byUser) this.bridge.notify(this.id, 'browserFinished');
  }
}

export interface PhoneContact {
  given?: string;
  family?: string;
  emails?: string[];
}

/** A small iPhone address book, with names and addresses as people really keep them. */
export const ADDRESS_BOOK: PhoneContact[] = [
  { given: 'Ana', family: 'Pereira', emails: ['ana.pereira@example.com', 'ana@example.org'] },
  { given: 'Bert', family: 'Kowalski', emails: ['  bert.k@example.com '] },
  { given: 'Chloé', family: 'Dubois', emails: ['chloe.dubois@example.fr'] },
  { given: 'Dev', emails: [] },
  { family: 'Okafor', emails: ['okafor@example.com'] },
];

/**
 * ContactsPlugin.swift and ContactPayload.swift of @capacitor-community/contacts 8.0.0: iOS asks
 * the user once (CNContactStore.requestAccess), on the first read; every name field is present,
 * empty when unknown; contacts come in the order of the store.
 */
export class ContactsStandIn implements PluginStandIn {
  readonly id = 'Contacts';
  entries: PhoneContact[] = [...ADDRESS_BOOK];
  /** CNContactStore.authorizationStatus: notDetermined until the user answers. */
  status: 'prompt' | 'granted' | 'denied' | 'limited' = 'prompt';
  /** What the user answers iOS's question. */
  answer: 'allow' | 'deny' = 'allow';
  /** How often iOS asked the user. */
  asked = 0;

  private requestAccess(): void {
    if (this.status !== 'prompt') return;
    this.asked++;
    this.status = this.answer === 'allow' ? 'granted' : 'denied';
  }

  private granted(): boolean {
    return this.status === 'granted' || this.status === 'limited';
  }

  readonly methods = {
    checkPermissions: () => ({ contacts: this.status }),
    requestPermissions: () => {
      this.requestAccess();
      return { contacts: this.status };
    },
    getContacts: (o: Options) => {
      if (!this.granted()) {
        this.requestAccess();
        if (!this.granted()) throw new PluginError('Permission is required to access contacts.');
      }
      const projection = (o['projection'] ?? {}) as Record<string, unknown>;
      return {
        contacts: this.entries.map((entry, i) => {
          const contact: Options = {
            contactId: `A${i + 1}0C5E2F-77B1-4C3A-9D5E-0F1B2C3D4E5F:ABPerson`,
          };
          if (projection['name']) {
            const display = [entry.given, entry.family].filter(Boolean).join(' ');
            contact['name'] = {
              ...(display ? { display } : {}),
              given: entry.given ?? '',
              middle: '',
              family: entry.family ?? '',
              prefix: '',
              suffix: '',
            };
          }
          if (projection['emails'])
            contact['emails'] = (entry.emails ?? []).map((address) => ({ type: 'home', address }));
          return contact;
        }),
      };
    },
  };
}
