/*
 * Ties the platform's lifecycle stream to the log, the session and the preview cache janitor.
 * Registering adds one listener per handled event name and keeps the functions that undo them; the
 * exit handler runs these itself, so later events find no handler until register is called again.
 * Event details go through one logging method, which picks the platform's arguments and turns them
 * into text.
 */
import { Injectable, inject } from '@angular/core';
import { LoginService } from '../auth/login.service';
import { BackendService } from '../core/backend.service';
import { LoggerService } from '../core/logger.service';
import {
  AppLifecyclePlatform,
  LifecycleEvent,
} from '../core/platform/app-lifecycle/app-lifecycle.platform';
import { PreviewCacheJanitor } from '../preview/preview-cache-janitor';

const LOG_INDENT = '\n        ';
const UNCAUGHT_ERROR_LABEL = 'Uncaught platform error: ';

/** The four lifecycle handlers: log launch, refresh on resume, forget the session on exit, log errors. */
@Injectable({ providedIn: 'root' })
export class LifecycleHooks {
  private readonly logger = inject(LoggerService);
  private readonly lifecycle = inject(AppLifecyclePlatform);
  private readonly login = inject(LoginService);
  private readonly backend = inject(BackendService);
  private readonly previews = inject(PreviewCacheJanitor);

  private removers: (() => void)[] = [];

  register(): void {
    this.previews.watch();
    // Each listener receives every lifecycle event and passes on those with its own name.
    const on = (name: LifecycleEvent['eventName'], handler: (event: LifecycleEvent) => void) =>
      this.lifecycle.onLifecycle((event) => {
        if (event.eventName === name) handler(event);
      });
    this.removers = [
      on('launch', (event) => this.logArgs('Launched application with options: ', event)),
      on('resume', (event) => {
        this.logArgs('APP RESUMED', event);
        if (this.backend.isLoggedIn()) {
          this.logger.info('APP RESUMED, refreshing token!');
          // The empty error handler matters: RxJS reports an error as uncaught when the subscriber
          // has no handler for it, and a failed refresh must not surface that way.
          this.login.refreshToken().subscribe({ error: () => undefined });
        }
      }),
      on('exit', (event) => {
        this.logArgs('APP ABOUT TO EXIT, clearing login info!', event);
        this.login.invalidateLoginData();
        // This also removes the exit listener that is running right now, so a second exit event
        // does not clear the session again.
        this.removers.forEach((remove) => remove());
        this.removers = [];
      }),
      on('uncaughtError', (event) => {
        this.logger.info('APP UNCAUGHT ERROR EVENT!');
        this.logArgs(UNCAUGHT_ERROR_LABEL, event);
      }),
    ];
  }

  /** Writes a lifecycle event's details; events without platform arguments are not logged. */
  logArgs(text: string, event: LifecycleEvent): void {
    // The first of the three that is neither null nor undefined is used, in this order.
    const args = event.android ?? event.ios ?? event.web;
    if (args === undefined) return;
    this.logger.info(
      `${LOG_INDENT}${text}${LOG_INDENT}eventName: ${event.eventName}${LOG_INDENT}object: application${LOG_INDENT}eventArgs: ${describeArgs(args)}`,
    );
  }
}

function describeArgs(args: unknown): string {
  try {
    // An Error's message and stack are not enumerable, so without this replacer an error nested in
    // the arguments would be written as {}.
    return JSON.stringify(args, (_key, value: unknown) =>
      value instanceof Error
        ? { name: value.name, message: value.message, stack: value.stack }
        : value,
    );
  } catch {
    // JSON.stringify throws on circular structures and BigInt values; the plain string form still
    // gives the log entry something to show.
    return String(args);
  }
}
