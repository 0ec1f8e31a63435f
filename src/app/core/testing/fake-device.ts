import { DevicePlatform, OperatingSystem } from '../platform/device/device.platform';

/** A DevicePlatform for tests, with a chosen system and screen. */
export class FakeDevice extends DevicePlatform {
  constructor(
    readonly os: OperatingSystem = 'android',
    private readonly widthPixels = 1080,
    private readonly tablet = false,
  ) {
    super();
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
    return 800;
  }
  bottomSafeAreaInset(): number {
    return 0;
  }
  appVersion(): Promise<string> {
    return Promise.resolve('1.0.0');
  }
}
