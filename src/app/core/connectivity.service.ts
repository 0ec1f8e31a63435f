import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map, shareReplay } from 'rxjs';
import { LoggerService } from './logger.service';
import { ConnectionType, NetworkPlatform } from './platform/network/network.platform';

/** Watches the phone's network connection. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkPlatform);
  private readonly logger = inject(LoggerService);

  /** True exactly while the unreachable-server dialog is on screen. */
  serverUnreachableErrorShown = false;

  /** 'unknown' until the platform's first answer. */
  readonly currentConnectivity$ = new BehaviorSubject<ConnectionType>('unknown');

  /** True while there is no connection; repeats dropped, new listeners get the current value. */
  readonly isOffline$: Observable<boolean> = this.currentConnectivity$.pipe(
    map((type) => type === 'none'),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  private readonly offlineState = signal(false);
  /** The same as `isOffline$`, for views. */
  readonly offline = this.offlineState.asReadonly();

  /** Resolves once the platform's first answer has arrived (or failed). */
  readonly ready: Promise<void>;

  private changed = false;

  constructor() {
    const stop = this.network.onChange((type) => {
      this.changed = true;
      this.report(type);
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.currentConnectivity$.complete();
    });
    this.ready = this.network.getConnectionType().then(
      (type) => {
        // A change reported meanwhile is newer than this first answer.
        if (!this.changed) {
          this.report(type);
        }
      },
      (error: unknown) => this.logger.error('Could not read the network state: ', error),
    );
  }

  private report(type: ConnectionType): void {
    this.currentConnectivity$.next(type);
    this.offlineState.set(type === 'none');
  }

  get isOffline(): boolean {
    return this.currentConnectivity$.value === 'none';
  }
}
