/** An address book entry: a server user, group or unregistered contact, or one address of a phone contact. */
export interface Contact {
  /** The server's identifier; absent for phone contacts. */
  identifier?: string;
  name: string;
  /** May be empty for server contacts. */
  email: string;
  /** "Group", "Unreg", or the kind of a user. */
  type: string;
  [field: string]: unknown;
}

export interface ContactList {
  items: Contact[];
  [field: string]: unknown;
}

/** One resolved recipient of a share or a package. */
export interface RecipientInfo {
  id: string;
  /** Only when an address book entry matched. */
  name?: string;
  type: string;
}

export const GROUP_TYPE = 'Group';
export const UNREG_TYPE = 'Unreg';
export const EMAIL_TYPE = 'Email';
