/*
 * Checks what holds for the server as a whole: answers to malformed requests, headers and
 * cross-origin rules, the delivery of the built app, and data that outlives a restart. The first
 * two suites start a server and talk to it over HTTP. The last one builds servers directly and
 * uses inject, which needs no open port, because it has to close one and start another on the same
 * folder. Temporary folders are created for each run and removed at its end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app.ts';
import { FEATURES } from '../src/features.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { client, signedIn, startServer, type Client, type TestServer } from './helpers.ts';

describe('server basics', () => {
  let server: TestServer;
  let api: Client;
  let myId: number;

  before(async () => {
    server = await startServer();
    api = await signedIn(server.base, DEMO_USERS.user);
    // Needed for a path that surely exists, so that the bad body below is what gets refused and
    // not the id.
    myId = (await api.get('users/self')).body.id;
  });
  after(() => server.close());

  it('answers serverinfo without a token', async () => {
    const res = await client(server.base).get('serverinfo');
    assert.equal(res.status, 200);
    assert.match(res.body.version, /^\d+(\.\d+){3}$/);
  });

  it('answers the features as booleans by name, for a signed-in user only', async () => {
    const res = await api.get('features');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, FEATURES);
    assert.equal((await client(server.base).get('features')).status, 401);
  });

  it('refuses malformed requests with a title and a detail, never a stack trace', async () => {
    // The send functions differ in how they call the server, so the type fixes only what the loop
    // reads: a status and a body with a title and a detail.
    const cases: {
      what: string;
      send: () => Promise<{ status: number; body: { title?: string; detail?: string } }>;
      status: number;
    }[] = [
      {
        what: 'broken JSON',
        send: async () => {
          // Sent raw, because the body is cut off on purpose and could not be produced by
          // serialising a value.
          const res = await api.raw('PATCH', 'folders/1', {
            body: '{"name": ',
            headers: { 'content-type': 'application/json' },
          });
          return { status: res.status, body: await res.json() };
        },
        status: 400,
      },
      {
        what: 'a body that is not an object',
        // Valid JSON, but an array. Parsing succeeds, so it takes a separate check to refuse it.
        send: () => api.patch(`users/${myId}`, [1, 2]),
        status: 400,
      },
      { what: 'a non-numeric id', send: () => api.get('folders/abc'), status: 400 },
      { what: 'perPage 0', send: () => api.get('folders?perPage=0'), status: 400 },
      {
        what: 'a repeated query parameter',
        // Query parsers commonly turn a repeated name into an array. The server has to refuse that
        // instead of picking one of the two values.
        send: () => api.get('folders?page=1&page=2'),
        status: 400,
      },
      {
        what: 'an unknown sort direction',
        send: () => api.get('files?sortDirection=up'),
        status: 400,
      },
      { what: 'an unknown folder', send: () => api.get('folders/999999'), status: 404 },
      { what: 'an unknown endpoint', send: () => api.get('nothing/here'), status: 404 },
    ];
    for (const c of cases) {
      const res = await c.send();
      assert.equal(res.status, c.status, c.what);
      assert.ok(res.body.title && res.body.detail, `${c.what}: ${JSON.stringify(res.body)}`);
      // Looks for a stack frame anywhere in the answer, for example "at run (app.ts:12:3)".
      assert.doesNotMatch(JSON.stringify(res.body), /at .*\.ts:\d+/, c.what);
    }
  });

  it('sets security headers and keeps API answers out of caches', async () => {
    const res = await api.get('users/self');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.equal(res.headers.get('cache-control'), 'no-store');
  });

  it('allows cross-origin calls from the Angular dev server only', async () => {
    // Sends the question a browser asks before a cross-origin call. The token travels in the
    // authorization header, so that header has to be among the allowed ones for the app to work
    // from the dev server.
    const preflight = (origin: string) =>
      fetch(`${server.base}/api/v1/users/self`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const dev = await preflight('http://localhost:4200');
    assert.equal(dev.status, 204);
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    assert.match(dev.headers.get('access-control-allow-headers') ?? '', /authorization/);
    const other = await preflight('https://elsewhere.example');
    // Without this header the browser refuses the call, so its absence is the denial; the status
    // is of no concern here.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('serving the built app', () => {
  let server: TestServer;
  // Written into index.html below as an inline script, which the policy must allow by its hash.
  const script = "document.title='x'";

  let dir: string;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-app-'));
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><title>app</title><script src="main.js" type="module"></script><script>${script}</script>`,
    );
    await writeFile(join(dir, 'main.js'), 'export {};');
    server = await startServer({ staticDir: dir });
  });
  after(async () => {
    // The server is closed first, so that it no longer serves from the folder when the folder
    // goes.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers index.html for app routes, with the inline script allowed by hash', async () => {
    // None of these paths names a file. The app does its own routing in the browser, so each has
    // to get the same index.html, with or without a query.
    for (const path of ['/', '/nav/home', '/login-creds?x=1']) {
      const res = await fetch(server.base + path);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), /<title>app<\/title>/, path);
      const policy = res.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/, path);
      assert.doesNotMatch(policy, /unsafe-eval/);
    }
  });

  it('answers files as they are and a JSON 404 for missing files and API paths', async () => {
    assert.equal((await fetch(`${server.base}/main.js`)).status, 200);
    // Here index.html would be the wrong answer: a script tag or an API client would receive HTML
    // with status 200 and fail in a confusing way.
    for (const path of ['/missing.js', '/api/v1/missing']) {
      const res = await fetch(server.base + path);
      assert.equal(res.status, 404, path);
      assert.ok((await res.json()).detail, path);
    }
  });
});

describe('the data folder', () => {
  it('keeps changes across a restart and refuses to replace data it cannot read', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'demo-restart-'));
    try {
      // Starts from seeded data; the second server below omits "fresh" and must therefore read
      // what this one wrote.
      const first = await buildServer({ dataDir, fresh: true });
      const token = (
        await first.inject({
          method: 'POST',
          url: '/api/v1/token',
          payload: 'grant_type=password&username=demo&password=demo-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json().access_token;
      const root = (
        await first.inject({
          url: '/api/v1/folders?path=/Projects',
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().items[0].id;
      // The change that has to survive: a new subfolder that is not part of the seed.
      const added = await first.inject({
        method: 'POST',
        url: `/api/v1/folders/${root}/subfolders`,
        payload: { name: 'Kept' },
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(added.statusCode, 201);
      // Closed before the next server opens the same folder, so that the two never work on it at
      // once.
      await first.close();

      const second = await buildServer({ dataDir });
      // Signs in again on the new server instead of relying on a token from the old one; only the
      // stored folder is of interest here.
      const token2 = (
        await second.inject({
          method: 'POST',
          url: '/api/v1/token',
          payload: 'grant_type=password&username=demo&password=demo-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json().access_token;
      const kept = await second.inject({
        url: '/api/v1/folders?path=/Projects/Kept',
        headers: { authorization: `Bearer ${token2}` },
      });
      assert.equal(kept.json().items.length, 1);
      await second.close();

      // JSON that breaks off in the middle, as an interrupted write could leave it.
      await writeFile(join(dataDir, 'store.json'), '{"users": [');
      // Starting must fail rather than seed over the file, and the message has to name the option
      // with which a person can choose to replace the data.
      await assert.rejects(buildServer({ dataDir }), /--fresh/);
      // The same unreadable file does not stop a start that asks for fresh data.
      const reseeded = await buildServer({ dataDir, fresh: true });
      await reseeded.close();
    } finally {
      // Runs after a failed assertion too, so no folder is left behind in the system's temporary
      // directory.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
