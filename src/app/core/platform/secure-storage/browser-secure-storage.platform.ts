import { Injectable } from '@angular/core';
import { SecureStoragePlatform } from './secure-storage.platform';

/**
 * The browser has no protected store: values sit in localStorage as JSON, in the
 * secure storage plugin's web layout. Only values the app already encrypted go here.
 */
export const BROWSER_SECURE_PREFIX = 'capacitor-storage_';

@Injectable()
export class BrowserSecureStoragePlatform extends SecureStoragePlatform {
  async get(key: string): Promise<string | null> {
    const raw = localStorage.getItem(BROWSER_SECURE_PREFIX + key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' ? value : raw;
    } catch {
      return raw;
    }
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(BROWSER_SECURE_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(BROWSER_SECURE_PREFIX + key);
  }
}
