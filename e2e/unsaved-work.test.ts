/*
 * Checks that a half-filled screen asks before it throws typing away, and that the answers do what
 * they say. A table describes each screen by how to open it, what to type and which buttons its
 * question offers, and a loop makes one test from each entry. Another screen is covered by adding
 * an entry. The last test takes the composer's entry alone, for the answer that saves a draft, and
 * looks for the result through the API.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { apiAs, dialog, field, pageUrl, pressDialogButton, signIn, test } from './support.ts';

// Subjects carry a mark of the run, so the drafts saved here are this run's own.
const run = Date.now().toString(36);

/**
 * Several pages of the same kind can be in the DOM at once, so hidden ones are dropped and the
 * last visible match is taken.
 */
const shown = (page: Page, selector: string): Locator =>
  page.locator(selector).filter({ visible: true }).last();

/** A screen with fields, how to open it, what to type, and the buttons its question offers. */
const screens: Array<{
  name: string;
  selector: string;
  open: (page: Page) => Promise<void>;
  type: (page: Page) => Promise<void>;
  /**
   * The field that shows the screen is open and whose value is compared after each "Keep editing".
   */
  typed: (page: Page) => Locator;
  buttons: string[];
}> = [
  {
    name: 'the composer',
    selector: 'ql-mail-new',
    open: async (page) => {
      await page.locator('.bottom-navbar').getByRole('button', { name: 'Home' }).click();
      await page.getByTestId('send-package').click();
    },
    type: async (page) => {
      await field(page, 'mail-subject').fill(`Half written ${run}`);
      await shown(page, 'ql-mail-new').getByTestId('mail-message').fill('Dear all,');
    },
    typed: (page) => shown(page, 'ql-mail-new').getByTestId('mail-message'),
    buttons: ['Discard', 'Save as draft', 'Keep editing'],
  },
  {
    name: 'the password change',
    selector: 'ql-password-change',
    open: async (page) => {
      // The button is looked for first because this runs twice in a test: from home after signing
      // in, and again after Cancel, when the settings are already showing and the menu step must
      // be left out.
      const change = shown(page, 'ql-settings').getByRole('button', { name: 'Change password' });
      // Cancel returns to the settings
      if (!(await change.isVisible())) {
        await page.locator('ql-home').getByTestId('menu').click();
        await page
          .locator('ion-menu')
          .getByRole('button', { name: /settings/i })
          .click();
      }
      await change.click();
    },
    type: (page) => field(page, 'newPassword').fill('half-typed'),
    typed: (page) => field(page, 'newPassword'),
    buttons: ['Discard', 'Keep editing'],
  },
  {
    name: 'the new contact',
    selector: 'ql-new-contact',
    open: async (page) => {
      await page.locator('.bottom-navbar').getByRole('button', { name: 'Contacts' }).click();
      await page.getByTestId('new-contact').click();
    },
    type: (page) => field(page, 'full-name').fill('Pat Half'),
    typed: (page) => field(page, 'full-name'),
    buttons: ['Discard', 'Keep editing'],
  },
];

for (const screen of screens) {
  test(`${screen.name} asks before Cancel or Back throws typing away`, async ({ page }) => {
    await signIn(page);
    await screen.open(page);
    await expect(screen.typed(page)).toBeVisible();
    const here = await pageUrl(page);
    const cancel = () => shown(page, screen.selector).getByTestId('cancel').click();

    // nothing typed: Cancel leaves at once
    await cancel();
    // A count of zero means the screen has been removed, not merely hidden under another page.
    await expect(page.locator(screen.selector)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);

    await screen.open(page);
    await screen.type(page);
    const value = await screen.typed(page).inputValue();
    // Both ways out get the same question. Back comes second, so it also shows that staying after
    // Cancel left the screen and its URL in place.
    for (const leave of [cancel, () => page.goBack()]) {
      await leave();
      // Given an array, toHaveText checks the number of buttons and their order as well as their
      // labels.
      await expect(dialog(page).getByRole('button')).toHaveText(screen.buttons);
      await pressDialogButton(page, 'Keep editing');
      await expect(page).toHaveURL(here);
      await expect(screen.typed(page)).toHaveValue(value);
    }
    // the history is where it was: Back still asks, and Discard leaves
    await page.goBack();
    await pressDialogButton(page, 'Discard');
    await expect(page.locator(screen.selector)).toHaveCount(0);
    await expect(page).not.toHaveURL(here);
  });
}

test('saving as a draft from the question keeps the package and leaves', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The composer has to stay the first entry of the table, as it is picked by position here.
  await screens[0]!.open(page);
  await screens[0]!.type(page);
  await shown(page, 'ql-mail-new').getByTestId('cancel').click();
  await pressDialogButton(page, 'Save as draft');
  await expect(page.locator('ql-mail-new')).toHaveCount(0);
  const api = await apiAs(request);
  const listed = (await api.get('packages?perPage=1000')).body.items as { subject: string }[];
  // Exactly one: none would mean the draft was lost, two that it was saved twice. The large page
  // size is there so that the new draft is on the page that is read.
  expect(listed.filter((p) => p.subject === `Half written ${run}`)).toHaveLength(1);
});
