/*
 * Answers device queries with fixed values given to the constructor; without arguments it is an
 * Android device, not a tablet, 1080 pixels wide and 800 dips high.
 */
import { DevicePlatform, OperatingSystem } from '../platform/device/device.platform';

/** A DevicePlatform for tests, with a chosen system and screen. */
export class FakeDevice extends DevicePlatform {
  constructor(
    readonly os: OperatingSystem = 'android',
    private readonly widthPixels = 1080,
    private readonly tablet = false,
    private readonly heightDips = 800,
    private readonly bottomInset = 0,
  ) {
    super();
    // Derived from os so the two cannot disagree: only "web" gives false.
    this.isNative = os !== 'web';
  }
  readonly isNative: boolean;
  isTablet(): boolean {
    return this.tablet;
  }
  screenWidthPixels(): number {
    return this.widthPixels;
  }
  screenHeightDips(): number {
    return this.heightDips;
  }
  bottomSafeAreaInset(): number {
    return this.bottomInset;
  }
  appVersion(): Promise<string> {
    return Promise.resolve('1.0.0');
  }
}
