export interface AppUrlEvent {
  url: string;
}

export interface LifecycleEvent {
  eventName: 'launch' | 'resume' | 'exit' | 'uncaughtError';
  /** Platform-specific arguments, when the platform gives any. */
  android?: unknown;
  ios?: unknown;
  web?: unknown;
}

export interface BackButtonEvent {
  /** Set to true to stop the default back action. */
  cancel: boolean;
  /** What the key does in place of the default (which it stops). */
  instead?: () => void;
}

/**
 * Application lifecycle, app URLs and the hardware back button.
 * Every `on…` answers a function that removes the listener.
 */
export abstract class AppLifecyclePlatform {
  abstract onLifecycle(listener: (event: LifecycleEvent) => void): () => void;
  /** App URLs (single sign-on answers). In the browser: the start address's query, once. */
  abstract onAppUrl(listener: (event: AppUrlEvent) => void): () => void;
  /** Android hardware back button; never fires elsewhere. */
  abstract onBackButton(listener: (event: BackButtonEvent) => void): () => void;
  /** Leaves the app (Android back with nothing to go back to). */
  abstract exitApp(): void;
}
