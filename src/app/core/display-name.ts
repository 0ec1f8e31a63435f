import { BIDI_CONTROLS, INVISIBLE_MARKS } from './invisible-marks';

// Tabs, line breaks and the other spacing controls read as one blank.
// eslint-disable-next-line no-control-regex
const SPACING = /[\u0009-\u000d\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const BLANKS = /^[\s\u00a0\u2000-\u200a\u202f\u205f\u3000]+$/;
const SHOWN_CONTROL = '\ufffd';
const SHOWN_BLANK = '\u2423';
/** What an empty name shows: a pair of quotes around nothing. */
export const EMPTY_NAME = '\u201c\u201d';
/** Longer names are cut here; the row's ellipsis usually comes far sooner. */
export const MAX_SHOWN_CHARS = 1024;

/**
 * A name from the server as plain text for display: controls shown as a replacement sign, lone
 * direction controls dropped, blank names shown as blank signs and very long names cut with an
 * ellipsis. A missing name shows `whenEmpty`. Never use the result as a path or an address.
 */
export function displayName(name: unknown, whenEmpty = EMPTY_NAME): string {
  if (name === null || name === undefined || name === '') return whenEmpty;
  const text = String(name)
    .replace(SPACING, ' ')
    .replace(CONTROLS, SHOWN_CONTROL)
    .replace(BIDI_CONTROLS, '');
  // A name of invisible marks only would show as an empty row.
  if (text.replace(INVISIBLE_MARKS, '') === '') return EMPTY_NAME;
  if (BLANKS.test(text)) return SHOWN_BLANK.repeat(Math.min([...text].length, MAX_SHOWN_CHARS));
  const chars = [...text];
  return chars.length > MAX_SHOWN_CHARS ? `${chars.slice(0, MAX_SHOWN_CHARS - 1).join('')}…` : text;
}
