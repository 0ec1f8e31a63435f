/*
 * Hides the phone's keyboard through Capacitor's Keyboard plugin; a failure there rejects the
 * call.
 */
import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardPlatform } from './keyboard.platform';

@Injectable()
export class CapacitorKeyboardPlatform extends KeyboardPlatform {
  async hide(): Promise<void> {
    await Keyboard.hide();
  }
}
