import { isEmail } from '../core/helpers';
import { Contact, EMAIL_TYPE, RecipientInfo, UNREG_TYPE } from './models';

/** A recipient text that cannot be resolved; the message is ready to show. */
export class RecipientError extends Error {
  override readonly name = 'RecipientError';
}

/** The localised texts the resolution messages are built from. */
export interface RecipientTexts {
  recipient: string;
  notInContactList: string;
  notRecognized: string;
}

/** Exact match, letter case included: identifier first, then name, then e-mail address. */
export function findContact(contacts: readonly Contact[], text: string): Contact | undefined {
  const wanted = text.trim();
  if (wanted === '') return undefined;
  return (
    contacts.find((c) => c.identifier === wanted) ??
    contacts.find((c) => c.name === wanted) ??
    contacts.find((c) => c.email === wanted)
  );
}

function fromContact(contact: Contact): RecipientInfo {
  return { id: contact.identifier ?? '', name: contact.name, type: contact.type };
}

/** For a share: address book entries, or plain addresses when the server allows them. */
export function registeredRecipient(
  contacts: readonly Contact[],
  text: string,
  allowEmail: boolean,
  texts: RecipientTexts,
): RecipientInfo {
  const found = findContact(contacts, text);
  if (found) return fromContact(found);
  if (allowEmail && isEmail(text)) return { id: text, type: EMAIL_TYPE };
  throw new RecipientError(`${texts.recipient} ${text} ${texts.notInContactList}`);
}

/** For a package: anything not found is an unregistered recipient, unless strict refuses non-addresses. */
export function anyRecipient(
  contacts: readonly Contact[],
  text: string,
  strict: boolean,
  texts: RecipientTexts,
): RecipientInfo {
  const found = findContact(contacts, text);
  if (found) return fromContact(found);
  if (isEmail(text)) return { id: text, type: UNREG_TYPE };
  if (strict) throw new RecipientError(`${texts.recipient} ${text} ${texts.notRecognized}`);
  return { id: text, type: UNREG_TYPE };
}

/** Splits at every separator, trims each piece and resolves them in order; the first failure ends it. */
export function parseRecipients(
  text: string,
  separator: string,
  resolve: (piece: string) => RecipientInfo,
): RecipientInfo[] {
  if (text === '') return [];
  return text.split(separator).map((piece) => resolve(piece.trim()));
}
