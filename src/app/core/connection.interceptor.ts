import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { UnreadableAnswer } from './answer-shape';
import { ConnectivityService } from './connectivity.service';
import { DialogService } from './dialog.service';
import { isRecord } from './helpers';
import { LoggerService } from './logger.service';
import { NavigationService } from './navigation.service';
import { ServerTrustPlatform } from './platform/server-trust/server-trust.platform';
import { JSON_CALL_TIMEOUT_MS } from './timeouts';

/** Body of the failure that replaces every "no answer" failure; screens compare with it. */
export const NO_CONNECTION_BODY = 'No connection to server';

/**
 * Turns transport failures and calls left unanswered for JSON_CALL_TIMEOUT_MS into one
 * "no connection" dialog at a time and the NO_CONNECTION_BODY failure, and a refused token (401 without "mfa_required")
 * into the sign-in screen with the call ending without value or failure.
 */
export const connectionInterceptor: HttpInterceptorFn = (
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const connectivity = inject(ConnectivityService);
  const dialogs = inject(DialogService);
  const navigation = inject(NavigationService);
  const translate = inject(TranslateService);
  const logger = inject(LoggerService);
  const trust = inject(ServerTrustPlatform);
  const waitMs = inject(JSON_CALL_TIMEOUT_MS);

  // The clock restarts with each event, so only a silent server runs it out.
  return next(request).pipe(
    timeout({ each: waitMs }),
    catchError((failure: unknown) => {
      if (isNoAnswer(failure)) {
        if (
          !connectivity.serverUnreachableErrorShown &&
          connectivity.currentConnectivity$.value !== 'none'
        ) {
          connectivity.serverUnreachableErrorShown = true;
          trust
            .refusesCertificate(request.url)
            .catch(() => false)
            .then((refused) =>
              dialogs.showAlert(
                translate.instant('error') as string,
                translate.instant(
                  refused ? 'error.server.certificate.untrusted' : 'error.no.connection.to.server',
                ) as string,
              ),
            )
            .catch((error: unknown) =>
              logger.error('Could not show the connection dialog: ', error),
            )
            .finally(() => (connectivity.serverUnreachableErrorShown = false));
        }
        return throwError(
          () =>
            new HttpErrorResponse({
              status: 0,
              statusText: 'Unknown Error',
              error: NO_CONNECTION_BODY,
              url: request.url,
            }),
        );
      }
      if (failure instanceof HttpErrorResponse && isSuccess(failure.status)) {
        // A success status whose body would not parse: the body is dropped, never shown or kept.
        return throwError(
          () =>
            new UnreadableAnswer(
              `${request.method} answer with status ${failure.status} is not JSON`,
              request.url,
            ),
        );
      }
      if (
        failure instanceof HttpErrorResponse &&
        failure.status === 401 &&
        !isMfaRequired(failure.error)
      ) {
        void navigation.navigate('login-creds');
        return EMPTY;
      }
      return throwError(() => failure);
    }),
  );
};

function isNoAnswer(failure: unknown): boolean {
  if (failure instanceof TimeoutError) {
    return true;
  }
  // Angular also says "Unknown Error" for any error answer without a status text (HTTP/2,
  // native HTTP on phones), so only the missing status tells that no answer came.
  if (failure instanceof HttpErrorResponse) {
    return failure.status === 0;
  }
  return failure instanceof Error && failure.name === 'TimeoutError';
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function isMfaRequired(body: unknown): boolean {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return isRecord(body) && body['error'] === 'mfa_required';
}
