// The PDF reader of the production build against pdf.js's own viewer page, built from the same
// package and run in the same browser, on one 20 MB, 200-page file from the demo server.
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { DEMO_USERS } from '../server/src/seed.ts';
import { makePdf } from './pdf-maker.ts';
import type { Record } from './bench-browser.ts';

const MiB = 1024 ** 2;
/**
 * Sets both the length of the generated PDF and the last page pageThrough scrolls to, so the two
 * can't drift apart.
 */
const PAGES = 200;
const RUNS = 3;
const PDFJS = 'node_modules/pdfjs-dist';

/**
 * Sorts a copy, so the caller's array keeps its run order. With three runs the index is floor(3 /
 * 2) = 1, the middle value; an even count would give the upper of the two middle ones, and an
 * empty list gives undefined.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Node's fetch accepts the server's self-signed certificate because serverBenchmarks turns
 * certificate checks off before it calls into this module; a new caller has to do the same first.
 */
async function token(origin: string): Promise<string> {
  const form = new FormData();
  form.set('grant_type', 'password');
  form.set('username', DEMO_USERS.user.username);
  form.set('password', DEMO_USERS.user.password);
  const answer = await fetch(`${origin}/api/v1/token`, { method: 'POST', body: form });
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function upload(origin: string, auth: string, name: string, pdf: Buffer): Promise<number> {
  const headers = { authorization: `Bearer ${auth}` };
  const folders = await fetch(`${origin}/api/v1/folders?path=%2FProjects`, { headers });
  // The file goes into the first folder listed; an empty list throws here, before anything is
  // uploaded.
  const folderId = ((await folders.json()) as { items: { id: number }[] }).items[0].id;
  const form = new FormData();
  form.set('file', new Blob([pdf]), name);
  // No content type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the body.
  const answer = await fetch(`${origin}/api/v1/folders/${folderId}/files`, {
    method: 'POST',
    headers,
    body: form,
  });
  if (answer.status !== 201) throw new Error(`upload: ${answer.status}`);
  return ((await answer.json()) as { id: number }).id;
}

/** pdf.js's viewer (PDFViewer of web/pdf_viewer.mjs) on a page of the server's own origin. */
const VIEWER_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/__bench/pdfjs/web/pdf_viewer.css">
<style>#viewerContainer{position:absolute;inset:0;overflow:auto}</style></head>
<body><div id="viewerContainer"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
const pdfjs = await import('/__bench/pdfjs/build/pdf.min.mjs');
globalThis.pdfjsLib = pdfjs;
const { PDFViewer, EventBus, PDFLinkService } = await import('/__bench/pdfjs/web/pdf_viewer.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = '/__bench/pdfjs/build/pdf.worker.min.mjs';
const [id, auth] = location.hash.slice(1).split(':');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container: document.getElementById('viewerContainer'), eventBus, linkService });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
eventBus.on('pagerendered', (e) => { if (e.pageNumber === 1) window.firstPage ??= performance.now(); });
const doc = await pdfjs.getDocument({ url: '/api/v1/files/' + id + '/download', httpHeaders: { Authorization: 'Bearer ' + auth } }).promise;
viewer.setDocument(doc);
linkService.setDocument(doc);
</script></body></html>`;

/**
 * Browsers refuse a module script whose content type isn't JavaScript, so the .mjs entry is what
 * lets the viewer page load pdf.js at all.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/**
 * Answers requests under /__bench/ from inside the browser context, so they don't reach the demo
 * server. The viewer page thereby shares the server's origin and can download the PDF without
 * cross-origin rules. The route covers pages opened later in the same context too.
 */
async function serveViewer(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/__bench/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__bench/'.length);
    if (path === 'viewer.html')
      return route.fulfill({ status: 200, contentType: 'text/html', body: VIEWER_PAGE });
    // For example, /__bench/pdfjs/web/pdf_viewer.css becomes
    // node_modules/pdfjs-dist/web/pdf_viewer.css.
    const file = normalize(join(PDFJS, path.replace(/^pdfjs\//, '')));
    if (!file.startsWith(PDFJS)) return route.fulfill({ status: 404, body: '' });
    try {
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    } catch {
      // readFileSync throws for a missing file. The request still has to be answered, as an
      // intercepted one stays pending until the handler settles it.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

/** Milliseconds from the start of the page load to pdf.js's viewer drawing page 1. */
async function referenceFirstPage(
  context: BrowserContext,
  origin: string,
  id: number,
  auth: string,
) {
  const page = await context.newPage();
  try {
    // The id and the token travel in the fragment, which the page's script splits at the colon and
    // which browsers leave out of requests.
    await page.goto(`${origin}/__bench/viewer.html#${id}:${auth}`);
    // The page stores performance.now() when page 1 is rendered, counted from its own navigation,
    // so the value is already the elapsed time and slow polling adds nothing to it.
    return await page
      .waitForFunction(() => (window as { firstPage?: number }).firstPage, null, {
        timeout: 120_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
  } finally {
    await page.close();
  }
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('server-address').locator('input').fill(origin);
  await page.getByTestId('connect').click();
  await page.getByTestId('username').locator('input').fill(DEMO_USERS.user.username);
  await page.getByTestId('password').locator('input').fill(DEMO_USERS.user.password);
  await page.getByTestId('sign-on').click();
  await page.waitForURL(/navRouterOutlet:home/);
}

/** Milliseconds from the tap on Preview to the app drawing page 1 (the copy not yet cached). */
async function appFirstPage(page: Page, id: number): Promise<number> {
  // pushState fires no popstate by itself, so one is dispatched to make the running app follow the
  // new address. A real navigation would reload the app instead.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/file-details/${id}`);
  const button = page.locator('ql-file-details').last().getByTestId('details-preview');
  await button.waitFor();
  // Playwright's click waits for a moving element to settle; letting animations end first keeps
  // that wait out of the measured time.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const start = await page.evaluate(() => performance.now());
  await button.click();
  // The predicate yields the page's clock once page 1 is drawn, on the same time base as start:
  // 5,420 − 5,000 gives 420 ms. Checking on each animation frame keeps the error to about a frame.
  const drawn = await page.waitForFunction(
    () =>
      document.querySelector('ql-file-preview .pv__page[data-page="1"][data-drawn]') &&
      performance.now(),
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return ((await drawn.jsonValue()) as number) - start;
}

/** Scrolls page by page to the end; answers the most pages drawn at once and the heap at the end. */
async function pageThrough(page: Page): Promise<{ mostDrawn: number; heap: number; peak: number }> {
  const viewer = page.locator('ql-file-preview ql-pdf-viewer');
  const scroller = viewer.getByTestId('pdf-pages');
  let mostDrawn = 0;
  let peak = 0;
  // performance.memory is a non-standard Chromium API, hence the cast; the
  // --enable-precise-memory-info flag at launch keeps its figures from being coarsely rounded.
  const heap = () =>
    page.evaluate(
      () =>
        (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    );
  for (let n = 1; n <= PAGES; n++) {
    // The difference of the two offsets brings the page to the top of the scroller: 5,300 − 100
    // scrolls to 5,200. If the holder is missing nothing moves, and the wait below times out.
    await scroller.evaluate((el, at) => {
      const holder = el.querySelector<HTMLElement>(`.pv__page[data-page="${at}"]`);
      if (holder) el.scrollTop = holder.offsetTop - el.offsetTop;
    }, n);
    // Waiting for each page before scrolling on stops the loop from outrunning the drawing, which
    // would make the count and the heap look smaller.
    await page.waitForFunction(
      (at) => document.querySelector(`ql-file-preview .pv__page[data-page="${at}"][data-drawn]`),
      n,
      { polling: 'raf', timeout: 30_000 },
    );
    mostDrawn = Math.max(mostDrawn, Number(await viewer.getAttribute('data-drawn')));
    // Sampled at pages 20, 40 and so on up to 200, so a short spike in between goes unseen.
    if (n % 20 === 0) peak = Math.max(peak, await heap());
  }
  const end = await heap();
  return { mostDrawn, heap: end, peak: Math.max(peak, end) };
}

export async function pdfBenchmarks(origin: string, record: Record): Promise<void> {
  const pdf = makePdf({ pages: PAGES, fillerPerPage: 91_000, boxesPerPage: 200 });
  const auth = await token(origin);
  const ids: number[] = [];
  // Each timed load gets its own upload, so no run can reuse a copy fetched by an earlier one. Of
  // the six ids, 0 to 2 go to the app and 3 to 5 to the reference.
  for (let run = 0; run < RUNS * 2; run++)
    ids.push(await upload(origin, auth, `bench-${run}.pdf`, pdf));
  console.log(`(PDF: ${(pdf.length / 1e6).toFixed(1)} MB, ${PAGES} pages)`);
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
    });
    await serveViewer(context, origin);
    const page = await context.newPage();
    await signIn(page, origin);
    const app: number[] = [];
    const reference: number[] = [];
    // Turn about, so neither side always meets a warmer server or disk.
    for (let run = 0; run < RUNS; run++) {
      reference.push(await referenceFirstPage(context, origin, ids[RUNS + run], auth));
      app.push(await appFirstPage(page, ids[run]));
      // appFirstPage accepts a drawn page 1 in any open preview, so one left open would end the
      // next measurement at once. The last preview stays open because pageThrough scrolls it.
      if (run < RUNS - 1) await page.locator('ql-file-preview').last().getByTestId('close').click();
    }
    const [appMs, refMs] = [median(app), median(reference)];
    console.log(
      `(PDF first page: app ${appMs.toFixed(0)} ms, pdf.js viewer ${refMs.toFixed(0)} ms)`,
    );
    // A positive goal is an upper bound: 600 ms against 400 ms gives 1.5 and meets the goal of 2.
    record('PDF first page: the app ÷ pdf.js’s own viewer', appMs / refMs, '×', 2);
    const paging = await pageThrough(page);
    console.log(`(JS heap while paging: peak ${(paging.peak / MiB).toFixed(0)} MiB)`);
    record(`PDF pages drawn at once while paging through ${PAGES}`, paging.mostDrawn, 'pages', 10);
    record(
      `renderer JS heap after paging through ${PAGES} PDF pages`,
      paging.heap / MiB,
      'MiB',
      150,
    );
  } finally {
    await browser.close();
  }
}
