/*
 * Exercises the folder endpoints over HTTP against one server that is started once and shared by
 * the whole suite. A before hook signs in the demo user and looks up folder ids by path; the tests
 * build their requests from those ids and sign in other users where a second view of the same
 * folder is needed. Nothing resets the data between tests, so what one test adds, moves or deletes
 * stays that way for the tests after it. Expected names and counts come from the seeded data, and
 * a change to the seed has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USERS, MANY_FOLDER_SIZE } from '../src/seed.ts';
import { folderId, signedIn, startServer, type Client, type TestServer } from './helpers.ts';

const { user, colleague, admin, fileAdmin } = DEMO_USERS;

describe('folders', () => {
  let server: TestServer;
  let demo: Client;
  let root: number;
  let many: number;
  let projects: number;
  let reports: number;

  // Runs once, not before each test, so these ids serve only as long as no test deletes the
  // folders. The lookups go through the demo user, who must therefore be able to see all four.
  before(async () => {
    server = await startServer();
    demo = await signedIn(server.base, user);
    root = await folderId(demo, '/');
    many = await folderId(demo, '/Projects/Many files');
    projects = await folderId(demo, '/Projects');
    reports = await folderId(demo, '/Reports');
  });
  after(() => server.close());

  it('finds the top folder by path for a user who may see it, and nothing for one who may not', async () => {
    const res = await demo.get('folders?path=/');
    assert.equal(res.body.items[0].path, '/');
    assert.equal(res.body.items[0].parentId, 0);
    const other = await signedIn(server.base, colleague);
    // A path the user may not see gives an empty list rather than an error.
    assert.deepEqual((await other.get('folders?path=/')).body.items, []);
  });

  it('gives a file administrator every right on folders, but not the lists of other users', async () => {
    const files = await signedIn(server.base, fileAdmin);
    assert.equal((await files.get('users/self')).body.permission, 'FileAdmin');
    // Comparing the whole list of ids shows that this user finds the same folder as the demo user
    // and nothing besides it.
    assert.deepEqual(
      (await files.get('folders?path=/')).body.items.map((f: { id: number }) => f.id),
      [root],
    );
    const archive = (await files.get(`folders/${await folderId(files, '/Archive')}`)).body;
    // Looks at every flag in the answer, whatever its name, so a right added later must also be
    // true for this user.
    assert.ok(Object.values(archive.permission).every(Boolean));
    const demoId = (await demo.get('users/self')).body.id;
    assert.equal((await files.get(`folders?sharedTo=${demoId}`)).status, 403);
  });

  it('describes a folder with the rights of the asking user', async () => {
    const res = await demo.get(`folders/${reports}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.name, 'Reports');
    assert.equal(res.body.parentId, root);
    // Reports has rights of its own and gives 0 here, while Alpha below takes its rights from
    // /Projects and gives that folder's id.
    assert.equal(res.body.parentInheritRights, 0);
    // Keeps the names of the granted rights and sorts them, so the order of keys does not matter
    // but one right too many fails the test.
    assert.deepEqual(
      Object.entries(res.body.permission)
        .filter(([, v]) => v)
        .map(([k]) => k)
        .sort(),
      ['canListFiles', 'canListSubfolders', 'canReadFiles'],
    );
    const alpha = (await demo.get(`folders/${await folderId(demo, '/Projects/Alpha')}`)).body;
    assert.equal(alpha.parentInheritRights, projects);
    assert.equal(alpha.permission.canWriteFiles, true);
  });

  it('pages the content with correct boundaries', async () => {
    // The literal numbers rest on 250 seeded files. With perPage=100 that makes 3 pages: page 3
    // starts at 2 * 100 + 1 = file-201 and holds the last 50. Page 4 lies past the end and is
    // still a 200 with correct totals, only without items. With perPage=249 a single file is left
    // for page 2. The empty query shows the defaults, page 1 and 100 per page.
    const cases = [
      { query: 'perPage=100&page=1', count: 100, totalPages: 3, first: 'file-001.txt' },
      { query: 'perPage=100&page=3', count: 50, totalPages: 3, first: 'file-201.txt' },
      { query: 'perPage=100&page=4', count: 0, totalPages: 3 },
      { query: 'perPage=250&page=1', count: 250, totalPages: 1 },
      { query: 'perPage=249&page=2', count: 1, totalPages: 2, first: 'file-250.txt' },
      { query: 'perPage=1000&page=1', count: 250, totalPages: 1 },
      { query: '', count: 100, totalPages: 3 },
    ];
    for (const c of cases) {
      const res = await demo.get(`folders/${many}/content?${c.query}`);
      assert.equal(res.status, 200, c.query);
      assert.equal(res.body.items.length, c.count, c.query);
      assert.equal(res.body.paging.totalItems, MANY_FOLDER_SIZE, c.query);
      assert.equal(res.body.paging.totalPages, c.totalPages, c.query);
      // The page past the end has no items[0] to read, so that case leaves out first.
      if (c.first) assert.equal(res.body.items[0].name, c.first, c.query);
    }
    // An empty folder has 0 pages, not 1, although the answer still reports page 1.
    const empty = await demo.get(
      `folders/${await folderId(demo, '/Projects/Beta/Drafts')}/content`,
    );
    assert.deepEqual(empty.body.paging, { page: 1, perPage: 100, totalPages: 0, totalItems: 0 });
  });

  it('refuses paging and sorting values outside their range', async () => {
    // Each query sets a single parameter, so the 400 can only come from that one. A perPage of
    // 1000 is accepted in the test above, while 10001 is refused here.
    for (const query of [
      'perPage=0',
      'perPage=-1',
      'perPage=10001',
      'page=0',
      'page=x',
      'sortField=size',
      'sortDirection=sideways',
    ]) {
      const res = await demo.get(`folders/${many}/content?${query}`);
      assert.equal(res.status, 400, query);
      assert.ok(res.body.detail, query);
    }
  });

  it('sorts by name and time in both directions, folders before files', async () => {
    // Asks for just three of the 250 files. Descending order must then begin at file-250; sorting
    // only the cut page would give file-003 first, so this also shows that sorting comes before
    // paging.
    const names = async (query: string) =>
      (await demo.get(`folders/${many}/content?perPage=3&page=1&${query}`)).body.items.map(
        (i: { name: string }) => i.name,
      );
    assert.deepEqual(await names('sortField=name&sortDirection=asc'), [
      'file-001.txt',
      'file-002.txt',
      'file-003.txt',
    ]);
    assert.deepEqual(await names('sortField=name&sortDirection=desc'), [
      'file-250.txt',
      'file-249.txt',
      'file-248.txt',
    ]);
    // seeded in name order, one hour apart
    assert.deepEqual(await names('sortField=time&sortDirection=asc'), [
      'file-001.txt',
      'file-002.txt',
      'file-003.txt',
    ]);
    assert.deepEqual(await names('sortField=time&sortDirection=desc'), [
      'file-250.txt',
      'file-249.txt',
      'file-248.txt',
    ]);

    // Descending order turns the names around but must not put files ahead of folders.
    const mixed = (
      await demo.get(`folders/${await folderId(demo, '/Projects/Beta')}/content?sortDirection=desc`)
    ).body.items;
    assert.deepEqual(
      mixed.map((i: { type: string }) => i.type),
      ['Folder', 'File'],
    );
    const file = mixed[1];
    // The pattern is anchored at both ends, so a fraction of a second or a zone suffix such as Z
    // would fail.
    assert.match(file.lastUpdateTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    assert.equal(typeof file.size, 'number');
  });

  it('lists the folders others share with a user, for that user only', async () => {
    const me = (await demo.get('users/self')).body.id;
    const res = await demo.get(`folders?sharedTo=${me}&perPage=1000`);
    // shared directly by their owners; the own home folder is not among them
    assert.deepEqual(
      res.body.items.map((f: { path: string }) => f.path),
      ['/', '/Home/colleague/Team notes', '/Projects', '/Reports'],
    );
    // Equals the number of paths above, so the total has to leave out the own home folder as well.
    assert.equal(res.body.paging.totalItems, 4);
    const otherId = (await (await signedIn(server.base, colleague)).get('users/self')).body.id;
    assert.equal((await demo.get(`folders?sharedTo=${otherId}`)).status, 403);
  });

  it('refuses what the rights do not allow with 403 and a title and detail', async () => {
    // Looked up as the administrator, because the demo user has no rights on this folder and would
    // not find it by path.
    const archive = await folderId(await signedIn(server.base, admin), '/Archive');
    // Each request is wrapped in a function so that it is sent only when the loop reaches it, one
    // after the other.
    const cases = [
      { what: 'a folder without rights', send: () => demo.get(`folders/${archive}`) },
      { what: 'its content', send: () => demo.get(`folders/${archive}/content`) },
      {
        what: 'a subfolder in a read-only folder',
        send: () => demo.post(`folders/${reports}/subfolders`, { name: 'x' }),
      },
      { what: 'renaming the top folder', send: () => demo.patch(`folders/${root}`, { name: 'x' }) },
      { what: 'deleting a read-only folder', send: () => demo.delete(`folders/${reports}`) },
      {
        what: 'moving into a read-only folder',
        send: () => demo.post(`folders/${many}/move`, { destinationFolderId: reports }),
      },
    ];
    for (const c of cases) {
      const res = await c.send();
      assert.equal(res.status, 403, c.what);
      assert.ok(res.body.title && res.body.detail, c.what);
    }
  });

  it('adds, renames, copies, moves and deletes folders', async () => {
    const added = await demo.post(`folders/${projects}/subfolders`, { name: 'Gamma' });
    assert.equal(added.status, 201);
    assert.equal(added.body.path, '/Projects/Gamma');
    const id = added.body.id;
    // Differs from Gamma only in letter case and still conflicts, so names within a folder are
    // compared without regard to case.
    assert.equal(
      (await demo.post(`folders/${projects}/subfolders`, { name: 'gamma' })).status,
      409,
    );
    // The id survives the rename, which is why the steps below go on using it while their paths
    // say Delta.
    assert.equal((await demo.patch(`folders/${id}`, { name: 'Delta' })).body.name, 'Delta');

    const copy = await demo.post(`folders/${await folderId(demo, '/Projects/Alpha')}/copy`, {
      destinationFolderId: id,
    });
    assert.equal(copy.status, 201);
    assert.equal(copy.body.path, '/Projects/Delta/Alpha');
    assert.equal(copy.body.totalFileCount, 4);
    // The first copy already holds the name Alpha in the destination, so the same request now
    // conflicts, and the detail must name the folder.
    const again = await demo.post(`folders/${await folderId(demo, '/Projects/Alpha')}/copy`, {
      destinationFolderId: id,
    });
    assert.equal(again.status, 409);
    assert.match(again.body.detail, /Alpha/);

    // This move has to come before the next one: once Beta lies inside Delta, moving Delta into
    // Beta would put a folder inside its own subfolder, which is refused with 400.
    const beta = await folderId(demo, '/Projects/Beta');
    assert.equal(
      (await demo.post(`folders/${beta}/move`, { destinationFolderId: id })).body.path,
      '/Projects/Delta/Beta',
    );
    assert.equal(
      (await demo.post(`folders/${id}/move`, { destinationFolderId: beta })).status,
      400,
    );
    assert.equal((await demo.post(`folders/${id}/move`, { destinationFolderId: id })).status, 400);

    assert.equal((await demo.delete(`folders/${id}`)).status, 204);
    // Beta went along with the folder that held it. It stays gone for the rest of the run, so
    // tests that read /Projects/Beta must stand above this one.
    assert.equal((await demo.get(`folders/${beta}`)).status, 404);
  });

  it('refuses bad folder names and bodies with 400', async () => {
    for (const body of [
      {},
      { name: '' },
      { name: '  ' },
      { name: 'a/b' },
      { name: '..' },
      { name: 'a\u0007' },
      { name: 'x'.repeat(256) },
      { name: 7 },
    ]) {
      const res = await demo.post(`folders/${projects}/subfolders`, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body.detail);
    }
    // An id that is not a number is a bad request, while a number that belongs to no folder is a
    // 404.
    assert.equal(
      (await demo.post(`folders/${many}/move`, { destinationFolderId: 'abc' })).status,
      400,
    );
    assert.equal(
      (await demo.post(`folders/${many}/move`, { destinationFolderId: 999999 })).status,
      404,
    );
  });

  it('counts what the asking user will find: visible subfolders, and members other than the owner', async () => {
    const admins = await signedIn(server.base, admin);
    // The demo user has no rights on /Archive, so it is missing from this count but present in the
    // administrator's. Both numbers break if an earlier test leaves a folder directly under the
    // top folder.
    assert.equal((await demo.get(`folders/${root}`)).body.subfolderCount, 3);
    assert.equal((await admins.get(`folders/${root}`)).body.subfolderCount, 4);
    const team = (await demo.get(`folders/${await folderId(demo, '/Home/colleague/Team notes')}`))
      .body;
    assert.equal(team.isShared, true);
    assert.deepEqual([team.sharedWithUsersCount, team.sharedWithGroupsCount], [1, 0]);
  });

  it('refuses a delete that would take along a start folder or a folder the user cannot see', async () => {
    const admins = await signedIn(server.base, admin);
    const outer = (await demo.post(`folders/${projects}/subfolders`, { name: 'Outer' })).body.id;
    const hidden = (await admins.post(`folders/${outer}/subfolders`, { name: 'Hidden' })).body.id;
    // Takes the group's id from the members of Outer, since it is needed to remove the same group
    // from Hidden.
    const engineering = (await admins.get(`folders/${outer}/acls`)).body.items.find(
      (m: { type: string }) => m.type === 'Group',
    ).id;
    const demoId = (await demo.get('users/self')).body.id;
    // Both entries are taken off Hidden, the group's and the user's own, so that neither still
    // lets the demo user see it.
    for (const member of [
      { type: 'Group', id: engineering },
      { type: 'User', id: demoId },
    ]) {
      assert.equal((await admins.delete(`folders/${hidden}/acls`, member)).status, 204);
    }
    // The first refusal is about rights, hence 403. The administrator does not lack rights, so the
    // start folders inside /Home give a conflict, 409.
    const cases = [
      { what: 'a folder holding a hidden one', api: demo, id: outer, status: 403 },
      {
        what: 'a folder holding start folders',
        api: admins,
        id: await folderId(admins, '/Home'),
        status: 409,
      },
    ];
    for (const c of cases) {
      const res = await c.api.delete(`folders/${c.id}`);
      assert.equal(res.status, c.status, c.what);
      assert.ok(res.body.detail, c.what);
      // Asked as the administrator, who can see both folders, to prove that the refused delete
      // left them in place.
      assert.equal((await admins.get(`folders/${c.id}`)).status, 200, c.what);
    }
    // The folder inside must survive too; a delete that stopped halfway would show up here.
    assert.equal((await admins.get(`folders/${hidden}`)).status, 200);
  });

  it("keeps a user's start folder in place", async () => {
    const home = (await demo.get('users/self')).body.homeFolderID;
    const api = await signedIn(server.base, admin);
    // Sent by an administrator, so the answer is a conflict over the start folder and not a
    // missing right.
    assert.equal((await api.delete(`folders/${home}`)).status, 409);
  });
});
