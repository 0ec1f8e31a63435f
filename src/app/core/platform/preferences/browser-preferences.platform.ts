import { Injectable } from '@angular/core';
import { PreferencesPlatform } from './preferences.platform';

/** Same key layout as the preferences plugin's web side, so both read each other's data. */
export const BROWSER_PREFERENCES_PREFIX = 'CapacitorStorage.';

@Injectable()
export class BrowserPreferencesPlatform extends PreferencesPlatform {
  async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(BROWSER_PREFERENCES_PREFIX)) {
        const value = localStorage.getItem(name);
        if (value !== null) all[name.slice(BROWSER_PREFERENCES_PREFIX.length)] = value;
      }
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    // A full storage throws here; the rejection tells the caller the value was not kept.
    localStorage.setItem(BROWSER_PREFERENCES_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(BROWSER_PREFERENCES_PREFIX + key);
  }
}
