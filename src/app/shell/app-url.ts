/** The parameters of an app URL that completes single sign-on. */
export interface AppUrlParameters {
  /** Whether the URL carries any query parameter at all. */
  hasQuery: boolean;
  code: string;
  /** -1 when absent or not a decimal number. */
  orgId: number;
  error: string;
}

/** Reads the query of an app URL, custom schemes included; values come URL-decoded. */
export function parseAppUrl(url: string): AppUrlParameters {
  const start = url.indexOf('?');
  const end = url.indexOf('#', start + 1);
  const query = start < 0 ? '' : url.slice(start + 1, end < 0 ? undefined : end);
  const params = new URLSearchParams(query);
  const org = (params.get('orgid') ?? '').trim();
  return {
    hasQuery: [...params.keys()].length > 0,
    code: params.get('authorization_code') ?? '',
    orgId: /^[+-]?\d+$/.test(org) ? parseInt(org, 10) : -1,
    error: params.get('error') ?? '',
  };
}

/** The URL without query and fragment, for the log: the query carries the one-time code. */
export function appUrlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)} (query hidden)`;
}

/** Where app URLs come from: the app's own scheme on a phone, its own address in a browser. */
export type AppUrlSource = { scheme: string } | { origin: string };

/** Whether the URL is addressed to this app; a link of any other scheme or site is not. */
export function isOwnAppUrl(url: string, own: AppUrlSource): boolean {
  if ('scheme' in own) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    return scheme !== undefined && scheme.toLowerCase() === own.scheme.toLowerCase();
  }
  try {
    return new URL(url).origin === own.origin;
  } catch {
    return false;
  }
}
