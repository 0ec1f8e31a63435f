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
