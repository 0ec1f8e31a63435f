// Child process of the streaming memory test: a demo server whose resident memory the parent watches.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';

const dataDir = await mkdtemp(join(tmpdir(), 'demo-memory-'));
const app = await buildServer({ dataDir, fresh: true, staticDir: join(dataDir, 'no-app') });
await app.listen({ host: '127.0.0.1', port: 0 });

let peak = 0;
let ticks = 0;
const sample = (): void => {
  peak = Math.max(peak, process.memoryUsage().rss);
};
// Collecting often makes the figure tell what the server holds rather than when the collector happened to run.
const timer = setInterval(() => {
  if (++ticks % 5 === 0) globalThis.gc?.();
  sample();
}, 10);

process.on('message', async (message: string) => {
  if (message === 'baseline') {
    globalThis.gc?.();
    peak = 0;
    sample();
    process.send?.({ rss: process.memoryUsage().rss });
  } else if (message === 'peak') {
    sample();
    process.send?.({ peak });
  } else if (message === 'stop') {
    clearInterval(timer);
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    process.disconnect();
  }
});

const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
