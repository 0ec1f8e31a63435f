import { Injectable, Injector, inject } from '@angular/core';
import { LoggerService } from '../core/logger.service';
import { SessionState } from '../core/session-state.service';
import { CacheFilesPlatform } from '../core/platform/cache-files/cache-files.platform';

/**
 * Empties the folder of shown files each time a session starts or ends, so no user's files
 * are left for the next one (an app closed mid-session wipes them at the next sign-in).
 */
@Injectable({ providedIn: 'root' })
export class PreviewCacheJanitor {
  // Resolved with the first session change, so building the start screens needs none of it.
  private readonly injector = inject(Injector);
  private readonly logger = inject(LoggerService);

  private readonly session = inject(SessionState);

  private emptying: Promise<void> = Promise.resolve();

  watch(): void {
    this.session.signedIn$.subscribe(() => void this.empty());
  }

  /**
   * One emptying at a time: a session that ends and another that starts at once would otherwise
   * both find the folder, and the second would fail on what the first has just removed.
   */
  empty(): Promise<void> {
    this.emptying = this.emptying.then(() => this.emptyNow());
    return this.emptying;
  }

  private async emptyNow(): Promise<void> {
    const files = this.injector.get(CacheFilesPlatform, null);
    if (!files) return;
    try {
      await files.removeDirectory(await files.previewDirectory());
    } catch (error) {
      this.logger.error('Could not empty the preview cache: ', error);
    }
  }
}
