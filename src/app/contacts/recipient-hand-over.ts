import { Injectable } from '@angular/core';
import { RecipientRole } from '../core/enums';

/**
 * Where picked recipients wait for the package composer: the contacts text and the field it is for.
 * The names follow the mail hand-over state, which takes this place once it exists.
 */
@Injectable({ providedIn: 'root' })
export class RecipientHandOver {
  contacts = '';
  contactType: RecipientRole | undefined = undefined;

  contactUserList(text: string): void {
    this.contacts = text;
  }

  clearMailStateService(): void {
    this.contacts = '';
    this.contactType = undefined;
  }
}
