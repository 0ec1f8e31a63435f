import { Injectable, inject } from '@angular/core';
import { SecureStoragePlatform } from './platform/secure-storage/secure-storage.platform';

/** Key of the encrypted single sign-on code verifier. */
export const CODE_VERIFIER_KEY = 'codeVerifier';

/** The platform's protected key/value store. */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly platform = inject(SecureStoragePlatform);

  /** The stored text, or null when absent. */
  get(key: string): Promise<string | null> {
    return this.platform.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.platform.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.platform.remove(key);
  }
}
