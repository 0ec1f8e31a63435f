/*
 * Starts a server on a self-signed certificate and another on plain HTTP, then checks from the
 * client's side which protocol is agreed and how deliberately broken calls end. Faults are set
 * through the server's `/__control/faults` address before the call they should hit, so the order
 * of the two calls matters. The TLS suite limits its faults with `times: 1`. The transfer suite
 * leaves that out and clears all faults before each test. Its tests share one uploaded file, which
 * they only download, and the uploads they attempt must leave nothing behind.
 */
import assert from 'node:assert/strict';
import http2, { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { after, before, beforeEach, describe, it } from 'node:test';
import selfsigned from 'selfsigned';
import { DEMO_USERS } from '../src/seed.ts';
import { folderId, signedIn, startServer, upload, type TestServer } from './helpers.ts';

const { user } = DEMO_USERS;

/**
 * Makes a fresh key and certificate for `localhost` on each call. No authority has signed it, so
 * every client call in the TLS suite passes `rejectUnauthorized: false`; without that the
 * handshake would fail.
 */
async function testCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  return { key: pems.private, cert: pems.cert };
}

/** One GET over HTTP/2: the protocol agreed and the answer's status. */
function getOverHttp2(origin: string, path: string): Promise<{ alpn: string; status: number }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({ ':path': path });
    stream.on('response', (headers) => {
      const alpn = session.alpnProtocol ?? '';
      // The body is not wanted, but it must be drained: an unread stream stays paused and would
      // never emit `end`, leaving the promise pending.
      stream.resume();
      stream.on('end', () => {
        session.close();
        resolve({ alpn, status: Number(headers[':status']) });
      });
    });
    stream.on('error', reject);
    stream.end();
  });
}

/** One GET over HTTPS as an HTTP/1.1-only client sends it. */
function getOverHttp1(origin: string, path: string): Promise<{ version: string; status: number }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${origin}${path}`, { rejectUnauthorized: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ version: res.httpVersion, status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('transport over TLS', () => {
  let server: TestServer;
  let origin: string;

  before(async () => {
    server = await startServer({ tls: await testCertificate(), controls: true });
    origin = server.base.replace('http://', 'https://');
  });
  after(() => server.close());

  it('speaks HTTP/2 to a client that offers it and HTTP/1.1 to one that does not', async () => {
    assert.deepEqual(await getOverHttp2(origin, '/api/v1/serverinfo'), {
      alpn: 'h2',
      status: 200,
    });
    assert.deepEqual(await getOverHttp1(origin, '/api/v1/serverinfo'), {
      version: '1.1',
      status: 200,
    });
  });

  /** Adds a fault through the control interface, over HTTPS like every other call. */
  const addFault = (fault: unknown) =>
    new Promise<void>((resolve, reject) => {
      const req = httpsRequest(
        `${origin}/__control/faults`,
        {
          method: 'POST',
          rejectUnauthorized: false,
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          res.resume();
          // Any status but 201 rejects, so a test stops here instead of running on without its
          // fault.
          res.on('end', () => (res.statusCode === 201 ? resolve() : reject(new Error('fault'))));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(fault));
    });

  it('a cut answer over HTTP/2 resets its stream with an error, so it cannot pass for complete', async () => {
    await addFault({ path: '/api/v1/serverinfo', action: 'cut', bytes: 5, times: 1 });
    const session = connect(origin, { rejectUnauthorized: false });
    const result = await new Promise<{ bytes: number; rstCode: number }>((resolve) => {
      const stream = session.request({ ':path': '/api/v1/serverinfo' });
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // A reset stream emits `error`, which would throw if nobody listened. The outcome is read at
      // `close`, which follows the error and by then has the final `rstCode`.
      stream.on('error', () => undefined);
      stream.on('close', () => resolve({ bytes, rstCode: stream.rstCode ?? -1 }));
      stream.end();
    });
    session.close();
    // Exactly the 5 bytes allowed by the fault arrive, and the reset code tells the client that
    // the answer is broken. A normal end would leave the code at 0.
    assert.deepEqual(result, { bytes: 5, rstCode: http2.constants.NGHTTP2_INTERNAL_ERROR });
  });

  it('a dropped call over HTTP/2 ends that stream only, not the connection', async () => {
    await addFault({ path: '/api/v1/features', action: 'drop', times: 1 });
    const session = connect(origin, { rejectUnauthorized: false });
    // Each call opens a new stream on the shared session. The promise settles once, so the `close`
    // that follows a normal answer no longer changes anything.
    const ask = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': path });
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        stream.on('error', reject);
        // A stream can also close without an `error` event, for example when it is reset with the
        // cancel code; this keeps such a call from hanging.
        stream.on('close', () => reject(new Error('closed without an answer')));
        stream.resume();
        stream.end();
      });
    await assert.rejects(ask('/api/v1/features'));
    // Runs on the same session as the dropped call, so a 200 here proves that the connection
    // survived.
    assert.equal(await ask('/api/v1/serverinfo'), 200);
    session.close();
  });
});

describe('transfer faults', () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  let folder: number;
  let fileId: number;
  // 300,000 bytes in a repeating pattern: index 250 holds 250 and index 251 starts again at 0, so
  // each value fits into one byte.
  const content = new Uint8Array(300_000).map((_, i) => i % 251);
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${server.base}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  before(async () => {
    server = await startServer({ controls: true });
    api = await signedIn(server.base, user);
    folder = await folderId(api, '/Projects/Alpha');
    const stored = await api.post(`folders/${folder}/files`, upload('big.bin', content));
    assert.equal(stored.status, 201);
    fileId = stored.body.id as number;
  });
  after(() => server.close());
  // The faults of this suite carry no `times`, so they are removed here lest one test's fault
  // reach the next.
  beforeEach(async () => {
    await control('DELETE', 'faults');
  });

  /** Reads a download until it ends or breaks; what arrived, and how it ended. */
  async function readDownload(signal?: AbortSignal): Promise<{ bytes: number; ended: string }> {
    const res = await api.raw('GET', `files/${fileId}/download`, { signal });
    assert.equal(res.status, 200);
    // The full 300,000 bytes are announced even when a fault will send fewer. That is how a client
    // can tell a cut download from a short file.
    assert.equal(res.headers.get('content-length'), String(content.length));
    const reader = res.body!.getReader();
    let bytes = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { bytes, ended: 'complete' };
        // Counted outside the `try`, so the bytes received before a failed read are still
        // reported.
        bytes += value.byteLength;
      }
    } catch (error) {
      return { bytes, ended: (error as Error).name };
    }
  }

  it('"cut" drops a download after the given bytes', async () => {
    await control('POST', 'faults', { path: '/api/v1/files/', action: 'cut', bytes: 100_000 });
    const result = await readDownload();
    assert.equal(result.bytes, 100_000);
    assert.notEqual(result.ended, 'complete');
  });

  it('"stall" sends the given bytes of a download and then nothing, until the client gives up', async () => {
    await control('POST', 'faults', { path: '/api/v1/files/', action: 'stall', bytes: 100_000 });
    const abort = new AbortController();
    // The download is started but not awaited yet, because the timer that ends it has to be set
    // while it is running.
    const reading = readDownload(abort.signal);
    // Nothing more comes however long the client waits.
    setTimeout(() => abort.abort(), 500);
    const result = await reading;
    assert.equal(result.bytes, 100_000);
    // The name shows that the client's own abort ended the read, not a connection broken by the
    // server.
    assert.equal(result.ended, 'AbortError');
  });

  for (const action of ['cut', 'stall'] as const) {
    it(`"${action}" stops an upload midway: no answer, nothing stored`, async () => {
      await control('POST', 'faults', {
        method: 'POST',
        path: `/api/v1/folders/${folder}/files`,
        action,
        bytes: 50_000,
      });
      // A stalled upload would wait without end, so the client gives up after a second. The test
      // accepts either reason for the rejection.
      const abort = new AbortController();
      setTimeout(() => abort.abort(), 1000);
      await assert.rejects(
        api.raw('POST', `folders/${folder}/files`, {
          body: upload('never.bin', new Uint8Array(2_000_000)),
          signal: abort.signal,
        }),
      );
      const names = (await api.get(`folders/${folder}/content?perPage=1000`)).body.items.map(
        (i: { name: string }) => i.name,
      );
      assert.ok(!names.includes('never.bin'));
    });
  }

  // The counterpart to the fault tests: with the faults cleared, all 300,000 bytes arrive and the
  // reader ends normally.
  it('a download without a fault arrives whole', async () => {
    assert.deepEqual(await readDownload(), { bytes: content.length, ended: 'complete' });
  });
});
