import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { cutOrOverlappingText, useDoubleTextSize } from './accessibility.ts';
import { connect, controls, dialog, settle, signIn, test } from './support.ts';

/** Nothing on the screen is cut off or drawn over other text. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  await settle(page);
  mkdirSync('test-results/screenshots', { recursive: true });
  const file = screen.replace(/\W+/g, '-');
  await page.screenshot({ path: `test-results/screenshots/large-text-${file}.png` });
  expect(await cutOrOverlappingText(page), `${screen} at double text size`).toEqual([]);
}

test.beforeEach(async ({ page, request }) => {
  await controls.reset(request);
  await useDoubleTextSize(page);
});

test('the sign-in screens keep all their text at double size', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  await expect(page.locator('html')).toHaveCSS('font-size', '32px');
  await expectWhole(page, 'server');
  await connect(page);
  await expectWhole(page, 'login-creds');
  await page.getByTestId('sign-on').click();
  await expect(page.getByTestId('password').locator('.fl__error')).toBeVisible();
  await expectWhole(page, 'login-creds with field errors');
  await page.getByTestId('forgot-password').click();
  await expect(dialog(page)).toBeVisible();
  await expectWhole(page, 'password reset prompt');
});

const tabs: Array<{ tab: string; ready: (page: Page) => Promise<void> }> = [
  { tab: 'Home', ready: (page) => expect(page.getByTestId('tile-inbox')).toBeVisible() },
  {
    tab: 'Files',
    ready: (page) => expect(page.locator('ql-file-list-item').first()).toBeVisible(),
  },
  {
    tab: 'Mailboxes',
    ready: (page) => expect(page.locator('ql-mail').getByTestId('mailboxes')).toBeVisible(),
  },
  {
    tab: 'Contacts',
    ready: (page) => expect(page.getByTestId('search')).toBeVisible(),
  },
];

test('the main tabs and the side drawer keep all their text at double size', async ({ page }) => {
  await signIn(page);
  for (const { tab, ready } of tabs) {
    await page.locator('.bottom-navbar').getByRole('button', { name: tab }).click();
    await ready(page);
    await expectWhole(page, tab);
  }
  await page.locator('.bottom-navbar').getByRole('button', { name: 'Files' }).click();
  await page
    .locator('ql-files:not(.ion-page-hidden) ql-file-list-item .li__action')
    .first()
    .click();
  await expect(page.locator('ion-modal.bottom-sheet')).toBeVisible();
  await expectWhole(page, 'row menu');
  await page.locator('ion-modal.bottom-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toBeHidden();
  await page.locator('.bottom-navbar').getByRole('button', { name: 'Home' }).click();
  await page.locator('ql-home').getByTestId('menu').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await expectWhole(page, 'side drawer');
});
