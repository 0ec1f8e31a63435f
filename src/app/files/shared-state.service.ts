import { Injectable } from '@angular/core';

/** The field of the share screen that asked for picked recipients. */
export const SHARED_CONTACT_TYPE = 'shared';

/** Carries the recipients picked on the contact picker back to the share screen. */
@Injectable({ providedIn: 'root' })
export class SharedStateService {
  /** Names separated by ", ". */
  contacts = '';
  contactType: string | undefined = undefined;

  clearContacts(): void {
    this.contacts = '';
    this.contactType = '';
  }

  contactUserList(text: string): void {
    this.contacts = text;
  }
}
