import { Injectable } from '@angular/core';
import { KeyboardPlatform } from './keyboard.platform';

/** A browser shows its on-screen keyboard while a field has focus. */
@Injectable()
export class BrowserKeyboardPlatform extends KeyboardPlatform {
  async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
