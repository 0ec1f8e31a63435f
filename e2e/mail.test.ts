/*
 * Drives the mail screens end to end as signed-in demo users: mailboxes, package lists, the
 * package view, its menus and the send receipt. Where a test needs a package with known content,
 * it creates one through the server's HTTP API and then looks for it on the screen. The helpers
 * ahead of the suite hold the locators and the waits, so a test reads as a walk from the tab to a
 * mailbox to a package and back. The server's data is reset before each test, and the counts and
 * seeded subjects hold only from that start. Within a test the order matters, because reading,
 * recalling or deleting a package changes what later steps expect. Some steps branch on the
 * platform, as phones and browsers answer the same action differently.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { HOSTILE_SUBJECT } from '../server/src/mail-seed.ts';
import {
  test,
  controls,
  DEMO_USERS,
  dialog,
  editServerJson,
  expectNamedButtons,
  iosPhoneOf,
  phoneOf,
  pressDialogButton,
  screenshot,
  signIn,
  watchSavedFiles,
  onServerRequest,
  openedAddress,
  pageUrl,
  serverAddress,
} from './support.ts';

/**
 * Keys of DEMO_USERS, which may differ from the identifier a package is addressed to: the key
 * fileAdmin signs in the user whom recipients name as fileadmin.
 */
type DemoUser = keyof typeof DEMO_USERS;

/** The demo server's API as one user, for what the composer would otherwise do. */
async function api(request: APIRequestContext, who: DemoUser) {
  const demo = DEMO_USERS[who];
  // The token belongs to this request context's calls only, not to the page, so a test can send as
  // one user while the page is signed in as another.
  const token = await request.post('/api/v1/token', {
    form: { grant_type: 'password', username: demo.username, password: demo.password },
  });
  expect(token.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await token.json()).access_token}` };
  return {
    // Uploads a text file and returns the server's JSON description of it, which goes unchanged
    // into the attachments of a later send. An upload therefore has to come before the package
    // that carries it.
    async attach(name: string, content: string) {
      const res = await request.post('/api/v1/packages/attachments', {
        headers,
        multipart: { file: { name, mimeType: 'text/plain', buffer: Buffer.from(content) } },
      });
      expect(res.status()).toBe(201);
      return res.json();
    },
    // Sends a package built from complete defaults. The given fields are spread last, so they
    // replace a default as a whole: passing attachments swaps the empty list, it does not add to
    // it.
    async send(fields: Record<string, unknown>) {
      const res = await request.post('/api/v1/packages', {
        headers,
        data: {
          recipCCList: [''],
          recipBCCList: [''],
          recipToList: [''],
          subject: '',
          body: '',
          type: 'General',
          isSecureBody: true,
          deliveryReceipts: false,
          noReply: 'AllowAll',
          attachments: [],
          packageClassificationTypeId: null,
          ...fields,
        },
      });
      // The response text is passed as the assertion's message, so a refused package shows the
      // server's reason and not just a status other than 201.
      expect(res.status(), await res.text()).toBe(201);
    },
  };
}

/**
 * One entry of a package's recipients list. The role is To unless given, as with CC in the recall
 * test.
 */
const to = (identifier: string, role = 'To') => ({ identifier, role, type: 'User' });

async function openMailTab(page: Page): Promise<void> {
  await page.locator('.bottom-navbar').getByRole('button', { name: 'Mailboxes' }).click();
  // The address changes before the list has loaded, so the first mailbox is awaited as well;
  // callers can read counts straight afterwards.
  await expect(page).toHaveURL(/navRouterOutlet:mail\)$/);
  await expect(page.getByTestId('mailbox').first()).toBeVisible();
}

/**
 * The label is matched from start to end with its count, so Inbox finds "Inbox (2)" but not a
 * longer name that contains it. The name goes into the expression unescaped and must hold no
 * special characters.
 */
const mailbox = (page: Page, name: string) =>
  page.getByTestId('mailbox').filter({ hasText: new RegExp(`^${name} \\(\\d+\\)$`) });
/**
 * Matches any row containing the subject, so a subject must be distinct within its list: a click
 * on two matching rows fails.
 */
const packageRow = (page: Page, subject: string) =>
  page.getByTestId('package').filter({ hasText: subject });

/**
 * Only visible headings count, since the router outlet can keep earlier pages, with their own
 * titles, hidden in the document.
 */
const title = (page: Page, text: string) =>
  page.locator('ql-action-bar h1:visible').filter({ hasText: new RegExp(`^${text}$`) });

/**
 * Opens a mailbox from the mailbox list and returns once both the address and the title have
 * changed. It does not wait for rows; callers do that by expecting one.
 */
async function openMailbox(page: Page, name: string): Promise<void> {
  await mailbox(page, name).click();
  await expect(page).toHaveURL(/\/mail-folder\//);
  await expect(title(page, name)).toBeVisible();
}

/** The page on top of the root outlet. */
const activePage = (page: Page) =>
  page.locator('#ql-main > ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Back from a package list or package view to the screen before it. */
async function back(page: Page): Promise<void> {
  // Limited to the top page, because a page lower in the stack may have a close or back button of
  // its own and the click needs a single match.
  await activePage(page).locator('[data-testid=close], [data-testid=back]').click();
}

/** Page transitions over: pages take no touches while they move. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat without end, such as a spinner, are left out; otherwise the wait could
  // run until its timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A finger drawn across the screen, as a phone's touch screen reports it. */
async function swipe(page: Page, x1: number, y1: number, x2: number, y2: number): Promise<void> {
  // Touch events go through the DevTools protocol, which sends them as browser input instead of as
  // events made by a script in the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x1, y: y1 }],
  });
  // Ten even moves make it a drag rather than a jump. From y 600 to 250 each step is -35, so the
  // points run 565, 530 and so on, and the tenth lands exactly on 250.
  for (let i = 1; i <= 10; i++) {
    const point = { x: x1 + ((x2 - x1) * i) / 10, y: y1 + ((y2 - y1) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol requires an empty list of touch points for touchEnd: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the open bottom sheet's entries in order, without its cancel row. Icon glyphs from the
 * private use range are stripped, so that only the words are compared.
 */
async function menuEntries(page: Page): Promise<string[]> {
  const rows = page.locator('.bottom-sheet__row:not(.bottom-sheet__cancel)');
  // allInnerTexts does not wait and would return an empty list for a sheet that is still opening.
  await expect(rows.first()).toBeVisible();
  return rows
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.replace(/[\uf000-\uf8ff]/g, '').trim()));
}

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.bottom-sheet__row').filter({ hasText: entry }).click();
}

test.describe('mail', () => {
  // Tests send, recall and delete packages on the same server, so without the reset the counts and
  // seeded rows would depend on which tests ran before.
  test.beforeEach(async ({ request }) => {
    await controls.reset(request);
  });

  test('a new package reaches colleague: listed as new, opened as read, both attachments saved', async ({
    page,
    request,
  }) => {
    const demo = await api(request, 'user');
    const first = await demo.attach('minutes.txt', 'First minutes.\n');
    // The same file name as the first but different content, so the saved files show both that the
    // names are kept apart and that neither content replaced the other.
    const second = await demo.attach('minutes.txt', 'Second, longer minutes of the meeting.\n');
    await demo.send({
      subject: 'Meeting minutes',
      body: '<p>Both versions attached.</p>',
      recipToList: ['colleague'],
      recipients: [to('colleague')],
      attachments: [first, second],
      packageClassificationTypeId: 2,
    });

    await signIn(page, 'colleague');
    await openMailTab(page);
    // The package just sent is one of these two. Opening it later lowers the count to 1.
    await expect(page.getByTestId('mailbox').first()).toHaveText('New Packages (2)');
    await expect(mailbox(page, 'Inbox')).toHaveText('Inbox (2)');
    await expectNamedButtons(page);
    await screenshot(page, 'mail-mailboxes');

    // Done without openMailbox, so only the title is checked here and not a /mail-folder/ address.
    await mailbox(page, 'New Packages').click();
    await expect(title(page, 'New Packages')).toBeVisible();
    await expect(packageRow(page, 'Meeting minutes')).toHaveAttribute('data-new', 'true');
    await expect(packageRow(page, 'Meeting minutes')).toContainText('Dana Demo');
    await screenshot(page, 'mail-folder-new-packages');
    await back(page);

    await openMailbox(page, 'Inbox');
    await expect(packageRow(page, 'Meeting minutes')).toHaveAttribute('data-new', 'true');
    await expectNamedButtons(page);
    await screenshot(page, 'mail-folder-inbox');
    await packageRow(page, 'Meeting minutes').click();

    await expect(page).toHaveURL(/\/mail-package\//);
    await expect(page.getByTestId('package-subject')).toHaveText('Meeting minutes');
    await expect(page.getByTestId('package-sender')).toHaveText('demo');
    await expect(page.getByTestId('package-recipients')).toHaveText('Casey Colleague');
    await expect(page.getByTestId('package-classification')).toContainText('Internal');
    await expect(page.getByTestId('package-body')).toHaveText('Both versions attached.');
    await expect(page.getByTestId('attachment')).toHaveCount(2);
    // A recipient gets no options button; the recall test opens the same button as the sender.
    await expect(page.getByTestId('package-options')).toHaveCount(0);
    await expectNamedButtons(page);
    await screenshot(page, 'mail-package');

    // Watching starts before the click, so a quickly saved file is not missed. The array fills
    // while the test goes on.
    const saved = watchSavedFiles(page);
    await page.getByTestId('package-download-all').click();
    // iOS hands the files to the share sheet, which is the phone's own answer.
    if (!iosPhoneOf(page)) {
      await expect(dialog(page)).toContainText(/saved/i);
      await screenshot(page, 'mail-package-downloaded');
      await pressDialogButton(page, /ok/i);
    }
    // Polling first gives both downloads time to finish; the comparison after it reads the array
    // once and also fixes the order.
    await expect.poll(() => saved.length).toBe(2);
    expect(saved).toEqual([
      { name: 'minutes.txt', content: 'First minutes.\n' },
      { name: 'minutes(1).txt', content: 'Second, longer minutes of the meeting.\n' },
    ]);

    // Going back returns to the same list, where the row must have lost its new mark, and then to
    // the mailboxes, where the count must have dropped from 2 to 1.
    await back(page);
    await expect(packageRow(page, 'Meeting minutes')).toHaveAttribute('data-new', 'false');
    await back(page);
    await expect(page.getByTestId('mailbox').first()).toHaveText('New Packages (1)');
  });

  // RFC 3339 lets a server write the T and the Z in lower case; WebKit's Date refuses that form.
  test('a send time written in lower case is shown all the same', async ({ page, request }) => {
    const demo = await api(request, 'user');
    // The time in the subject keeps it distinct, so packageRow finds one row.
    const subject = `Lower case stamp ${Date.now()}`;
    await demo.send({ subject, body: 'x', recipients: [to('colleague')] });
    // Set up before signing in, so it is in place when the package is fetched. The pattern ends at
    // the numeric id and so leaves the list's answer alone. A stamp's T10:20:30Z part becomes
    // t10:20:30z.
    await editServerJson(page, /\/api\/v1\/packages\/\d+$/, (body) => ({
      ...body,
      sendStamp: String(body['sendStamp']).toLowerCase(),
    }));
    await signIn(page, 'colleague');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    await packageRow(page, subject).click();
    await expect(page.getByTestId('package-subject')).toHaveText(subject);
    // Sent just now: today's time.
    await expect(page.getByTestId('package-time')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
  });

  test('recall from Sent: the options offer the summary only afterwards', async ({
    page,
    request,
  }) => {
    const demo = await api(request, 'user');
    const file = await demo.attach('agenda.txt', 'Agenda\n');
    // The values reappear on the receipt: one To and one CC recipient make "Recipients (2)", 30
    // hours read as 1 day 6 hours (24 + 6), and the file is 7 bytes, six letters and a line break.
    await demo.send({
      subject: 'Sent by mistake',
      body: 'Please ignore.',
      recipToList: ['colleague'],
      recipients: [to('colleague'), to('fileadmin', 'CC')],
      attachments: [file],
      expirationHours: 30,
    });

    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Sent');
    await expect(packageRow(page, 'Sent by mistake')).toContainText('Casey Colleague');
    await screenshot(page, 'mail-folder-sent');
    await packageRow(page, 'Sent by mistake').click();

    await page.getByTestId('package-options').click();
    expect(await menuEntries(page)).toEqual(['Sent receipt', 'Recall package']);
    await screenshot(page, 'mail-package-options');
    await chooseInMenu(page, 'Recall package');
    await expect(dialog(page)).toContainText('Recall this package?');
    await screenshot(page, 'mail-package-recall-confirm');
    await pressDialogButton(page, /ok/i);
    await expect(dialog(page)).toContainText('The package was recalled.');
    await pressDialogButton(page, /ok/i);

    // The sheet is opened afresh on the same package view, so the recall must have reached the
    // open page without a reload.
    await page.getByTestId('package-options').click();
    expect(await menuEntries(page)).toEqual(['Sent receipt']);
    await chooseInMenu(page, 'Sent receipt');
    await expect(page).toHaveURL(/\/mail-send-receipt\//);
    const receipt = page.getByTestId('receipt');
    await expect(receipt).toContainText('Sent by mistake');
    await expect(receipt).toContainText('From: Dana Demo');
    await expect(receipt).toContainText('Recipients (2)');
    await expect(page.getByTestId('receipt-recipients')).toHaveText(
      /Casey Colleague\s*Frankie Fileadmin/,
    );
    await expect(page.getByTestId('receipt-attachments')).toHaveText('agenda.txt (7 bytes)');
    await expect(page.getByTestId('receipt-options')).toContainText(
      'The package expires in 1 day 6 hours',
    );
    await expect(page.getByTestId('receipt-options')).toContainText('Downloads are not limited.');
    await expectNamedButtons(page);
    await screenshot(page, 'mail-send-receipt');

    // The first step leaves the receipt for the package, the second leaves the package for the
    // Sent list.
    await back(page);
    await back(page);
    await expect(packageRow(page, 'Sent by mistake')).toContainText('Recalled');
  });

  test('move to Trash from Inbox, then delete from Trash', async ({ page }) => {
    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    await packageRow(page, 'Budget review').click();
    await page.getByTestId('package-delete').click();
    await expect(dialog(page)).toContainText('Move this package to the trash?');
    await screenshot(page, 'mail-package-move-to-trash');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/mail-folder\//);
    // A list that has not loaded yet also has no matching row, so another package must be visible
    // before the absence below means anything.
    await expect(page.getByTestId('package').first()).toBeVisible();
    await expect(packageRow(page, 'Budget review')).toHaveCount(0);

    await back(page);
    await openMailbox(page, 'Trash');
    await expect(packageRow(page, 'Budget review')).toBeVisible();
    await screenshot(page, 'mail-folder-trash');
    await packageRow(page, 'Budget review').click();
    // The same button as in the Inbox, but for a package already in the trash it asks about
    // permanent deletion.
    await page.getByTestId('package-delete').click();
    await expect(dialog(page)).toContainText('Delete this package permanently?');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/mail-folder\//);
    // Another trashed package has to show first, which proves the list is loaded and that only the
    // chosen package went.
    await expect(packageRow(page, 'Lunch on Friday?')).toBeVisible();
    await expect(packageRow(page, 'Budget review')).toHaveCount(0);
  });

  test('reply menus follow the reply policy; drafts offer editing instead', async ({ page }) => {
    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    // The sheet is cancelled and the package left on each round, so the next one starts from the
    // Inbox list. The entry count, 3 then 2, keeps the screenshot names apart.
    for (const [subject, entries] of [
      ['Welcome to the team', ['Reply', 'Reply all', 'Forward']],
      ['Budget review', ['Reply', 'Forward']],
    ] as const) {
      await packageRow(page, subject).click();
      await page.getByTestId('package-reply').click();
      expect(await menuEntries(page)).toEqual(entries);
      await screenshot(page, `mail-package-reply-menu-${entries.length}`);
      await page.locator('.bottom-sheet__cancel').click();
      await back(page);
    }
    await back(page);
    await openMailbox(page, 'Projects');
    await packageRow(page, 'Old project notes').click();
    await page.getByTestId('package-reply').click();
    expect(await menuEntries(page)).toEqual(['Forward']);
    await page.locator('.bottom-sheet__cancel').click();
    await back(page);
    await back(page);

    await openMailbox(page, 'Drafts');
    await expect(packageRow(page, 'Plan for next week')).toContainText('Casey Colleague');
    await screenshot(page, 'mail-folder-drafts');
    await packageRow(page, 'Plan for next week').click();
    // Waiting for the edit button first shows that the package view has rendered; only then does
    // the missing reply button count.
    await expect(page.getByTestId('package-edit')).toBeVisible();
    await expect(page.getByTestId('package-reply')).toHaveCount(0);
    await screenshot(page, 'mail-package-draft');
  });

  test('a reply menu left open goes with the package: back in the browser, the back key on a phone', async ({
    page,
    mode,
  }) => {
    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    await packageRow(page, 'Welcome to the team').click();
    await page.getByTestId('package-reply').click();
    const sheet = page.locator('.bottom-sheet__row').first();
    await expect(sheet).toBeVisible();
    // The outcomes differ: Android's back key is spent on the sheet and the package stays, while
    // going back in history leaves the package and must take the sheet along.
    if (mode === 'android') {
      // The back key first closes the sheet, and the package stays.
      await phoneOf(page)!.app.pressBack();
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('package-subject')).toHaveText('Welcome to the team');
    } else {
      await page.goBack();
      await expect(page).toHaveURL(/\/mail-folder\//);
      await expect(sheet).toBeHidden();
    }
    // Keeps the screenshot from catching a page halfway through its transition.
    await settled(page);
    await screenshot(page, 'mail-reply-menu-left');
  });

  test('an empty mailbox says so; a downward swipe reloads the mailboxes, a pull the packages', async ({
    page,
    request,
  }) => {
    await signIn(page, 'fileAdmin');
    await openMailTab(page);
    await openMailbox(page, 'Drafts');
    await expect(page.getByTestId('no-packages')).toHaveText('No packages');
    await screenshot(page, 'mail-folder-empty');
    await back(page);
    await expect(mailbox(page, 'Inbox')).toHaveText('Inbox (0)');
    await settled(page);

    // Sent while the mailbox list is already on screen showing 0, so a changed count can only come
    // from a reload.
    const demo = await api(request, 'user');
    await demo.send({ subject: 'Fresh arrival', body: 'x', recipients: [to('fileadmin')] });
    // The counter-check: an upward swipe must not reload. The fixed pause gives a wrong reload
    // time to show, since the expectation after it would pass at once on the old count.
    await swipe(page, 200, 600, 200, 250);
    await page.waitForTimeout(500);
    await expect(mailbox(page, 'Inbox')).toHaveText('Inbox (0)');
    await swipe(page, 200, 250, 200, 600);
    await expect(mailbox(page, 'Inbox')).toHaveText('Inbox (1)');
    await expect(page.getByTestId('mailbox').first()).toHaveText('New Packages (1)');

    await openMailbox(page, 'Inbox');
    await expect(packageRow(page, 'Fresh arrival')).toBeVisible();
    await demo.send({ subject: 'Second arrival', body: 'y', recipients: [to('fileadmin')] });
    await settled(page);
    // Starts near the top of the list and pulls down 280 pixels. The older package must still be
    // there afterwards, so the reload refreshes the list rather than showing only new mail.
    await swipe(page, 200, 200, 200, 480);
    await expect(packageRow(page, 'Second arrival')).toBeVisible();
    await expect(packageRow(page, 'Fresh arrival')).toBeVisible();
  });

  test('the hostile package shows its text and runs nothing', async ({ page, mode }) => {
    const nativeDialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang on it.
    page.on('dialog', (d) => {
      nativeDialogs.push(d.message());
      void d.dismiss();
    });
    const outsideRequests: string[] = [];
    onServerRequest(page, (r) => {
      if (!r.url.startsWith(serverAddress())) outsideRequests.push(r.url);
    });
    // WebDriver tells of no request WebKit sends elsewhere than to its own origin; there the
    // markup checks below stand for it.
    if (mode !== 'ios')
      page.on('request', (r) => {
        // The fallback covers an empty page address, which URL would refuse to parse. On
        // about:blank the origin is the text "null", so even the app's own first request is
        // listed; the final check therefore filters by host.
        if (!r.url().startsWith(new URL(page.url() || 'https://127.0.0.1').origin))
          outsideRequests.push(r.url());
      });

    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    await packageRow(page, HOSTILE_SUBJECT).click();
    const body = page.getByTestId('package-body');
    await expect(body).toContainText('Please find the invoice below.');
    await expect(body).toContainText('Kind regards,');
    await screenshot(page, 'mail-package-hostile');

    // Comes after the text checks, because an unrendered body would also contain none of these
    // elements.
    await expect(
      body.locator('script, iframe, svg, form, input, [onclick], [onerror], [style]'),
    ).toHaveCount(0);
    await expect(body.locator('img')).toHaveCount(0);
    // The one remaining link is the invoice link clicked below; the other clickable-looking texts
    // must be plain text.
    await expect(body.locator('a')).toHaveCount(1);
    expect(
      await page.evaluate(() => (window as { __hostileRan?: string }).__hostileRan),
    ).toBeUndefined();
    await expect(dialog(page)).toHaveCount(0);

    // Taken before the clicks, so that any navigation they cause shows up as a changed address.
    const here = await pageUrl(page);
    await body.getByText('Pay now').click();
    await body.getByText('Open receipt').click();
    await body.getByText('Click for details').click();
    await expect(page).toHaveURL(here);

    // A browser tab opens the link beside the app; an iPhone in its browser view.
    if (mode !== 'ios')
      await page
        .context()
        .route('https://example.com/**', (route) =>
          route.fulfill({ contentType: 'text/plain', body: 'outside page' }),
        );
    // Outside iOS, the route above has to be set before this click, so that a stub answers and the
    // test needs no outside network.
    expect(
      await openedAddress(page, () =>
        body.getByRole('link', { name: 'See the invoice online' }).click(),
      ),
    ).toBe('https://example.com/invoice');
    await expect(page).toHaveURL(here);
    // Checked again because the clicks could have set off a handler that merely showing the
    // package did not.
    expect(
      await page.evaluate(() => (window as { __hostileRan?: string }).__hostileRan),
    ).toBeUndefined();
    expect(nativeDialogs).toEqual([]);
    expect(outsideRequests.filter((u) => u.includes('tracker.example'))).toEqual([]);
  });
});
