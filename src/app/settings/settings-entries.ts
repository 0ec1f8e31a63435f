import { LoginType } from '../core/enums';

export const GEAR_GLYPH = '\uf013';
export const CHEVRON_GLYPH = '\uf054';
export const EXTERNAL_LINK_GLYPH = '\uf08e';

/** Where a settings row leads: a screen of the app, or the support community web page. */
export type SettingsTarget = { route: string } | { page: 'support' };

export interface SettingsEntry {
  labelKey: string;
  target: SettingsTarget;
  shownFor: readonly LoginType[];
  trailingGlyph: string;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    labelKey: 'settings.change.password',
    target: { route: 'password' },
    shownFor: [LoginType.login],
    trailingGlyph: CHEVRON_GLYPH,
  },
  {
    labelKey: 'settings.network',
    target: { route: 'network' },
    shownFor: [LoginType.SSO, LoginType.login],
    trailingGlyph: CHEVRON_GLYPH,
  },
  {
    labelKey: 'settings.preview',
    target: { route: 'preview-settings' },
    shownFor: [LoginType.SSO, LoginType.login],
    trailingGlyph: CHEVRON_GLYPH,
  },
  {
    labelKey: 'settings.support',
    target: { page: 'support' },
    shownFor: [LoginType.SSO, LoginType.login],
    trailingGlyph: EXTERNAL_LINK_GLYPH,
  },
];

/** The rows a user of that sign-in kind sees, in table order. */
export function settingsEntriesFor(loginType: string | undefined): SettingsEntry[] {
  return SETTINGS_ENTRIES.filter((entry) =>
    (entry.shownFor as readonly string[]).includes(loginType ?? ''),
  );
}
