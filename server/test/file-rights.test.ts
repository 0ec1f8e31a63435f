/*
 * Tries four sets of rights for one member of a shared folder and checks what the member can then
 * do with a file in it. Setup adds the member to the folder's access list; each case then rewrites
 * that entry, uploads a file as the owner and sends the member's requests. Answers are compared
 * only after all of those requests are done. The cases share the single entry, so each must
 * replace the rights left by the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USERS } from '../src/seed.ts';
import {
  folderId,
  signedIn,
  startServer,
  upload,
  type Client,
  type TestServer,
} from './helpers.ts';

const { user, temporary } = DEMO_USERS;

/**
 * Spelled out in full so that spreading it over an entry switches off rights granted earlier; a
 * right left out here would carry over into the next case.
 */
const NONE = {
  readFiles: false,
  writeFiles: false,
  notify: false,
  listFiles: false,
  addDeleteSubfolders: false,
  deleteFiles: false,
  listUsers: false,
  share: false,
};

// Listing a folder's files shows their records, so the list right gives a file's record;
// its content takes the download right as well.
const CASES = [
  { rights: { listFiles: true }, record: 200, download: 403, listed: true },
  { rights: { listFiles: true, readFiles: true }, record: 200, download: 200, listed: true },
  { rights: { readFiles: true }, record: 403, download: 403, listed: false },
  { rights: { writeFiles: true }, record: 403, download: 403, listed: false },
];

describe("a member's rights on the files of a shared folder", () => {
  let server: TestServer;
  let owner: Client;
  let member: Client;
  let memberId: number;
  let projects: number;

  before(async () => {
    server = await startServer();
    owner = await signedIn(server.base, user);
    member = await signedIn(server.base, temporary);
    memberId = (await member.get('users/self')).body.id;
    projects = await folderId(owner, '/Projects');
    const added = await owner.post(`folders/${projects}/acls`, {
      id: memberId,
      type: 'User',
      permissions: { ...NONE, listFiles: true },
      listUsers: false,
    });
    assert.equal(added.status, 201);
  });
  after(() => server.close());

  for (const c of CASES)
    it(`with ${Object.keys(c.rights).join(' and ')}: record ${c.record}, content ${c.download}`, async () => {
      // Fetched anew because the put sends the whole entry back. Matching the type as well keeps
      // an entry of another kind with the same number from being picked.
      const entry = (await owner.get(`folders/${projects}/acls?perPage=1000`)).body.items.find(
        (m: { id: number; type: string }) => m.id === memberId && m.type === 'User',
      );
      // Later spreads win: the current rights, then all eight off, then those of the case. When
      // the turn comes to { readFiles: true }, the listFiles of the case before is cleared first.
      const changed = await owner.put(`folders/${projects}/acls`, {
        ...entry,
        permissions: { ...entry.permissions, ...NONE, ...c.rights },
      });
      assert.equal(changed.status, 200);
      // A fresh file starts with a count of zero and is new to the member. It is followed by id,
      // since a repeated upload of the same name is stored under another one.
      const fileId = (await owner.post(`folders/${projects}/files`, upload('plan.txt', 'the plan')))
        .body.id;

      const record = await member.get(`files/${fileId}`);
      const newFiles = (await member.get('files?newOnly=true&perPage=1000')).body.items ?? [];
      const content = await member.raw('GET', `files/${fileId}/download`, {});
      // Must come after the list of new files is fetched, because marking the file read would drop
      // it from that list.
      const marked = await member.patch(`files/${fileId}`, { isNew: false });

      assert.equal(record.status, c.record);
      assert.equal(content.status, c.download);
      const listed = newFiles.find((f: { id: number }) => f.id === fileId);
      assert.equal(!!listed, c.listed);
      // marking read is offered wherever the file is listed
      assert.equal(marked.status, c.listed ? 200 : 403);
      // The single record and the list item must agree in every field, isNew included, so both
      // have to be read before the mark changes.
      if (c.record === 200) assert.deepEqual(record.body, listed);
      else assert.ok(record.body.detail);
      if (c.download === 200) assert.equal(await content.text(), 'the plan');
      else assert.ok(((await content.json()) as { detail?: string }).detail);
      // a refused download is no download
      assert.equal(
        (await owner.get(`files/${fileId}`)).body.downloadCount,
        c.download === 200 ? 1 : 0,
      );
    });
});
