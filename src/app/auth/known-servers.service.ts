import { Injectable, inject } from '@angular/core';
import { inRange } from '../core/helpers';
import { IdentityProviderEntry, ServerEntry } from '../core/models';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';

/** The servers used on this phone, the last one, and the identity provider chosen per server. */
@Injectable({ providedIn: 'root' })
export class KnownServersService {
  private readonly settings = inject(SettingsStore);

  /** Identity providers of the current server, memory only. */
  identityProviders: IdentityProviderEntry[] = [];

  get servers(): ServerEntry[] {
    return this.settings.servers;
  }

  set servers(list: ServerEntry[]) {
    this.settings.servers = list;
  }

  get lastUsedServer(): ServerEntry {
    return this.settings.lastUsedServer;
  }

  set lastUsedServer(entry: ServerEntry) {
    this.settings.lastUsedServer = entry;
  }

  getServerLink(address: string, orgId?: number | null): string {
    return inRange(orgId, 0, 9999) ? `${address}?orgid=${orgId}` : address;
  }

  /** Puts the entry first; an entry of the same link, letter case aside, goes. */
  addServer(entry: ServerEntry): void {
    const link = this.linkOf(entry);
    const others = this.servers.filter((server) => this.linkOf(server) !== link);
    this.servers = [entry, ...others];
  }

  getSavedIdentityProvider(server: ServerEntry): IdentityProviderEntry | undefined {
    if (!this.settings.has(SettingKey.identityProvider)) {
      return undefined;
    }
    const link = this.linkOf(server);
    return this.settings.identityProviders.find((entry) => entry.server.toLowerCase() === link);
  }

  /** The stored list without the first entry of the same server. */
  getUniqueIdpsArray(entry: IdentityProviderEntry): IdentityProviderEntry[] {
    const list = this.settings.identityProviders;
    const server = entry.server.toLowerCase();
    const index = list.findIndex((saved) => saved.server.toLowerCase() === server);
    if (index >= 0) {
      list.splice(index, 1);
    }
    return list;
  }

  saveIdentityProvider(entry: IdentityProviderEntry): void {
    const base = this.settings.has(SettingKey.identityProvider)
      ? this.getUniqueIdpsArray(entry)
      : [];
    this.settings.identityProviders = [...base, entry];
  }

  removeSavedIdentityProvider(entry: IdentityProviderEntry): void {
    if (this.settings.has(SettingKey.identityProvider)) {
      this.settings.identityProviders = this.getUniqueIdpsArray(entry);
    }
  }

  private linkOf(server: ServerEntry): string {
    return this.getServerLink(server.address.toLowerCase(), server.orgId);
  }
}
