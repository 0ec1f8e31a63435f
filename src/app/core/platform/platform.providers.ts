import { EnvironmentProviders, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecyclePlatform } from './app-lifecycle/app-lifecycle.platform';
import { BrowserAppLifecyclePlatform } from './app-lifecycle/browser-app-lifecycle.platform';
import { WindowBrowserPlatform } from './browser/window-browser.platform';
import { BrowserContactsPlatform } from './contacts/browser-contacts.platform';
import { BrowserDevicePlatform } from './device/browser-device.platform';
import { BrowserKeyboardPlatform } from './keyboard/browser-keyboard.platform';
import { BrowserNetworkPlatform } from './network/browser-network.platform';
import { BrowserPreferencesPlatform } from './preferences/browser-preferences.platform';
import { BrowserSecureStoragePlatform } from './secure-storage/browser-secure-storage.platform';
import { BrowserPlatform } from './browser/browser.platform';
import { CapacitorAppLifecyclePlatform } from './app-lifecycle/capacitor-app-lifecycle.platform';
import { CapacitorBrowserPlatform } from './browser/capacitor-browser.platform';
import { CapacitorContactsPlatform } from './contacts/capacitor-contacts.platform';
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
// Transfer platform imports go here.
import { BrowserCameraPlatform } from './camera/browser-camera.platform';
import { BrowserFilePickerPlatform } from './file-picker/browser-file-picker.platform';
import { BrowserFileTransferPlatform } from './file-transfer/browser-file-transfer.platform';
import { BrowserLocalFilesPlatform } from './local-files/browser-local-files.platform';
import { BrowserSharePlatform } from './share/browser-share.platform';
import { CameraPlatform } from './camera/camera.platform';
import { CapacitorCameraPlatform } from './camera/capacitor-camera.platform';
import { CapacitorFilePickerPlatform } from './file-picker/capacitor-file-picker.platform';
import { CapacitorFileTransferPlatform } from './file-transfer/capacitor-file-transfer.platform';
import { CapacitorLocalFilesPlatform } from './local-files/capacitor-local-files.platform';
import { CapacitorSharePlatform } from './share/capacitor-share.platform';
import { FilePickerPlatform } from './file-picker/file-picker.platform';
import { FileTransferPlatform } from './file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from './local-files/local-files.platform';
import { SharePlatform } from './share/share.platform';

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
  return { token, native, browser };
}

export const PLATFORM_BINDINGS: readonly PlatformBinding[] = [
  bindPlatform(DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform),
  bindPlatform(PreferencesPlatform, CapacitorPreferencesPlatform, BrowserPreferencesPlatform),
  bindPlatform(SecureStoragePlatform, CapacitorSecureStoragePlatform, BrowserSecureStoragePlatform),
  bindPlatform(NetworkPlatform, CapacitorNetworkPlatform, BrowserNetworkPlatform),
  bindPlatform(AppLifecyclePlatform, CapacitorAppLifecyclePlatform, BrowserAppLifecyclePlatform),
  bindPlatform(BrowserPlatform, CapacitorBrowserPlatform, WindowBrowserPlatform),
  bindPlatform(KeyboardPlatform, CapacitorKeyboardPlatform, BrowserKeyboardPlatform),
  bindPlatform(ContactsPlatform, CapacitorContactsPlatform, BrowserContactsPlatform),
  // Transfer platform bindings go here: camera, file picker, local files, file transfer, share.
  bindPlatform(CameraPlatform, CapacitorCameraPlatform, BrowserCameraPlatform),
  bindPlatform(FilePickerPlatform, CapacitorFilePickerPlatform, BrowserFilePickerPlatform),
  bindPlatform(LocalFilesPlatform, CapacitorLocalFilesPlatform, BrowserLocalFilesPlatform),
  bindPlatform(FileTransferPlatform, CapacitorFileTransferPlatform, BrowserFileTransferPlatform),
  bindPlatform(SharePlatform, CapacitorSharePlatform, BrowserSharePlatform),
];

/** The platform services for where the app runs: the plugins on a phone, web stand-ins in a browser. */
export function providePlatform(
  native: boolean = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  const providers: Provider[] = PLATFORM_BINDINGS.map(({ token, native: phone, browser }) => ({
    provide: token,
    useClass: native ? phone : browser,
  }));
  return makeEnvironmentProviders(providers);
}
