import { withoutInvisibleMarks } from '../core/invisible-marks';

const SEPARATORS = /[/\\]/g;
// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const FALLBACK_NAME = 'download';
/** File systems take 255 bytes a name; the rest leaves room for a number such as "(9999)". */
export const MAX_NAME_BYTES = 240;
const MAX_EXTENSION_BYTES = 16;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** Cuts the name to the byte limit on a character boundary, keeping a short extension. */
function capped(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension =
    dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  let budget = MAX_NAME_BYTES - utf8Length(extension);
  let base = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    budget -= utf8Length(char);
    if (budget < 0) break;
    base += char;
  }
  return base.trimEnd() + extension;
}

/**
 * Turns a name that came from the server into one plain file name, so a path
 * built from it always stays inside the directory it is joined to.
 */
export function safeFileName(name: string | null | undefined): string {
  // Direction and invisible marks can disguise an extension ("photo\u202Egpj.exe").
  const cleaned = withoutInvisibleMarks(String(name ?? '').replace(CONTROLS, ''))
    .replace(SEPARATORS, '_')
    .trim();
  if (cleaned === '') return FALLBACK_NAME;
  // "." and ".." are directories; names of dots only are refused by some file systems.
  if (/^\.+$/.test(cleaned)) return cleaned.replace(/\./g, '_');
  return capped(cleaned);
}

/** Joins a directory and a single file name with exactly one "/". */
export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
