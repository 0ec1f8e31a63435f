import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  AppLifecyclePlatform,
  AppUrlEvent,
  BackButtonEvent,
  LifecycleEvent,
} from './app-lifecycle.platform';
import { watchPageLifecycle } from './page-lifecycle-events';

/** Above the page stack's own back handling (0), below menus (99) and overlays (100). */
const BACK_CANCEL_PRIORITY = 10;

interface IonBackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => void | Promise<void>,
  ): void;
}

/** The App plugin; tests hand in a stand-in. */
export const CAPACITOR_APP = new InjectionToken<
  Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'getState' | 'exitApp'>
>('Capacitor App plugin', { providedIn: 'root', factory: () => App });

/**
 * The web view never sees the process end; the page being unloaded is the last moment
 * the app can act, and the session lives in memory only, so a killed process forgets it too.
 */
@Injectable()
export class CapacitorAppLifecyclePlatform extends AppLifecyclePlatform {
  private readonly app = inject(CAPACITOR_APP);
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private readonly platformKey: 'android' | 'ios' =
    Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  private launchPending = true;
  private launchUrl: 'unasked' | 'pending' | 'answered' = 'unasked';
  // A start through a link reports the address both as the launch address and as an
  // app URL event, in either order; each is handed over once.
  private readonly openedBeforeLaunchAnswer = new Set<string>();
  private deliveredLaunchUrl: string | null = null;
  private watching = false;
  private readonly backListeners = new Set<(event: BackButtonEvent) => void>();

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    this.watch();
    // The launch goes to every listener registered at start, i.e. before the state answer arrives.
    if (this.launchPending) {
      this.launchPending = false;
      void this.app
        .getState()
        .catch(() => ({ isActive: true }))
        .then((state) => this.emit(this.event('launch', { isActive: state.isActive })));
    }
    return () => this.listeners.delete(listener);
  }

  onAppUrl(listener: (event: AppUrlEvent) => void): () => void {
    let active = true;
    const deliver = (url: string): void => {
      if (active) listener({ url });
    };
    const handle = this.app.addListener('appUrlOpen', (event) => {
      if (event.url === this.deliveredLaunchUrl) {
        this.deliveredLaunchUrl = null;
        return;
      }
      if (this.launchUrl === 'pending') this.openedBeforeLaunchAnswer.add(event.url);
      deliver(event.url);
    });
    if (this.launchUrl === 'unasked') {
      this.launchUrl = 'pending';
      void this.app
        .getLaunchUrl()
        .catch(() => undefined)
        .then((launch) => {
          this.launchUrl = 'answered';
          const url = launch?.url;
          const seen = url !== undefined && this.openedBeforeLaunchAnswer.has(url);
          this.openedBeforeLaunchAnswer.clear();
          if (!url || seen) return;
          this.deliveredLaunchUrl = url;
          deliver(url);
        });
    }
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }

  onBackButton(listener: (event: BackButtonEvent) => void): () => void {
    // The App plugin forwards the hardware key to the page only while someone listens to it.
    const handle = this.app.addListener('backButton', () => undefined);
    this.backListeners.add(listener);
    if (this.backListeners.size === 1) document.addEventListener('ionBackButton', this.onIonBack);
    return () => {
      this.backListeners.delete(listener);
      if (this.backListeners.size === 0)
        document.removeEventListener('ionBackButton', this.onIonBack);
      void handle.then((h) => h.remove());
    };
  }

  // One event for all listeners: one may cancel the default while another says what to do instead.
  private readonly onIonBack = (event: Event): void => {
    const back: BackButtonEvent = { cancel: false };
    for (const listener of [...this.backListeners]) listener(back);
    if (back.cancel || back.instead)
      (event as CustomEvent<IonBackButtonDetail>).detail.register(BACK_CANCEL_PRIORITY, () =>
        back.instead?.(),
      );
  };

  exitApp(): void {
    this.emit(this.event('exit', { reason: 'exitApp' }));
    void this.app.exitApp();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void this.app.addListener('resume', () => this.emit(this.event('resume', { isActive: true })));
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
