/*
 * Ties platform contracts to a phone and a browser implementation and turns the choice between
 * them into Angular providers. Two tables hold the bindings: one names classes imported together
 * with this module, the other names functions that import their class on demand. providePlatform
 * reads both for one side, giving the first table's entries as useClass and the second's through
 * lazyProvider. A lazy contract is served by a plain object of forwarding methods, which loads and
 * builds the implementation when one of them is first called.
 */
import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  Provider,
  runInInjectionContext,
  Type,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { loadOnce } from '../load-once';
import { AppLifecyclePlatform } from './app-lifecycle/app-lifecycle.platform';
import { BrowserAppLifecyclePlatform } from './app-lifecycle/browser-app-lifecycle.platform';
import { WindowBrowserPlatform } from './browser/window-browser.platform';
import { BrowserDevicePlatform } from './device/browser-device.platform';
import { BrowserKeyboardPlatform } from './keyboard/browser-keyboard.platform';
import { BrowserNetworkPlatform } from './network/browser-network.platform';
import { BrowserPreferencesPlatform } from './preferences/browser-preferences.platform';
import { BrowserSecureStoragePlatform } from './secure-storage/browser-secure-storage.platform';
import { BrowserPlatform } from './browser/browser.platform';
import { CapacitorAppLifecyclePlatform } from './app-lifecycle/capacitor-app-lifecycle.platform';
import { CapacitorBrowserPlatform } from './browser/capacitor-browser.platform';
import { CapacitorDevicePlatform } from './device/capacitor-device.platform';
import { CapacitorKeyboardPlatform } from './keyboard/capacitor-keyboard.platform';
import { CapacitorNetworkPlatform } from './network/capacitor-network.platform';
import { CapacitorPreferencesPlatform } from './preferences/capacitor-preferences.platform';
import { CapacitorSecureStoragePlatform } from './secure-storage/capacitor-secure-storage.platform';
import { ContactsPlatform } from './contacts/contacts.platform';
import { DevicePlatform } from './device/device.platform';
import { KeyboardPlatform } from './keyboard/keyboard.platform';
import { NetworkPlatform } from './network/network.platform';
import { PreferencesPlatform } from './preferences/preferences.platform';
import { SecureStoragePlatform } from './secure-storage/secure-storage.platform';
import { CameraPlatform } from './camera/camera.platform';
import { FilePickerPlatform } from './file-picker/file-picker.platform';
import { FileTransferPlatform } from './file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from './local-files/local-files.platform';
import { SharePlatform } from './share/share.platform';
import { CacheFilesPlatform } from './cache-files/cache-files.platform';
import { FileOpenerPlatform } from './file-opener/file-opener.platform';
import { ServerTrustPlatform } from './server-trust/server-trust.platform';
import { ShareInboxPlatform } from './share-inbox/share-inbox.platform';
import { BrowserShareInboxPlatform } from './share-inbox/browser-share-inbox.platform';
import { CapacitorShareInboxPlatform } from './share-inbox/capacitor-share-inbox.platform';

/** A class that serves as a contract's token; abstract ones included. */
type Contract<T> = abstract new (...args: never[]) => T;

/** A contract with its phone and its browser implementation. */
export interface PlatformBinding {
  readonly token: Contract<unknown>;
  readonly native: Type<unknown>;
  readonly browser: Type<unknown>;
}

/** Binds a contract; an implementation that does not fit the contract fails to compile. */
export function bindPlatform<T>(
  token: Contract<T>,
  native: Type<NoInfer<T>>,
  browser: Type<NoInfer<T>>,
): PlatformBinding {
  // T is inferred from the token alone: NoInfer keeps the two implementations out of it, so a
  // class that does not fit is an error instead of widening T. The returned binding holds its
  // classes as unknown, so this call is the last place where the compiler checks the fit.
  return { token, native, browser };
}

/** Every member of a contract, each marked true; a member that is not an async method fails to compile. */
export type AsyncMembers<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/** A contract whose implementations load with their first call. */
export interface LazyPlatformBinding {
  readonly token: Contract<unknown>;
  readonly members: Readonly<Record<string, true>>;
  /**
   * A function and not a promise, so the import starts when it is called and not when the table is
   * built, and can be started again after a failure.
   */
  readonly native: () => Promise<Type<unknown>>;
  readonly browser: () => Promise<Type<unknown>>;
}

/** Binds a contract whose code the first screens do not need, so the start bundle leaves it out. */
export function bindLazyPlatform<T>(
  token: Contract<T>,
  members: AsyncMembers<T>,
  native: () => Promise<Type<NoInfer<T>>>,
  browser: () => Promise<Type<NoInfer<T>>>,
): LazyPlatformBinding {
  return { token, members: members as Record<string, true>, native, browser };
}

/**
 * The shape assumed of a built implementation: its listed members are methods answering with a
 * promise, as AsyncMembers demanded at the binding.
 */
type Methods = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Stands in for the implementation: each call waits for its code, loaded once, then forwards. */
function lazyImplementation(
  load: () => Promise<Type<unknown>>,
  members: readonly string[],
): object {
  // Taken while the provider's factory runs, because inject has no context later. The
  // implementation is built after an await, when that context has ended, so its own inject calls
  // need this injector handed back through runInInjectionContext.
  const injector = inject(EnvironmentInjector);
  // A failed load (no connection in a browser) is tried again with the next call.
  const loaded = loadOnce(async () => {
    // Building happens inside the function given to loadOnce, so the instance is shared by later
    // calls and not only its class. An error thrown by the constructor fails the call in the same
    // way as a failed import.
    const implementation = await load();
    return runInInjectionContext(injector, () => new implementation() as Methods);
  });
  // Makes one method for each listed name and nothing else: { canShare: true, shareFiles: true }
  // gives an object with two methods. It is not an instance of the contract class, so instanceof
  // answers false. The method is looked up on the loaded object and called there, so 'this' inside
  // it is the implementation.
  return Object.fromEntries(
    members.map((member) => [
      member,
      async (...args: unknown[]) => (await loaded())[member](...args),
    ]),
  );
}

/** The provider of a lazily bound contract. */
export function lazyProvider(binding: LazyPlatformBinding, native: boolean): Provider {
  const load = native ? binding.native : binding.browser;
  return {
    provide: binding.token,
    useFactory: () => lazyImplementation(load, Object.keys(binding.members)),
  };
}

/**
 * These classes are static imports, so the phone and the browser side are both loaded with this
 * module. A contract with a member that is not an async method has to stay here: NetworkPlatform's
 * onChange returns a function directly, which AsyncMembers refuses.
 */
export const PLATFORM_BINDINGS: readonly PlatformBinding[] = [
  bindPlatform(DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform),
  bindPlatform(PreferencesPlatform, CapacitorPreferencesPlatform, BrowserPreferencesPlatform),
  bindPlatform(SecureStoragePlatform, CapacitorSecureStoragePlatform, BrowserSecureStoragePlatform),
  bindPlatform(NetworkPlatform, CapacitorNetworkPlatform, BrowserNetworkPlatform),
  bindPlatform(AppLifecyclePlatform, CapacitorAppLifecyclePlatform, BrowserAppLifecyclePlatform),
  bindPlatform(BrowserPlatform, CapacitorBrowserPlatform, WindowBrowserPlatform),
  bindPlatform(KeyboardPlatform, CapacitorKeyboardPlatform, BrowserKeyboardPlatform),
  // Shares can arrive with the app's start, so it listens from the first screen on.
  bindPlatform(ShareInboxPlatform, CapacitorShareInboxPlatform, BrowserShareInboxPlatform),
];

// Phone contacts and everything of transfers: loaded with their first use.
export const LAZY_PLATFORM_BINDINGS: readonly LazyPlatformBinding[] = [
  bindLazyPlatform(
    ContactsPlatform,
    { hasPermission: true, requestPermission: true, readAll: true },
    async () => (await import('./contacts/capacitor-contacts.platform')).CapacitorContactsPlatform,
    async () => (await import('./contacts/browser-contacts.platform')).BrowserContactsPlatform,
  ),
  bindLazyPlatform(
    CameraPlatform,
    { requestPermission: true, takePhoto: true, saveAsJpeg: true },
    async () => (await import('./camera/capacitor-camera.platform')).CapacitorCameraPlatform,
    async () => (await import('./camera/browser-camera.platform')).BrowserCameraPlatform,
  ),
  bindLazyPlatform(
    FilePickerPlatform,
    { pickMedia: true, pickFiles: true },
    async () =>
      (await import('./file-picker/capacitor-file-picker.platform')).CapacitorFilePickerPlatform,
    async () =>
      (await import('./file-picker/browser-file-picker.platform')).BrowserFilePickerPlatform,
  ),
  bindLazyPlatform(
    LocalFilesPlatform,
    {
      exists: true,
      downloadsDirectory: true,
      temporaryDirectory: true,
      storagePermission: true,
      requestStoragePermission: true,
      remove: true,
    },
    async () =>
      (await import('./local-files/capacitor-local-files.platform')).CapacitorLocalFilesPlatform,
    async () =>
      (await import('./local-files/browser-local-files.platform')).BrowserLocalFilesPlatform,
  ),
  bindLazyPlatform(
    FileTransferPlatform,
    { upload: true, download: true },
    async () =>
      (await import('./file-transfer/capacitor-file-transfer.platform'))
        .CapacitorFileTransferPlatform,
    async () =>
      (await import('./file-transfer/browser-file-transfer.platform')).BrowserFileTransferPlatform,
  ),
  bindLazyPlatform(
    ServerTrustPlatform,
    { refusesCertificate: true },
    async () =>
      (await import('./server-trust/capacitor-server-trust.platform')).CapacitorServerTrustPlatform,
    async () => (await import('./server-trust/server-trust.platform')).NoServerTrustInsight,
  ),
  bindLazyPlatform(
    SharePlatform,
    { canShare: true, shareFiles: true },
    async () => (await import('./share/capacitor-share.platform')).CapacitorSharePlatform,
    async () => (await import('./share/browser-share.platform')).BrowserSharePlatform,
  ),
  bindLazyPlatform(
    CacheFilesPlatform,
    {
      previewDirectory: true,
      viewUrl: true,
      readBytes: true,
      size: true,
      removeFile: true,
      removeDirectory: true,
    },
    async () =>
      (await import('./cache-files/capacitor-cache-files.platform')).CapacitorCacheFilesPlatform,
    async () =>
      (await import('./cache-files/browser-cache-files.platform')).BrowserCacheFilesPlatform,
  ),
  bindLazyPlatform(
    FileOpenerPlatform,
    { open: true },
    async () =>
      (await import('./file-opener/capacitor-file-opener.platform')).CapacitorFileOpenerPlatform,
    async () =>
      (await import('./file-opener/browser-file-opener.platform')).BrowserFileOpenerPlatform,
  ),
];

/** The platform services for where the app runs: the plugins on a phone, web stand-ins in a browser. */
export function providePlatform(
  native: boolean = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  // The binding's native class is renamed to phone, since it would otherwise hide the native flag
  // that makes the choice.
  const providers: Provider[] = PLATFORM_BINDINGS.map(({ token, native: phone, browser }) => ({
    provide: token,
    useClass: native ? phone : browser,
  }));
  // Angular takes the last provider given for a token, so a contract listed in both tables would
  // end up lazy.
  providers.push(...LAZY_PLATFORM_BINDINGS.map((binding) => lazyProvider(binding, native)));
  return makeEnvironmentProviders(providers);
}
