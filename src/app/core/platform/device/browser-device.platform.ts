/*
 * Answers the device questions in the browser build: fixed values for system and form factor, and
 * live measurements from the shared screen functions for the sizes.
 */
import { Injectable } from '@angular/core';
import { BUILD_SETTINGS } from '../../build-settings';
import { DevicePlatform, OperatingSystem } from './device.platform';
import { bottomSafeAreaInset, screenHeightDips, screenWidthPixels } from './screen-metrics';

@Injectable()
export class BrowserDevicePlatform extends DevicePlatform {
  readonly os: OperatingSystem = 'web';
  readonly isNative = false;

  isTablet(): boolean {
    return false;
  }

  screenWidthPixels(): number {
    return screenWidthPixels();
  }

  screenHeightDips(): number {
    return screenHeightDips();
  }

  bottomSafeAreaInset(): number {
    return bottomSafeAreaInset();
  }

  async appVersion(): Promise<string> {
    // An empty version also falls back to 'web', which ?? would not do.
    return BUILD_SETTINGS.appVersion || 'web';
  }
}
