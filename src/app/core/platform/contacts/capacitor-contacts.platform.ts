import { Injectable } from '@angular/core';
import { Contacts } from '@capacitor-community/contacts';
import { ContactsPlatform, PhoneContact } from './contacts.platform';

@Injectable()
export class CapacitorContactsPlatform extends ContactsPlatform {
  async requestPermission(): Promise<boolean> {
    const current = await Contacts.checkPermissions();
    if (current.contacts === 'granted' || current.contacts === 'limited') return true;
    const answer = await Contacts.requestPermissions();
    return answer.contacts === 'granted' || answer.contacts === 'limited';
  }

  async readAll(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, emails: true } });
    return contacts.map((c) => ({
      name: c.name?.display ?? [c.name?.given, c.name?.family].filter(Boolean).join(' '),
      emails: (c.emails ?? []).map((e) => e.address?.trim() ?? '').filter((a) => a !== ''),
    }));
  }
}
