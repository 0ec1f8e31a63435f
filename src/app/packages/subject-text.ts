/** Subjects travel HTML-escaped; these write and read that form. */

const SUBJECT_ESCAPES: Readonly<Record<string, string>> = {
  '&#x26;': '&',
  '&#x22;': '"',
  '&#x27;': "'",
  '&#x3c;': '<',
  '&#x3e;': '>',
};

/** The subject as the server takes it: "&" first, then the quotes and the angle brackets. */
export function htmlEscape(text: string): string {
  return text
    .replace(/&/g, '&#x26;')
    .replace(/"/g, '&#x22;')
    .replace(/'/g, '&#x27;')
    .replace(/</g, '&#x3c;')
    .replace(/>/g, '&#x3e;');
}

/** Undoes `htmlEscape` in one pass, so a stored subject edits as it was typed and is not escaped twice. */
export function htmlUnescape(text: string): string {
  return text.replace(/&#x(?:26|22|27|3c|3e);/g, (entity) => SUBJECT_ESCAPES[entity]);
}
