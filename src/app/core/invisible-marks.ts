// Embeddings, overrides and isolates: a lone one can turn "report\u202Efdp.exe" into "reportexe.pdf".
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// Marks that take no room, the Arabic letter mark, the soft hyphen and the invisible tag characters.
export const INVISIBLE_MARKS =
  /[\u200b-\u200f\u2060-\u2065\ufeff\u061c\u00ad\u{e0000}-\u{e007f}]/gu;

/** The text without direction controls and invisible marks, for names that become file names. */
export function withoutInvisibleMarks(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(INVISIBLE_MARKS, '');
}
