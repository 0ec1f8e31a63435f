import {
  EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { isRecord } from './helpers';
import { LoggerService } from './logger.service';
import { IdentityProviderEntry, ServerEntry, UserDetails } from './models';
import { PreferencesPlatform } from './platform/preferences/preferences.platform';
import { SettingKey } from './setting-key';

/** Address shown for the last used server on a fresh install. */
export const DEFAULT_SERVER_ADDRESS = 'https://';

/**
 * Persistent settings, held in memory so reads are synchronous.
 * Writes change memory at once and reach the platform store in the background, in order.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly platform = inject(PreferencesPlatform);
  private readonly logger = inject(LoggerService);
  private readonly values = new Map<string, string>();
  // Read by getString so views that derive from settings follow changes.
  private readonly revision = signal(0);
  private pending: Promise<void> = Promise.resolve();

  /** Reads every stored value; the app initializer awaits it before the first screen. */
  async load(): Promise<void> {
    try {
      const all = await this.platform.readAll();
      for (const [key, value] of Object.entries(all)) {
        if (typeof value === 'string' && !this.values.has(key)) {
          this.values.set(key, value);
        }
      }
    } catch (error) {
      // Start with empty settings rather than not at all.
      this.logger.error('Could not read the stored settings: ', error);
    }
    this.revision.update((n) => n + 1);
  }

  getString(key: SettingKey | string, defaultValue = ''): string {
    this.revision();
    return this.values.get(key) ?? defaultValue;
  }

  has(key: SettingKey | string): boolean {
    this.revision();
    return this.values.has(key);
  }

  set(key: SettingKey | string, value: string): void {
    this.values.set(key, value);
    this.revision.update((n) => n + 1);
    this.persist(key, () => this.platform.set(key, value));
  }

  remove(key: SettingKey | string): void {
    if (this.values.delete(key)) {
      this.revision.update((n) => n + 1);
    }
    // Also when memory lacks it: after a failed load the platform store may still hold it.
    this.persist(key, () => this.platform.remove(key));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** Saved servers, most recently used first; missing or unreadable reads as none. */
  get servers(): ServerEntry[] {
    const parsed = this.readJson(SettingKey.servers);
    return Array.isArray(parsed) ? parsed.filter(isServerEntry).map(normaliseServer) : [];
  }

  set servers(list: ServerEntry[]) {
    this.set(SettingKey.servers, JSON.stringify(list));
  }

  /**
   * The last used server. Missing: address "https://"; a text that is not a stored entry
   * is taken as the address itself.
   */
  get lastUsedServer(): ServerEntry {
    const text = this.getString(SettingKey.lastUsedServer, DEFAULT_SERVER_ADDRESS);
    const parsed = parseJson(text);
    return isServerEntry(parsed) ? normaliseServer(parsed) : { address: text, name: '' };
  }

  set lastUsedServer(entry: ServerEntry) {
    this.set(SettingKey.lastUsedServer, JSON.stringify(entry));
  }

  /** The signed-in user's record; missing or unreadable reads as none. */
  get userDetails(): UserDetails | undefined {
    const parsed = this.readJson(SettingKey.userDetails);
    return isRecord(parsed) ? (parsed as UserDetails) : undefined;
  }

  set userDetails(details: UserDetails | undefined) {
    if (details === undefined) {
      this.remove(SettingKey.userDetails);
    } else {
      this.set(SettingKey.userDetails, JSON.stringify(details));
    }
  }

  /** Saved identity provider choices, at most one per server link. */
  get identityProviders(): IdentityProviderEntry[] {
    const parsed = this.readJson(SettingKey.identityProvider);
    return Array.isArray(parsed) ? parsed.filter(isIdentityProviderEntry) : [];
  }

  set identityProviders(list: IdentityProviderEntry[]) {
    this.set(SettingKey.identityProvider, JSON.stringify(list));
  }

  private readJson(key: SettingKey): unknown {
    const text = this.getString(key);
    return text === '' ? undefined : parseJson(text);
  }

  private persist(key: string, write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      this.logger.error(`Could not store the setting ${key}: `, error);
    });
  }
}

export function provideSettingsStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(SettingsStore).load());
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isServerEntry(value: unknown): value is ServerEntry {
  return isRecord(value) && typeof value['address'] === 'string';
}

function normaliseServer(entry: ServerEntry): ServerEntry {
  const result: ServerEntry = {
    address: entry.address,
    name: typeof entry.name === 'string' ? entry.name : '',
  };
  if (typeof entry.orgId === 'number') {
    result.orgId = entry.orgId;
  }
  return result;
}

function isIdentityProviderEntry(value: unknown): value is IdentityProviderEntry {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    typeof value['link'] === 'string' &&
    typeof value['server'] === 'string'
  );
}
