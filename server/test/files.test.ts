/*
 * Checks upload names, download headers and the handling of files on a server with a small upload
 * limit. The first suite calls the two name functions directly and needs no server. The second
 * works over HTTP against one server, mostly as demo. Files left in /Projects/Alpha by one case
 * are still there in the next, so cases use names of their own or compare a listing before and
 * after. Two cases also look into the server's tmp directory for leftover .part files.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { contentDisposition, uploadName } from '../src/files.ts';
import { DEMO_USERS } from '../src/seed.ts';
import {
  client,
  folderId,
  signedIn,
  signIn,
  startServer,
  upload,
  type Client,
  type TestServer,
} from './helpers.ts';

const { user, admin, colleague } = DEMO_USERS;
/**
 * 65,536 bytes, small enough to exceed with a body built in memory. The same constant sets the
 * server's limit and sizes the uploads at and just over it.
 */
const LIMIT = 64 * 1024;

describe('file names', () => {
  it('keeps only the last segment of an uploaded name and refuses names that are none', () => {
    // null stands for a name that must be refused. Slash and backslash both separate segments, so
    // 'dir/' ends in an empty one and is refused like '..'. A NUL character is removed, not
    // refused, which turns the fourth name into 'ab.txt'.
    const cases: [string, string | null][] = [
      ['report.pdf', 'report.pdf'],
      ['C:\\Users\\me\\report.pdf', 'report.pdf'],
      ['../../etc/passwd', 'passwd'],
      ['a\u0000b.txt', 'ab.txt'],
      ['..', null],
      ['dir/', null],
      ['', null],
    ];
    for (const [raw, expected] of cases) {
      // A string as second argument of assert.throws is the failure message; it is not matched
      // against the error.
      if (expected === null) assert.throws(() => uploadName(raw), raw);
      else assert.equal(uploadName(raw), expected, raw);
    }
  });

  it('writes Content-Disposition with an ASCII fallback and the exact UTF-8 name', () => {
    assert.equal(
      contentDisposition('plan.pdf'),
      `attachment; filename="plan.pdf"; filename*=UTF-8''plan.pdf`,
    );
    // In the fallback, each é and each double quote becomes one underscore, so a quote in the name
    // cannot end the quoted string early. The second form carries the UTF-8 bytes percent-encoded:
    // é is C3 A9.
    assert.equal(
      contentDisposition('Résumé "1".txt'),
      `attachment; filename="R_sum_ _1_.txt"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%221%22.txt`,
    );
    // Apostrophe and parentheses may stay in the quoted fallback but not in the extended form,
    // where apostrophes separate charset, language and value. encodeURIComponent leaves these
    // characters alone, so they need encoding of their own.
    assert.equal(
      contentDisposition("it's (1).txt"),
      `attachment; filename="it's (1).txt"; filename*=UTF-8''it%27s%20%281%29.txt`,
    );
  });
});

describe('files', () => {
  let server: TestServer;
  let demo: Client;
  let demoToken: string;
  let alpha: number;
  let reports: number;

  before(async () => {
    server = await startServer({ uploadLimit: LIMIT });
    // The token is kept besides the client because the upload that breaks off writes its own
    // authorization header.
    demoToken = await signIn(server.base, user.username, user.password);
    demo = client(server.base, demoToken);
    alpha = await folderId(demo, '/Projects/Alpha');
    reports = await folderId(demo, '/Reports');
  });
  after(() => server.close());

  const contentNames = async (folder: number): Promise<string[]> =>
    (await demo.get(`folders/${folder}/content?perPage=1000`)).body.items.map(
      (i: { name: string }) => i.name,
    );

  it('stores an upload and gives it back byte for byte with its name', async () => {
    // The values run from 0 to 250 and start over. That period does not line up with buffer sizes
    // that are powers of two, so a lost or swapped block would change the result.
    const bytes = new Uint8Array(5000).map((_, i) => i % 251);
    const res = await demo.post(`folders/${alpha}/files`, upload('Überblick.bin', bytes));
    assert.equal(res.status, 201);
    assert.equal(res.body.name, 'Überblick.bin');
    assert.equal(res.body.size, 5000);
    assert.equal(res.body.path, '/Projects/Alpha/Überblick.bin');
    assert.equal(res.body.folderID, alpha);
    assert.match(res.body.uploadStamp, /^\d{4}-\d\d-\d\dT/);

    const download = await demo.raw('GET', `files/${res.body.id}/download`, {});
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-disposition'), contentDisposition('Überblick.bin'));
    assert.deepEqual(new Uint8Array(await download.arrayBuffer()), bytes);
    assert.equal((await demo.get(`files/${res.body.id}`)).body.downloadCount, 1);
  });

  it('keeps both files when a name is uploaded twice', async () => {
    await demo.post(`folders/${alpha}/files`, upload('twice.txt', 'one'));
    const second = await demo.post(`folders/${alpha}/files`, upload('twice.txt', 'two'));
    // An upload settles a name clash by numbering the new file, unlike rename, copy and move,
    // which answer 409.
    assert.equal(second.body.name, 'twice (1).txt');
    assert.ok((await contentNames(alpha)).includes('twice.txt'));
  });

  it('refuses an upload over the limit with 413 and leaves nothing behind', async () => {
    const before = await contentNames(alpha);
    const res = await demo.post(
      `folders/${alpha}/files`,
      upload('big.bin', new Uint8Array(LIMIT + 1)),
    );
    assert.equal(res.status, 413);
    assert.ok(res.body.title && res.body.detail);
    assert.deepEqual(await contentNames(alpha), before);
    // By the time the 413 arrives, the partly written file is gone, so this case needs no waiting.
    assert.deepEqual(
      (await readdir(join(server.dataDir, 'tmp'))).filter((n) => n.endsWith('.part')),
      [],
    );
    // Exactly 65,536 bytes pass, so the limit is inclusive. It applies to the file's own bytes,
    // since the multipart wrapping makes the request as a whole larger than that.
    assert.equal(
      (await demo.post(`folders/${alpha}/files`, upload('exact.bin', new Uint8Array(LIMIT))))
        .status,
      201,
    );
  });

  it('keeps nothing of an upload that breaks off', async () => {
    const before = await contentNames(alpha);
    const boundary = 'broken-upload';
    // The opening of a multipart body up to the blank line after which file bytes follow. It is
    // plain ASCII, so its length in characters is also its length in bytes, as content-length
    // needs.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="broken.bin"\r\n\r\n`;
    // The header promises 40,000 bytes after the head, but 20,000 are sent and no closing
    // boundary, so the server is still waiting when the connection is cut.
    const req = httpRequest(`${server.base}/api/v1/folders/${alpha}/files`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${demoToken}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 40_000),
      },
    });
    // Without a listener, an error event on the cut request would be thrown and end the test run.
    req.on('error', () => undefined);
    req.write(head);
    req.write(Buffer.alloc(20_000));
    // Gives the server time to take in the first bytes, so that the break comes in the middle of
    // the upload.
    await sleep(50);
    req.destroy();
    const parts = async () =>
      (await readdir(join(server.dataDir, 'tmp'))).filter((n) => n.endsWith('.part'));
    // The server notices the break in its own time, so this polls up to 100 times at 20 ms, about
    // two seconds. If a file is still there after that, the next assertion reports it.
    for (let i = 0; i < 100 && (await parts()).length > 0; i++) await sleep(20);
    assert.deepEqual(await parts(), []);
    assert.deepEqual(await contentNames(alpha), before);
  });

  it('refuses malformed uploads and uploads without the write right', async () => {
    const cases = [
      {
        what: 'no multipart',
        send: () => demo.post(`folders/${alpha}/files`, { file: 'x' }),
        status: 400,
      },
      {
        what: 'another part name',
        // The third argument sets the name of the form part, and 'document' is not one the server
        // takes.
        send: () => demo.post(`folders/${alpha}/files`, upload('a.txt', 'x', 'document')),
        status: 400,
      },
      {
        what: 'a name that is none',
        send: () => demo.post(`folders/${alpha}/files`, upload('..', 'x')),
        status: 400,
      },
      {
        what: 'a read-only folder',
        // Demo can find and read this folder but not write to it, hence 403; the unknown folder
        // below gives 404.
        send: () => demo.post(`folders/${reports}/files`, upload('a.txt', 'x')),
        status: 403,
      },
      {
        what: 'an unknown folder',
        send: () => demo.post('folders/999999/files', upload('a.txt', 'x')),
        status: 404,
      },
    ];
    for (const c of cases) {
      const res = await c.send();
      assert.equal(res.status, c.status, c.what);
      assert.ok(res.body.title && res.body.detail, c.what);
    }
  });

  it('lists new files, sorted by upload time, and marks them read and new again', async () => {
    const res = await demo.get(
      'files?perPage=1000&sortField=uploadstamp&sortDirection=desc&newOnly=true',
    );
    assert.equal(res.status, 200);
    const names = res.body.items.map((f: { name: string }) => f.name);
    assert.ok(names.includes('New requirements.txt') && names.includes('notes.txt'), names.join());
    const stamps = res.body.items.map((f: { uploadStamp: string }) => f.uploadStamp);
    // Stamps that begin with year, month and day sort as text in order of time. Comparing the
    // stamps alone also keeps files with equal times from mattering.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    assert.ok(res.body.items.every((f: { isNew: boolean }) => f.isNew));

    const id = res.body.items.find((f: { name: string }) => f.name === 'New requirements.txt').id;
    const count = async () => (await demo.get('files?newOnly=true')).body.paging.totalItems;
    // The baseline for the round trip: marking one file read gives total - 1, marking it new again
    // gives total.
    const total = await count();
    assert.equal((await demo.patch(`files/${id}`, { isNew: false })).body.isNew, false);
    assert.equal(await count(), total - 1);
    assert.equal((await demo.patch(`files/${id}`, { isNew: true })).body.isNew, true);
    assert.equal(await count(), total);
    // A string is refused, not converted to true.
    assert.equal((await demo.patch(`files/${id}`, { isNew: 'yes' })).status, 400);
  });

  it('renames, copies, moves and deletes files within the rights', async () => {
    const file = (await demo.post(`folders/${alpha}/files`, upload('draft.txt', 'draft'))).body;
    assert.equal(
      (await demo.patch(`files/${file.id}`, { name: 'final.txt' })).body.name,
      'final.txt',
    );
    // Renaming to a name held by another entry of the folder is refused; no number is added as for
    // uploads.
    assert.equal((await demo.patch(`files/${file.id}`, { name: 'Project plan.pdf' })).status, 409);

    const beta = await folderId(demo, '/Projects/Beta');
    const copy = await demo.post(`files/${file.id}/copy`, { destinationFolderId: beta });
    assert.equal(copy.status, 201);
    assert.equal(copy.body.folderID, beta);
    assert.equal(
      await (await demo.raw('GET', `files/${copy.body.id}/download`, {})).text(),
      'draft',
    );
    // Beta already holds the copy named 'final.txt', so the move would put two equal names in one
    // folder.
    assert.equal(
      (await demo.post(`files/${file.id}/move`, { destinationFolderId: beta })).status,
      409,
    );
    assert.equal(
      (await demo.post(`files/${file.id}/move`, { destinationFolderId: reports })).status,
      403,
    );

    // The file is still in Alpha after the two refused moves, so it can be deleted there.
    assert.equal((await demo.delete(`files/${file.id}`)).status, 204);
    assert.equal((await demo.get(`files/${file.id}`)).status, 404);
    // the copy shares the stored body and must outlive the original
    assert.equal(
      await (await demo.raw('GET', `files/${copy.body.id}/download`, {})).text(),
      'draft',
    );

    // Demo can list this folder and so learn the file's id, yet deleting and renaming need rights
    // that listing does not bring.
    const report = (await demo.get(`folders/${reports}/content`)).body.items[0].id;
    assert.equal((await demo.delete(`files/${report}`)).status, 403);
    assert.equal((await demo.patch(`files/${report}`, { name: 'x.pdf' })).status, 403);
  });

  it('keeps files of folders without rights out of reach', async () => {
    const adminApi = await signedIn(server.base, admin);
    // Admin looks up the id, and the other two then use it directly. The 403 thus comes from the
    // check on the file itself, not from a failed folder listing.
    const secret = (await adminApi.get(`folders/${await folderId(adminApi, '/Archive')}/content`))
      .body.items[0].id;
    const other = await signedIn(server.base, colleague);
    for (const api of [demo, other]) {
      assert.equal((await api.get(`files/${secret}`)).status, 403);
      assert.equal((await api.raw('GET', `files/${secret}/download`, {})).status, 403);
    }
    // An id that does not exist gives 404, whereas the existing but forbidden file above gives
    // 403.
    assert.equal((await demo.get('files/999999')).status, 404);
  });

  it('takes package attachments outside the folder tree', async () => {
    const res = await demo.post('packages/attachments', upload('attachment.txt', 'hello'));
    assert.equal(res.status, 201);
    assert.equal(res.body.name, 'attachment.txt');
    assert.equal(res.body.size, 5);
    // As with uploads to a folder, the file is not new to the user who sent it.
    assert.equal(res.body.isNew, false);
  });
});
