import { PluginError, type Options, type PluginStandIn } from './native-bridge.ts';
import { Permissions, READ_CONTACTS, WRITE_CONTACTS } from './permissions.ts';

export interface AddressBookEntry {
  given?: string;
  family?: string;
  emails?: string[];
}

/** A small phone address book, with names and addresses as people really keep them. */
export const ADDRESS_BOOK: AddressBookEntry[] = [
  { given: 'Ana', family: 'Pereira', emails: ['ana.pereira@example.com', 'ana@example.org'] },
  { given: 'Bert', family: 'Kowalski', emails: ['  bert.k@example.com '] },
  { given: 'Chloé', family: 'Dubois', emails: ['chloe.dubois@example.fr'] },
  { given: 'Dev', emails: [] },
  { family: 'Okafor', emails: ['okafor@example.com'] },
  { given: 'Émile', family: 'Zola', emails: ['EMILE.ZOLA@EXAMPLE.COM'] },
];

/**
 * Follows ContactsPlugin.java and ContactPayload.java of @capacitor-community/contacts: the
 * "contacts" permission is READ_CONTACTS and WRITE_CONTACTS together, empty fields are left
 * out, and the contacts come in the order of a Java HashMap, not sorted.
 */
export class ContactsStandIn implements PluginStandIn {
  readonly id = 'Contacts';
  entries: AddressBookEntry[] = [...ADDRESS_BOOK];
  private readonly permissions: Permissions;

  constructor(permissions: Permissions) {
    this.permissions = permissions;
  }

  private state(): Options {
    return { contacts: this.permissions.aliasState([READ_CONTACTS, WRITE_CONTACTS]) };
  }

  private ensurePermission(): void {
    if (this.permissions.aliasState([READ_CONTACTS, WRITE_CONTACTS]) === 'granted') return;
    this.permissions.request([READ_CONTACTS, WRITE_CONTACTS]);
    if (this.permissions.aliasState([READ_CONTACTS, WRITE_CONTACTS]) !== 'granted')
      throw new PluginError('Permission is required to access contacts.');
  }

  readonly methods = {
    checkPermissions: () => this.state(),
    requestPermissions: () => {
      this.permissions.request([READ_CONTACTS, WRITE_CONTACTS]);
      return this.state();
    },
    getContacts: (o: Options) => {
      this.ensurePermission();
      const projection = (o['projection'] ?? {}) as Record<string, unknown>;
      const contacts = this.entries.map((entry, i) => {
        const contact: Options = { contactId: String(101 + i) };
        if (projection['name']) {
          const name: Options = {};
          const display = [entry.given, entry.family].filter(Boolean).join(' ');
          if (display) name['display'] = display;
          if (entry.given) name['given'] = entry.given;
          if (entry.family) name['family'] = entry.family;
          if (Object.keys(name).length > 0) contact['name'] = name;
        }
        if (projection['emails'] && entry.emails && entry.emails.length > 0)
          contact['emails'] = entry.emails.map((address, n) => ({
            type: 'home',
            isPrimary: n === 0,
            address,
          }));
        return contact;
      });
      // A HashMap keyed by contact id: some order, never the one of the address book.
      return { contacts: contacts.reverse() };
    },
  };
}
