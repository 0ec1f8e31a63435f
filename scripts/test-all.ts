// Runs every test suite in turn, even after one fails, and ends with how long each took, the
// tests that passed only on a retry, and one plain total line.
import { spawn } from 'node:child_process';

const suites = ['lint', 'test:unit', 'test:server', 'test:e2e'];
let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
const timings: string[] = [];
const flaky: string[] = [];

for (const suite of suites) {
  const started = performance.now();
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npm', ['run', '--silent', suite], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let tail = '';
    let line = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-4096);
      const lines = (line + chunk.toString()).split('\n');
      line = lines.pop() ?? '';
      for (const l of lines) if (l.startsWith('flaky: ')) flaky.push(l);
    });
    child.on('close', (status) => {
      const match = [...tail.matchAll(/(\d+) passed, (\d+) failed(?:, (\d+) skipped)?/g)].at(-1);
      const counted = match ? Number(match[2]) : 0;
      if (match) {
        passed += Number(match[1]);
        skipped += Number(match[3] ?? 0);
      }
      // A suite that broke without counting a failure (a syntax error, a crash) still counts as one.
      failed += status !== 0 && counted === 0 ? 1 : counted;
      resolve(status ?? 1);
    });
  });
  if (code !== 0) exitCode = 1;
  timings.push(`${suite}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

process.stdout.write(`\n${timings.join('\n')}\n`);
if (flaky.length) process.stdout.write(`${flaky.join('\n')}\n`);
process.stdout.write(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exitCode = exitCode;
