import { Injectable } from '@angular/core';
import {
  AppLifecyclePlatform,
  AppUrlEvent,
  BackButtonEvent,
  LifecycleEvent,
} from './app-lifecycle.platform';
import { watchPageLifecycle } from './page-lifecycle-events';

/**
 * In the browser the single sign-on answer arrives as the query of the app's own start
 * address. It is taken once, at construction, and removed from the address bar right away
 * so the code is neither routed, bookmarked nor handed over twice.
 */
@Injectable()
export class BrowserAppLifecyclePlatform extends AppLifecyclePlatform {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private pendingUrl: string | null = null;
  private launchPending = true;
  private hidden = document.visibilityState === 'hidden';
  private watching = false;

  constructor() {
    super();
    if (location.search.length > 1) {
      this.pendingUrl = location.href;
      history.replaceState(history.state, '', location.pathname + location.hash);
    }
  }

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    this.watch();
    // The launch goes to every listener registered at start, i.e. before this task ends.
    if (this.launchPending) {
      this.launchPending = false;
      queueMicrotask(() => this.emit({ eventName: 'launch', web: { url: location.href } }));
    }
    return () => this.listeners.delete(listener);
  }

  onAppUrl(listener: (event: AppUrlEvent) => void): () => void {
    const url = this.pendingUrl;
    this.pendingUrl = null;
    let active = true;
    if (url !== null) queueMicrotask(() => active && listener({ url }));
    return () => {
      active = false;
    };
  }

  onBackButton(_listener: (event: BackButtonEvent) => void): () => void {
    return () => undefined;
  }

  exitApp(): void {
    this.emit({ eventName: 'exit', web: { reason: 'exitApp' } });
    window.close();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.hidden = true;
      } else if (this.hidden) {
        this.hidden = false;
        this.emit({ eventName: 'resume', web: { visibilityState: 'visible' } });
      }
    });
    watchPageLifecycle({
      exit: (details) => this.emit({ eventName: 'exit', web: details }),
      uncaughtError: (details) => this.emit({ eventName: 'uncaughtError', web: details }),
    });
  }

  private emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
