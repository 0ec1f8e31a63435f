/*
 * Checks how server calls behave on the wire: which protocol they use, what the user sees when an
 * answer never comes, and how a broken transfer looks to page code. The last two tests first order
 * a fault from the demo server through /__control/faults, then cause the matching request in the
 * page. A fault is matched by its path, so each test makes an address or folder of its own before
 * ordering one. The order matters: a request sent before its fault is set would simply be
 * answered.
 */
import { expect } from '@playwright/test';
import {
  test,
  connect,
  DEMO_USERS,
  dialog,
  field,
  pressDialogButton,
  screenshot,
  serverAddress,
} from './support.ts';

// Faults hold for the whole server, which tests in other files share while these run: each
// fault here matches only requests of its own test.

test('the app and its server calls go over HTTP/2, as with a production server', async ({
  page,
  mode,
}) => {
  test.skip(
    mode !== 'browser',
    "a phone's server calls leave through its native HTTP stack, not the web view's",
  );
  await connect(page);
  // The browser's own timing entries tell the protocol of the page load and of each API call. The
  // Set folds equal values, so all calls over HTTP/2 give ['h2'], while a single HTTP/1.1 call
  // among them would give two values and fail. No matching entry gives [], which fails too.
  const protocols = await page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return [
      ...new Set(
        entries
          .filter((e) => e.name === location.href || e.name.includes('/api/v1/'))
          .map((e) => e.nextHopProtocol),
      ),
    ];
  });
  expect(protocols).toEqual(['h2']);
});

test('a server that accepts the call and never answers: after 30 s one dialog, and Connect works again', async ({
  page,
  request,
}) => {
  test.skip(!page.clock, 'the WebKit page has no Playwright clock to fast-forward');
  // The clock is installed before the page loads, so that the timers the app sets run on it and
  // can be moved forward.
  await page.clock.install();
  // Only calls under an address of this test's own hang.
  const hanging = `${serverAddress()}/hanging-server`;
  // The 201 is checked because without the fault the call would not hang, and the test would fail
  // later with a misleading message.
  expect(
    (
      await request.post('/__control/faults', {
        data: { path: '/hanging-server/', action: 'hang' },
      })
    ).status(),
  ).toBe(201);
  await page.goto('/');
  await field(page, 'server-address').fill(hanging);
  const connectButton = page.getByTestId('connect');
  await connectButton.click();
  await expect(connectButton).toBeDisabled();

  // One second short of the limit nothing may have happened yet: the call is still pending and the
  // button stays disabled.
  await page.clock.fastForward('00:29');
  await expect(connectButton).toBeDisabled();
  await expect(dialog(page)).toHaveCount(0);

  // 29 s and 2 s make 31 s, just past the 30 s limit.
  await page.clock.fastForward('00:02');
  await expect(dialog(page)).toContainText(/connect/i);
  await expect(dialog(page)).toHaveCount(1);
  await screenshot(page, 'server-no-answer');
  await pressDialogButton(page, /ok/i);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/server$/);
  await expect(connectButton).toBeEnabled();

  // The screen is usable again: a server that answers is reached.
  await field(page, 'server-address').fill(serverAddress());
  await connectButton.click();
  await expect(page).toHaveURL(/\/login-creds$/);
});

// No screen starts a transfer yet; this checks what the transfer code relies on: over HTTP/2 a
// cut download reaches the browser as a failed read (never as a short, complete file), and a
// stalled upload stops the browser's upload progress, which is what the idle watch listens to.
test('a transfer cut or stalled midway reaches the browser as a failure or as silence', async ({
  page,
  request,
  mode,
}) => {
  test.skip(
    mode !== 'browser',
    "a phone's transfers go through its native library, not the web view's requests",
  );
  const { username, password } = DEMO_USERS.admin;
  const grant = await request.post('/api/v1/token', {
    multipart: { grant_type: 'password', username, password },
  });
  const token = (await grant.json()).access_token as string;
  const headers = { authorization: `Bearer ${token}` };
  const folders = await request.get(
    `/api/v1/folders?path=${encodeURIComponent('/Projects/Alpha')}`,
    { headers },
  );
  const alpha = (await folders.json()).items[0].id as number;
  // A folder of its own, so that the faults below hit no other test's transfers.
  const own = await request.post(`/api/v1/folders/${alpha}/subfolders`, {
    headers,
    data: { name: `transfer-faults-${Date.now()}` },
  });
  expect(own.status()).toBe(201);
  const folderId = (await own.json()).id as number;
  const stored = await request.post(`/api/v1/folders/${folderId}/files`, {
    headers,
    multipart: {
      file: {
        name: 'cut-me.bin',
        mimeType: 'application/octet-stream',
        buffer: Buffer.alloc(600_000, 7),
      },
    },
  });
  expect(stored.status()).toBe(201);
  const fileId = (await stored.json()).id as number;
  // The scripts below fetch relative URLs, which resolve against the server only once the page is
  // on its origin.
  await page.goto('/');

  await request.post('/__control/faults', {
    data: { path: `/api/v1/files/${fileId}/download`, action: 'cut', bytes: 200_000, times: 1 },
  });
  const download = await page.evaluate(
    async ({ url, token }) => {
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      const reader = res.body!.getReader();
      let bytes = 0;
      try {
        // Reading chunk by chunk tells the two endings apart: a body that ends normally sets done,
        // while a broken stream makes read() reject. The bytes counted so far survive into the
        // catch.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return { protocol: '', bytes, ended: 'complete' };
          bytes += value.byteLength;
        }
      } catch {
        const entry = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming;
        return { protocol: entry?.nextHopProtocol ?? '', bytes, ended: 'failed' };
      }
    },
    { url: `/api/v1/files/${fileId}/download`, token },
  );
  expect(download.ended).toBe('failed');
  // The server cuts the 600,000-byte file after 200,000 bytes. Fewer may be counted, since data
  // already received but not yet read can be dropped when the stream fails.
  expect(download.bytes).toBeLessThanOrEqual(200_000);

  await request.post('/__control/faults', {
    data: {
      method: 'POST',
      path: `/api/v1/folders/${folderId}/files`,
      action: 'stall',
      bytes: 100_000,
      times: 1,
    },
  });
  const upload = await page.evaluate(
    ({ url, token }) =>
      new Promise<{ early: number; late: number; total: number; answered: boolean }>((resolve) => {
        // Far more than the 100,000 bytes after which the server stalls. Progress counts what the
        // browser has passed on, including what buffers along the way take in, so a small body
        // could look fully sent.
        const total = 20_000_000;
        const xhr = new XMLHttpRequest();
        let sent = 0;
        let answered = false;
        xhr.upload.onprogress = (e) => (sent = e.loaded);
        xhr.onload = () => (answered = true);
        xhr.open('POST', url);
        xhr.setRequestHeader('authorization', `Bearer ${token}`);
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(total)]), 'stalled.bin');
        xhr.send(form);
        // Two samples, 1.5 s and 3 s after sending. Progress that has stopped gives the same
        // number twice, say 400,000 and 400,000; an upload still moving would give a larger second
        // one.
        setTimeout(() => {
          const early = sent;
          setTimeout(() => {
            resolve({ early, late: sent, total, answered });
            // The stalled request would otherwise stay open. The result is resolved first, so
            // aborting cannot change it.
            xhr.abort();
          }, 1500);
        }, 1500);
      }),
    { url: `/api/v1/folders/${folderId}/files`, token },
  );
  expect(upload.answered).toBe(false);
  expect(upload.late).toBe(upload.early);
  expect(upload.late).toBeLessThan(upload.total);
  // Other tests list /Projects/Alpha as seeded.
  expect((await request.delete(`/api/v1/folders/${folderId}`, { headers })).ok()).toBe(true);
});
