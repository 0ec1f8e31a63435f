/*
 * Exercises the contact list of one running server over HTTP, as two signed-in users. The list
 * helper turns a query string into entries, and the cases compare those by name or type. The
 * server's data is shared and the cases run in written order, so a contact added midway is still
 * there for the later ones. The sharing cases take identifiers from listed entries and post them
 * to a folder's access list, which ties the two interfaces together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOSTILE_CONTACTS } from '../src/contacts.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { folderId, signedIn, startServer, type Client, type TestServer } from './helpers.ts';

const { user, colleague, temporary } = DEMO_USERS;

interface Entry {
  identifier: string;
  name: string;
  email: string;
  type: string;
}

/**
 * Builds a complete permissions record: the eight rights are all present, true when named and
 * false otherwise. rights(['listFiles']) gives one true and seven explicit falses. A name outside
 * the array is dropped silently, so a misspelt right counts as not granted.
 */
const rights = (names: string[]): Record<string, boolean> =>
  Object.fromEntries(
    [
      'readFiles',
      'writeFiles',
      'notify',
      'listFiles',
      'addDeleteSubfolders',
      'deleteFiles',
      'listUsers',
      'share',
    ].map((n) => [n, names.includes(n)]),
  );

describe('contacts', () => {
  let server: TestServer;
  let demo: Client;
  let other: Client;

  before(async () => {
    server = await startServer();
    demo = await signedIn(server.base, user);
    other = await signedIn(server.base, colleague);
  });
  after(() => server.close());

  // Checks the status here so that a failed request is reported as such, not as an error on
  // missing items further on.
  const list = async (c: Client, query = ''): Promise<Entry[]> => {
    const res = await c.get(`contacts${query}`);
    assert.equal(res.status, 200);
    return res.body.items as Entry[];
  };

  it("lists the organisation's other users, its groups and the user's own entries", async () => {
    const all = await list(demo);
    const kinds = (type: string): string[] => all.filter((c) => c.type === type).map((c) => c.name);
    assert.ok(kinds('User').includes(colleague.fullName));
    assert.ok(!kinds('User').includes(user.fullName));
    // Comparing sorted lists pins the complete set, so a group or own entry added to the seed data
    // breaks this case.
    assert.deepEqual(kinds('Group').sort(), ['Engineering', 'Everyone']);
    // hostile names come back exactly as they were stored
    assert.deepEqual(
      kinds('Unreg').sort(),
      ['Pat Partner', 'Quinn Supplier', ...HOSTILE_CONTACTS.map(([name]) => name)].sort(),
    );
    assert.ok(all.every((c) => typeof c.identifier === 'string'));
    // someone else's own entries stay theirs
    assert.deepEqual(
      (await list(other)).filter((c) => c.type === 'Unreg'),
      [],
    );
  });

  for (const [query, expected] of [
    ['?sortDirection=asc&sortField=name&searchString=cas&perPage=1000', [colleague.fullName]],
    ['?sortDirection=asc&sortField=name&searchString=PARTNER.EX&perPage=1000', ['Pat Partner']],
    ['?sortDirection=asc&sortField=name&searchString=nobody-at-all&perPage=1000', []],
  ] as const) {
    it(`searches names and addresses without letter case: ${query}`, async () => {
      assert.deepEqual(
        (await list(demo, query)).map((c) => c.name),
        expected,
      );
    });
  }

  it('sorts by name both ways', async () => {
    const up = (await list(demo, '?sortDirection=asc&sortField=name')).map((c) => c.name);
    const down = (await list(demo, '?sortDirection=desc&sortField=name')).map((c) => c.name);
    // The two lists mirror each other as long as no two different names compare as equal; a stable
    // sort would leave such a pair in the same order both ways.
    assert.deepEqual(down, [...up].reverse());
    assert.deepEqual(
      up,
      [...up].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
  });

  it('adds an unregistered contact that search then finds', async () => {
    // The blanks around the name are there to be trimmed: both the answer and the later search
    // give 'Robin Reseller' without them.
    const res = await demo.post('contacts', {
      name: ' Robin Reseller ',
      email: 'robin@reseller.example',
      type: 'Unreg',
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.name, 'Robin Reseller');
    assert.deepEqual(
      (await list(demo, '?searchString=robin')).map((c) => [c.name, c.type]),
      [['Robin Reseller', 'Unreg']],
    );
  });

  for (const [what, body, status] of [
    ['blank name', { name: '   ', email: 'a@b.example' }, 400],
    ['no address', { name: 'A', email: 'not an address' }, 400],
    ['another type', { name: 'A', email: 'a@b.example', type: 'User' }, 400],
    ['an address already held', { name: 'Again', email: 'PAT@partner.example' }, 409],
    ['a user address', { name: 'Again', email: `${colleague.username}@demo.example` }, 409],
  ] as const) {
    it(`refuses to add a contact with ${what}`, async () => {
      const res = await demo.post('contacts', body);
      assert.equal(res.status, status);
      assert.ok(res.body.detail);
    });
  }

  it('shares with a group and a user, and never beyond the granting user', async () => {
    const shared = await folderId(demo, '/Projects/Shared test');
    const book = await list(demo);
    // The cast only quiets the type checker. If the entry were not found, reading its identifier
    // in the loop would throw.
    const group = book.find((c) => c.name === 'Engineering') as Entry;
    const mate = book.find((c) => c.name === colleague.fullName) as Entry;
    for (const who of [mate, group]) {
      const res = await demo.post(`folders/${shared}/acls`, {
        id: who.identifier,
        name: who.name,
        type: who.type,
        permissions: rights(['listFiles', 'writeFiles']),
        listUsers: false,
      });
      assert.equal(res.status, 201, who.name);
    }
    // The inner request for the colleague's own id finishes before the outer address is built.
    const seen = (await other.get(`folders?sharedTo=${(await other.get('users/self')).body.id}`))
      .body.items as { name: string; permission: Record<string, boolean> }[];
    const folder = seen.find((f) => f.name === 'Shared test');
    assert.ok(folder);
    // A right sent as writeFiles comes back as canWriteFiles. Reading stays false because neither
    // of the two grants included it.
    assert.equal(folder.permission['canWriteFiles'], true);
    assert.equal(folder.permission['canReadFiles'], false);

    // colleague holds list and upload only; more cannot be passed on
    const temp = book.find((c) => c.name === temporary.fullName) as Entry;
    // readFiles is the right the colleague was just shown to lack. The whole grant is refused with
    // 403; it is not cut down to the listing right that could be passed on.
    const beyond = await other.post(`folders/${shared}/acls`, {
      id: temp.identifier,
      type: 'User',
      permissions: rights(['listFiles', 'readFiles']),
      listUsers: false,
    });
    assert.equal(beyond.status, 403);
  });

  it("takes an unregistered entry's identifier as its address, never as a user's id", async () => {
    const shared = await folderId(demo, '/Projects/Shared test');
    const pat = (await list(demo)).find((c) => c.name === 'Pat Partner') as Entry;
    const res = await demo.post(`folders/${shared}/acls`, {
      id: pat.identifier,
      type: 'Unreg',
      permissions: rights(['listFiles']),
      listUsers: false,
    });
    // The detail quotes the address, which shows that the identifier was looked up as one and
    // matched no user.
    assert.equal(res.status, 404);
    assert.match(res.body.detail, /pat@partner\.example/);
  });

  it('offers sharing by e-mail among the features', async () => {
    assert.equal((await demo.get('features')).body.ShareByEmail, true);
  });
});
