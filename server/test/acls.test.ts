/*
 * Exercises the access lists of folders over HTTP: listing, sharing, changing, removing and the
 * refusals. One server and two signed-in clients serve the whole suite, so what a test changes
 * stays for the tests after it. The share helper builds request bodies and members reads a
 * folder's list back, and most steps compare that list or a status before and after a change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USERS } from '../src/seed.ts';
import { folderId, signedIn, startServer, type Client, type TestServer } from './helpers.ts';

const { user, colleague, sysadmin, temporary } = DEMO_USERS;

/**
 * Spells out all eight rights as false and lets the given ones override them, so a test names only
 * what it grants. The listUsers right is repeated at the top level: share(5, 'User', { listUsers:
 * true }) sets it in both places.
 */
const share = (id: string | number, type: string, rights: Record<string, boolean>) => ({
  id,
  type,
  permissions: {
    readFiles: false,
    writeFiles: false,
    notify: false,
    listFiles: false,
    addDeleteSubfolders: false,
    deleteFiles: false,
    listUsers: false,
    share: false,
    ...rights,
  },
  listUsers: !!rights['listUsers'],
});

describe('access lists', () => {
  let server: TestServer;
  let demo: Client;
  let other: Client;
  let projects: number;
  let colleagueId: number;

  before(async () => {
    server = await startServer();
    demo = await signedIn(server.base, user);
    other = await signedIn(server.base, colleague);
    projects = await folderId(demo, '/Projects');
    colleagueId = (await other.get('users/self')).body.id;
  });
  after(() => server.close());

  // Asks for up to 1000 entries so that the list arrives on one page and can be searched and
  // compared as a whole.
  const members = async (folder: number) =>
    (await demo.get(`folders/${folder}/acls?perPage=1000`)).body.items as {
      id: number;
      type: string;
      name: string;
      permissions: Record<string, unknown>;
    }[];

  it('lists members with their rights and what they may grant', async () => {
    const list = await members(projects);
    // Users and groups stand in the same list, so the type is matched along with the name.
    const me = list.find((m) => m.type === 'User' && m.name === user.fullName);
    assert.ok(me);
    assert.equal(me.permissions['writeFiles'], true);
    assert.equal(
      (me.permissions['sharePermissions'] as Record<string, boolean>)['readFiles'],
      true,
    );
    // The group's entry has the same sharePermissions object as the user's, but with readFiles
    // false: what a member may do and what it may pass on are separate.
    const group = list.find((m) => m.type === 'Group');
    assert.ok(group);
    assert.equal(
      (group.permissions['sharePermissions'] as Record<string, boolean>)['readFiles'],
      false,
    );
    // Asked without perPage, because totalItems has to count the whole list and not just the page
    // returned.
    assert.equal((await demo.get(`folders/${projects}/acls`)).body.paging.totalItems, list.length);
  });

  it("shares, changes and unshares; the folder's counters follow", async () => {
    // not in any group with rights on the folder
    const outsider = await signedIn(server.base, temporary);
    const outsiderId = (await outsider.get('users/self')).body.id;
    // The refusal is pinned down first, so the 200 after the share can only come from the new
    // entry.
    assert.equal((await outsider.get(`folders/${projects}`)).status, 403);
    // The counter is compared with its earlier value rather than a fixed number, so the check does
    // not depend on how many members the seed gives the folder.
    const before = (await demo.get(`folders/${projects}`)).body.sharedWithUsersCount;
    const added = await demo.post(
      `folders/${projects}/acls`,
      share(outsiderId, 'User', { listFiles: true, readFiles: true }),
    );
    assert.equal(added.status, 201);
    assert.equal(added.body.name, temporary.fullName);
    assert.equal((await demo.get(`folders/${projects}`)).body.sharedWithUsersCount, before + 1);
    assert.equal((await outsider.get(`folders/${projects}`)).status, 200);
    // A member can be added only once. A second POST conflicts even though it asks for different
    // rights; changes go through PUT, as below.
    assert.equal(
      (await demo.post(`folders/${projects}/acls`, share(outsiderId, 'User', { listFiles: true })))
        .status,
      409,
    );

    // The entry is sent back as the server listed it, with a single right switched on, which is
    // how a client that edits a listed member would send it.
    const entry = (await members(projects)).find((m) => m.id === outsiderId);
    const changed = await demo.put(`folders/${projects}/acls`, {
      ...entry,
      permissions: { ...entry?.permissions, writeFiles: true },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.permissions.writeFiles, true);

    assert.equal(
      (await demo.delete(`folders/${projects}/acls`, { type: 'User', id: outsiderId })).status,
      204,
    );
    // The outsider uses the same sign-in throughout, so the removal takes effect without a new
    // token. Removing the member again finds nothing and answers 404.
    assert.equal((await outsider.get(`folders/${projects}`)).status, 403);
    assert.equal(
      (await demo.delete(`folders/${projects}/acls`, { type: 'User', id: outsiderId })).status,
      404,
    );
  });

  it('shares by e-mail address with the account that has it', async () => {
    // The request names type "Email", but the stored member is the account behind the address, so
    // the answer has type "User". This member is not removed afterwards.
    const res = await demo.post(
      `folders/${projects}/acls`,
      share(`${sysadmin.username}@demo.example`, 'Email', { listFiles: true }),
    );
    assert.equal(res.status, 201);
    assert.equal(res.body.type, 'User');
    assert.equal(res.body.name, sysadmin.fullName);
  });

  it('refuses a new member on a folder that inherits its list; a change gives it its own list', async () => {
    const alpha = await folderId(demo, '/Projects/Alpha');
    // Kept for the last assertion, and also the source of the group's id, since the subfolder
    // takes its list from this one.
    const parentBefore = await members(projects);
    const refused = await demo.post(
      `folders/${alpha}/acls`,
      share(colleagueId, 'User', { listFiles: true }),
    );
    assert.equal(refused.status, 403);
    assert.equal(
      refused.body.detail,
      'This folder takes its permissions from its parent folder and cannot be shared on its own.',
    );
    // A value other than 0 means that the folder still follows its parent, so the refused POST
    // must not have detached it.
    assert.notEqual((await demo.get(`folders/${alpha}`)).body.parentInheritRights, 0);
    const groupId = parentBefore.find((m) => m.type === 'Group')?.id;
    // Unlike adding, removing an inherited member is allowed. It gives the subfolder its own list,
    // after which parentInheritRights is 0.
    assert.equal(
      (await demo.delete(`folders/${alpha}/acls`, { type: 'Group', id: groupId })).status,
      204,
    );
    assert.equal((await demo.get(`folders/${alpha}`)).body.parentInheritRights, 0);
    // The group was removed from the subfolder's list only; the parent must keep each of its
    // members.
    assert.deepEqual(await members(projects), parentBefore);
  });

  it('refuses sharing without the share right or beyond the own rights', async () => {
    // A folder in the colleague's home on which the demo user lacks the share right, which the
    // first three cases need.
    const team = await folderId(demo, '/Home/colleague/Team notes');
    // Each case holds a function, so its request goes out only when the loop reaches it, one after
    // the other.
    const cases = [
      {
        what: 'no share right',
        send: () =>
          demo.post(`folders/${team}/acls`, share(colleagueId, 'User', { listFiles: true })),
        status: 403,
      },
      {
        what: 'no share right to change',
        send: () =>
          demo.put(`folders/${team}/acls`, share(colleagueId, 'User', { listFiles: true })),
        status: 403,
      },
      {
        what: 'no share right to remove',
        send: () => demo.delete(`folders/${team}/acls`, { type: 'User', id: colleagueId }),
        status: 403,
      },
      {
        what: 'unknown user',
        send: () => demo.post(`folders/${projects}/acls`, share(999999, 'User', {})),
        status: 404,
      },
      {
        what: 'unknown address',
        send: () => demo.post(`folders/${projects}/acls`, share('x@nowhere.example', 'Email', {})),
        status: 404,
      },
      {
        what: 'not an address',
        send: () => demo.post(`folders/${projects}/acls`, share('not an address', 'Email', {})),
        status: 400,
      },
      {
        what: 'unknown type',
        send: () => demo.post(`folders/${projects}/acls`, share(colleagueId, 'Robot', {})),
        status: 400,
      },
      {
        what: 'a right that is no boolean',
        // The permissions object replaces the complete one from share. The text "yes" must be
        // refused and not taken as true.
        send: () =>
          demo.post(`folders/${projects}/acls`, {
            ...share(colleagueId, 'User', {}),
            permissions: { readFiles: 'yes' },
          }),
        status: 400,
      },
      { what: 'no body', send: () => demo.delete(`folders/${projects}/acls`), status: 400 },
    ];
    for (const c of cases) {
      const res = await c.send();
      assert.equal(res.status, c.status, c.what);
      // Whatever the status, a refusal has to carry both a title and a detail for the app to show.
      assert.ok(res.body.title && res.body.detail, c.what);
    }
  });
});
