/*
 * Hides the soft keyboard through the platform abstraction and turns a failure into a log entry,
 * so callers may await it without a catch of their own.
 */
import { Injectable, inject } from '@angular/core';
import { LoggerService } from './logger.service';
import { DevicePlatform } from './platform/device/device.platform';
import { KeyboardPlatform } from './platform/keyboard/keyboard.platform';

@Injectable({ providedIn: 'root' })
export class KeyboardHandlingService {
  private readonly keyboard = inject(KeyboardPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly logger = inject(LoggerService);

  /** Hides the soft keyboard; never fails. */
  async hideKeyboard(): Promise<void> {
    try {
      // The await keeps a rejected promise inside this try; returning the promise directly would
      // let the rejection reach the caller.
      await this.keyboard.hide();
    } catch (error) {
      if (this.device.os === 'android') {
        this.logger.error("Can't hide error in Android", error);
      } else {
        this.logger.error("Can't hide the keyboard", error);
      }
    }
  }
}
