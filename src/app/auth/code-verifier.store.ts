import { Injectable, inject } from '@angular/core';
import { messageOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { CODE_VERIFIER_KEY, SecureStore } from '../core/secure-store.service';
import { SecurityService } from './security.service';

/**
 * The single sign-on code verifier, kept encrypted in the secure store. Reads and writes
 * run one after another in the order asked, so a read sees every write asked before it.
 */
@Injectable({ providedIn: 'root' })
export class CodeVerifierStore {
  private readonly secureStore = inject(SecureStore);
  private readonly security = inject(SecurityService);
  private readonly logger = inject(LoggerService);

  private queue: Promise<unknown> = Promise.resolve();

  /** The stored verifier; "" when none or unreadable. */
  read(): Promise<string> {
    return this.enqueue(async () => {
      try {
        const stored = await this.secureStore.get(CODE_VERIFIER_KEY);
        return stored ? await this.security.decryptCode(stored) : '';
      } catch (error) {
        this.logger.error('The stored code verifier could not be read: ', messageOf(error));
        return '';
      }
    });
  }

  /** Stores the verifier encrypted; a failure is logged and passed on. */
  write(value: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.secureStore.set(CODE_VERIFIER_KEY, await this.security.encryptCode(value));
      } catch (error) {
        this.logger.error('Could not store the code verifier: ', messageOf(error));
        throw error;
      }
    });
  }

  /**
   * The stored verifier, spent at once; "" and nothing written when none is stored, so an answer
   * that no sign-on waits for spends nothing.
   */
  takeIfStored(): Promise<string> {
    return this.enqueue(async () => {
      let verifier = '';
      try {
        const stored = await this.secureStore.get(CODE_VERIFIER_KEY);
        verifier = stored ? await this.security.decryptCode(stored) : '';
      } catch (error) {
        this.logger.error('The stored code verifier could not be read: ', messageOf(error));
      }
      if (verifier === '') return '';
      await this.secureStore
        .set(CODE_VERIFIER_KEY, await this.security.encryptCode(''))
        .catch((error: unknown) =>
          this.logger.error('Could not store the code verifier: ', messageOf(error)),
        );
      return verifier;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
