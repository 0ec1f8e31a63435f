import { Injectable } from '@angular/core';
import { ContactsPlatform, PhoneContact } from './contacts.platform';

/** A browser cannot read the phone's address book: it answers like a phone that refuses access. */
@Injectable()
export class BrowserContactsPlatform extends ContactsPlatform {
  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async readAll(): Promise<PhoneContact[]> {
    throw new Error('This device offers no phone contacts.');
  }
}
