import { Injectable, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { LoggerService } from '../core/logger.service';
import { AppLifecyclePlatform } from '../core/platform/app-lifecycle/app-lifecycle.platform';
import { SharedBatch, ShareInboxPlatform } from '../core/platform/share-inbox/share-inbox.platform';
import { SessionState } from '../core/session-state.service';

export const SHARED_FILES_ROUTE = '/shared-files';

/** Screens that a share waits behind: signing in, and the screens that take a share. */
const NOT_NOW =
  /^\/(server|login-creds|saml-provider-list|loading-page|shared-files|folder-selector|mail-new)\b/;

/**
 * What other apps shared, held until the user is signed in and then offered; dropped when
 * the session ends. The files stay in the platform's inbox until they are released.
 */
@Injectable({ providedIn: 'root' })
export class ShareInboxService {
  private readonly platform = inject(ShareInboxPlatform);
  private readonly session = inject(SessionState);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly lifecycle = inject(AppLifecyclePlatform);

  private readonly held = signal<readonly SharedBatch[]>([]);
  /** The batch on offer: the oldest one held. */
  readonly current = computed(() => this.held()[0]);
  private readonly offered = new Set<string>();

  start(): void {
    this.platform.onShare((batch) => {
      this.add([batch]);
      this.offer();
    });
    this.platform.pending().then(
      (batches) => {
        this.add(batches);
        this.offer();
      },
      (error: unknown) => this.logger.error('Could not read the shared files: ', error),
    );
    let wasSignedIn = false;
    this.session.signedIn$.subscribe((signedIn) => {
      const ended = wasSignedIn && !signedIn;
      wasSignedIn = signedIn;
      if (!ended) return;
      // Signed out: nothing shared before stays for the next user.
      this.held.set([]);
      this.offered.clear();
      this.platform
        .clear()
        .catch((error: unknown) => this.logger.error('Could not delete the shared files: ', error));
    });
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.offer());
    // A share the user left for later is offered again when the app comes back to the front.
    this.lifecycle.onLifecycle((event) => {
      if (event.eventName !== 'resume') return;
      this.offered.clear();
      this.offer();
    });
  }

  /** The batch leaves the offer: taken by an upload, whose files stay until `forget`. */
  take(id: string): void {
    this.held.update((batches) => batches.filter((b) => b.id !== id));
  }

  /** The batch's files are no longer needed. */
  forget(id: string): void {
    this.take(id);
    this.platform
      .release(id)
      .catch((error: unknown) => this.logger.error('Could not delete the shared files: ', error));
  }

  private add(batches: readonly SharedBatch[]): void {
    this.held.update((held) => [
      ...held,
      ...batches.filter((b) => !held.some((h) => h.id === b.id)),
    ]);
  }

  private offer(): void {
    const batch = this.current();
    if (!batch || this.offered.has(batch.id) || !this.session.signedIn()) return;
    if (NOT_NOW.test(this.router.url) || this.router.url === '/') return;
    this.offered.add(batch.id);
    this.nav
      .navigateForward(SHARED_FILES_ROUTE)
      .catch((error: unknown) => this.logger.error('Could not open the shared files: ', error));
  }
}
