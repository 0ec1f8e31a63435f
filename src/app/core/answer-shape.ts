import { HttpErrorResponse } from '@angular/common/http';
import { OperatorFunction, map } from 'rxjs';
import { isRecord } from './helpers';

/** Longest text a reader takes from an answer; far above any name, well below a body that would stall a screen. */
export const MAX_ANSWER_TEXT = 100_000;

/** Longest server text a dialog shows; a longer one is cut visibly. */
export const MAX_SHOWN_TEXT = 2_000;

/** A server text as a dialog shows it: cut to MAX_SHOWN_TEXT characters with an ellipsis. */
export function shownText(text: string): string {
  return text.length > MAX_SHOWN_TEXT ? `${text.slice(0, MAX_SHOWN_TEXT)}…` : text;
}

/** Most entries a reader takes in one list; the app asks for at most 1000 per page. */
export const MAX_ANSWER_ITEMS = 10_000;

/** Most entries of a list the server sends whole, without pages (a mailbox's packages). */
export const MAX_UNPAGED_ITEMS = 100_000;

/**
 * An answer that does not have the shape the app reads. Nothing of it is used. It is a failed
 * answer with a success status, as HttpClient reports a body that is not JSON, so every screen
 * hands it to the error handler rather than showing a message of its own; the user sees
 * "error.unreadable.answer" and the log gets `reason`.
 */
export class UnreadableAnswer extends HttpErrorResponse {
  readonly reason: string;
  override readonly message: string;

  constructor(reason: string, url?: string) {
    super({ status: 200, statusText: 'Unreadable answer', error: null, url });
    this.reason = reason;
    this.message = `Unreadable answer: ${reason}`;
  }
}

/** True for a reader's refusal, and for a success answer whose body was not JSON. */
export function isUnreadableAnswer(failure: unknown): boolean {
  if (failure instanceof UnreadableAnswer) return true;
  return failure instanceof HttpErrorResponse && failure.status >= 200 && failure.status < 300;
}

/** Applies a reader to each answer, so a malformed one fails the call instead of reaching its caller. */
export function readAnswer<T>(reader: (answer: unknown) => T): OperatorFunction<unknown, T> {
  return map((answer) => reader(answer));
}

function refuse(what: string, value: unknown): never {
  throw new UnreadableAnswer(`${what}: ${kindOf(value)} is not what the app reads`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  return typeof value;
}

/** A field set (not a list, not null). */
export function readRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) refuse(what, value);
  return value;
}

/** A list of at most `max` entries, each read by `item`. */
export function readList<T>(
  value: unknown,
  what: string,
  item: (entry: unknown, what: string) => T,
  max = MAX_ANSWER_ITEMS,
): T[] {
  if (!Array.isArray(value) || value.length > max) refuse(what, value);
  return value.map((entry, index) => item(entry, `${what}[${index}]`));
}

/** A text of at most `max` characters. */
export function readText(value: unknown, what: string, max = MAX_ANSWER_TEXT): string {
  if (typeof value !== 'string' || value.length > max) refuse(what, value);
  return value;
}

/** A text when present; null and absent fields give undefined. */
export function readOptionalText(
  value: unknown,
  what: string,
  max = MAX_ANSWER_TEXT,
): string | undefined {
  return value === undefined || value === null ? undefined : readText(value, what, max);
}

/** A whole number of zero or more; decimal text ("42") counts, as the server sends identifiers so. */
export function readWhole(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  refuse(what, value);
}

/** A whole number when present; null and absent fields give undefined. */
export function readOptionalWhole(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : readWhole(value, what);
}

/** A count: a whole JSON number of zero or more. Texts are refused; only identifiers travel as text. */
export function readCount(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) refuse(what, value);
  return value;
}

/** A count when present; null and absent fields give undefined. */
export function readOptionalCount(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : readCount(value, what);
}

/** A JSON number; texts are refused. */
export function readNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(what, value);
  return value;
}

/** A number when present; null and absent fields give undefined. */
export function readOptionalNumber(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : readNumber(value, what);
}

/** A true or false when present; null and absent fields give undefined. */
export function readOptionalFlag(value: unknown, what: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') refuse(what, value);
  return value;
}

/** An identifier that is a whole number, or its decimal text, kept as the server sent it. */
export function readWholeId(value: unknown, what: string): number | string {
  readWhole(value, what);
  return value as number | string;
}

/** An identifier that is a text, or a number taken as its decimal text. */
export function readTextId(value: unknown, what: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  const text = readText(value, what);
  if (text === '') refuse(what, value);
  return text;
}

/** Paging fields of a paged list. */
export interface AnswerPaging {
  page: number;
  totalPages: number;
  totalItems: number;
}

/** `{ items, paging }` with each entry read by `item`. */
export function readPagedList<T>(
  value: unknown,
  what: string,
  item: (entry: unknown, what: string) => T,
): { items: T[]; paging: AnswerPaging } {
  const answer = readRecord(value, what);
  const paging = readRecord(answer['paging'], `${what}.paging`);
  return {
    ...answer,
    items: readList(answer['items'], `${what}.items`, item),
    paging: {
      ...paging,
      page: readCount(paging['page'], `${what}.paging.page`),
      totalPages: readCount(paging['totalPages'], `${what}.paging.totalPages`),
      totalItems: readCount(paging['totalItems'], `${what}.paging.totalItems`),
    },
  };
}
