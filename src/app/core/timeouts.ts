import { InjectionToken } from '@angular/core';

/** How long a JSON call may wait for its answer before it counts as unanswered. */
export const JSON_CALL_TIMEOUT_MS = new InjectionToken<number>('JSON_CALL_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** How long an upload or download may go without moving a byte before it fails. */
export const TRANSFER_IDLE_TIMEOUT_MS = new InjectionToken<number>('TRANSFER_IDLE_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 60_000,
});
