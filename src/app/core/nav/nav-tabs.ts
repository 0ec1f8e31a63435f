/** A tab of the main area's bottom bar. */
export interface NavTab {
  /** Child route of "nav". */
  child: string;
  /** Glyph of the icon font. */
  glyph: string;
  /** Localisation key of the button's accessible name. */
  labelKey: string;
}

export const NAV_OUTLET = 'navRouterOutlet';

export const NAV_TABS: readonly NavTab[] = [
  { child: 'home', glyph: '\uf015', labelKey: 'nav.home' },
  { child: 'files', glyph: '\uf07b', labelKey: 'nav.files' },
  { child: 'mail', glyph: '\uf01c', labelKey: 'mail.mailboxes' },
  { child: 'contacts', glyph: '\uf2b9', labelKey: 'contacts.title' },
];

/** URL of a main-area page, e.g. "/nav/(navRouterOutlet:home)". */
export function tabUrl(child: string): string {
  return `/nav/(${NAV_OUTLET}:${child})`;
}

export const SHARED_WITH_ME_URL = '/shared-with-me';

/** True when the URL shows the tab's child or a page below it. */
export function isTabActiveAsPrefix(url: string, child: string): boolean {
  const prefix = `/nav/(${NAV_OUTLET}:${child}`;
  if (!url.startsWith(prefix)) {
    return false;
  }
  const next = url.charAt(prefix.length);
  return next === ')' || next === '/' || next === ';' || next === '(';
}
