/**
 * The address as a web page to open in the browser. Addresses also come from the server
 * (identity provider links); any other scheme could run script or crash the phone's browser view.
 */
export function webPageAddress(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new Error('This address cannot be opened in the browser.');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('Only web pages can be opened in the browser.');
  }
  return parsed.href;
}

/** The address of a page where the user signs on: over https only, since a password is typed there. */
export function signOnPageAddress(url: string): string {
  const address = webPageAddress(url);
  if (!address.startsWith('https:')) throw new Error('Sign-on pages open only over https.');
  return address;
}
