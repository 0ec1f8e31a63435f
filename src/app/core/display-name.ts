// Tabs, line breaks and the other spacing controls read as one blank.
// eslint-disable-next-line no-control-regex
const SPACING = /[\u0009-\u000d\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// Embeddings, overrides and isolates: a lone one can turn "report\u202Efdp.exe" into "reportexe.pdf".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// Marks that take no room: a name of nothing else would show as an empty row.
const INVISIBLE = /[\u200b-\u200f\u2060-\u2064\ufeff\u061c\u00ad]/g;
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
  if (text.replace(INVISIBLE, '') === '') return EMPTY_NAME;
  if (BLANKS.test(text)) return SHOWN_BLANK.repeat(Math.min([...text].length, MAX_SHOWN_CHARS));
  const chars = [...text];
  return chars.length > MAX_SHOWN_CHARS ? `${chars.slice(0, MAX_SHOWN_CHARS - 1).join('')}…` : text;
}
