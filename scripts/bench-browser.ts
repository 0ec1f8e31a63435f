// Browser benchmarks: the Files tab of the production build on the 10,000-entry folder, and a
// big upload and download through the app's own transfer code against curl on the same server.
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { BIG_FOLDER_SIZE, DEMO_USERS } from '../server/src/seed.ts';

/**
 * Takes one measured figure and its goal. The goals passed below are plain numbers where less is
 * better, such as 1000 ms, and negative for the throughput shares, where more is better. Within
 * this module the name hides TypeScript's built-in Record.
 */
export type Record = (name: string, value: number, unit: string, goal: number) => void;

const MiB = 1024 ** 2;
/**
 * Names are padded to five digits, so entry 42 would be entry-00042.txt and the last of 10,000 is
 * entry-10000.txt.
 */
const LAST_ENTRY = `entry-${String(BIG_FOLDER_SIZE).padStart(5, '0')}.txt`;

/** Resident memory of the renderers this process has started, from /proc (Linux). */
function rendererMemory(ancestorPid = process.pid): number {
  // The first pass notes every process's parent and picks out the renderers. Ancestry is checked
  // only afterwards, when the map is complete, since a child may be listed before its parent.
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or brackets, so fields
      // are split only after the last one. "123 (a b) S 45 ..." leaves "S 45 ...", where index 1
      // is the parent, 45.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer'))
        renderers.push(Number(entry));
    } catch {
      // the process has ended meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    // Climbs from parent to parent until it meets this process. Reaching pid 1 or an unknown
    // parent ends the climb, so renderers of other browsers on the machine are not counted.
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === ancestorPid) return true;
    return false;
  };
  let total = 0;
  for (const pid of renderers.filter(descends)) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      // The kernel reports kB, so 2048 becomes 2,097,152 bytes. A status without the line counts
      // as 0.
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

/**
 * Ends inside the Projects folder, where both benchmarks start.
 */
async function signInToFiles(page: Page, origin: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('server-address').locator('input').fill(origin);
  await page.getByTestId('connect').click();
  await page.getByTestId('username').locator('input').fill(DEMO_USERS.user.username);
  await page.getByTestId('password').locator('input').fill(DEMO_USERS.user.password);
  await page.getByTestId('sign-on').click();
  await page.waitForURL(/navRouterOutlet:home/);
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  await openRow(page, 'Projects');
}

const row = (page: Page, name: string) =>
  page
    .locator('ql-file-list-item')
    .filter({ has: page.locator('.li__title').getByText(name, { exact: true }) });

/**
 * Waiting for the title matters: until it changes, a row lookup could still match the folder being
 * left.
 */
async function openRow(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.li__main').click();
  await page.locator('ql-files .ab__title').getByText(name, { exact: true }).waitFor();
}

/**
 * Menus and sheets slide in, and a click during the movement could miss. An animation that runs
 * without end would keep this waiting until the timeout.
 */
async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

async function bigFolder(page: Page, record: Record): Promise<void> {
  // Counts requests by folder and page, so page 3 of folder 12 is "12:3". The listener has to be
  // in place before the folder is opened, or its first page would be missed.
  const pages = new Map<string, number>();
  page.on('request', (request) => {
    const m = /\/folders\/(\d+)\/content\?.*page=(\d+)/.exec(request.url());
    if (m) pages.set(`${m[1]}:${m[2]}`, (pages.get(`${m[1]}:${m[2]}`) ?? 0) + 1);
  });
  await page.evaluate(() => {
    const w = window as unknown as { maxRows: number };
    w.maxRows = 0;
    // Looks once per frame and keeps the peak on window, since evaluate returns at once while the
    // counting goes on. A reload would lose both the loop and the number.
    const count = () => {
      w.maxRows = Math.max(w.maxRows, document.querySelectorAll('ql-file-list-item').length);
      requestAnimationFrame(count);
    };
    count();
  });
  const opened = performance.now();
  await row(page, 'Big folder').locator('.li__main').click();
  await row(page, 'entry-00001.txt').waitFor();
  record('big folder: open to first rows', performance.now() - opened, 'ms', 1000);

  const list = page.getByTestId('file-list');
  const scrolled = performance.now();
  // A fast fling: jump to the bottom every frame until the last entry shows.
  while (!(await row(page, LAST_ENTRY).isVisible())) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(16);
    // Gives up after three minutes, so a list that stops loading fails the run instead of hanging
    // it.
    if (performance.now() - scrolled > 180_000) throw new Error('The last entry never showed.');
  }
  record('big folder: scroll to the last entry', performance.now() - scrolled, 'ms', 30_000);
  const maxRows = await page.evaluate(() => (window as unknown as { maxRows: number }).maxRows);
  record('big folder: most rows in the DOM', maxRows, 'rows', 80);
  const twice = [...pages.values()].filter((n) => n > 1).length;
  record('big folder: pages requested more than once', twice, 'pages', 0);
  const cdp = await page.context().newCDPSession(page);
  // Collecting garbage first leaves the memory still in use, not what happens to await collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  record('big folder: JS heap at the end', heap.usedSize / MiB, 'MiB', 60);
  // Back to Projects, because the upload that follows goes into the folder on screen and waits for
  // that folder's request.
  await page.locator('ql-files').getByTestId('back').click();
  await page.locator('ql-files .ab__title').getByText('Projects', { exact: true }).waitFor();
}

/**
 * Returns the wall time, with curl's own start-up in it, and what curl printed. -k accepts the
 * server's certificate unchecked, and a curl that exits with an error makes execFileSync throw.
 */
function curlSeconds(args: string[]): [number, string] {
  const start = performance.now();
  const out = execFileSync('curl', ['-sSk', ...args], { encoding: 'utf8', maxBuffer: 16 * MiB });
  return [(performance.now() - start) / 1000, out];
}

async function transfers(page: Page, api: string, dataDir: string, record: Record): Promise<void> {
  // The default of 1024 MiB is labelled "1 GiB", and a setting of 256 "256 MiB".
  const size = Number(process.env['BENCH_TRANSFER_MIB'] ?? 1024) * MiB;
  const label = size >= 1024 * MiB ? `${size / 1024 / MiB} GiB` : `${size / MiB} MiB`;
  // The picker of the app takes video files among others.
  const file = join(dataDir, 'bench-transfer.mp4');
  const chunk = Buffer.alloc(MiB, 9);
  const fd = openSync(file, 'w');
  // The same 1 MiB block is written over and over, so the file never has to fit in this process's
  // memory.
  for (let i = 0; i < size / MiB; i++) writeSync(fd, chunk);
  closeSync(fd);

  const form = new FormData();
  form.set('grant_type', 'password');
  form.set('username', DEMO_USERS.user.username);
  form.set('password', DEMO_USERS.user.password);
  const token = (await (await fetch(api + 'token', { method: 'POST', body: form })).json())
    .access_token as string;
  const auth = `authorization: Bearer ${token}`;
  const folders = await (
    await fetch(api + 'folders?perPage=1000', { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const projects = folders.items.find((f: { path: string }) => f.path === '/Projects');

  // The curl copy gets another name, so the row looked up later can only be the app's upload. Its
  // id serves the curl download below.
  const [curlUp, stored] = curlSeconds([
    '-H',
    auth,
    '-F',
    `file=@${file};filename=curl-copy.mp4`,
    `${api}folders/${projects.id}/files`,
  ]);
  const curlId = JSON.parse(stored).id as number;
  const [curlDown] = curlSeconds(['-H', auth, '-o', '/dev/null', `${api}files/${curlId}/download`]);

  // Upload through the Add panel and the app's own transfer code.
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('top-drawer').getByRole('button', { name: 'Upload files' }).click();
  await page.locator('ion-alert').getByRole('button', { name: /allow/i }).first().click();
  const source = page
    .locator('ion-modal.bottom-sheet')
    .getByRole('button', { name: 'Files', exact: true });
  await source.waitFor();
  await waitForSettled(page);
  // The waits for the chooser and the response are set up before the action that causes them, or a
  // quick event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await source.click();
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/folders/${projects.id}/files`),
    { timeout: 600_000 },
  );
  const before = rendererMemory();
  // Zero would mean that no renderer was recognised, and the growth would then be reported as
  // nothing.
  if (before === 0) throw new Error('No renderer process found to watch.');
  let peak = before;
  // Samples the memory every 50 ms, so a spike between two samples can go unseen.
  const watch = setInterval(() => (peak = Math.max(peak, rendererMemory())), 50);
  const upStart = performance.now();
  await (await chooser).setFiles(file);
  const response = await answered;
  const appUp = (performance.now() - upStart) / 1000;
  clearInterval(watch);
  if (response.status() !== 201) throw new Error(`app upload: ${response.status()}`);
  const rate = (seconds: number): string => `${(size / MiB / seconds).toFixed(0)} MiB/s`;
  console.log(`(${label} upload: app ${rate(appUp)}, curl ${rate(curlUp)})`);
  // The size is the same for both, so the share of throughput is the inverse ratio of the times:
  // curl at 4 s and the app at 5 s give 80 %.
  record(
    `${label} upload through the app, share of curl's throughput`,
    (curlUp / appUp) * 100,
    '%',
    -90,
  );
  record(`renderer memory growth during the ${label} upload`, (peak - before) / MiB, 'MiB', 64);

  // Download through the row's menu.
  await row(page, 'bench-transfer.mp4').waitFor({ timeout: 60_000 });
  // The row can appear while the progress display is still there, so the menu is opened only after
  // that has gone.
  await page.locator('ql-upload-progress .upload-progress').waitFor({ state: 'detached' });
  await row(page, 'bench-transfer.mp4').locator('.li__action').click();
  const option = page.locator('ion-modal.bottom-sheet').getByRole('button', { name: 'Download' });
  await option.waitFor();
  await waitForSettled(page);
  // The clock starts when the app asks for the content, as curl's does.
  const asked = page
    .waitForRequest((r) => /\/files\/\d+\/download$/.test(r.url()), { timeout: 60_000 })
    .then(() => performance.now());
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await option.click();
  const downStart = await asked;
  // path() resolves when the download has finished, so the clock stops at the last byte and not at
  // the download event.
  const saved = await (await download).path();
  const appDown = (performance.now() - downStart) / 1000;
  console.log(`(${label} download: app ${rate(appDown)}, curl ${rate(curlDown)})`);
  record(
    `${label} download through the app, share of curl's throughput`,
    (curlDown / appDown) * 100,
    '%',
    -90,
  );
  rmSync(saved, { force: true });
  rmSync(file, { force: true });
}

/** Runs both browser benchmarks against a demo server started with --big-folder. */
export async function browserBenchmarks(
  origin: string,
  dataDir: string,
  record: Record,
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      '--enable-precise-memory-info',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: origin,
      ignoreHTTPSErrors: true,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInToFiles(page, origin);
    // The order is fixed: each step leaves the page in Projects for the next. The folder comes
    // first, so its heap figure holds nothing of the transfers.
    await bigFolder(page, record);
    await transfers(page, `${origin}/api/v1/`, dataDir, record);
  } finally {
    await browser.close();
  }
}
