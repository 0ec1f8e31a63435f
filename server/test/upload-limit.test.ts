/*
 * Sends a multipart upload that never ends to a server with a small upload limit and checks that
 * the refusal arrives while the client is still sending. The HTTP/2 and HTTP/1.1 tests share one
 * sending loop and differ in how the call ends: the first closes its own stream, the second keeps
 * writing until the server closes the connection. Both finish by checking that neither a partial
 * file nor a listed one remains.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import selfsigned from 'selfsigned';
import { LINGER_MS } from '../src/refused-uploads.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { client, folderId, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * 262,144 bytes, which is four chunks of 65,536; the fifth chunk passes the limit.
 */
const LIMIT = 256 * 1024;
const BOUNDARY = 'limit-test';
/**
 * Opens the file part. The blank line at its end closes the part's headers, so all later bytes
 * count as file content. No closing boundary is ever sent.
 */
const HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const CHUNK = Buffer.alloc(64 * 1024, 7);

interface Refusal {
  status: number;
  body: { title?: string; detail?: string };
  /** Bytes of the file written when the answer came; the client never finished the body. */
  sentWhenAnswered: number;
}

/** Sends an endless file in chunks, as a slow phone would, until the server answers. */
function uploadUntilAnswered(
  write: (chunk: Buffer) => boolean,
  onDrain: (go: () => void) => void,
  answered: () => boolean,
): () => number {
  let sent = 0;
  // Sends until the answer is seen, pausing in two cases. When `write` returns false the chunk is
  // still queued, so it is counted, and sending resumes on `drain`.
  const pump = (): void => {
    while (!answered()) {
      sent += CHUNK.length;
      if (!write(CHUNK)) return onDrain(pump);
      // After every eighth chunk (524,288 bytes) the loop yields for 5 ms. Without a pause the
      // event loop could not deliver the answer, and `answered` would never turn true.
      if (sent % (512 * 1024) === 0) return void setTimeout(pump, 5);
    }
  };
  pump();
  return () => sent;
}

describe('an upload over the limit', () => {
  let server: TestServer;
  let origin: string;
  let path: string;
  let token: string;

  before(async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
    });
    server = await startServer({ tls: { key: pems.private, cert: pems.cert }, uploadLimit: LIMIT });
    origin = server.base.replace('http://', 'https://');
    // The helper calls below take no certificate option, so the check is turned off for the whole
    // process. This must come before `signIn`, and `after` undoes it.
    process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
    token = await signIn(origin, DEMO_USERS.user.username, DEMO_USERS.user.password);
    path = `/api/v1/folders/${await folderId(client(origin, token), '/Projects/Alpha')}/files`;
  });
  after(async () => {
    delete process.env['NODE_TLS_REJECT_UNAUTHORIZED'];
    await server.close();
  });

  // Looks in two places: the temporary directory for `.part` files and the folder's listing for
  // the name. `slice(8)` removes `/api/v1/`, so `/api/v1/folders/7/files` becomes
  // `folders/7/content`.
  async function nothingStored(): Promise<void> {
    const parts = (await readdir(join(server.dataDir, 'tmp'))).filter((n) => n.endsWith('.part'));
    assert.deepEqual(parts, []);
    const names = (
      await client(origin, token).get(`${path.slice(8)}`.replace('/files', '/content'))
    ).body.items.map((i: { name: string }) => i.name);
    assert.ok(!names.includes('big.bin'));
  }

  // Without an early answer the client, which never ends its body, would wait forever.
  it(
    'is refused over HTTP/2 with 413 and its detail as soon as the limit is passed',
    { timeout: 15_000 },
    async () => {
      const session = connect(origin, { rejectUnauthorized: false });
      const stream = session.request({
        ':method': 'POST',
        ':path': path,
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      });
      stream.write(HEAD);
      let status = 0;
      let text = '';
      let sentWhenAnswered = 0;
      const refusal = await new Promise<Refusal>((resolve, reject) => {
        stream.on('response', (headers) => {
          status = Number(headers[':status']);
          // `sent` is declared further down, but this handler runs only after the current code has
          // returned, when it is already set.
          sentWhenAnswered = sent();
        });
        stream.on('data', (chunk: Buffer) => (text += chunk));
        stream.on('end', () => resolve({ status, body: JSON.parse(text), sentWhenAnswered }));
        stream.on('error', reject);
        const sent = uploadUntilAnswered(
          (chunk) => stream.write(chunk),
          (go) => stream.once('drain', go),
          () => status !== 0,
        );
      });
      stream.close();
      session.close();

      assert.equal(refusal.status, 413);
      assert.match(refusal.body.detail ?? '', /larger than the upload limit/);
      // 64 times the limit is 16 MiB. The margin is wide because `sent` counts what was handed to
      // the stream, including bytes still in buffers.
      assert.ok(
        refusal.sentWhenAnswered < 64 * LIMIT,
        `answered after ${refusal.sentWhenAnswered}`,
      );
      await nothingStored();
    },
  );

  it(
    'is refused over HTTP/1.1 with 413 and its detail, then the connection is closed',
    { timeout: 15_000 },
    async () => {
      let sentWhenAnswered = 0;
      let answered = false;
      const started = Date.now();
      const { status, body, closedAfter } = await new Promise<{
        status: number;
        body: { detail?: string };
        closedAfter: number;
      }>((resolve, reject) => {
        const req = httpsRequest(
          `${origin}${path}`,
          {
            method: 'POST',
            rejectUnauthorized: false,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            },
          },
          (res) => {
            answered = true;
            sentWhenAnswered = sent();
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk));
            res.on('end', () => {
              // Resolves on the socket's close, not on the end of the answer, so that the time the
              // connection stays open can be measured.
              req.socket?.once('close', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  body: JSON.parse(text),
                  closedAfter: Date.now() - started,
                }),
              );
              // Keeps sending after the answer, as a client whose upload is still running.
              const more = setInterval(() => req.socket?.writable && req.write(CHUNK), 20);
              req.socket?.once('close', () => clearInterval(more));
            });
          },
        );
        // Writing to a connection that the server is closing can fail. Such errors are expected
        // here; the close event or the timer below decides the result.
        req.on('error', () => undefined);
        req.write(HEAD);
        const sent = uploadUntilAnswered(
          (chunk) => req.write(chunk),
          (go) => req.once('drain', go),
          () => answered,
        );
        setTimeout(() => reject(new Error('the connection stayed open')), LINGER_MS + 5000).unref();
      });

      assert.equal(status, 413);
      assert.match(body.detail ?? '', /larger than the upload limit/);
      assert.ok(sentWhenAnswered < 64 * LIMIT, `answered after ${sentWhenAnswered}`);
      // Allows 100 ms of timer tolerance. The clock started before the request was sent.
      assert.ok(closedAfter >= LINGER_MS - 100, `closed after ${closedAfter} ms`);
      await nothingStored();
    },
  );
});
