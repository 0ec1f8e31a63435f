/*
 * Checks copying, moving, deleting, download counts and new marks where several signed-in users
 * work on the same folders. The first suite makes a fresh source and target folder before each
 * case, so entries of one case cannot collide with those of another. The second suite uses one
 * folder that three users can reach and gives each case its own file name. Several cases change
 * something as one user and then look at it as another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO_USERS } from '../src/seed.ts';
import {
  folderId,
  signedIn,
  startServer,
  upload,
  type Client,
  type TestServer,
} from './helpers.ts';

const { user, admin, colleague } = DEMO_USERS;

interface NamedRecord {
  id: number;
  name: string;
  isNew: boolean;
}

describe('copy, move and delete as other users change things meanwhile', () => {
  let server: TestServer;
  let demo: Client;
  let projects: number;
  let target: number;
  let source: number;

  before(async () => {
    server = await startServer();
    demo = await signedIn(server.base, user);
    projects = await folderId(demo, '/Projects');
  });
  after(() => server.close());

  // Numbers the folder pairs: the first case works in 'Source 1' and 'Target 1', the second in
  // 'Source 2' and 'Target 2'. Earlier pairs stay in /Projects until the server closes, so the
  // names must differ.
  let round = 0;
  beforeEach(async () => {
    round++;
    source = (await demo.post(`folders/${projects}/subfolders`, { name: `Source ${round}` })).body
      .id;
    target = (await demo.post(`folders/${projects}/subfolders`, { name: `Target ${round}` })).body
      .id;
  });

  // Lists files and subfolders together, on one page. The plain sort puts capitals before small
  // letters, so 'Shared name' comes before 'same.txt'; expected lists must follow that order.
  const names = async (folder: number): Promise<string[]> =>
    (await demo.get(`folders/${folder}/content?perPage=1000`)).body.items
      .map((i: NamedRecord) => i.name)
      .sort();

  it('refuses with 409 and a detail to copy or move into a folder that holds the name', async () => {
    const file = (await demo.post(`folders/${source}/files`, upload('same.txt', 'source'))).body;
    // The names in the target differ from those in the source by letter case alone, so the
    // conflict has to be found without regard to case.
    await demo.post(`folders/${target}/files`, upload('SAME.txt', 'already there'));
    const sub = (await demo.post(`folders/${source}/subfolders`, { name: 'Shared name' })).body;
    await demo.post(`folders/${target}/subfolders`, { name: 'shared NAME' });

    const cases = [
      { what: 'copy a file', path: `files/${file.id}/copy` },
      { what: 'move a file', path: `files/${file.id}/move` },
      { what: 'copy a folder', path: `folders/${sub.id}/copy` },
      { what: 'move a folder', path: `folders/${sub.id}/move` },
    ];
    // The four requests share one file and one folder. A move that went through would take away
    // the entry that later requests depend on.
    for (const c of cases) {
      const res = await demo.post(c.path, { destinationFolderId: target });
      assert.equal(res.status, 409, c.what);
      assert.equal(typeof res.body.title, 'string', c.what);
      assert.match(res.body.detail, /already exists/, c.what);
    }
    // Both folders are as they were: a refused move has neither added to the target nor taken from
    // the source.
    assert.deepEqual(await names(target), ['SAME.txt', 'shared NAME']);
    assert.deepEqual(await names(source), ['Shared name', 'same.txt']);
  });

  it('copies into a folder without the name and leaves the original in place', async () => {
    const file = (await demo.post(`folders/${source}/files`, upload('plan.txt', 'plan'))).body;
    // The answer describes the copy, whose id differs from the original's and is used below to
    // copy it back.
    const copy = await demo.post(`files/${file.id}/copy`, { destinationFolderId: target });
    assert.equal(copy.status, 201);
    assert.equal(copy.body.name, 'plan.txt');
    assert.deepEqual(await names(target), ['plan.txt']);
    assert.deepEqual(await names(source), ['plan.txt']);
    // copying back where it came from would need a second name: refused as well
    assert.equal(
      (await demo.post(`files/${copy.body.id}/copy`, { destinationFolderId: source })).status,
      409,
    );
  });

  it('answers 404 with a detail for an entry deleted meanwhile', async () => {
    const file = (await demo.post(`folders/${source}/files`, upload('gone.txt', 'gone'))).body;
    const folder = (await demo.post(`folders/${source}/subfolders`, { name: 'Gone' })).body;
    // A second user deletes both entries while demo still holds their ids, as a client with an
    // outdated list would.
    const other = await signedIn(server.base, admin);
    assert.equal((await other.delete(`files/${file.id}`)).status, 204);
    assert.equal((await other.delete(`folders/${folder.id}`)).status, 204);

    // Each request is wrapped in a function so that it is sent when the loop reaches it. Calling
    // them here would start them all at once.
    const cases = [
      { what: 'file details', send: () => demo.get(`files/${file.id}`) },
      { what: 'rename a file', send: () => demo.patch(`files/${file.id}`, { name: 'x.txt' }) },
      { what: 'mark a file read', send: () => demo.patch(`files/${file.id}`, { isNew: false }) },
      { what: 'delete a file', send: () => demo.delete(`files/${file.id}`) },
      { what: 'download a file', send: () => demo.get(`files/${file.id}/download`) },
      {
        what: 'copy a file',
        send: () => demo.post(`files/${file.id}/copy`, { destinationFolderId: target }),
      },
      {
        what: 'move a file',
        send: () => demo.post(`files/${file.id}/move`, { destinationFolderId: target }),
      },
      { what: 'folder info', send: () => demo.get(`folders/${folder.id}`) },
      { what: 'rename a folder', send: () => demo.patch(`folders/${folder.id}`, { name: 'y' }) },
      { what: 'delete a folder', send: () => demo.delete(`folders/${folder.id}`) },
      {
        what: 'add a subfolder',
        send: () => demo.post(`folders/${folder.id}/subfolders`, { name: 'z' }),
      },
      {
        what: 'copy into a deleted folder',
        send: async () => {
          // The file being copied must exist, so that the 404 can come only from the deleted
          // destination.
          const kept = (await demo.post(`folders/${source}/files`, upload('kept.txt', 'k'))).body;
          return demo.post(`files/${kept.id}/copy`, { destinationFolderId: folder.id });
        },
      },
    ];
    for (const c of cases) {
      const res = await c.send();
      assert.equal(res.status, 404, c.what);
      assert.ok(res.body.detail, c.what);
    }
  });
});

describe('download count and new marks', () => {
  let server: TestServer;
  let demo: Client;
  let adminApi: Client;
  let colleagueApi: Client;
  let teamNotes: number;

  before(async () => {
    server = await startServer();
    demo = await signedIn(server.base, user);
    adminApi = await signedIn(server.base, admin);
    colleagueApi = await signedIn(server.base, colleague);
    // All three users can see this folder, and demo and colleague can both upload to it, which the
    // cases below depend on.
    teamNotes = await folderId(demo, '/Home/colleague/Team notes');
  });
  after(() => server.close());

  // The answer depends on who asks: the same file can be in one user's list and missing from
  // another's.
  const newNames = async (api: Client): Promise<string[]> =>
    (await api.get('files?perPage=1000&newOnly=true')).body.items.map((f: NamedRecord) => f.name);

  it('counts every download of a file', async () => {
    const file = (await demo.post(`folders/${teamNotes}/files`, upload('count.txt', 'c'))).body;
    assert.equal(file.downloadCount, 0);
    // One download per pass, so the count goes 1, 2, 3. Fetching the record to read the count does
    // not raise it.
    for (const expected of [1, 2, 3]) {
      const download = await demo.raw('GET', `files/${file.id}/download`, {});
      // Reads the body to its end, so the download is complete before the count is looked up.
      assert.equal(await download.text(), 'c');
      assert.equal((await demo.get(`files/${file.id}`)).body.downloadCount, expected);
    }
    // every user's downloads count
    await colleagueApi.raw('GET', `files/${file.id}/download`, {}).then((r) => r.arrayBuffer());
    // Three downloads by demo and one by colleague make 4, read from demo's view of the file.
    assert.equal((await demo.get(`files/${file.id}`)).body.downloadCount, 4);
  });

  it('keeps the new and read marks per user', async () => {
    const file = (await colleagueApi.post(`folders/${teamNotes}/files`, upload('fresh.txt', 'f')))
      .body;
    // new to everybody but the one who uploaded it
    assert.equal(file.isNew, false);
    // Three users, three views: the file is new to demo and admin, while the uploader's own list
    // leaves it out.
    assert.ok((await newNames(demo)).includes('fresh.txt'));
    assert.ok((await newNames(adminApi)).includes('fresh.txt'));
    assert.ok(!(await newNames(colleagueApi)).includes('fresh.txt'));

    // a download alone does not make it read
    await (await demo.raw('GET', `files/${file.id}/download`, {})).arrayBuffer();
    assert.equal((await demo.get(`files/${file.id}`)).body.isNew, true);

    // From here the marks part ways. Demo reads the file while it stays new to admin; then admin
    // marks it read and new again while it stays read for demo. A mark shared between users would
    // fail one of these checks.
    assert.equal((await demo.patch(`files/${file.id}`, { isNew: false })).status, 200);
    assert.ok(!(await newNames(demo)).includes('fresh.txt'));
    assert.equal((await demo.get(`files/${file.id}`)).body.isNew, false);
    assert.ok((await newNames(adminApi)).includes('fresh.txt'), 'still new to admin');

    assert.equal((await adminApi.patch(`files/${file.id}`, { isNew: false })).status, 200);
    assert.ok(!(await newNames(adminApi)).includes('fresh.txt'));
    // Sending true takes the read mark back, so the file returns to the list of new files.
    assert.equal((await adminApi.patch(`files/${file.id}`, { isNew: true })).status, 200);
    assert.ok((await newNames(adminApi)).includes('fresh.txt'), 'new again to admin');
    assert.ok(!(await newNames(demo)).includes('fresh.txt'), 'still read by demo');
  });

  it('counts the new files in the paging of the list', async () => {
    // Compares with an earlier count because files from the other cases may still be new to demo.
    // totalItems covers all pages, so no page size is needed. The local name hides the imported
    // before hook inside this case.
    const before = (await demo.get('files?newOnly=true')).body.paging.totalItems;
    await colleagueApi.post(`folders/${teamNotes}/files`, upload('one more.txt', 'o'));
    assert.equal((await demo.get('files?newOnly=true')).body.paging.totalItems, before + 1);
  });
});
