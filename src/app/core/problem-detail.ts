import { HttpErrorResponse } from '@angular/common/http';
import { NO_CONNECTION_BODY } from './connection.interceptor';
import { isRecord } from './helpers';

/** The server's `detail` of a failed request, from a parsed or a textual JSON body. */
export function problemDetail(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  let body: unknown = failure.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(body)) return undefined;
  const detail = body['detail'];
  return typeof detail === 'string' && detail !== '' ? detail : undefined;
}

/** The failure of a request that got no answer; the access layer has shown its dialog already. */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.error === NO_CONNECTION_BODY;
}
