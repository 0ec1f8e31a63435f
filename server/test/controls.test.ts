/*
 * Drives a server started with its control interface on, through which a test can script faults,
 * read the request log, reset the data and ask for the one-time code. Control calls go to
 * /__control, outside the API they act upon. Faults and log entries live in the running server, so
 * both are cleared before each case. A second suite starts a server without the option and expects
 * the control paths to be missing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO_OTP_CODE, DEMO_USERS } from '../src/seed.ts';
import { client, postForm, signedIn, signIn, startServer, type TestServer } from './helpers.ts';

const { user } = DEMO_USERS;

describe('test controls', () => {
  let server: TestServer;
  // Leaves out header and body when no body is given, because fetch rejects a GET request that has
  // one.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${server.base}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Insists on 201, since a script that was turned down would otherwise look like a fault that
  // failed to fire. The case about refused scripts calls control directly for that reason.
  const fault = async (body: unknown) =>
    assert.equal((await control('POST', 'faults', body)).status, 201);

  before(async () => (server = await startServer({ controls: true })));
  after(() => server.close());
  // Clears faults and log but not the data or the sign-ins, which last until a case asks for a
  // reset.
  beforeEach(async () => {
    await control('DELETE', 'faults');
    await control('DELETE', 'requests');
  });

  it('answers a scripted status for the given number of requests, then the real answer', async () => {
    await fault({ path: '/api/v1/serverinfo', action: 'status', status: 503, times: 2 });
    const statuses = [];
    // The requests go out one after another, so the first two use up times: 2 and the third gets
    // the real 200.
    for (let i = 0; i < 3; i++)
      statuses.push((await fetch(`${server.base}/api/v1/serverinfo`)).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('matches by method and by a regular expression of the path', async () => {
    // The method is given in lower case and still matches a POST. The GET that follows is not
    // caught and gets the real 404.
    await fault({
      method: 'post',
      path: '^/api/v1/token$',
      action: 'status',
      status: 500,
      body: { title: 'Broken', detail: 'On purpose' },
    });
    assert.equal((await fetch(`${server.base}/api/v1/token`)).status, 404);
    const res = await postForm(server.base, 'token', {
      grant_type: 'password',
      username: user.username,
      password: user.password,
    });
    assert.equal(res.status, 500);
    assert.deepEqual(res.body, { title: 'Broken', detail: 'On purpose' });
    // The $ in the pattern keeps the fault away from /token/revoke, so this 400 is the real answer
    // and not the scripted 500.
    assert.equal(
      (await fetch(`${server.base}/api/v1/token/revoke`, { method: 'POST' })).status,
      400,
    );
  });

  it('delays, drops, answers malformed JSON and hangs', async () => {
    // A delay postpones the real answer and does not replace it, hence the 200.
    await fault({ path: '/api/v1/info', action: 'delay', ms: 50, times: 1 });
    assert.equal((await fetch(`${server.base}/api/v1/info`)).status, 200);

    await fault({ path: '/api/v1/serverinfo', action: 'drop', times: 1 });
    // A dropped connection yields no status at all, so fetch itself rejects.
    await assert.rejects(fetch(`${server.base}/api/v1/serverinfo`));

    await fault({ path: '/api/v1/auth/identityproviders', action: 'malformed', times: 1 });
    // Here the response arrives with a normal status, and the failure shows only when the body is
    // parsed.
    const malformed = await fetch(`${server.base}/api/v1/auth/identityproviders`);
    assert.equal(malformed.status, 200);
    await assert.rejects(malformed.json(), SyntaxError);

    await fault({ path: '/api/v1/features', action: 'hang', times: 1 });
    const abort = new AbortController();
    // This request would not settle by itself, so the abort after 100 ms ends it. The rejection is
    // awaited before the timer can fire and is therefore never unhandled. The request after it
    // shows that a hanging one does not block the server.
    const hanging = fetch(`${server.base}/api/v1/features`, { signal: abort.signal });
    setTimeout(() => abort.abort(), 100);
    await assert.rejects(hanging, { name: 'AbortError' });
    assert.equal((await fetch(`${server.base}/api/v1/serverinfo`)).status, 200);
  });

  it('refuses malformed fault scripts', async () => {
    // In turn: nothing given, no action, an unknown action, a negative delay, a status below 100,
    // a count of zero and an empty path.
    for (const body of [
      {},
      { path: '/x' },
      { path: '/x', action: 'explode' },
      { path: '/x', action: 'delay', ms: -1 },
      { path: '/x', action: 'status', status: 99 },
      { path: '/x', action: 'drop', times: 0 },
      { path: '', action: 'drop' },
    ]) {
      const res = await control('POST', 'faults', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok((await res.json()).detail);
    }
  });

  it('logs requests with their status and whether they carried a token, never the token', async () => {
    const token = await signIn(server.base, user.username, user.password);
    await client(server.base, token).get('folders?perPage=5');
    await client(server.base).get('users/self');
    // Puts the token in the query string, where a log of queries would repeat it. The entry still
    // says authorization: false, so a token in the address does not count as carrying one.
    await fetch(`${server.base}/api/v1/info?orgId=12&token=${token}`);
    const res = await control('GET', 'requests');
    const log = (await res.json()).items as {
      method: string;
      path: string;
      query: Record<string, string>;
      status: number;
      authorization: boolean;
      time: string;
    }[];
    assert.deepEqual(
      log.map((r) => [r.method, r.path, r.status, r.authorization]),
      [
        ['POST', '/api/v1/token', 200, false],
        ['GET', '/api/v1/folders', 200, true],
        ['GET', '/api/v1/users/self', 401, false],
        ['GET', '/api/v1/info', 200, false],
      ],
    );
    assert.deepEqual(log[1].query, { perPage: '5' });
    // Searches the whole serialised log, so the token is caught in whatever field it might turn
    // up.
    assert.ok(!JSON.stringify(log).includes(token));
    assert.ok(log.every((r) => !Number.isNaN(Date.parse(r.time))));
    await control('DELETE', 'requests');
    // The list is empty even though a control request has just been made to read it, so control
    // calls leave no entries.
    assert.deepEqual((await (await control('GET', 'requests')).json()).items, []);
  });

  it('reseeds in place and signs everybody out; tells the demo one-time code', async () => {
    const token = await signIn(server.base, user.username, user.password);
    const api = client(server.base, token);
    const projects = (await api.get(`folders?path=${encodeURIComponent('/Projects')}`)).body
      .items[0].id;
    assert.equal(
      (await api.post(`folders/${projects}/subfolders`, { name: 'Scratch' })).status,
      201,
    );
    // The server keeps running at the same address, but the token in api stops working. A new
    // sign-in is needed before the data can be checked, and the missing folder then shows as an
    // empty list, not as a 404.
    assert.equal((await control('POST', 'reset')).status, 200);
    assert.equal((await api.get('users/self')).status, 401);
    const fresh = await signedIn(server.base, user);
    assert.deepEqual(
      (await fresh.get(`folders?path=${encodeURIComponent('/Projects/Scratch')}`)).body.items,
      [],
    );
    assert.deepEqual(await (await control('GET', 'otp')).json(), { code: DEMO_OTP_CODE });
  });
});

describe('without the controls option', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('has no control interface', async () => {
    // Even the faults post, sent without a script, gets 404 and not the 400 for a malformed one:
    // the route itself is absent.
    for (const [method, path] of [
      ['GET', 'requests'],
      ['POST', 'reset'],
      ['GET', 'otp'],
      ['POST', 'faults'],
    ]) {
      assert.equal((await fetch(`${server.base}/__control/${path}`, { method })).status, 404, path);
    }
  });
});
