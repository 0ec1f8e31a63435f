export type OperatingSystem = 'android' | 'ios' | 'web';

/** What the app needs to know about the phone it runs on. */
export abstract class DevicePlatform {
  /** 'android' or 'ios' on phones, 'web' in the browser build. */
  abstract readonly os: OperatingSystem;
  abstract readonly isNative: boolean;
  /** Tablet-sized device (Android layout choice). */
  abstract isTablet(): boolean;
  /** Screen width in physical pixels. */
  abstract screenWidthPixels(): number;
  /** Screen height in device-independent pixels. */
  abstract screenHeightDips(): number;
  /** Bottom safe-area inset in device-independent pixels (iOS home indicator). */
  abstract bottomSafeAreaInset(): number;
  /** The app's version name, e.g. "1.0.0". */
  abstract appVersion(): Promise<string>;
}
