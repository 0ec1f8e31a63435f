import { ContactsPlatform, PhoneContact } from '../platform/contacts/contacts.platform';

export interface FakeContacts extends ContactsPlatform {
  granted: boolean;
  asked: number;
}

/**
 * The phone's address book as the contacts plugin reports it: contacts without an address come
 * with an empty list, and reading fails while access is refused.
 */
export function fakeContacts(people: PhoneContact[], granted = true): FakeContacts {
  const fake: FakeContacts = {
    granted,
    asked: 0,
    hasPermission: async () => fake.granted && fake.asked > 0,
    requestPermission: async () => {
      fake.asked++;
      return fake.granted;
    },
    readAll: async () => {
      if (!fake.granted) throw new Error('Permission is required to access contacts.');
      return people.map((p) => ({ name: p.name, emails: [...p.emails] }));
    },
  };
  return fake;
}
