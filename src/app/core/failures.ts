import { HttpErrorResponse } from '@angular/common/http';
import { shownText } from './answer-shape';
import { NO_CONNECTION_BODY } from './connection.interceptor';
import { isRecord } from './helpers';
import { TextLookup } from './text-lookup';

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

// Angular's word for an answer without a status text; HTTP/2 and native HTTP never send one.
const NO_STATUS_TEXT = 'Unknown Error';
const MAX_PLAIN_BODY = 200;

/**
 * Words for a refused request, to show the user: the server's own (`detail`, `title`, a short
 * plain-text body), else the answer's status text, else the no-connection or refusal text.
 */
export function refusalText(failure: unknown, text: TextLookup): string {
  if (!(failure instanceof HttpErrorResponse)) {
    return messageOf(failure) || text('files.upload.generic.error');
  }
  if (isNoConnection(failure) || failure.status === 0) {
    return text('error.no.connection.to.server');
  }
  const { detail, title } = problemOf(failure.error);
  if (detail) return detail;
  if (title) return title;
  const body = typeof failure.error === 'string' ? failure.error.trim() : '';
  if (body !== '' && body.length <= MAX_PLAIN_BODY && !/^[<{[]/.test(body)) return body;
  const statusText = failure.statusText.trim();
  if (statusText !== '' && statusText !== NO_STATUS_TEXT && statusText !== 'OK') {
    return `${failure.status} ${statusText}`;
  }
  return text('error.server.refused', { status: failure.status });
}
