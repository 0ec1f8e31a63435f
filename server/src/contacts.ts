/*
 * Puts together a user's address book and serves the routes that list and extend it. The book is
 * computed anew on each call from the store's users and groups and from one shared array of
 * e-mail-only entries, so it holds no copy that could go stale. That array is part of the saved
 * model, and the owner id in each entry keeps one user's entries out of another's book. Adding an
 * entry checks it against the computed book first, then pushes to the array and saves.
 */
import type { FastifyInstance } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, conflict } from './errors.ts';
import { bodyObject, paginate, queryChoice, queryText } from './params.ts';
import type { AclMember, Folder, Store, User } from './store.ts';

/** An e-mail-only entry a user added to their own address book. */
export interface UnregContact {
  id: number;
  /**
   * The id of the user who added the entry; addressBook and unregAddress both filter on it.
   */
  ownerId: number;
  name: string;
  email: string;
}

export interface ContactEntry {
  /**
   * The numeric id as text, whichever kind of entry it is.
   */
  identifier: string;
  name: string;
  email: string;
  /**
   * One of "User", "Group" or "Unreg".
   */
  type: string;
}

const isEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/** The unregistered contacts live in the saved model beside the users. */
export function unregContacts(store: Store): UnregContact[] {
  const model = store.model as typeof store.model & { contacts?: UnregContact[] };
  // Creates the list on first use, so a model without one works too. The live array is returned,
  // not a copy, which is why a push by the caller reaches the saved model.
  model.contacts ??= [];
  return model.contacts;
}

/** The address book as the user sees it: the organisation's other users, its groups, and the user's own entries. */
export function addressBook(store: Store, me: User): ContactEntry[] {
  const users = [...store.users.values()]
    .filter((u) => u.orgId === me.orgId && u.id !== me.id)
    .map((u) => ({ identifier: String(u.id), name: u.fullName, email: u.email, type: 'User' }));
  // Groups carry an empty text as their address, so the search can treat all entries alike.
  const groups = [...store.groups.values()].map((g) => ({
    identifier: String(g.id),
    name: g.name,
    email: '',
    type: 'Group',
  }));
  const own = unregContacts(store)
    .filter((c) => c.ownerId === me.id)
    .map((c) => ({ identifier: String(c.id), name: c.name, email: c.email, type: 'Unreg' }));
  return [...users, ...groups, ...own];
}

/** The address of one of the user's own unregistered contacts. */
export function unregAddress(store: Store, me: User, identifier: string): string | undefined {
  // Another user's contact gives undefined, just as an unknown id does.
  return unregContacts(store).find((c) => c.ownerId === me.id && String(c.id) === identifier)
    ?.email;
}

/**
 * Ignores case and accents and compares digits as numbers, so "Team 2" comes before "Team 10".
 * Equal names fall back to the identifier, which keeps the order the same from one page request to
 * the next.
 */
const byName = (a: ContactEntry, b: ContactEntry): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base', numeric: true }) ||
  a.identifier.localeCompare(b.identifier, 'en', { numeric: true });

export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get('/api/v1/contacts', async (request) => {
    const me = userOf(request);
    // The result is dropped because "name" is the one sort field; the call is there for its check
    // of the query.
    queryChoice(request.query, 'sortField', ['name'] as const, 'name');
    const direction = queryChoice(request.query, 'sortDirection', ['asc', 'desc'] as const, 'asc');
    const search = (queryText(request.query, 'searchString') ?? '').trim().toLowerCase();
    const found = addressBook(store, me).filter(
      (c) =>
        search === '' ||
        c.name.toLowerCase().includes(search) ||
        c.email.toLowerCase().includes(search),
    );
    // Swapping the arguments reverses the tie-break on the identifier as well.
    found.sort((a, b) => (direction === 'asc' ? byName(a, b) : byName(b, a)));
    return paginate(found, request.query, 1000);
  });

  app.post('/api/v1/contacts', async (request, reply) => {
    const me = userOf(request);
    const body = bodyObject(request.body);
    const { name, email } = body;
    // A missing or null type counts as "Unreg".
    const type = body['type'] ?? 'Unreg';
    if (type !== 'Unreg') throw badRequest('Only contacts of the type "Unreg" can be added.');
    if (typeof name !== 'string' || name.trim() === '')
      throw badRequest('"name" must be a text that is not empty.');
    if (name.length > 200) throw badRequest('"name" may have at most 200 characters.');
    if (typeof email !== 'string' || !isEmail(email.trim()))
      throw badRequest('"email" must be an e-mail address.');
    const address = email.trim();
    // Compares without regard to case, against colleagues and the user's own entries. Private
    // entries of other users are not in this book, so two users may each add the same address.
    const taken = addressBook(store, me).some(
      (c) => c.type !== 'Group' && c.email.toLowerCase() === address.toLowerCase(),
    );
    if (taken) throw conflict(`The address book already holds ${address}.`);
    const contact: UnregContact = {
      id: store.newId(),
      ownerId: me.id,
      name: name.trim(),
      email: address,
    };
    unregContacts(store).push(contact);
    store.save();
    return reply.code(201).send({
      identifier: String(contact.id),
      name: contact.name,
      email: contact.email,
      type: 'Unreg',
    });
  });
}

/** A few address book entries of demo's own, and a folder for trying out sharing. */
/** Contacts whose names a screen must show as plain text. */
export const HOSTILE_CONTACTS: readonly (readonly [string, string])[] = [
  ['<img src=x onerror=alert(1)>', 'markup@hostile.example'],
  ['Mallory \u202Ekcatta\u0007', 'override@hostile.example'],
  ['Long '.repeat(200).trim(), 'long@hostile.example'],
  ['...', 'dots@hostile.example'],
  ['   ', 'blanks@hostile.example'],
];

export function seedContacts(
  store: Store,
  owner: User,
  parent: Folder,
  addFolder: (name: string, parent: Folder, acl: AclMember[]) => Folder,
): void {
  // These rows go straight into the list without the checks of the POST route. That route would
  // refuse the name of blanks alone and the long one, which has 999 characters (200 times 5, less
  // the trimmed last blank).
  for (const [name, email] of [
    ['Pat Partner', 'pat@partner.example'],
    ['Quinn Supplier', 'quinn@supplier.example'],
    ...HOSTILE_CONTACTS,
  ])
    unregContacts(store).push({ id: store.newId(), ownerId: owner.id, name, email });
  addFolder('Shared test', parent, [
    {
      type: 'User',
      id: owner.id,
      rights: {
        listFiles: true,
        readFiles: true,
        writeFiles: true,
        deleteFiles: true,
        addDeleteSubfolders: true,
        notify: true,
        listUsers: true,
        share: true,
      },
    },
  ]);
}
