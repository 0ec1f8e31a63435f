/** Takes secrets and personal data out of crash reports before they leave the phone. */

const FILTERED = '[Filtered]';

// Field names whose values never leave the phone.
const SECRET_NAMES =
  /^(authorization|proxy-authorization|cookie|set-cookie|x-xsrf-token|code|authorization_code|code_verifier|code_challenge|otp|pin|username|user_name|email|e-mail|fullname|full_name|ip_address)$|token|password|passwd|secret|session/i;

// User name and password written into an address ("https://name:secret@host").
const URL_USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]*@/gi;
// Query and fragment of any address, web or app scheme alike, with or without "//".
const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
// The same for an address path without scheme and host, as navigation breadcrumbs give it.
const PATH_WITH_QUERY = /(^|[\s"'(=])(\/[^\s?#"'<>]*)[?#][^\s"'<>]*/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=]+/g;
const MAX_DEPTH = 12;

/** A text with queries dropped from addresses and credentials after "Bearer"/"Basic" removed. */
export function scrubText(text: string): string {
  return text
    .replace(URL_USER_INFO, '$1')
    .replace(URL_WITH_QUERY, '$1')
    .replace(PATH_WITH_QUERY, '$1$2')
    .replace(BEARER, `$1 ${FILTERED}`);
}

/** A deep copy with secret fields replaced and every text scrubbed; what lies deeper is dropped. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  // Unread is unsafe: a value too deep to scrub (or a cycle) does not leave the phone.
  if (depth > MAX_DEPTH) return FILTERED as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubValue(item, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] =
      SECRET_NAMES.test(key) && field !== undefined && field !== null
        ? FILTERED
        : scrubValue(field, depth + 1);
  }
  return copy as T;
}

interface ReportLike {
  user?: unknown;
  request?: { query_string?: unknown; cookies?: unknown; data?: unknown } & Record<string, unknown>;
}

/** For beforeSend: no user, no cookies, no query, nothing secret anywhere else. */
export function scrubEvent<T extends object>(event: T): T {
  const copy = scrubValue(event) as T & ReportLike;
  delete copy.user;
  if (copy.request) {
    delete copy.request.query_string;
    delete copy.request.cookies;
    delete copy.request.data;
  }
  return copy;
}

/** For beforeBreadcrumb. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  return scrubValue(breadcrumb);
}
