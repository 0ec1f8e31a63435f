/*
 * Answers the device questions on a phone from Capacitor and the shared screen measures.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { DevicePlatform, OperatingSystem } from './device.platform';
import {
  bottomSafeAreaInset,
  screenHeightDips,
  screenWidthPixels,
  shortestSideDips,
} from './screen-metrics';

/** Android's own threshold for the tablet layouts (smallest width 600 dp). */
const TABLET_MIN_DIPS = 600;

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  /**
   * Every platform other than iOS is treated as Android.
   */
  readonly os: OperatingSystem = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  readonly isNative = true;
  private version?: Promise<string>;

  isTablet(): boolean {
    // The shortest side does not depend on rotation: 960 x 600 and 600 x 960 both count as a
    // tablet.
    return shortestSideDips() >= TABLET_MIN_DIPS;
  }

  screenWidthPixels(): number {
    return screenWidthPixels();
  }

  screenHeightDips(): number {
    return screenHeightDips();
  }

  bottomSafeAreaInset(): number {
    return this.os === 'ios' ? bottomSafeAreaInset() : 0;
  }

  appVersion(): Promise<string> {
    // The promise is kept, so concurrent callers share one plugin call; a failure is kept too, as
    // 'unknown'.
    this.version ??= App.getInfo().then(
      (info) => info.version,
      () => 'unknown',
    );
    return this.version;
  }
}
