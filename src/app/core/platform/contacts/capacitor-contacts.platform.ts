/*
 * Reads names and email addresses from the phone's contacts through the community plugin. readAll
 * maps each reported contact with phoneContact, and both permission methods treat 'limited' access
 * as granted.
 */
import { Injectable } from '@angular/core';
import { ContactPayload, Contacts } from '@capacitor-community/contacts';
import { ContactsPlatform, PhoneContact } from './contacts.platform';

/** A contact as the plugin reports it: fields without a value are left out, not empty. */
export function phoneContact(payload: Pick<ContactPayload, 'name' | 'emails'>): PhoneContact {
  // Only a null or undefined display name falls back to the parts; filtering them first avoids a
  // stray space, so a lone family name 'One' gives 'One'.
  const name = payload.name;
  return {
    name: name?.display ?? [name?.given, name?.family].filter(Boolean).join(' '),
    emails: (payload.emails ?? []).map((e) => e.address?.trim() ?? '').filter((a) => a !== ''),
  };
}

@Injectable()
export class CapacitorContactsPlatform extends ContactsPlatform {
  async hasPermission(): Promise<boolean> {
    const current = await Contacts.checkPermissions();
    return current.contacts === 'granted' || current.contacts === 'limited';
  }

  async requestPermission(): Promise<boolean> {
    // The request goes out only when access is not there yet.
    if (await this.hasPermission()) return true;
    const answer = await Contacts.requestPermissions();
    return answer.contacts === 'granted' || answer.contacts === 'limited';
  }

  /** Fails while the phone refuses access. */
  async readAll(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, emails: true } });
    return contacts.map(phoneContact);
  }
}
