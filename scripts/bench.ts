// Benchmarks: the demo server with a 10,000-entry folder, streaming of a big file, the start bundle,
// and the start-up on a slow phone against a blank app of the same stack.
// Prints figures with their goals; exits non-zero when a goal is missed.
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openAsBlob,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { DEMO_USERS } from '../server/src/seed.ts';
import { browserBenchmarks } from './bench-browser.ts';
import { pdfBenchmarks } from './bench-pdf.ts';
import { startupBenchmarks } from './bench-startup.ts';

interface Result {
  name: string;
  value: number;
  unit: string;
  goal: number;
}
const results: Result[] = [];
const record = (name: string, value: number, unit: string, goal: number): void => {
  results.push({ name, value, unit, goal });
};

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

/** Resident memory of a process, from /proc (Linux). */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function startServer(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = 8700 + Math.floor(Math.random() * 200);
  const child = spawn(
    process.execPath,
    [
      'server/src/main.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      '--fresh',
      '--big-folder',
      '--upload-limit',
      String(4 * 1024 ** 3),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const base = `https://127.0.0.1:${port}/api/v1/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + 'serverinfo')).ok) return { base, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('The demo server did not start.');
}

async function serverBenchmarks(): Promise<void> {
  // The demo server's certificate is self-signed; this process only talks to it on loopback.
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
  const dataDir = mkdtempSync(join(tmpdir(), 'ql-bench-'));
  const { base, child } = await startServer(dataDir);
  try {
    const form = new FormData();
    form.set('grant_type', 'password');
    form.set('username', DEMO_USERS.admin.username);
    form.set('password', DEMO_USERS.admin.password);
    const token = (await (await fetch(base + 'token', { method: 'POST', body: form })).json())
      .access_token as string;
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of the demo server, read loosely
    const get = async (path: string): Promise<any> => {
      const res = await fetch(base + path, { headers });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return res.json();
    };

    const folders = await get('folders?perPage=1000');
    const big = folders.items.find((f: { name: string }) => f.name === 'Big folder');
    if (!big) throw new Error('The big folder is missing from the seed.');

    // What the files screen asks for each page: one content page, then the folders list.
    const pageTimes: number[] = [];
    for (let page = 1; page <= 100; page += 9) {
      const [ms] = await timed(async () => {
        await get(
          `folders/${big.id}/content?perPage=100&page=${page}&sortField=time&sortDirection=desc`,
        );
        await get('folders?perPage=1000');
      });
      pageTimes.push(ms);
    }
    record(
      'big folder: one page of 100 with the folders list (median)',
      median(pageTimes),
      'ms',
      150,
    );

    // A 256 MiB file up and down, watching the server's memory.
    const size = 256 * 1024 ** 2;
    const file = join(dataDir, 'big.bin');
    const chunk = Buffer.alloc(1024 ** 2, 7);
    const fd = openSync(file, 'w');
    for (let i = 0; i < size / chunk.length; i++) writeSync(fd, chunk);
    closeSync(fd);
    const rssBefore = rssOf(child.pid!);
    let rssPeak = rssBefore;
    const watch = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(child.pid!))), 20);

    const upload = new FormData();
    upload.set('file', await openAsBlob(file), 'big.bin');
    const [upMs, stored] = await timed(async () => {
      const res = await fetch(base + `folders/${big.parentId}/files`, {
        method: 'POST',
        headers,
        body: upload,
      });
      if (!res.ok) throw new Error(`upload: ${res.status} ${await res.text()}`);
      return res.json();
    });
    const [downMs, received] = await timed(async () => {
      const res = await fetch(base + `files/${stored.id}/download`, { headers });
      let bytes = 0;
      for await (const part of res.body!) bytes += (part as Uint8Array).length;
      return bytes;
    });
    clearInterval(watch);
    if (received !== size) throw new Error(`download: ${received} of ${size} bytes`);
    record('256 MiB upload throughput', size / 1024 ** 2 / (upMs / 1000), 'MiB/s', -50);
    record('256 MiB download throughput', size / 1024 ** 2 / (downMs / 1000), 'MiB/s', -50);
    // Peak resident growth without forced collections; a server that held the file would grow by 256 MiB or more.
    record(
      'server memory growth during the 256 MiB round trip',
      (rssPeak - rssBefore) / 1024 ** 2,
      'MiB',
      96,
    );

    if (existsSync(join('dist/app', 'index.html'))) {
      await browserBenchmarks(base.replace(/\/api\/v1\/$/, ''), dataDir, record);
      await pdfBenchmarks(base.replace(/\/api\/v1\/$/, ''), record);
    } else {
      console.log(
        '(no dist/app: run `npm run build` first to measure the Files tab and transfers)',
      );
    }
  } finally {
    child.kill();
    await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function bundleBenchmark(): void {
  const dist = 'dist/app';
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('(no dist/app: run `npm run build` first to measure the start bundle)');
    return;
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gzipOf = (name: string): number =>
    gzipSync(readFileSync(join(dist, name)), { level: 9 }).length;
  // The initial files: what index.html runs and applies, the first screens included; the chunks
  // it only preloads are counted beside them.
  const initial = new Set(
    [
      ...html.matchAll(/<(?:script|link rel="stylesheet")[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g),
    ].map((m) => m[1]),
  );
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  let gzip = 0;
  for (const name of initial) gzip += gzipOf(name);
  let preloadedGzip = 0;
  for (const name of preloaded) preloadedGzip += gzipOf(name);
  record('start bundle: the initial JavaScript and CSS (gzip -9)', gzip / 1000, 'kB', 198);
  console.log(`(chunks preloaded beside them: ${(preloadedGzip / 1000).toFixed(1)} kB gzip -9)`);
}

// First, on a quiet machine: the gigabytes of the transfer benchmarks leave the disk and the
// page cache busy for a while. It builds the app, so the figures below measure this very build.
for (const f of await startupBenchmarks()) record(f.name, f.value, f.unit, f.goal);
bundleBenchmark();
await serverBenchmarks();

let missed = 0;
for (const r of results) {
  // A negative goal is a floor (at least), a positive one a ceiling (at most).
  const ok = r.goal < 0 ? r.value >= -r.goal : r.value <= r.goal;
  if (!ok) missed++;
  console.log(
    `${ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value.toFixed(r.unit === '×' ? 2 : 1)} ${r.unit} (goal ${r.goal < 0 ? '≥' : '≤'} ${Math.abs(r.goal)} ${r.unit})`,
  );
}
process.exitCode = missed ? 1 : 0;
