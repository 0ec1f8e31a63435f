/**
 * Native plugins want file addresses; the app keeps plain paths, whose last part is the
 * file's real name. A file address is percent-encoded, so spaces, "#" or "%" in a name
 * survive the trip both ways.
 */
export function toFileUri(path: string): string {
  return path.startsWith('/')
    ? `file://${path.split('/').map(encodeURIComponent).join('/')}`
    : path;
}

export function fromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) {
    return uri;
  }
  const path = uri.slice('file://'.length);
  try {
    return path.split('/').map(decodeURIComponent).join('/');
  } catch {
    // Not encoded after all (a lone "%"): keep it as it came.
    return path;
  }
}
