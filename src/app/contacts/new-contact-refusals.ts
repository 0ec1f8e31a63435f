import { HttpErrorResponse } from '@angular/common/http';
import { problemDetail } from '../core/failures';

/** Validation answers of the server that the app says in its own words, by what they are about. */
const KNOWN: ReadonlyArray<{ detail: RegExp; key: string }> = [
  { detail: /^"email"/, key: 'new-contact.component.email.invalid' },
  { detail: /^"name" may have at most/, key: 'new-contact.component.name.too.long' },
  { detail: /^"name"/, key: 'new-contact.component.name.invalid' },
];

/**
 * The text key for a refused new contact whose reason the app knows; nothing for any other
 * answer, whose own words are shown.
 */
export function newContactRefusalKey(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 400) return undefined;
  const detail = problemDetail(failure) ?? '';
  return KNOWN.find((k) => k.detail.test(detail))?.key;
}
