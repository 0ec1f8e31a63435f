/** Takes secrets and personal data out of crash reports before they leave the phone. */

const FILTERED = '[Filtered]';

// Field names, folded (lower case, no dashes, underscores or blanks), whose values never leave the phone.
const SECRET_NAMES = new Set([
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'code',
  'authorizationcode',
  'codechallenge',
  'otp',
  'onetimecode',
  'pin',
  'pass',
  'pwd',
  'username',
  'email',
  'fullname',
  'ipaddress',
]);
// Parts of a folded name that make any field secret.
const SECRET_PARTS = /token|password|passwd|secret|session|verifier|credential|apikey|privatekey/;

// User name and password written into an address ("https://name:secret@host").
const URL_USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]*@/gi;
// Query and fragment of any address, web or app scheme alike, with or without "//".
const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
// The same for an address path without scheme and host, as navigation breadcrumbs give it.
const PATH_WITH_QUERY = /(^|[\s"'(=])(\/[^\s?#"'<>]*)[?#][^\s"'<>]*/g;
const CREDENTIALS = /\b(bearer|basic)\s+[a-z0-9\-._~+/=]+/gi;
const NAME = String.raw`(?<![\w-])([a-z][\w-]*)`;
const QUOTED = String.raw`"(?:[^"\\]|\\.)*"`;
// "name":"value" (or a bare value) in JSON written into a text, also as JSON inside a JSON text.
const JSON_PAIR = new RegExp(
  String.raw`(\\?)"([^"\\]+)\1"(\s*:\s*)(${QUOTED}|\\"(?:[^"\\]|\\[^"])*\\"|[^\s,}\]\\]+)`,
  'gi',
);
// name=value, as in a form body, a query or a ";jsessionid=" path parameter.
const ASSIGNMENT = new RegExp(String.raw`${NAME}(\s*=\s*)(${QUOTED}|'[^']*'|[^\s&;,"'<>)]*)`, 'gi');
// name: value, as in a header line or a log; an authorization scheme word stays readable.
const LABELLED = new RegExp(
  String.raw`${NAME}(:[ \t]*)(?!(?:bearer|basic)\b|\[Filtered\])(${QUOTED}|[^\s,;"'<>)]+)`,
  'gi',
);
const MAX_DEPTH = 12;

/** True for a field name whose value is secret or personal, however it is spelt ("codeVerifier", "code-verifier"). */
export function isSecretName(name: string): boolean {
  const folded = name.toLowerCase().replace(/[-_\s]/g, '');
  return SECRET_NAMES.has(folded) || SECRET_PARTS.test(folded);
}

const maskPair = (pair: string, name: string, separator: string, value: string): string =>
  isSecretName(name) && value !== FILTERED
    ? `${name}${separator}${value.startsWith('"') ? `"${FILTERED}"` : FILTERED}`
    : pair;

const maskJsonPair = (pair: string, escape: string, name: string, separator: string): string =>
  isSecretName(name)
    ? `${escape}"${name}${escape}"${separator}${escape}"${FILTERED}${escape}"`
    : pair;

/**
 * A text with queries dropped from addresses, credentials after "Bearer"/"Basic" removed, and
 * the values of secret-named pairs (name=value, "name":"value", name: value) masked.
 */
export function scrubText(text: string): string {
  return text
    .replace(URL_USER_INFO, '$1')
    .replace(URL_WITH_QUERY, '$1')
    .replace(PATH_WITH_QUERY, '$1$2')
    .replace(CREDENTIALS, `$1 ${FILTERED}`)
    .replace(JSON_PAIR, maskJsonPair)
    .replace(ASSIGNMENT, maskPair)
    .replace(LABELLED, maskPair);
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
      isSecretName(key) && field !== undefined && field !== null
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
