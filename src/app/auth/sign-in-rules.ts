/** A form rule: answers the localisation key of its message, or nothing when the text passes. */
export type Rule = (text: string) => string | undefined;

export const emptyFieldError: Rule = (text) => (text === '' ? 'login.field.not.empty' : undefined);

/**
 * The scheme https, "://" and a host, as a URL parser reads them. Letter case counts: "HTTPS://"
 * fails, and so do "https.example.com" and "https://" alone, which a prefix test would let through.
 */
export const notHttpsError: Rule = (text) =>
  isHttpsAddress(text)
    ? undefined
    : text.startsWith('https://') && text.slice('https://'.length).trim() === ''
      ? 'login.server.host.missing'
      : 'login.only.https';

function isHttpsAddress(text: string): boolean {
  // The parser alone would read "https:/x" as "https://x/".
  if (!text.startsWith('https://')) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** The message of the first rule that fails, in the order given. */
export function firstFailure(text: string, rules: readonly Rule[]): string | undefined {
  for (const rule of rules) {
    const message = rule(text);
    if (message) return message;
  }
  return undefined;
}

export const NO_ORGANISATION = -1;

/**
 * Splits a typed server address into the address and the organisation id. Only the first query
 * parameter counts, and only when its name is "orgid" in any letter case; the id is its leading digits.
 */
export function parseServerAddress(text: string): { address: string; orgId: number } {
  const [address, query = ''] = text.split('?');
  const [name, value = ''] = query.split('=');
  if (name.toLowerCase() !== 'orgid') return { address, orgId: NO_ORGANISATION };
  const digits = /^\d+/.exec(value)?.[0];
  return { address, orgId: digits === undefined ? NO_ORGANISATION : Number(digits) };
}
