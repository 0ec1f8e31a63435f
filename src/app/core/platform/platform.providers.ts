import { EnvironmentProviders, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecyclePlatform } from './app-lifecycle.platform';
import { BrowserAppLifecyclePlatform } from './browser-app-lifecycle.platform';
import { BrowserBrowserPlatform } from './browser-browser.platform';
import { BrowserContactsPlatform } from './browser-contacts.platform';
import { BrowserDevicePlatform } from './browser-device.platform';
import { BrowserKeyboardPlatform } from './browser-keyboard.platform';
import { BrowserNetworkPlatform } from './browser-network.platform';
import { BrowserPreferencesPlatform } from './browser-preferences.platform';
import { BrowserSecureStoragePlatform } from './browser-secure-storage.platform';
import { BrowserPlatform } from './browser.platform';
import { CapacitorAppLifecyclePlatform } from './capacitor-app-lifecycle.platform';
import { CapacitorBrowserPlatform } from './capacitor-browser.platform';
import { CapacitorContactsPlatform } from './capacitor-contacts.platform';
import { CapacitorDevicePlatform } from './capacitor-device.platform';
import { CapacitorKeyboardPlatform } from './capacitor-keyboard.platform';
import { CapacitorNetworkPlatform } from './capacitor-network.platform';
import { CapacitorPreferencesPlatform } from './capacitor-preferences.platform';
import { CapacitorSecureStoragePlatform } from './capacitor-secure-storage.platform';
import { ContactsPlatform } from './contacts.platform';
import { DevicePlatform } from './device.platform';
import { KeyboardPlatform } from './keyboard.platform';
import { NetworkPlatform } from './network.platform';
import { PreferencesPlatform } from './preferences.platform';
import { SecureStoragePlatform } from './secure-storage.platform';
// Transfer platform imports go here.
import { BrowserCameraPlatform } from './browser-camera.platform';
import { BrowserFilePickerPlatform } from './browser-file-picker.platform';
import { BrowserFileTransferPlatform } from './browser-file-transfer.platform';
import { BrowserLocalFilesPlatform } from './browser-local-files.platform';
import { BrowserSharePlatform } from './browser-share.platform';
import { CameraPlatform } from './camera.platform';
import { CapacitorCameraPlatform } from './capacitor-camera.platform';
import { CapacitorFilePickerPlatform } from './capacitor-file-picker.platform';
import { CapacitorFileTransferPlatform } from './capacitor-file-transfer.platform';
import { CapacitorLocalFilesPlatform } from './capacitor-local-files.platform';
import { CapacitorSharePlatform } from './capacitor-share.platform';
import { FilePickerPlatform } from './file-picker.platform';
import { FileTransferPlatform } from './file-transfer.platform';
import { LocalFilesPlatform } from './local-files.platform';
import { SharePlatform } from './share.platform';

/** Each contract with its phone and its browser implementation. */
type Binding = readonly [token: abstract new (...args: never[]) => unknown, native: Type<unknown>, browser: Type<unknown>];

const BINDINGS: readonly Binding[] = [
  [DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform],
  [PreferencesPlatform, CapacitorPreferencesPlatform, BrowserPreferencesPlatform],
  [SecureStoragePlatform, CapacitorSecureStoragePlatform, BrowserSecureStoragePlatform],
  [NetworkPlatform, CapacitorNetworkPlatform, BrowserNetworkPlatform],
  [AppLifecyclePlatform, CapacitorAppLifecyclePlatform, BrowserAppLifecyclePlatform],
  [BrowserPlatform, CapacitorBrowserPlatform, BrowserBrowserPlatform],
  [KeyboardPlatform, CapacitorKeyboardPlatform, BrowserKeyboardPlatform],
  [ContactsPlatform, CapacitorContactsPlatform, BrowserContactsPlatform],
  // Transfer platform bindings go here: camera, file picker, local files, file transfer, share.
  [CameraPlatform, CapacitorCameraPlatform, BrowserCameraPlatform],
  [FilePickerPlatform, CapacitorFilePickerPlatform, BrowserFilePickerPlatform],
  [LocalFilesPlatform, CapacitorLocalFilesPlatform, BrowserLocalFilesPlatform],
  [FileTransferPlatform, CapacitorFileTransferPlatform, BrowserFileTransferPlatform],
  [SharePlatform, CapacitorSharePlatform, BrowserSharePlatform],
];

/** The platform services for where the app runs: the plugins on a phone, web stand-ins in a browser. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = BINDINGS.map(([token, phone, browser]) => ({
    provide: token,
    useClass: native ? phone : browser,
  }));
  return makeEnvironmentProviders(providers);
}
