import { SettingsStore } from '../core/settings-store.service';

export const MIB = 1024 * 1024;
/** Bytes: a larger file is offered to other apps and for download, not shown in the app. */
export const PREVIEW_MAX_KEY = 'QL_APP_PREVIEW_MAX_BYTES';
/** Bytes the app's copies of shown files may take together. */
export const PREVIEW_CACHE_KEY = 'QL_APP_PREVIEW_CACHE_BYTES';

export const PREVIEW_MAX_CHOICES = [25, 50, 100, 250].map((mb) => mb * MIB);
export const PREVIEW_CACHE_CHOICES = [100, 250, 500, 1024].map((mb) => mb * MIB);
export const DEFAULT_PREVIEW_MAX = 100 * MIB;
export const DEFAULT_PREVIEW_CACHE = 250 * MIB;

export interface PreviewLimits {
  maxPreviewBytes: number;
  cacheBytes: number;
}

/** A stored choice, when it is one of the offered ones; otherwise the default. */
function choice(settings: SettingsStore, key: string, choices: number[], fallback: number): number {
  const stored = Number(settings.getString(key));
  return choices.includes(stored) ? stored : fallback;
}

export function previewLimits(settings: SettingsStore): PreviewLimits {
  return {
    maxPreviewBytes: choice(settings, PREVIEW_MAX_KEY, PREVIEW_MAX_CHOICES, DEFAULT_PREVIEW_MAX),
    cacheBytes: choice(settings, PREVIEW_CACHE_KEY, PREVIEW_CACHE_CHOICES, DEFAULT_PREVIEW_CACHE),
  };
}
