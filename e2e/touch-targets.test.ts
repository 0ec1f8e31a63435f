/*
 * Walks the app screen by screen and, at each stop, checks control sizes and accessibility through
 * one shared helper. The three tests cover the screens before sign-in, the main area with its
 * drawer, and the tabs down to a folder, a mailbox and a package. The helper measures what is on
 * the page at that moment, so a step that opens something waits for its URL or an element of it
 * before measuring. A new stop needs the same wait, or the screen before it may be measured in its
 * place.
 */
import { expect, type Page } from '@playwright/test';
import {
  test,
  connect,
  dialog,
  expectAccessible,
  field,
  pressDialogButton,
  serverAddress,
  signIn,
  smallTouchTargets,
  storeSetting,
  readSetting,
} from './support.ts';

/** Every control a finger can reach now is at least 44 x 44 CSS px, and the screen passes the accessibility checks. */
async function expectFingerSized(page: Page, screen: string): Promise<void> {
  // An empty list is the pass. Comparing with [] instead of testing a length makes a failure print
  // the entries that are too small, and the label tells which screen they were on.
  expect(await smallTouchTargets(page), screen).toEqual([]);
  await expectAccessible(page, screen);
}

test('the sign-in screens, their sheets and dialogs have finger-sized controls', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  await expectFingerSized(page, 'server');

  await connect(page);
  await expectFingerSized(page, 'login-creds');
  // Signing on without filling in the form brings up the field errors. They change the layout, so
  // the same screen is measured a second time.
  await page.getByTestId('sign-on').click();
  await expect(page.getByTestId('password').locator('.fl__error')).toBeVisible();
  await expectFingerSized(page, 'login-creds with field errors');

  await page.getByTestId('forgot-password').click();
  await expect(dialog(page)).toBeVisible();
  await expectFingerSized(page, 'password reset prompt');
  await pressDialogButton(page, /cancel/i);

  await page.getByTestId('sso').click();
  await expect(page).toHaveURL(/\/saml-provider-list$/);
  await expectFingerSized(page, 'saml-provider-list');
  await page.getByTestId('identity-provider').click();
  await expect(page.getByTestId('provider-selector')).toBeVisible();
  await expectFingerSized(page, 'provider selector');

  await page.goto('/loading-page');
  await expect(page.locator('ql-loading-page ion-spinner')).toBeVisible();
  await expectFingerSized(page, 'loading-page');

  await page.goto('/server');
  // The saved list is extended, not replaced, so the server connected to above stays in it. A
  // setting that is not there yet counts as an empty list.
  const servers = ((await readSetting(page, 'QL_APP_SERVERS')) ?? []) as unknown[];
  await storeSetting(page, 'QL_APP_SERVERS', [
    ...servers,
    { address: 'https://files.example.org', name: 'Example Files', orgId: 3 },
  ]);
  // The entry was written to storage beside the running app, so the page is loaded again to start
  // from it. The address must still begin with the connected server's before the chevron is
  // measured.
  await page.reload();
  await expect(field(page, 'server-address')).toHaveValue(new RegExp(`^${serverAddress()}`));
  await expectFingerSized(page, 'server with the saved-servers chevron');
  await page.getByTestId('server-address').getByRole('button').click();
  await expect(page.getByTestId('server-selector')).toBeVisible();
  await expectFingerSized(page, 'saved-servers selector');
});

test('the main area and its side drawer have finger-sized controls', async ({ page }) => {
  await signIn(page);
  await expectFingerSized(page, 'home');
  await page.getByTestId('menu').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await expectFingerSized(page, 'side drawer');
});

test('the tabs, a folder with its row menu, a mailbox and a package have finger-sized controls', async ({
  page,
}) => {
  await signIn(page);
  const tab = (name: string) =>
    page.locator('.bottom-navbar').getByRole('button', { name, exact: true });

  await tab('Files').click();
  // Ionic keeps earlier pages in the DOM under ion-page-hidden, and their rows would match as
  // well. The locator is evaluated anew at each use, so after Projects opens it means the rows of
  // that folder.
  const rows = page.locator('ql-files:not(.ion-page-hidden) ql-file-list-item');
  await expect(rows.first()).toBeVisible();
  await expectFingerSized(page, 'files');
  await rows.filter({ hasText: 'Projects' }).locator('.li__main').click();
  await expect(page.locator('ql-action-bar h1:visible')).toHaveText('Projects');
  await expectFingerSized(page, 'a folder');
  await rows.first().locator('.li__action').click();
  await expect(page.locator('ion-modal.bottom-sheet')).toBeVisible();
  await expectFingerSized(page, 'row menu');
  await page.locator('ion-modal.bottom-sheet').getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to be gone before the next tab is pressed, as an overlay still closing would
  // take the click.
  await expect(page.locator('ion-modal.bottom-sheet')).toBeHidden();

  await tab('Mailboxes').click();
  await expect(page.getByTestId('mailbox').first()).toBeVisible();
  await expectFingerSized(page, 'mailboxes');
  await page
    .getByTestId('mailbox')
    .filter({ hasText: /^Inbox/ })
    .click();
  await expect(page.getByTestId('package').first()).toBeVisible();
  await expectFingerSized(page, 'inbox');
  await page.getByTestId('package').first().click();
  await expect(page).toHaveURL(/package/);
  await expect(page.getByTestId('close').filter({ visible: true })).toBeVisible();
  await expectFingerSized(page, 'package');
  await page.getByTestId('close').filter({ visible: true }).click();
  await expect(page).toHaveURL(/mail-folder/);
  await page.getByTestId('back').filter({ visible: true }).click();

  await tab('Contacts').click();
  await expect(page.getByTestId('contact').first()).toBeVisible();
  await expectFingerSized(page, 'contacts');
});
