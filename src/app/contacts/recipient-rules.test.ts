/*
 * Pins down how typed text becomes recipients, using one small address book for every case. Lookup
 * is tested alone first, then through the splitting parser with the two resolvers, one for shares
 * and one for packages. The same input often appears in both groups, which shows where they
 * differ: a share stops at an unknown name, a package may accept it as unregistered.
 */
import { Contact, RecipientInfo } from './models';
import {
  RecipientError,
  anyRecipient,
  findContact,
  parseRecipients,
  registeredRecipient,
} from './recipient-rules';

/**
 * Fragments that the resolvers join with single blanks around the typed text, giving for example
 * "Recipient Nobody is not in your address book."
 */
const TEXTS = {
  recipient: 'Recipient',
  notInContactList: 'is not in your address book.',
  notRecognized: 'was not recognised.',
};

/**
 * The last entry is named "11", the identifier of the first. Looking up "11" must give the first
 * entry, which holds only while identifiers are tried before names.
 */
const book: Contact[] = [
  { identifier: '11', name: 'Casey Colleague', email: 'colleague@demo.example', type: 'User' },
  { identifier: '20', name: 'Engineering', email: '', type: 'Group' },
  { identifier: '31', name: 'Pat Outside', email: 'pat@elsewhere.example', type: 'Unreg' },
  // a name that is another entry's identifier
  { identifier: '40', name: '11', email: 'eleven@demo.example', type: 'User' },
];

/**
 * Binds book, separator and texts, so a row varies only the typed text and the e-mail switch.
 */
const share = (text: string, allowEmail: boolean): RecipientInfo[] =>
  parseRecipients(text, ',', (piece) => registeredRecipient(book, piece, allowEmail, TEXTS));
const pkg = (text: string, strict: boolean): RecipientInfo[] =>
  parseRecipients(text, ',', (piece) => anyRecipient(book, piece, strict, TEXTS));

describe('finding a typed recipient', () => {
  // The middle column is the identifier of the expected entry, with undefined for no match. Blank
  // text must be stopped early, because "Engineering" has an empty address that an empty search
  // would otherwise match.
  it.each<[string, string | undefined, string]>([
    ['11', '11', 'the identifier wins over a name'],
    ['Casey Colleague', '11', 'by name'],
    ['  Casey Colleague  ', '11', 'blanks trimmed'],
    ['pat@elsewhere.example', '31', 'by address'],
    ['casey colleague', undefined, 'letter case counts'],
    ['Casey', undefined, 'no partial match'],
    ['', undefined, 'empty matches nothing'],
    ['   ', undefined, 'blanks match nothing'],
  ])('%j gives %j (%s)', (text, identifier) => {
    expect(findContact(book, text)?.identifier).toBe(identifier);
  });
});

describe('parsing recipients for a share', () => {
  // Results keep the typed order, not that of the book. A plain address has no `name` key, since
  // no entry supplied one.
  it.each<[string, boolean, RecipientInfo[]]>([
    ['', true, []],
    [
      'Casey Colleague, new@person.example',
      true,
      [
        { id: '11', name: 'Casey Colleague', type: 'User' },
        { id: 'new@person.example', type: 'Email' },
      ],
    ],
    [
      'Engineering,Casey Colleague',
      false,
      [
        { id: '20', name: 'Engineering', type: 'Group' },
        { id: '11', name: 'Casey Colleague', type: 'User' },
      ],
    ],
  ])('%j (e-mail allowed: %s)', (text, allowEmail, expected) => {
    expect(share(text, allowEmail)).toEqual(expected);
  });

  // "Casey Colleague," splits into the name and an empty piece, and the empty piece fails; that is
  // why the message has two blanks after "Recipient". Three blanks are not the empty string, so
  // they too give one empty piece, while "" gives an empty list.
  it.each([
    ['Casey Colleague, new@person.example', false, 'Recipient new@person.example is not'],
    ['casey colleague', true, 'Recipient casey colleague is not'],
    ['Casey Colleague,', true, 'Recipient  is not'],
    ['Casey Colleague,,Engineering', true, 'Recipient  is not'],
    ['   ', true, 'Recipient  is not'],
    ['Nobody, Alsonobody', true, 'Recipient Nobody is not'],
  ])('%j (e-mail allowed: %s) stops with %j', (text, allowEmail, message) => {
    // Parsed twice because each `toThrow` checks one thing: first the error class, then the
    // message.
    expect(() => share(text, allowEmail)).toThrow(RecipientError);
    expect(() => share(text, allowEmail)).toThrow(`${message} in your address book.`);
  });
});

describe('parsing recipients for a package', () => {
  // The trailing comma that stops a share gives an unregistered recipient with an empty id here
  // when strict is off. In strict mode a text that counts as an address still passes.
  it.each<[string, boolean, RecipientInfo[]]>([
    ['', false, []],
    [
      'Casey Colleague, new@person.example',
      false,
      [
        { id: '11', name: 'Casey Colleague', type: 'User' },
        { id: 'new@person.example', type: 'Unreg' },
      ],
    ],
    ['someone', false, [{ id: 'someone', type: 'Unreg' }]],
    [
      'Casey Colleague,',
      false,
      [
        { id: '11', name: 'Casey Colleague', type: 'User' },
        { id: '', type: 'Unreg' },
      ],
    ],
    ['new@person.example', true, [{ id: 'new@person.example', type: 'Unreg' }]],
  ])('%j (strict: %s)', (text, strict, expected) => {
    expect(pkg(text, strict)).toEqual(expected);
  });

  // The first piece resolves, yet the call returns no partial list: the failure of the second ends
  // it.
  it('refuses a text that is neither a contact nor an address in strict mode', () => {
    expect(() => pkg('Casey Colleague, someone', true)).toThrow(
      'Recipient someone was not recognised.',
    );
  });
});
