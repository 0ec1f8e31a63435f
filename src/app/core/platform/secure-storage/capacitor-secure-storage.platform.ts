/*
 * Reads and writes text in the device's protected store through a plugin, turning whatever comes
 * back into a string or null.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePlatform } from './secure-storage.platform';

/** Keychain on iOS, the Android keystore-backed store on Android. */
@Injectable()
export class CapacitorSecureStoragePlatform extends SecureStoragePlatform {
  async get(key: string): Promise<string | null> {
    // False turns off the plugin's date conversion, so text that looks like an ISO date stays
    // text.
    const value = await SecureStorage.get(key, false);
    if (value === null || value === undefined) return null;
    // A value that is not a string is returned as its JSON text, so a number 5 reads as '5'.
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
