// Runs every test suite, even after one fails, and ends with how long each took, the tests that
// passed only on a retry, and one plain total line. The linter, the unit and server tests and the
// build run side by side, and the browser tests start as soon as the build is done. Each runner's
// output is held back and printed whole when it ends, so blocks never interleave; the browser
// tests' output runs live once they are the only runner left.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

interface Runner {
  name: string;
  command: string[];
  /** Runs once this runner has passed. */
  after?: string;
  /** Gives way to the runners on the way to the browser tests, the longest of all. */
  background?: boolean;
}

const runners: Runner[] = [
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], background: true },
  { name: 'test:unit', command: ['npm', 'run', '--silent', 'test:unit'], background: true },
  { name: 'test:server', command: ['npm', 'run', '--silent', 'test:server'], background: true },
  { name: 'build', command: ['npm', 'run', '--silent', 'build'] },
  { name: 'test:e2e', command: ['npx', '--no-install', 'playwright', 'test'], after: 'build' },
];

interface Chunk {
  err: boolean;
  data: Buffer;
}

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
const timings: string[] = [];
const flaky: string[] = [];
const began = performance.now();
const seconds = (from: number) => `${((performance.now() - from) / 1000).toFixed(0)} s`;

/** Runners still going, each with what it printed so far or, once live, where it prints. */
const running = new Map<string, { held: Chunk[]; live: boolean }>();

const write = ({ err, data }: Chunk) => (err ? process.stderr : process.stdout).write(data);

let waiting = runners.length;

/** The last runner left prints live from now on. */
function goLive(): void {
  if (waiting > 0 || running.size !== 1) return;
  const [only] = running.values();
  if (!only || only.live) return;
  only.held.splice(0).forEach(write);
  only.live = true;
}

function run(runner: Runner): Promise<number> {
  const started = performance.now();
  const output = { held: [] as Chunk[], live: false };
  running.set(runner.name, output);
  waiting--;
  goLive();
  const [command, ...args] = runner.command as [string, ...string[]];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (runner.background && child.pid) setPriority(child.pid, 10);
  let tail = '';
  let line = '';
  const take = (err: boolean) => (data: Buffer) => {
    if (output.live) write({ err, data });
    else output.held.push({ err, data });
    if (err) return;
    tail = (tail + data.toString()).slice(-4096);
    const lines = (line + data.toString()).split('\n');
    line = lines.pop() ?? '';
    for (const l of lines) if (l.startsWith('flaky: ')) flaky.push(l);
  };
  child.stdout.on('data', take(false));
  child.stderr.on('data', take(true));
  return new Promise((resolve) => {
    child.on('close', (status) => {
      const match = [...tail.matchAll(/(\d+) passed, (\d+) failed(?:, (\d+) skipped)?/g)].at(-1);
      const counted = match ? Number(match[2]) : 0;
      if (match) {
        passed += Number(match[1]);
        skipped += Number(match[3] ?? 0);
      }
      // A runner that broke without counting a failure (a syntax error, a crash) still counts as one.
      failed += status !== 0 && counted === 0 ? 1 : counted;
      if (status !== 0) exitCode = 1;
      running.delete(runner.name);
      output.held.splice(0).forEach(write);
      const time = `${runner.name}: ${seconds(started)}`;
      process.stdout.write(`\n${time}\n\n`);
      timings.push(time);
      goLive();
      resolve(status ?? 1);
    });
  });
}

const done = new Map<string, Promise<number>>();
for (const runner of runners) {
  const before = runner.after ? done.get(runner.after) : undefined;
  done.set(
    runner.name,
    before
      ? before.then((status) => {
          if (status === 0) return run(runner);
          timings.push(`${runner.name}: not run (${runner.after} failed)`);
          return status;
        })
      : run(runner),
  );
}
await Promise.all(done.values());

process.stdout.write(`\n${timings.join('\n')}\nall: ${seconds(began)}\n`);
if (flaky.length) process.stdout.write(`${flaky.join('\n')}\n`);
process.stdout.write(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exitCode = exitCode;
