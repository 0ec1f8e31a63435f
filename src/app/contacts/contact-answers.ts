/*
 * Turns an unchecked server answer into typed contacts: readContactList checks the envelope and
 * hands each entry of items to readContact.
 */
import { readList, readOptionalText, readRecord, readText, readTextId } from '../core/answer-shape';
import { Contact, ContactList } from './models';

/** A server contact; identifiers are compared as texts, so a number becomes its decimal text. */
export function readContact(answer: unknown, what = 'contact'): Contact {
  const record = readRecord(answer, what);
  const identifier = record['identifier'];
  // The raw record is spread first so that the checked fields below overwrite it, while unknown
  // keys survive. An undefined, null or empty identifier gets no override and stays as received.
  return {
    ...record,
    ...(identifier === undefined || identifier === null || identifier === ''
      ? {}
      : { identifier: readTextId(identifier, `${what}.identifier`) }),
    name: readText(record['name'], `${what}.name`),
    email: readOptionalText(record['email'], `${what}.email`) ?? '',
    type: readText(record['type'], `${what}.type`),
  };
}

export function readContactList(answer: unknown): ContactList {
  const record = readRecord(answer, 'contacts');
  return { ...record, items: readList(record['items'], 'contacts.items', readContact) };
}
