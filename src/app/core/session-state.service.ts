import { Injectable, computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The one record of the session: its tokens, in memory only. "Signed in" is derived
 * from the access token; the stream tells listeners when a sign-in has been confirmed
 * and when the session ends.
 */
@Injectable({ providedIn: 'root' })
export class SessionState {
  private readonly accessToken = signal<string | undefined>(undefined);
  private readonly changes = new Subject<boolean>();

  /** True while an access token is held. */
  readonly signedIn = computed(() => !!this.accessToken());

  /** False each time the session ends, true once a sign-in has been confirmed; no initial value. */
  readonly signedIn$: Observable<boolean> = this.changes.asObservable();

  refreshToken: string | undefined;

  get token(): string | undefined {
    return this.accessToken();
  }

  set token(value: string | undefined) {
    this.accessToken.set(value);
  }

  /** Tells listeners that a sign-in has reached the signed-in state. */
  confirmSignedIn(): void {
    this.changes.next(true);
  }

  /** Forgets the tokens and tells listeners that the session ended. */
  end(): void {
    this.accessToken.set(undefined);
    this.refreshToken = undefined;
    this.changes.next(false);
  }
}
