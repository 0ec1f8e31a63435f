/*
 * Writes, sends, answers, forwards and stores packages through the composer, then checks the
 * outcome in the server's API and, in two tests, on a second device. Page helpers move between
 * mailboxes, packages and the composer, while the api helper signs in apart from the app for
 * lookups, a direct send and the clean-up. The run's tag ties them together: it is part of each
 * subject, lookups and row locators match on that subject, and the final hook deletes by the tag.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  test,
  DEMO_USERS,
  dialog,
  expectNamedButtons,
  field,
  pressDialogButton,
  screenshot,
  signIn,
  smallTouchTargets,
  anotherDevice,
  iosPhoneOf,
  pickFiles,
  watchSavedFiles,
  phoneOf,
} from './support.ts';

type DemoUser = keyof typeof DEMO_USERS;

// Other suites share this server: every package here carries the run's tag and is deleted afterwards.
const TAG = `c${Date.now().toString(36)}`;
/**
 * The accounts that the clean-up goes through. A test that sends to or from a further user must
 * add that user here, or the packages stay behind in that account.
 */
const USERS: DemoUser[] = ['user', 'colleague', 'fileAdmin', 'admin'];

/**
 * The part of a package's JSON that the tests can look at. find casts the answer to this type
 * without checking it, so a field that differs shows up as a failed expectation.
 */
interface StoredPackage {
  id: string;
  subject: string;
  body: string;
  mailboxId: string;
  recipients: { identifier: string; role: string; name: string; type: string }[];
  attachments: { id: number; name: string; size: number }[];
  expirationHours: number;
  noReply: string;
  packageClassificationType: { value: string } | null;
}

/** The demo server's API as one user, to check what arrived and to clean up. */
async function api(request: APIRequestContext, who: DemoUser) {
  const demo = DEMO_USERS[who];
  // Each call of api asks for a token of its own, which the requests below share through headers.
  const token = await request.post('/api/v1/token', {
    form: { grant_type: 'password', username: demo.username, password: demo.password },
  });
  // A refused sign-in stops here, before a missing token makes the later requests fail in a less
  // obvious way.
  expect(token.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await token.json()).access_token}` };
  const mailboxes = async (): Promise<{ id: string; name: string }[]> =>
    (await request.get('/api/v1/mailboxes', { headers })).json();
  // One request with a very large page size stands in for paging: find and removeRun filter this
  // single answer themselves.
  const listed = async (): Promise<{ id: string; subject: string; mailboxId: string }[]> =>
    (await (await request.get('/api/v1/packages?perPage=10000', { headers })).json()).items;
  return {
    /** This user's packages of this run whose subject holds the text, with the mailbox name. */
    async find(subject: string): Promise<(StoredPackage & { mailbox: string })[]> {
      const boxes = await mailboxes();
      // Matches a part of the subject, so the plain subject also finds its RE: and FW: packages.
      // Callers that mean the answer pass the prefix too.
      const found = (await listed()).filter((p) => p.subject.includes(subject));
      // The list is used for id, subject and mailbox id; the full package takes one more request
      // per match. These run side by side, and Promise.all keeps the list's order.
      return Promise.all(
        found.map(async (p) => ({
          ...((await (
            await request.get(`/api/v1/packages/${p.id}`, { headers })
          ).json()) as StoredPackage),
          mailbox: boxes.find((b) => b.id === p.mailboxId)?.name ?? '',
        })),
      );
    },
    // Sends without the composer, for tests that need a package to start from. The given fields
    // are spread last, so they win over the defaults.
    async send(fields: Record<string, unknown>) {
      const res = await request.post('/api/v1/packages', {
        headers,
        data: { type: 'General', body: '', noReply: 'AllowAll', ...fields },
      });
      // The answer's text is the expectation's message, so a failure shows what the server said.
      expect(res.status(), await res.text()).toBe(201);
    },
    // The list is read once, before the first delete, so removing packages doesn't disturb the
    // loop. Replies and forwards are caught too, as their subjects contain the original one.
    async removeRun() {
      for (const p of await listed())
        if (p.subject.includes(TAG)) await request.delete(`/api/v1/packages/${p.id}`, { headers });
    },
  };
}

// Runs after failed tests as well. A sent package shows up in the sender's Sent and in each
// recipient's Inbox, so every account is cleaned with its own sign-in.
test.afterAll(async ({ request }) => {
  for (const who of USERS) await (await api(request, who)).removeRun();
});

/**
 * Pages further down the stack stay in Ionic's outlet but are marked hidden. While two pages are
 * visible during a transition, last() takes the one added later.
 */
const activePage = (page: Page) =>
  page.locator('#ql-main > ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Not tied to the active page: a count of 0 means that the composer has left the DOM, which is how
 * the tests tell that it closed.
 */
const composer = (page: Page) => page.locator('ql-mail-new');
/**
 * The pattern covers the whole row text, so "Inbox" fits "Inbox (3)" but not "Old Inbox (3)". The
 * name goes in unescaped and must hold no characters with a meaning in a regular expression.
 */
const mailbox = (page: Page, name: string) =>
  page.getByTestId('mailbox').filter({ hasText: new RegExp(`^${name} \\(\\d+\\)$`) });
/**
 * A string filter matches any part of the row's text, so a subject also matches the row of its
 * reply. Within one mailbox the text must fit a single row before it can be clicked.
 */
const packageRow = (page: Page, subject: string) =>
  page.getByTestId('package').filter({ hasText: subject });
const sheetRow = (page: Page, text: string | RegExp) =>
  page.locator('.bottom-sheet__row').filter({ hasText: text });

/**
 * Returns when a mailbox row is visible, so the caller can pick one right away.
 */
async function openMailTab(page: Page): Promise<void> {
  await page.locator('.bottom-navbar').getByRole('button', { name: 'Mailboxes' }).click();
  await expect(page).toHaveURL(/navRouterOutlet:mail\)$/);
  await expect(page.getByTestId('mailbox').first()).toBeVisible();
}

async function openMailbox(page: Page, name: string): Promise<void> {
  await mailbox(page, name).click();
  await expect(page).toHaveURL(/\/mail-folder\//);
}

/**
 * A page has either a close or a back control, and the selector list takes whichever is there. The
 * click needs exactly one match on the active page.
 */
async function close(page: Page): Promise<void> {
  await activePage(page).locator('[data-testid=close], [data-testid=back]').click();
}

/**
 * The address alone doesn't prove that the form is drawn, so this also waits for one of its
 * controls before callers fill in fields.
 */
async function newPackage(page: Page): Promise<void> {
  await activePage(page).getByTestId('new-package').click();
  await expect(page).toHaveURL(/\/mail-new$/);
  await expect(composer(page).getByTestId('classification')).toBeVisible();
}

/** The composer's recipient field: the text field inside the labelled input. */
const recipients = (page: Page, role: 'to' | 'cc' | 'bcc') => field(composer(page), `mail-${role}`);

/**
 * fill replaces what the field holds, so this also overwrites the text that came with a template.
 */
async function typeMessage(page: Page, text: string): Promise<void> {
  await composer(page).getByTestId('mail-message').fill(text);
}

/** Attaches the files through the browser's file chooser, answering the network question. */
async function attach(
  page: Page,
  files: { name: string; content: string }[],
  total: number,
): Promise<void> {
  await composer(page).getByTestId('attach').click();
  await expect(dialog(page)).toContainText('Transfer files over the current connection?');
  await pressDialogButton(page, 'Allow this time');
  // The click that opens the chooser is passed as a function, so pickFiles decides when it
  // happens.
  await pickFiles(
    page,
    files.map((f) => ({ name: f.name, mimeType: 'text/plain', buffer: Buffer.from(f.content) })),
    () => sheetRow(page, 'Files').click(),
  );
  // total counts all attachments in the composer, not this batch: with one file there already, a
  // batch of two is called with 3.
  await expect(composer(page).getByTestId('attachment')).toHaveCount(total);
  // one batch at a time: wait until the finished batch has left the progress bar
  await expect(composer(page).locator('.upload-progress')).toHaveCount(0, {
    timeout: 10_000,
  });
}

/** The sheet has slid fully up. */
async function sheetOpen(page: Page): Promise<void> {
  // A ratio of 1 asks for the whole cancel button inside the viewport, which a sheet still on its
  // way up doesn't meet. Screenshots and size checks taken earlier would catch it moving.
  await expect(page.locator('.bottom-sheet__cancel')).toBeInViewport({ ratio: 1 });
}

/**
 * Waits for the composer to go, so this is for packages that are accepted. Where an alert is
 * expected, the test clicks the control itself.
 */
async function send(page: Page): Promise<void> {
  await composer(page).getByTestId('send').click();
  await expect(composer(page)).toHaveCount(0);
}

test.describe('composer', () => {
  // The phone's own address book, asked for after the app has said why.
  for (const answer of ['allow', 'deny'] as const)
    test(`recipients from the phone's contacts: the user taps ${answer}`, async ({
      page,
      mode,
    }) => {
      test.skip(
        mode !== 'android',
        "a browser tab has no phone's address book and does not offer one",
      );
      test.skip(
        mode === 'ios',
        'iOS gives no reason first: it asks its own question as the contacts are read (contacts suite)',
      );
      // The answer to the system's question is laid down before the app can ask it. The OK further
      // down only answers the app's own explanation.
      phoneOf(page)?.permissions.answers.set('android.permission.READ_CONTACTS', answer);
      await signIn(page, 'user');
      await openMailTab(page);
      await newPackage(page);
      await composer(page).getByRole('button', { name: 'Choose recipients' }).first().click();
      await sheetRow(page, 'Phone contacts').click();
      await expect(dialog(page)).toContainText('Allow access to your contacts');
      await pressDialogButton(page, /ok/i);
      // A refusal leaves the user in the composer with no contact list to check, so this case ends
      // here.
      if (answer === 'deny') {
        await expect(page).toHaveURL(/\/mail-new$/);
        return;
      }
      await expect(page).toHaveURL(/\/mail-contact-phone$/);
      const rows = page.locator('ql-mail-contact').getByTestId('contact-row');
      await expect(rows.filter({ hasText: 'chloe.dubois@example.fr' })).toHaveCount(1);
      // One row per address; a contact without one is left out.
      await expect(rows.filter({ hasText: 'Ana Pereira' })).toHaveCount(2);
      await expect(rows.filter({ hasText: 'Dev' })).toHaveCount(0);
    });

  test('demo sends to colleague with a picked CC, two attachments, 25 hours and a classification; colleague reads, downloads and replies', async ({
    browser,
    page,
    request,
  }) => {
    // Two users, two sign-ins and four transfers: a long story even on an idle machine.
    test.slow();
    const subject = `Quarterly figures ${TAG}`;
    // The sizes later tell the two files of one name apart: this line is 7 bytes, and the larger
    // file has four such lines (28) plus a total line of 10, which makes 38.
    const small = 'Q1: 10\n';
    const large = 'Q1: 10\nQ2: 12\nQ3: 15\nQ4: 18\nTotal: 55\n';

    await signIn(page, 'user');
    await openMailTab(page);
    await newPackage(page);
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'composer-empty');

    // To is typed as a plain full name while CC goes through the picker, so one package covers
    // both ways of addressing.
    await recipients(page, 'to').fill(DEMO_USERS.colleague.fullName);
    await composer(page).getByTestId('toggle-cc-bcc').click();
    await expect(composer(page).getByTestId('toggle-cc-bcc')).toHaveText('Hide CC and BCC');
    await composer(page)
      .getByTestId('mail-cc')
      .getByRole('button', { name: 'Choose CC recipients' })
      .click();
    await expect(sheetRow(page, 'Address book')).toBeVisible();
    await sheetOpen(page);
    await screenshot(page, 'composer-recipient-sources');
    await sheetRow(page, 'Address book').click();
    await expect(page).toHaveURL(/\/mail-contact-quillot$/);
    const picker = page.locator('ql-mail-contact');
    await picker
      .getByTestId('contact-row')
      .filter({ hasText: DEMO_USERS.fileAdmin.fullName })
      .click();
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'composer-recipient-picker');
    await picker.getByTestId('add-contacts').click();
    await expect(page).toHaveURL(/\/mail-new$/);
    await expect(recipients(page, 'cc')).toHaveValue(DEMO_USERS.fileAdmin.fullName);
    // The trip to the picker must not lose what was typed in the composer before it.
    await expect(recipients(page, 'to')).toHaveValue(DEMO_USERS.colleague.fullName);

    await field(composer(page), 'mail-subject').fill(subject);
    await typeMessage(page, 'Figures attached.\nSee both files.');

    await composer(page).getByTestId('classification').click();
    // the chosen one carries a check mark
    await expect(page.getByTestId('classification-choice')).toHaveText([
      /^None/,
      'Public',
      'Internal',
      'Confidential',
    ]);
    await sheetOpen(page);
    await screenshot(page, 'composer-classification-menu');
    await page.getByTestId('classification-choice').filter({ hasText: 'Confidential' }).click();
    await expect(composer(page).getByTestId('classification')).toHaveText(
      /Classification: Confidential/,
    );

    await expect(composer(page).getByTestId('expiry-summary')).toHaveText('3 days');
    await expect(composer(page).getByTestId('expiry-total')).toHaveText('(72 hours)');
    await composer(page).getByTestId('expiry-edit').click();
    const hours = composer(page).getByTestId('expiry-hours');
    await expect(hours).toBeFocused();
    await expect(composer(page).getByTestId('expiry-max')).toHaveText('(maximum 720 hours)');
    await hours.fill('25');
    await screenshot(page, 'composer-expiry-editing');
    // The summary is checked after the field loses focus. 25 hours is one full day of 24 plus 1,
    // hence "1 day and 1 hour".
    await hours.blur();
    await expect(composer(page).getByTestId('expiry-summary')).toHaveText('1 day and 1 hour');
    await expect(composer(page).getByTestId('expiry-total')).toHaveText('(25 hours)');

    await attach(page, [{ name: 'figures.txt', content: small }], 1);
    // The second batch repeats a name that is already attached, with other content, and brings one
    // file to be removed again.
    await attach(
      page,
      [
        { name: 'figures.txt', content: large },
        { name: 'wrong file.txt', content: 'not this one' },
      ],
      3,
    );
    const attached = composer(page).getByTestId('attachment');
    await expect(attached).toHaveCount(3);
    await attached.filter({ hasText: 'wrong file.txt' }).getByTestId('attachment-remove').click();
    // The list checks number and order as well: both files of the same name must survive the
    // removal, in the order they were attached.
    await expect(attached).toHaveText([/figures\.txt\s*7 bytes/, /figures\.txt\s*38 bytes/]);

    await composer(page).getByTestId('options').click();
    await expect(page.getByTestId('option-secure')).toBeChecked();
    await expect(page.getByTestId('option-prevent-all-replies')).toBeDisabled();
    await sheetOpen(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'composer-options-menu');
    await page.locator('.bottom-sheet__cancel').click();
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'composer-filled');
    await send(page);
    // The composer was opened from the mailbox list, so sending leads back there; a reply leads
    // back to its package instead.
    await expect(page).toHaveURL(/navRouterOutlet:mail\)$/);

    // Reads what the server stored as the sender's copy, including the typed line break, which
    // arrives as a br tag.
    const [sent] = await (await api(request, 'user')).find(subject);
    expect(sent).toMatchObject({
      mailbox: 'Sent',
      expirationHours: 25,
      packageClassificationType: { value: 'Confidential' },
      body: 'Figures attached.<br>See both files.',
    });
    expect(sent.recipients.map((r) => [r.role, r.name])).toEqual([
      ['To', DEMO_USERS.colleague.fullName],
      ['CC', DEMO_USERS.fileAdmin.fullName],
    ]);
    // The list must hold exactly one entry, so a second copy for the CC recipient would fail here
    // too.
    expect((await (await api(request, 'fileAdmin')).find(subject)).map((p) => p.mailbox)).toEqual([
      'Inbox',
    ]);

    // colleague, on another phone
    const other = await anotherDevice(page, browser);
    const colleague = other.page;
    await signIn(colleague, 'colleague');
    await openMailTab(colleague);
    await openMailbox(colleague, 'New Packages');
    await expect(packageRow(colleague, subject)).toHaveAttribute('data-new', 'true');
    await close(colleague);
    await openMailbox(colleague, 'Inbox');
    // Seeing the row in New Packages must not count as reading it. The mark is expected to be
    // false further down, after the package has been opened.
    await expect(packageRow(colleague, subject)).toHaveAttribute('data-new', 'true');
    await packageRow(colleague, subject).click();
    await expect(colleague.getByTestId('package-subject')).toHaveText(subject);
    await expect(colleague.getByTestId('package-classification')).toContainText('Confidential');
    // A br tag adds no character to the text content, so the two lines run together without a
    // space.
    await expect(colleague.getByTestId('package-body')).toHaveText(
      'Figures attached.See both files.',
    );

    // The watcher is set up before the click so that it sees both files; the list it returns fills
    // as they are saved.
    const saved = watchSavedFiles(colleague);
    await colleague.getByTestId('package-download-all').click();
    // iOS hands the files to the share sheet, which is the phone's own answer.
    if (!iosPhoneOf(colleague)) {
      await expect(dialog(colleague)).toContainText(/saved/i);
      await pressDialogButton(colleague, /ok/i);
    }
    await expect.poll(() => saved.length).toBe(2);
    // The second file of the same name gets a number, so neither replaces the other, and each
    // keeps its own content.
    expect(saved).toEqual([
      { name: 'figures.txt', content: small },
      { name: 'figures(1).txt', content: large },
    ]);

    await colleague.getByTestId('package-reply').click();
    // The text "Reply" also fits a "Reply all" row, and a click needs a single match, so the first
    // row is taken.
    await sheetRow(colleague, 'Reply').first().click();
    await expect(colleague).toHaveURL(/\/mail-new$/);
    await expect(recipients(colleague, 'to')).toHaveValue(DEMO_USERS.user.fullName);
    await expect(field(composer(colleague), 'mail-subject')).toHaveValue(`RE: ${subject}`);
    const quote = composer(colleague).getByTestId('mail-quote');
    await expect(quote).toContainText('----- Original Package -----');
    await expect(quote).toContainText('>See both files.');
    await typeMessage(colleague, 'Thanks, looks good.');
    await screenshot(colleague, 'composer-reply');
    await send(colleague);
    await expect(colleague).toHaveURL(/\/mail-package\//);
    await close(colleague);
    await expect(packageRow(colleague, subject)).toHaveAttribute('data-new', 'false');
    await other.close();

    await openMailbox(page, 'Inbox');
    await packageRow(page, `RE: ${subject}`).click();
    const body = page.getByTestId('package-body');
    await expect(body).toContainText('Thanks, looks good.');
    await expect(body).toContainText(`>Subject: ${subject}`);
    await expect(body).toContainText('>Figures attached.');
    await screenshot(page, 'composer-reply-received');
  });

  test('reply to all names each recipient once; forward starts empty with FW; the contacts tab addresses a package', async ({
    page,
    request,
  }) => {
    const subject = `Team plan ${TAG}`;
    const to = (username: string, role = 'To') => ({ identifier: username, role, type: 'User' });
    // The sender is also one of the To recipients, which sets up the duplicate that reply to all
    // has to fold into one.
    await (
      await api(request, 'colleague')
    ).send({
      subject,
      body: '<p>The plan.</p>',
      recipients: [
        to(DEMO_USERS.user.username),
        to(DEMO_USERS.colleague.username),
        to(DEMO_USERS.fileAdmin.username),
        to(DEMO_USERS.admin.username, 'CC'),
      ],
    });

    await signIn(page, 'user');
    await openMailTab(page);
    await openMailbox(page, 'Inbox');
    await packageRow(page, subject).click();
    await page.getByTestId('package-reply').click();
    await sheetRow(page, 'Reply all').click();
    await expect(page).toHaveURL(/\/mail-new$/);
    // The original went to user, colleague and fileAdmin. The user who replies drops out, and
    // colleague, both sender and recipient, appears once.
    await expect(recipients(page, 'to')).toHaveValue(
      `${DEMO_USERS.colleague.fullName}, ${DEMO_USERS.fileAdmin.fullName}`,
    );
    await expect(recipients(page, 'cc')).toHaveValue(DEMO_USERS.admin.fullName);
    await expect(field(composer(page), 'mail-subject')).toHaveValue(`RE: ${subject}`);
    await typeMessage(page, 'Agreed.');
    await screenshot(page, 'composer-reply-all');
    await send(page);
    await expect(page).toHaveURL(/\/mail-package\//);

    const [answer] = await (await api(request, 'user')).find(`RE: ${subject}`);
    expect(answer.recipients.map((r) => [r.role, r.identifier])).toEqual([
      ['To', DEMO_USERS.colleague.username],
      ['To', DEMO_USERS.fileAdmin.username],
      ['CC', DEMO_USERS.admin.username],
    ]);
    expect(
      (await (await api(request, 'colleague')).find(`RE: ${subject}`)).map((p) => p.mailbox),
    ).toEqual(['Inbox']);

    // Sending the reply led back to the original package, so the forward starts from it without
    // reopening it.
    await page.getByTestId('package-reply').click();
    await sheetRow(page, 'Forward').click();
    await expect(page).toHaveURL(/\/mail-new$/);
    await expect(recipients(page, 'to')).toHaveValue('');
    await expect(field(composer(page), 'mail-subject')).toHaveValue(`FW: ${subject}`);
    await expect(composer(page).getByTestId('mail-quote')).toContainText('>The plan.');
    await expect(composer(page).getByTestId('toggle-cc-bcc')).toHaveText('Show CC and BCC');
    await screenshot(page, 'composer-forward');
    // The send helper would wait for the composer to close, but without a recipient it has to stay
    // open behind the alert.
    await composer(page).getByTestId('send').click();
    await expect(dialog(page)).toContainText('Please add at least one recipient.');
    await pressDialogButton(page, /ok/i);
    // This time the username is typed, not the full name; the identifier checked below shows that
    // it reached the same user.
    await recipients(page, 'to').fill(DEMO_USERS.colleague.username);
    await send(page);
    const [forwarded] = await (await api(request, 'colleague')).find(`FW: ${subject}`);
    expect(forwarded.recipients.map((r) => [r.role, r.identifier])).toEqual([
      ['To', DEMO_USERS.colleague.username],
    ]);
    expect(forwarded.attachments).toEqual([]);
    // The quote is shown in an element apart from the message field, so this proves that it
    // becomes part of the body that is sent.
    expect(forwarded.body).toContain('>The plan.');

    // Two pages lie above the mailbox list, the package and its folder, and each takes one close.
    await close(page);
    await close(page);
    await page.locator('.bottom-navbar').getByRole('button', { name: 'Contacts' }).click();
    await page
      .getByTestId('contact')
      .filter({ hasText: DEMO_USERS.colleague.fullName })
      .getByRole('button', { name: /package/i })
      .click();
    await expect(page).toHaveURL(/\/mail-new$/);
    await expect(recipients(page, 'to')).toHaveValue(DEMO_USERS.colleague.fullName);
    await composer(page).getByTestId('cancel').click();
    await expect(composer(page)).toHaveCount(0);
  });

  test('a draft with a subject and no recipient reopens as written and is sent; a template starts a package', async ({
    page,
    request,
  }) => {
    const draftSubject = `Draft notes ${TAG}`;
    // Holds a tag, an ampersand and a line break, so text that is wrongly treated as markup at any
    // stage would come back changed.
    const typed = 'Keep <b>& as typed\nsecond line';
    await signIn(page, 'user');
    await openMailTab(page);
    await newPackage(page);
    await field(composer(page), 'mail-subject').fill(draftSubject);
    await typeMessage(page, typed);
    await composer(page).getByTestId('save').click();
    await expect(sheetRow(page, 'Save as template')).toBeVisible();
    await sheetOpen(page);
    await screenshot(page, 'composer-save-menu');
    await sheetRow(page, 'Save as draft').click();
    await expect(composer(page)).toHaveCount(0);

    await openMailbox(page, 'Drafts');
    await packageRow(page, draftSubject).click();
    await page.getByTestId('package-edit').click();
    // A stored package opens under a further path segment, while a new one ends at mail-new.
    await expect(page).toHaveURL(/\/mail-new\/[^/]+$/);
    await expect(field(composer(page), 'mail-subject')).toHaveValue(draftSubject);
    await expect(composer(page).getByTestId('mail-message')).toHaveValue(typed);
    // The stored text must return to the message field as a whole, with no part of it taken for a
    // quote.
    await expect(composer(page).getByTestId('mail-quote')).toHaveCount(0);
    await screenshot(page, 'composer-draft-reopened');
    await recipients(page, 'to').fill(DEMO_USERS.colleague.fullName);
    await send(page);
    // past the package view of the draft, back to the list
    await expect(page).toHaveURL(/\/mail-folder\//);
    // Sending uses the draft up: it leaves this folder, and the sender's only copy is then the one
    // in Sent.
    await expect(packageRow(page, draftSubject)).toHaveCount(0);

    const [arrived] = await (await api(request, 'colleague')).find(draftSubject);
    // The opening bracket and the ampersand are escaped and the line break becomes a br tag, while
    // the closing bracket stays: "<b>&" is stored as "&lt;b>&amp;".
    expect(arrived.body).toBe('Keep &lt;b>&amp; as typed<br>second line');
    expect((await (await api(request, 'user')).find(draftSubject)).map((p) => p.mailbox)).toEqual([
      'Sent',
    ]);

    const templateSubject = `Weekly status ${TAG}`;
    await close(page);
    await newPackage(page);
    await field(composer(page), 'mail-subject').fill(templateSubject);
    await typeMessage(page, 'Done:\nNext:');
    await composer(page).getByTestId('save').click();
    await sheetRow(page, 'Save as template').click();
    await expect(composer(page)).toHaveCount(0);

    await openMailbox(page, 'Templates');
    await packageRow(page, templateSubject).click();
    await page.getByTestId('package-edit').click();
    await expect(composer(page).getByTestId('mail-message')).toHaveValue('Done:\nNext:');
    await recipients(page, 'to').fill(DEMO_USERS.fileAdmin.fullName);
    await typeMessage(page, 'Done: the report\nNext: the review');
    await send(page);
    await expect(page).toHaveURL(/\/mail-folder\//);
    // Unlike a draft, a template stays in its folder after a package was sent from it.
    await expect(packageRow(page, templateSubject)).toBeVisible();
    const [fromTemplate] = await (await api(request, 'fileAdmin')).find(templateSubject);
    expect(fromTemplate.body).toBe('Done: the report<br>Next: the review');

    // a colleague sees the typed characters as typed
    const other = await anotherDevice(page, page.context().browser()!);
    const colleague = other.page;
    await signIn(colleague, 'colleague');
    await openMailTab(colleague);
    await openMailbox(colleague, 'Inbox');
    await packageRow(colleague, draftSubject).click();
    // The tag appears as plain characters, so it was not read as markup. "typed" and "second"
    // touch because the line break adds no text.
    await expect(colleague.getByTestId('package-body')).toHaveText('Keep <b>& as typedsecond line');
    await screenshot(colleague, 'composer-typed-characters-received');
    await other.close();
  });
});
