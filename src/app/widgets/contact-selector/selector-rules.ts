import { Contact, UNREG_TYPE } from '../../contacts/models';

export interface SelectableContact extends Contact {
  checked: boolean;
}

/** Copies with nothing ticked; unregistered entries left out unless allowed. */
export function selectable(contacts: readonly Contact[], allowUnreg: boolean): SelectableContact[] {
  return contacts
    .filter((contact) => allowUnreg || contact.type !== UNREG_TYPE)
    .map((contact) => ({ ...contact, checked: false }));
}

/** Phone contacts go by their address; server contacts by name, or address when nameless. */
export function selectedText(contacts: readonly SelectableContact[], fromPhone: boolean): string {
  return contacts
    .filter((contact) => contact.checked)
    .map((contact) => (fromPhone ? contact.email : contact.name || contact.email))
    .join(', ');
}
