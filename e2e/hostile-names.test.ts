/*
 * Walks through files, file details, the folder selector, contacts, mailboxes and packages that
 * the demo server seeds with markup, control characters, blanks and very long names. Each test
 * starts watching the page before it signs in, opens its screens, and then checks that names
 * appear as plain text, that rows stay within the screen and that no script ran. Expected texts
 * mostly come from the app's own displayName, applied to the same seed constants the server uses,
 * with a few written out literally.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { HOSTILE_CONTACTS } from '../server/src/contacts.ts';
import { HOSTILE_MAILBOX, HOSTILE_PACKAGE_SUBJECT, LONG_MAILBOX } from '../server/src/mail-seed.ts';
import { HOSTILE_FOLDER, HOSTILE_NAMES } from '../server/src/seed.ts';
import { displayName } from '../src/app/core/display-name.ts';
import { dialog, screenshot, signIn, test, watchPolicyViolations } from './support.ts';

/**
 * The dialogs array keeps filling while the test runs; violations is a function so that each check
 * asks for the current state.
 */
interface Watch {
  dialogs: string[];
  violations: () => Promise<string[]>;
}

/** Records native dialogs, and turns a script that would run from a name into a global flag. */
async function watch(page: Page): Promise<Watch> {
  const dialogs: string[] = [];
  // Once a listener is attached Playwright no longer closes dialogs itself, so each one is
  // dismissed here or the page would hang.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Runs in each new document before the page's own scripts. It has to be registered before signIn
  // loads the app, so call watch first.
  await page.addInitScript(() => {
    const flag = (): void => {
      (window as unknown as { __nameRan?: boolean }).__nameRan = true;
    };
    window.alert = flag;
    // The comma sets the flag and then returns what a cancelled confirm gives; prompt does the
    // same with null.
    window.confirm = () => (flag(), false);
    window.prompt = () => (flag(), null);
  });
  return { dialogs, violations: await watchPolicyViolations(page) };
}

/** Nothing ran, nothing asked, nothing was blocked on the way. */
async function expectNothingRan(page: Page, seen: Watch): Promise<void> {
  // compared in the page: WebDriver hands an undefined back as null
  expect(
    await page.evaluate(() => (window as unknown as { __nameRan?: boolean }).__nameRan === true),
  ).toBe(false);
  // Covers dialogs that get past the replaced window functions, such as a beforeunload prompt.
  expect(seen.dialogs).toEqual([]);
  expect(await seen.violations()).toEqual([]);
  await expect(dialog(page)).toHaveCount(0);
  // no markup from a name became an element
  await expect(page.locator('img[src="x"], script:not([src])')).toHaveCount(0);
}

/** Every row lies within the screen's width, and the page itself does not scroll sideways. */
async function expectNoSidewaysOverflow(rows: Locator): Promise<void> {
  const width = await rows.page().evaluate(() => window.innerWidth);
  expect(
    await rows.page().evaluate(() => document.documentElement.scrollWidth),
  ).toBeLessThanOrEqual(width);
  // count does not wait, so callers first make sure that a row is there. Without the check for
  // more than zero, an empty list would pass the loop unmeasured.
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const sizes = await rows.nth(i).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: box.right, scroll: el.scrollWidth, client: el.clientWidth };
    });
    expect(sizes.left).toBeGreaterThanOrEqual(0);
    // Layout positions can be fractions: on a screen 400 wide a right edge at 400.4 passes and one
    // at 401 fails.
    expect(sizes.right).toBeLessThanOrEqual(width + 0.5);
    // Text that is cut inside a child is fine, but the row itself must not have wider content than
    // its box. Both sizes are rounded to whole pixels, hence the 1.
    expect(sizes.scroll).toBeLessThanOrEqual(sizes.client + 1);
  }
}

/** Whether the element's text is cut visibly (its text is wider than its box). */
const isCut = (element: Locator): Promise<boolean> =>
  element.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so they are left out here.
 */
const filesScreen = (page: Page) => page.locator('ql-files:not(.ion-page-hidden)');
const filesTitle = (page: Page) => filesScreen(page).locator('.ab__title');
const fileRows = (page: Page) => filesScreen(page).locator('ql-file-list-item');
/**
 * Matches the shown form of the name, and exactly, so that a name contained in a longer one does
 * not match both.
 */
const fileRow = (page: Page, name: string) =>
  fileRows(page).filter({
    has: page.locator('.li__title').getByText(displayName(name), { exact: true }),
  });

async function enter(page: Page, name: string): Promise<void> {
  // A folder and a file can share a name. The folder is listed first, so first() opens the folder.
  await fileRow(page, name).first().locator('.li__main').click();
  await expect(filesTitle(page)).toHaveText(displayName(name));
  // The title changes at once, but back takes no tap until the folder has loaded.
  await expect(filesScreen(page).locator('.files__busy')).toHaveCount(0);
}

test.describe('hostile names', () => {
  test('files and folders: shown as text on one line each, titles cut, nothing runs', async ({
    page,
  }) => {
    const seen = await watch(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    for (const name of ['Projects', 'Odd names & 50% #1', HOSTILE_FOLDER]) await enter(page, name);

    // one folder and one file of each name
    const list = filesScreen(page).getByTestId('file-list');
    for (const name of HOSTILE_NAMES) {
      // Starts each search from the top of the list. Being attached is enough, so a row below the
      // visible part counts too.
      await list.evaluate((el) => (el.scrollTop = 0));
      await expect(fileRow(page, name).first()).toBeAttached();
    }
    // Three blanks would look like no name at all, so each is shown as an open box sign.
    await expect(fileRow(page, '   ').first().locator('.li__title')).toHaveText(
      '\u2423\u2423\u2423',
    );
    await expect(fileRow(page, '...').first().locator('.li__title')).toHaveText('...');
    await expectNoSidewaysOverflow(fileRows(page));
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-files');
    // Brings the end of the list into view, so the rows there are measured and photographed as
    // well.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(fileRows(page).last()).toBeVisible();
    await expectNoSidewaysOverflow(fileRows(page));
    await screenshot(page, 'hostile-names-files-end');

    // the long name in the title bar is cut within the bar
    await list.evaluate((el) => (el.scrollTop = 0));
    const long = HOSTILE_NAMES.find((n) => n.length >= 1000) ?? '';
    await enter(page, long);
    // The two checks belong together: the title's text must be longer than its box, and the bar
    // around it must still fit the screen.
    expect(await isCut(filesTitle(page))).toBe(true);
    await expectNoSidewaysOverflow(filesScreen(page).locator('ql-action-bar'));
    await screenshot(page, 'hostile-names-long-title');
    await page.getByTestId('back').click();
    await expect(filesTitle(page)).toHaveText(HOSTILE_FOLDER);

    // the override is dropped, so the file's real ending shows
    await enter(page, 'invoice\u202Efdp.exe');
    await expect(filesTitle(page)).toHaveText('invoicefdp.exe');
    await page.getByTestId('back').click();
    await enter(page, '   ');
    await expect(filesTitle(page)).toHaveText('\u2423\u2423\u2423');
    await page.getByTestId('back').click();
    await expect(filesTitle(page)).toHaveText(HOSTILE_FOLDER);
    // The flag and the recorded dialogs add up over the test, so this also covers the folders
    // opened since the first check.
    await expectNothingRan(page, seen);
  });

  test('file details of a file named with markup show the name as text', async ({ page }) => {
    const seen = await watch(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    for (const name of ['Projects', 'Odd names & 50% #1', HOSTILE_FOLDER]) await enter(page, name);
    const markup = HOSTILE_NAMES[0];
    // the file comes after the folder of the same name
    await fileRow(page, markup).last().locator('.li__main').click();
    await expect(page.getByTestId('file-name')).toHaveText(markup);
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-file-details');
  });

  test('the folder selector names the long file in a heading of a few lines', async ({ page }) => {
    const seen = await watch(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    for (const name of ['Projects', 'Odd names & 50% #1', HOSTILE_FOLDER]) await enter(page, name);
    const long = HOSTILE_NAMES.find((n) => n.length >= 1000) ?? '';
    // last() takes the file and not the folder of that name. The action button opens the bottom
    // sheet, whereas a tap on the row's main part would open the file.
    await fileRow(page, long).last().locator('.li__action').click();
    const copy = page.locator('ion-modal.bottom-sheet').getByRole('button', { name: 'Copy' });
    await expect(copy).toBeVisible();
    await copy.click();
    const heading = page.getByTestId('selector-heading');
    // The first 60 characters are enough to tell which file is meant.
    await expect(heading).toContainText(long.slice(0, 60));
    expect(await isCut(heading)).toBe(true);
    const box = await heading.boundingBox();
    // Being cut alone would not rule out a tall heading, so its height is limited as well. A
    // heading without a box gives undefined, which fails the comparison too.
    expect(box?.height).toBeLessThan(100);
    await expectNoSidewaysOverflow(heading);
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-folder-selector');
  });

  test('contacts: hostile names are text, cut on their row', async ({ page }) => {
    const seen = await watch(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Contacts' }).click();
    const rows = page.getByTestId('contact');
    for (const [name, email] of HOSTILE_CONTACTS) {
      // Found by address, because the name on the row is the very thing under test.
      const row = rows.filter({ hasText: email });
      await expect(row).toHaveCount(1);
      await expect(row.locator('.li__title')).toHaveText(displayName(name));
    }
    // Written out literally: the loop above uses displayName for its expected text, so a mistake
    // in that function could pass there unnoticed.
    await expect(
      rows.filter({ hasText: 'override@hostile.example' }).locator('.li__title'),
    ).toHaveText('Mallory kcatta\ufffd');
    expect(
      await isCut(rows.filter({ hasText: 'long@hostile.example' }).locator('.li__title')),
    ).toBe(true);
    await expectNoSidewaysOverflow(rows);
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-contacts');
  });

  test('mailboxes and packages: hostile names and subjects are text, cut on their row', async ({
    page,
  }) => {
    const seen = await watch(page);
    await signIn(page);
    await page.locator('.bottom-navbar').getByRole('button', { name: 'Mailboxes' }).click();
    const boxes = page.getByTestId('mailbox');
    // Searches for the readable markup. If the name were inserted as HTML, this text would be gone
    // and the count below would be 0.
    const hostileBox = boxes.filter({ hasText: '<img src=x onerror=alert(1)>' });
    await expect(hostileBox).toHaveCount(1);
    await expect(hostileBox).toContainText(displayName(HOSTILE_MAILBOX));
    // The start of the name is enough to single out the row.
    const longBox = boxes.filter({ hasText: LONG_MAILBOX.slice(0, 40) });
    await expect(longBox).toHaveCount(1);
    expect(await isCut(longBox.locator('.ql-name'))).toBe(true);
    await expectNoSidewaysOverflow(boxes);
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-mailboxes');

    await hostileBox.click();
    await expect(page).toHaveURL(/\/mail-folder\//);
    // Title bars of earlier screens may still be in the DOM, so only a visible one that carries
    // the hostile name is taken.
    const title = page.locator('ql-action-bar h1:visible').filter({ hasText: 'onerror' });
    await expect(title).toHaveText(displayName(HOSTILE_MAILBOX));
    const rows = page.getByTestId('package');
    // The click further down needs exactly one match, as Playwright refuses to act on several.
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.packages__subject')).toHaveText(
      displayName(HOSTILE_PACKAGE_SUBJECT),
    );
    await expectNoSidewaysOverflow(rows);
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-mailbox');

    await rows.click();
    const subject = page.getByTestId('package-subject');
    await expect(subject).toHaveText(displayName(HOSTILE_PACKAGE_SUBJECT));
    // The full subject is in the element's text, as checked just above, while its box shows only
    // part of it.
    expect(await isCut(subject)).toBe(true);
    await expectNoSidewaysOverflow(page.getByTestId('package-header'));
    await expectNothingRan(page, seen);
    await screenshot(page, 'hostile-names-package');
  });
});
