/*
 * Checks that a page learns why its upload was refused, with status and detail, when the server
 * answers before the whole body has arrived. The server's limit is lowered around each test and
 * put back afterwards. Both tests first confirm the protocol in use, then run the same upload
 * inside the page and compare the text it returns. HTTP/2 uses the test's own page, while HTTP/1.1
 * needs a browser started for it.
 */
import { chromium, expect, type Page } from '@playwright/test';
import { test, apiToken, DEMO_USERS, serverAddress } from './support.ts';

// A browser whose upload is cut short may report a reset instead of the answer: both protocols
// must still hand the page the 413 and its detail.
async function uploadOverLimit(page: Page, token: string): Promise<string> {
  return page.evaluate(async (bearer) => {
    const headers = { authorization: `Bearer ${bearer}` };
    const folders = await (await fetch('/api/v1/folders?path=/Projects', { headers })).json();
    const form = new FormData();
    // 48 MiB is 50,331,648 bytes, about fifty times the limit set below, so the refusal can come
    // while most of the body is still unsent.
    form.set('file', new Blob([new Uint8Array(48 * 1024 * 1024)]), 'too-big.bin');
    try {
      const res = await fetch(`/api/v1/folders/${folders.items[0].id}/files`, {
        method: 'POST',
        body: form,
        headers,
      });
      return `${res.status} ${(await res.json()).detail}`;
    } catch (error) {
      // A failed fetch is returned as text, so the assertion shows the browser's error beside the
      // expected 413.
      return `failed: ${error}`;
    }
  }, token);
}

test.describe('an upload over the server limit', () => {
  let previous = 0;
  test.beforeEach(async ({ request }) => {
    const answer = await request.put('/__control/upload-max', { data: { bytes: 1_000_000 } });
    // The control call answers with the limit it replaced, which afterEach needs to restore the
    // server for the tests that follow.
    previous = (await answer.json()).previous;
  });
  test.afterEach(async ({ request }) => {
    await request.put('/__control/upload-max', { data: { bytes: previous } });
  });

  test('reaches the page as 413 with its detail over HTTP/2', async ({ page, request, mode }) => {
    test.skip(
      mode !== 'browser',
      "a phone's uploads go out through its native library, not the web view's fetch",
    );
    // Any address of the server will do: it gives the page the origin for its relative fetches and
    // a navigation entry to read the protocol from.
    await page.goto('/api/v1/serverinfo');
    const protocol = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .nextHopProtocol,
    );
    expect(protocol).toBe('h2');

    expect(
      await uploadOverLimit(
        page,
        await apiToken(request, DEMO_USERS.user.username, DEMO_USERS.user.password),
      ),
    ).toMatch(/^413 The file is larger than the upload limit/);
  });

  test('reaches the page as 413 with its detail over HTTP/1.1', async ({ request }, info) => {
    const launch = info.project.use.launchOptions ?? {};
    // HTTP/2 can only be turned off when the browser starts. The project's own launch options and
    // arguments are carried over, and the switch is added to them.
    const browser = await chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), '--disable-http2'],
    });
    try {
      const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
      await page.goto(`${serverAddress()}/api/v1/serverinfo`);
      const protocol = await page.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .nextHopProtocol,
      );
      expect(protocol).toBe('http/1.1');

      expect(
        await uploadOverLimit(
          page,
          await apiToken(request, DEMO_USERS.user.username, DEMO_USERS.user.password),
        ),
      ).toMatch(/^413 The file is larger than the upload limit/);
    } finally {
      await browser.close();
    }
  });
});
