// Start-up on a slow phone: the app against a blank app of the same stack, measured in one run,
// alternating, so the figures are ratios on the same machine. Run alone: npm run bench:startup.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';

export interface StartupFigure {
  name: string;
  value: number;
  unit: string;
  /** Upper bound; the figure misses its goal above it. */
  goal: number;
}

interface Sample {
  paint: number;
  usable: number;
  heap: number;
  script: number;
}

const RUNS = Number(process.env['BENCH_STARTUP_RUNS'] ?? 11);
const CPU_SLOWDOWN = 4;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function build(label: string, args: string[], cwd: string): void {
  const [command, ...rest] = args;
  const result = spawnSync(command, rest, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`Building ${label} failed.`);
}

async function startServer(staticDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ql-bench-start-'));
  // Port 0: the system picks a free port, so runs beside other servers never meet one of theirs.
  const child = spawn(
    process.execPath,
    ['server/src/main.ts', '--port', '0', '--data', dataDir, '--fresh', '--static', staticDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      seen += text;
      const found = /open (https:\/\/[^/\s]+)\//.exec(seen);
      if (found) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error('The demo server did not start.')));
  });
  child.stdout!.resume();
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/api/v1/serverinfo`)).ok) return { origin, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('The demo server did not answer.');
}

const USABLE_MESSAGE = 'bench: usable';

/** Marks, from the page itself, the first frame in which the control can take a tap. */
function watchUsable([selector, message]: readonly [string, string]): void {
  const usable = (): boolean => {
    const el = document.querySelector(selector) as HTMLElement | null;
    if (!el || el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true')
      return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight)
      return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const check = (): void => {
    if (usable()) {
      (window as unknown as { __usableAt: number }).__usableAt = performance.now();
      // Told to the bench by a message: polling from outside would run the test driver's own
      // scripts inside the page while it starts, and time them with it.
      console.debug(message);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const launchBrowser = (): Promise<Browser> =>
  chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });

// A browser of its own for each load, as a phone starts the app in a new process: a browser kept
// between loads carries what it compiled from one load of the same scripts into the next.
async function measure(
  url: string,
  selector: string,
  storage: Record<string, string>,
): Promise<Sample> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([entries]) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      [storage] as const,
    );
    await page.addInitScript(watchUsable, [selector, USABLE_MESSAGE] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const usableSeen = page.waitForEvent('console', {
      predicate: (message) => message.text() === USABLE_MESSAGE,
      timeout: 60_000,
    });
    await page.goto(url);
    await usableSeen;
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
          if (painted()) resolve();
          else
            new PerformanceObserver(() => painted() && resolve()).observe({
              type: 'paint',
              buffered: true,
            });
        }),
    );
    const [paint, usable, script] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      (window as unknown as { __usableAt: number }).__usableAt,
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'),
        )
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
    ]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { paint, usable, heap: usedSize, script };
  } finally {
    await browser.close();
  }
}

export async function startupBenchmarks(
  options: { build?: boolean } = {},
): Promise<StartupFigure[]> {
  // The demo servers' certificates are self-signed; this process only talks to them on loopback.
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
  if (options.build !== false || !existsSync('dist/app/index.html')) {
    build('the app', ['npm', 'run', 'build'], '.');
  }
  if (options.build !== false || !existsSync('bench/blank-app/dist/index.html')) {
    build('the blank app', ['npx', 'ng', 'build'], 'bench/blank-app');
  }
  const app = await startServer('dist/app');
  const blank = await startServer('bench/blank-app/dist');
  const returning = {
    'CapacitorStorage.QL_APP_LAST_USED_SERVER': JSON.stringify({
      address: app.origin,
      name: 'Demo Organisation',
      orgId: 12,
    }),
    'CapacitorStorage.QL_APP_SERVERS': JSON.stringify([
      { address: app.origin, name: 'Demo Organisation', orgId: 12 },
    ]),
  };
  const scenarios = [
    { name: 'first start (Connect)', selector: '[data-testid="connect"]', storage: {} },
    { name: 'returning user (Sign in)', selector: '[data-testid="sign-on"]', storage: returning },
  ];
  const figures: StartupFigure[] = [];
  try {
    for (const scenario of scenarios) {
      const ours: Sample[] = [];
      const reference: Sample[] = [];
      const measureApp = async () =>
        ours.push(await measure(`${app.origin}/`, scenario.selector, scenario.storage));
      const measureBlank = async () =>
        reference.push(await measure(`${blank.origin}/`, '[data-testid="ready"]', {}));
      for (let run = 0; run < RUNS; run++) {
        // Which goes first alternates too, so neither always follows the other.
        if (run % 2 === 0) {
          await measureApp();
          await measureBlank();
        } else {
          await measureBlank();
          await measureApp();
        }
      }
      // Each run measures both apps back to back: the median of those pairs' ratios does not drift
      // with the load of a shared machine the way a ratio of two separate medians does.
      const ratio = (key: keyof Sample): number =>
        median(ours.map((s, run) => s[key] / reference[run][key]));
      const ms = (samples: Sample[], key: keyof Sample): string =>
        `${Math.round(median(samples.map((s) => s[key])))}`;
      console.log(
        `${scenario.name}: usable ${ms(ours, 'usable')} ms vs ${ms(reference, 'usable')} ms, ` +
          `first paint ${ms(ours, 'paint')} vs ${ms(reference, 'paint')} ms, ` +
          `heap ${(median(ours.map((s) => s.heap)) / 1e6).toFixed(2)} vs ${(median(reference.map((s) => s.heap)) / 1e6).toFixed(2)} MB, ` +
          `JS ${Math.round(median(ours.map((s) => s.script)) / 1000)} vs ${Math.round(median(reference.map((s) => s.script)) / 1000)} kB`,
      );
      figures.push(
        {
          name: `${scenario.name}: first usable control ÷ blank app`,
          value: ratio('usable'),
          unit: '×',
          goal: 1.15,
        },
        {
          name: `${scenario.name}: first contentful paint ÷ blank app`,
          value: ratio('paint'),
          unit: '×',
          goal: 1.15,
        },
        {
          name: `${scenario.name}: JS heap after load ÷ blank app`,
          value: ratio('heap'),
          unit: '×',
          goal: 1.25,
        },
      );
    }
  } finally {
    app.child.kill();
    blank.child.kill();
  }
  return figures;
}

if (import.meta.main) {
  const figures = await startupBenchmarks({ build: !process.argv.includes('--no-build') });
  let missed = 0;
  for (const f of figures) {
    const ok = f.value <= f.goal;
    if (!ok) missed++;
    console.log(
      `${ok ? 'ok  ' : 'MISS'} ${f.name}: ${f.value.toFixed(2)} ${f.unit} (goal ≤ ${f.goal})`,
    );
  }
  process.exitCode = missed ? 1 : 0;
}
