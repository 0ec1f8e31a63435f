/*
 * Streams a large file up to a server and down again and checks how far the server's resident
 * memory rises. The server runs in a forked child, so the buffers of this process do not count.
 * The child first sends its port, then answers one question at a time: baseline restarts the peak
 * measurement and peak reads it, so baseline has to come after sign-in and before the upload.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { DEMO_USERS } from '../src/seed.ts';
import { client, folderId, signIn } from './helpers.ts';

const MiB = 1024 * 1024;
const SIZE = 256 * MiB;
/**
 * A server that held the whole 256 MiB file in memory would go well past this 64 MiB limit.
 */
const ALLOWED_GROWTH = 64 * MiB;

function ask(child: ChildProcess, message: string): Promise<Record<string, number>> {
  // Listens before sending, so the answer cannot slip by. The next message of whatever kind
  // resolves it, so questions must not overlap.
  const answer = once(child, 'message') as Promise<[Record<string, number>]>;
  child.send(message);
  return answer.then(([m]) => m);
}

/** A multipart body of `size` bytes produced chunk by chunk, never as a whole. */
async function* multipart(boundary: string, size: number): AsyncGenerator<Uint8Array> {
  yield Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const chunk = Buffer.alloc(MiB, 7);
  // Yields views of one shared buffer, so the body costs this process about 1 MiB; the last view
  // is cut to what remains.
  for (let sent = 0; sent < size; sent += MiB) yield chunk.subarray(0, Math.min(MiB, size - sent));
  yield Buffer.from(`\r\n--${boundary}--\r\n`);
}

describe('streaming through the server', () => {
  let child: ChildProcess;
  let base: string;

  before(async () => {
    child = fork(fileURLToPath(new URL('./memory-server.ts', import.meta.url)), [], {
      execArgv: ['--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const [{ port }] = (await once(child, 'message')) as [{ port: number }];
    base = `http://127.0.0.1:${port}`;
  });
  after(async () => {
    if (child.connected) {
      child.send('stop');
      await once(child, 'exit');
    }
  });

  it('uploads and downloads 256 MiB with little resident memory growth', async () => {
    const token = await signIn(base, DEMO_USERS.user.username, DEMO_USERS.user.password);
    const folder = await folderId(client(base, token), '/Projects/Alpha');
    const baseline = (await ask(child, 'baseline'))['rss'];

    const boundary = 'memory-test-boundary';
    const uploaded = await fetch(`${base}/api/v1/folders/${folder}/files`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: multipart(boundary, SIZE) as unknown as BodyInit,
      duplex: 'half',
    } as RequestInit);
    assert.equal(uploaded.status, 201);
    const file = await uploaded.json();
    assert.equal(file.size, SIZE);

    const download = await fetch(`${base}/api/v1/files/${file.id}/download`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(download.status, 200);
    let received = 0;
    // Counts each chunk and lets it go, since only the total matters.
    for await (const chunk of download.body as unknown as AsyncIterable<Uint8Array>)
      received += chunk.length;
    assert.equal(received, SIZE);

    const growth = (await ask(child, 'peak'))['peak'] - baseline;
    assert.ok(growth < ALLOWED_GROWTH, `resident memory grew by ${(growth / MiB).toFixed(1)} MiB`);
  });
});
