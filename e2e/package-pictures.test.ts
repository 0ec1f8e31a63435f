/*
 * Checks how the mail view treats pictures in a message body. The first test sends its own mail
 * through the server's API, opens it in the app and reads the server's request log, which shows
 * what was really fetched and not just what the page displays. The second opens a seeded hostile
 * mail and expects no content-policy report.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { HOSTILE_SUBJECT } from '../server/src/mail-seed.ts';
import {
  controls,
  DEMO_USERS,
  screenshot,
  serverAddress,
  signIn,
  test,
  watchPolicyViolations,
} from './support.ts';

/** Colleague sends demo a package with this body. */
async function sendToDemo(request: APIRequestContext, subject: string, body: string) {
  const colleague = DEMO_USERS.colleague;
  const token = await request.post('/api/v1/token', {
    form: { grant_type: 'password', username: colleague.username, password: colleague.password },
  });
  // Stops here when signing in fails, before the token is read from an answer that has none.
  expect(token.ok()).toBe(true);
  const sent = await request.post('/api/v1/packages', {
    headers: { authorization: `Bearer ${(await token.json()).access_token}` },
    data: {
      recipCCList: [''],
      recipBCCList: [''],
      recipToList: [''],
      subject,
      body,
      type: 'General',
      isSecureBody: true,
      deliveryReceipts: false,
      noReply: 'AllowAll',
      attachments: [],
      packageClassificationTypeId: null,
      recipients: [{ identifier: DEMO_USERS.user.username, role: 'To', type: 'User' }],
    },
  });
  // The answer's text serves as the failure message, so a refused package shows the server's
  // reason.
  expect(sent.status(), await sent.text()).toBe(201);
}

async function openInboxPackage(page: Page, subject: string): Promise<void> {
  await page.locator('.bottom-navbar').getByRole('button', { name: 'Mailboxes' }).click();
  // The pattern covers the whole label, such as "Inbox (3)", so a mailbox that merely has Inbox in
  // its name is not picked.
  await page
    .getByTestId('mailbox')
    .filter({ hasText: /^Inbox \(\d+\)$/ })
    .click();
  await page.getByTestId('package').filter({ hasText: subject }).click();
  await expect(page).toHaveURL(/\/mail-package\//);
}

/**
 * Fetches the log anew on each call, which lets the tests poll it. The path must match exactly.
 */
const requested = async (request: APIRequestContext, path: string): Promise<boolean> =>
  (await controls.requests(request)).some((r) => r.path === path);

test.describe('package pictures', () => {
  test("a picture from elsewhere is not requested until the reader asks; the own server's loads at once", async ({
    page,
    request,
  }) => {
    // A fresh id in both paths and the subject keeps log entries and packages of earlier runs from
    // matching.
    const id = randomUUID();
    const own = `/pictures/own-${id}.gif`;
    const remote = `/pictures/tracker-${id}.gif`;
    // Another origin served by the same demo server, so its log shows whether the picture was asked for.
    const elsewhere = `https://localhost:${new URL(serverAddress()).port}`;
    const subject = `Newsletter ${id.slice(0, 8)}`;
    await sendToDemo(
      request,
      subject,
      `<p>This month's news.</p><img src="${serverAddress()}${own}" alt="logo"><img src="${elsewhere}${remote}" alt="news">`,
    );

    // The demo server listens on the loopback address, which Chromium keeps a page of another
    // origin (the web view's) away from unless allowed; a phone's server is out on the network.
    await page.context().grantPermissions(['local-network-access']);
    await signIn(page, 'user');
    await openInboxPackage(page, subject);
    await expect(page.getByTestId('package-body')).toContainText("This month's news.");
    // Waiting for this picture also proves that the body's images reached the browser, which the
    // negative check further down relies on.
    await expect.poll(() => requested(request, own), 'the own picture loads').toBe(true);
    const show = page.getByTestId('show-pictures');
    await expect(show).toBeVisible();
    await screenshot(page, 'mail-package-pictures-held');
    // Read once and not polled, since a poll for false would pass at the first look. By now the
    // own picture was requested and the button is visible, so a missing entry means the picture is
    // held back.
    expect(await requested(request, remote)).toBe(false);

    await show.click();
    await expect.poll(() => requested(request, remote), 'asked for, it loads').toBe(true);
    // Nothing is left to ask for, so the button goes, while both images stay in the body.
    await expect(show).toHaveCount(0);
    await expect(page.getByTestId('package-body').locator('img')).toHaveCount(2);
  });

  test('the hostile package opens without a single content-policy report', async ({ page }) => {
    // Started before signing in, so reports raised while the app loads count as well.
    const violations = await watchPolicyViolations(page);
    await signIn(page, 'user');
    await openInboxPackage(page, HOSTILE_SUBJECT);
    await expect(page.getByTestId('package-body')).toContainText('Kind regards,');
    // the picture over http is dropped, not held
    await expect(page.getByTestId('show-pictures')).toHaveCount(0);
    expect(await violations()).toEqual([]);
  });
});
