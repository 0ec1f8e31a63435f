import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecyclePlatform, AppUrlEvent, BackButtonEvent, LifecycleEvent } from './app-lifecycle.platform';
import { watchPageLifecycle } from './page-lifecycle-events';

/** Above the page stack's own back handling (0), below menus (99) and overlays (100). */
const BACK_CANCEL_PRIORITY = 10;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * The web view never sees the process end; the page being unloaded is the last moment
 * the app can act, and the session lives in memory only, so a killed process forgets it too.
 */
@Injectable()
export class CapacitorAppLifecyclePlatform extends AppLifecyclePlatform {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private readonly platformKey: 'android' | 'ios' = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  private launchPending = true;
  private launchUrlTaken = false;
  private deliveredLaunchUrl: string | null = null;
  private watching = false;

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    this.watch();
    // The launch goes to every listener registered at start, i.e. before the state answer arrives.
    if (this.launchPending) {
      this.launchPending = false;
      void App.getState()
        .catch(() => ({ isActive: true }))
        .then((state) => this.emit(this.event('launch', { isActive: state.isActive })));
    }
    return () => this.listeners.delete(listener);
  }

  onAppUrl(listener: (event: AppUrlEvent) => void): () => void {
    let active = true;
    const handle = App.addListener('appUrlOpen', (event) => {
      // A cold start through a link can report the same address both ways.
      if (event.url === this.deliveredLaunchUrl) {
        this.deliveredLaunchUrl = null;
        return;
      }
      if (active) listener({ url: event.url });
    });
    if (!this.launchUrlTaken) {
      this.launchUrlTaken = true;
      void App.getLaunchUrl()
        .catch(() => undefined)
        .then((launch) => {
          if (active && launch?.url) {
            this.deliveredLaunchUrl = launch.url;
            listener({ url: launch.url });
          }
        });
    }
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }

  onBackButton(listener: (event: BackButtonEvent) => void): () => void {
    // The App plugin forwards the hardware key to the page only while someone listens to it.
    const handle = App.addListener('backButton', () => undefined);
    const onIonBack = (event: Event) => {
      const back: BackButtonEvent = { cancel: false };
      listener(back);
      if (back.cancel) (event as CustomEvent<IonBackButtonDetail>).detail.register(BACK_CANCEL_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    this.emit(this.event('exit', { reason: 'exitApp' }));
    void App.exitApp();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void App.addListener('resume', () => this.emit(this.event('resume', { isActive: true })));
    watchPageLifecycle({
      exit: (details) => this.emit(this.event('exit', details)),
      uncaughtError: (details) => this.emit(this.event('uncaughtError', details)),
    });
  }

  private event(eventName: LifecycleEvent['eventName'], args: unknown): LifecycleEvent {
    return { eventName, [this.platformKey]: args };
  }

  private emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
