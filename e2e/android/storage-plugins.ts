/*
 * Answers the web layer's preference and secure storage calls from two separate in-memory maps.
 * Both maps are public, so a test can fill or inspect them without a plugin call. Options are
 * checked before a map is touched, so a rejected call leaves the stored values as they were.
 */
import { PluginError, type PluginStandIn } from './native-bridge.ts';

/** Follows PreferencesPlugin.java: SharedPreferences of the group "CapacitorStorage". */
export class PreferencesStandIn implements PluginStandIn {
  readonly id = 'Preferences';
  /** The phone's saved preferences: kept for one test, across reloads of the web view. */
  readonly values = new Map<string, string>();

  readonly methods = {
    configure: () => undefined,
    // Only a missing entry becomes null; a stored empty string comes back as it is.
    get: (o: Record<string, unknown>) => ({ value: this.values.get(key(o)) ?? null }),
    set: (o: Record<string, unknown>) => {
      const value = o['value'];
      // call.getString answers null for anything but a string; putString(key, null) removes.
      if (typeof value === 'string') this.values.set(key(o), value);
      else this.values.delete(key(o));
      return undefined;
    },
    remove: (o: Record<string, unknown>) => {
      this.values.delete(key(o));
      return undefined;
    },
    keys: () => ({ keys: [...this.values.keys()] }),
    clear: () => {
      this.values.clear();
      return undefined;
    },
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}

/**
 * Refuses anything but a string, yet accepts an empty one, unlike `prefixedKey` below.
 */
function key(options: Record<string, unknown>): string {
  const value = options['key'];
  if (typeof value !== 'string') throw new PluginError('Must provide key');
  return value;
}

/** Follows SecureStorage.java of @aparajita/capacitor-secure-storage (the keystore-backed store). */
export class SecureStorageStandIn implements PluginStandIn {
  readonly id = 'SecureStorage';
  /** By prefixed key; the real store keeps them encrypted, which a test cannot see anyway. */
  readonly values = new Map<string, string>();

  readonly methods = {
    internalSetItem: (o: Record<string, unknown>) => {
      const data = o['data'];
      // Checked before the key, so a call with both wrong reports 'invalidData'.
      if (typeof data !== 'string')
        throw new PluginError('The data in the store is in an invalid format', 'invalidData');
      this.values.set(prefixedKey(o), data);
      return undefined;
    },
    internalGetItem: (o: Record<string, unknown>) => ({
      data: this.values.get(prefixedKey(o)) ?? null,
    }),
    // `success` tells whether the entry existed: removing the same key twice gives true, then
    // false.
    internalRemoveItem: (o: Record<string, unknown>) => ({
      success: this.values.delete(prefixedKey(o)),
    }),
    internalClearItemsWithPrefix: (o: Record<string, unknown>) => {
      const prefix = prefixOf(o);
      // Walks a copy of the keys while deleting from the map. Prefix "app_" removes "app_a" and
      // "app_b" but leaves "other".
      for (const k of [...this.values.keys()]) if (k.startsWith(prefix)) this.values.delete(k);
      return undefined;
    },
    internalGetPrefixedKeys: (o: Record<string, unknown>) => {
      const prefix = prefixOf(o);
      // The keys are returned with their prefix still on.
      return { keys: [...this.values.keys()].filter((k) => k.startsWith(prefix)) };
    },
  };
}

function prefixedKey(options: Record<string, unknown>): string {
  const value = options['prefixedKey'];
  if (typeof value !== 'string' || value === '')
    throw new PluginError('Missing or empty key param', 'missingKey');
  return value;
}

/**
 * Blank prefixes are refused because every key starts with an empty string, so clearing by one
 * would empty the whole store. An accepted prefix is returned untrimmed.
 */
function prefixOf(options: Record<string, unknown>): string {
  const value = options['prefix'];
  if (typeof value !== 'string' || value.trim() === '')
    throw new PluginError('Non-blank prefix provided', 'missingPrefix');
  return value;
}
