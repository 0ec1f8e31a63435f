import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  filter,
  map,
  switchMap,
  take,
  takeUntil,
  timer,
} from 'rxjs';
import { BackendService } from '../core/backend.service';
import { ConnectivityService } from '../core/connectivity.service';
import { LoggerService } from '../core/logger.service';
import { NavigationService } from '../core/navigation.service';
import { SessionState } from '../core/session-state.service';
import { TokenAnswer } from './auth-answers';
import { SignInApi } from './sign-in-api';

/** Takes token answers, refreshes the token at half its lifetime, and ends the session. */
@Injectable({ providedIn: 'root' })
export class TokenService {
  private readonly api = inject(SignInApi);
  private readonly session = inject(SessionState);
  private readonly backend = inject(BackendService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(LoggerService);

  /** Lifetime in seconds of the last access token received. */
  expirationInterval: number | undefined;

  tokenObtainedHandler(answer: TokenAnswer): void {
    this.expirationInterval = answer.expires_in;
    this.backend.token = answer.access_token;
    this.backend.refreshToken = answer.refresh_token;
    const lifetime = Number(answer.expires_in);
    // Without a lifetime a refresh at "half of it" would fire at once, again and again.
    if (Number.isFinite(lifetime) && lifetime > 0) {
      this.scheduleTokenRefresh(lifetime / 2);
    } else {
      this.logger.info('The token answer gives no lifetime; no refresh scheduled.');
    }
  }

  /** One refresh after the delay, once online; dropped when the session ends first. */
  scheduleTokenRefresh(delaySeconds: number): void {
    timer(delaySeconds * 1000)
      .pipe(
        switchMap(() =>
          this.connectivity.isOffline$.pipe(
            filter((offline) => !offline),
            take(1),
          ),
        ),
        take(1),
        takeUntil(this.sessionEnded()),
        switchMap(() => this.refreshToken()),
      )
      .subscribe();
  }

  refreshToken(): Observable<void> {
    return defer(() => {
      const baseUrl = this.backend.baseUrl;
      const refreshToken = this.backend.refreshToken;
      if (!baseUrl || !refreshToken) {
        return this.cannotRefresh();
      }
      return this.api.refreshedToken(baseUrl, refreshToken).pipe(
        // A late answer must not bring back a session that was forgotten meanwhile.
        takeUntil(this.sessionEnded()),
        map((answer) => this.tokenObtainedHandler(answer)),
        catchError(() => this.cannotRefresh()),
      );
    });
  }

  /** Revokes the token and forgets the session whatever the server answers; emits once at the end. */
  logoff(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const baseUrl = this.backend.baseUrl;
      const token = this.backend.token;
      const finish = (): void => {
        subscriber.next();
        subscriber.complete();
      };
      if (!baseUrl || !token) {
        this.invalidateLoginData();
        finish();
        return undefined;
      }
      return this.api.revokeToken(baseUrl, token).subscribe({
        error: () => {
          this.invalidateLoginData();
          this.logger.info("Can't revoke - moving to login!");
          void this.navigation.navigate('login-creds');
          finish();
        },
        complete: () => {
          this.invalidateLoginData();
          finish();
        },
      });
    });
  }

  /** Forgets the tokens and the stored address; the signed-in signal turns false. */
  invalidateLoginData(): void {
    this.backend.invalidateLocalAuthData();
  }

  private sessionEnded(): Observable<boolean> {
    return this.session.signedIn$.pipe(filter((signedIn) => !signedIn));
  }

  private cannotRefresh(): Observable<never> {
    this.logger.info("Can't refresh - moving to login!");
    void this.navigation.navigate('login-creds');
    return EMPTY;
  }
}
