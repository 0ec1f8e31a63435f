import { expect, test, type Page } from '@playwright/test';
import {
  connect,
  dialog,
  field,
  pressDialogButton,
  serverAddress,
  signIn,
  smallTouchTargets,
  storeSetting,
} from './support.ts';

/** Every control a finger can reach now is at least 44 x 44 CSS px. */
async function expectFingerSized(page: Page, screen: string): Promise<void> {
  expect(await smallTouchTargets(page), screen).toEqual([]);
}

test('the sign-in screens, their sheets and dialogs have finger-sized controls', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  await expectFingerSized(page, 'server');

  await connect(page);
  await expectFingerSized(page, 'login-creds');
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
  const servers = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.QL_APP_SERVERS') ?? '[]'),
  );
  await storeSetting(page, 'QL_APP_SERVERS', [
    ...servers,
    { address: 'https://files.example.org', name: 'Example Files', orgId: 3 },
  ]);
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
