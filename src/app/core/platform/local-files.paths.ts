/** Native plugins want file addresses; the app keeps plain paths. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export function fromFileUri(uri: string): string {
  return uri.replace('file://', '');
}
