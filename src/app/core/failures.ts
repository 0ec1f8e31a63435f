import { HttpErrorResponse } from '@angular/common/http';
import { shownText } from './answer-shape';
import { NO_CONNECTION_BODY } from './connection.interceptor';
import { isRecord } from './helpers';

/** The readable message of a failure; empty when it carries none (a record without `message`). */
export function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (typeof error === 'string') {
    return error;
  }
  if (isRecord(error) && typeof error['message'] === 'string') {
    return error['message'];
  }
  return error === null || error === undefined || typeof error === 'object' ? '' : String(error);
}

/** The `title` and `detail` texts of a problem answer. */
export interface Problem {
  title?: string;
  detail?: string;
}

/** Reads a problem answer given as a record or as its JSON text; fields that are not texts are left out. */
export function problemOf(body: unknown): Problem {
  let record = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return {};
    }
  }
  if (!isRecord(record)) {
    return {};
  }
  const { title, detail } = record;
  return {
    title: typeof title === 'string' ? shownText(title) : undefined,
    detail: typeof detail === 'string' ? shownText(detail) : undefined,
  };
}

/** The server's `detail` of a failed request, from a parsed or a textual JSON body. */
export function problemDetail(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  return problemOf(failure.error).detail || undefined;
}

/** The failure of a request that got no answer; the access layer has shown its dialog already. */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.error === NO_CONNECTION_BODY;
}
