/*
 * Walks through the contacts tab, the select screen and the sources a composer offers for
 * recipients. Tests of the tab sign in through a shared helper that returns once a row is visible,
 * so they start from a loaded list. Where the request matters as much as the rows, a listener
 * collects the address book calls and the test examines the part of that list its own steps
 * caused. The phone tests set the answer to the permission question before the app reads any
 * contacts, then check the rows or the untouched composer.
 */
import { expect, type Page } from '@playwright/test';
import {
  test,
  DEMO_USERS,
  dialog,
  expectNamedButtons,
  field,
  iosPhoneOf,
  onServerRequest,
  pressDialogButton,
  screenshot,
  signIn,
} from './support.ts';

/**
 * The parentheses are escaped because the named outlet puts them into the address literally; the
 * closing anchor keeps longer routes from matching.
 */
const contactsUrl = /\/nav\/\(navRouterOutlet:contacts\)$/;

/** Every address book request the app sends, with its query. */
function watchContactRequests(page: Page): URL[] {
  // Handed back while still empty and filled later by the listener, so a caller keeps the
  // reference and must register before the request it wants to see.
  const seen: URL[] = [];
  onServerRequest(page, (request) => {
    const url = new URL(request.url);
    // Compares the path without its query, so a call with ?searchString=cas counts too, while the
    // POST that stores a contact does not.
    if (url.pathname === '/api/v1/contacts' && request.method === 'GET') seen.push(url);
  });
  return seen;
}

const names = (page: Page) => page.getByTestId('contact').locator('.li__title');

async function openContacts(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Contacts' }).click();
  await expect(page).toHaveURL(contactsUrl);
  // The address alone does not show that the list has arrived, so the helper also waits for a
  // first row.
  await expect(names(page).first()).toBeVisible();
}

test.describe('contacts tab', () => {
  test('searches as typed with one request for three quick letters, and sorts', async ({
    page,
  }) => {
    // Has to come before the sign-in: requests[0] is read below as the very first list request.
    const requests = watchContactRequests(page);
    await openContacts(page);
    // Given an array, toContainText accepts further rows around the expected one; toHaveText below
    // demands exactly the listed rows.
    await expect(names(page)).toContainText([DEMO_USERS.colleague.fullName]);
    await screenshot(page, 'contacts-tab');
    await expectNamedButtons(page);
    // the first list asks without any search key
    expect(requests[0].searchParams.has('searchString')).toBe(false);

    // Remembers the length instead of emptying the array, so slice(before) holds just the calls
    // made from here on.
    const before = requests.length;
    await page.getByTestId('search').pressSequentially('cas', { delay: 60 });
    await expect(names(page)).toHaveText([DEMO_USERS.colleague.fullName]);
    // Leaves time for a late request to show up. Without the pause the comparison with exactly
    // ['cas'] could pass before a second search was sent.
    await page.waitForTimeout(700);
    const searches = requests.slice(before);
    expect(searches.map((u) => u.searchParams.get('searchString'))).toEqual(['cas']);
    await screenshot(page, 'contacts-search');

    await page.getByTestId('clear-search').click();
    await expect(page.getByTestId('search')).toHaveValue('');
    // Index 3 is the fourth row. The search had left one, so this shows that the longer list is
    // back before its order is read.
    await expect(names(page).nth(3)).toBeVisible();

    const ascending = await names(page).allTextContents();
    const sort = page.getByTestId('sort');
    await expect(sort).toHaveText('\uf15d');
    await sort.click();
    await expect(sort).toHaveText('\uf15e');
    // The rows must be the exact mirror: [A, B, C] read before the tap has to become [C, B, A].
    await expect(names(page)).toHaveText([...ascending].reverse());
    expect(requests.at(-1)?.searchParams.get('sortDirection')).toBe('desc');
  });

  test('adds a contact and finds it', async ({ page }) => {
    await openContacts(page);
    await page.getByTestId('new-contact').click();
    await expect(page).toHaveURL(/\/new-contact$/);
    // Saves the untouched form, so both fields are empty and the message has to name both.
    await page.getByTestId('save').click();
    await expect(dialog(page)).toContainText(
      'Please enter both a full name and an e-mail address.',
    );
    await pressDialogButton(page, 'OK');

    // an address the server refuses: said in the app's words, the typing kept
    const unique = `Robin ${Date.now()}`;
    await field(page, 'full-name').fill(unique);
    await field(page, 'email').fill('robin at reseller');
    await page.getByTestId('save').click();
    await expect(dialog(page)).toHaveText(
      /The e-mail address is not valid\. Please enter it as name@example\.com\./,
    );
    // The field name in quotes would mean that the server's raw wording had reached the user.
    await expect(dialog(page)).not.toContainText('"email"');
    await pressDialogButton(page, 'OK');
    await expect(field(page, 'full-name')).toHaveValue(unique);

    await field(page, 'email').fill(`robin.${Date.now()}@reseller.example`);
    await screenshot(page, 'new-contact');
    await expectNamedButtons(page);
    await page.getByTestId('save').click();
    await expect(page).toHaveURL(contactsUrl);

    // The time stamp makes the name unique among repeated runs, which is why the result can be
    // compared as exactly one row.
    await page.getByTestId('search').fill(unique);
    await expect(names(page)).toHaveText([unique]);
  });

  test('the select screen lists the address book with tick boxes', async ({ page }) => {
    await openContacts(page);
    await page.getByTestId('select').click();
    await expect(page).toHaveURL(/\/contact-select$/);
    const rows = page.getByTestId('contact-row');
    await expect(rows.filter({ hasText: 'Pat Partner' })).toHaveCount(1);
    // Taps the row rather than its box; the tick has to follow from that.
    await rows.filter({ hasText: DEMO_USERS.colleague.fullName }).click();
    await expect(
      rows.filter({ hasText: DEMO_USERS.colleague.fullName }).locator('input'),
    ).toBeChecked();
    await screenshot(page, 'contact-select');
    await expectNamedButtons(page);
    await page.getByTestId('cancel').click();
    await expect(page).toHaveURL(contactsUrl);
  });
});

test('the browser offers the address book as the only source of recipients', async ({
  page,
  mode,
}) => {
  test.skip(mode !== 'browser', 'a phone has contacts of its own to offer');
  await signIn(page);
  await page.getByTestId('send-package').click();
  await page.getByTestId('mail-to').getByRole('button', { name: 'Choose recipients' }).click();
  // The array stands for the whole sheet, so a second source next to the address book would fail
  // here.
  await expect(page.locator('ion-modal.bottom-sheet .bottom-sheet__name')).toHaveText([
    'Address book',
  ]);
});

test.describe('the phone address book', () => {
  /** Opens the composer's To picker on the phone's own contacts. */
  async function pickFromPhone(page: Page): Promise<void> {
    await signIn(page);
    await page.locator('.bottom-navbar').getByRole('button', { name: 'Mailboxes' }).click();
    await page.getByTestId('new-package').first().click();
    await expect(page).toHaveURL(/\/mail-new$/);
    await page.getByTestId('mail-to').getByRole('button', { name: 'Choose recipients' }).click();
    await page.locator('.bottom-sheet__row').filter({ hasText: 'Phone contacts' }).click();
  }

  for (const answer of ['allow', 'deny'] as const)
    test(`iOS asks when the contacts are first read; the user taps ${answer}`, async ({
      page,
      mode,
    }) => {
      test.skip(mode !== 'ios', 'only iOS asks with its own question as the contacts are read');
      const phone = iosPhoneOf(page)!;
      // Set before the picker opens, because reading the contacts is what triggers the question.
      phone.contacts.answer = answer;
      await pickFromPhone(page);
      // Polled, as the app asks some time after the tap.
      await expect.poll(() => phone.contacts.asked).toBe(1);
      const rows = page.locator('ql-mail-contact').getByTestId('contact-row');
      if (answer === 'allow') {
        // One row per address; a contact without one is left out.
        await expect(rows).toHaveCount(5);
        await expect(rows.filter({ hasText: 'Ana Pereira' })).toHaveCount(2);
        await expect(rows.filter({ hasText: 'okafor@example.com' })).toHaveCount(1);
        // The bar's text buttons keep clear of the screen's edges, as the phone's own bars do.
        const label = await page.getByTestId('add-contacts').locator('.ai__label').boundingBox();
        const width = await page.evaluate(() => innerWidth);
        // x plus width is the label's right edge: on a screen 390 wide, a label at 330 that is 50
        // wide leaves 10, which is enough.
        expect(width - (label!.x + label!.width)).toBeGreaterThanOrEqual(8);
        await screenshot(page, 'composer-phone-contacts');
      } else {
        // Nothing to pick from: back in the composer, the field as it was.
        await expect(page).toHaveURL(/\/mail-new$/);
        await expect(field(page, 'mail-to')).toHaveValue('');
      }
    });
});
