const SEPARATORS = /[/\\]/g;
// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const FALLBACK_NAME = 'download';

/**
 * Turns a name that came from the server into one plain file name, so a path
 * built from it always stays inside the directory it is joined to.
 */
export function safeFileName(name: string | null | undefined): string {
  const cleaned = String(name ?? '')
    .replace(CONTROLS, '')
    .replace(SEPARATORS, '_')
    .trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') {
    return cleaned === '' ? FALLBACK_NAME : cleaned.replace(/\./g, '_');
  }
  return cleaned;
}

/** Joins a directory and a single file name with exactly one "/". */
export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
