import { expect, test } from '@playwright/test';
import { controls, screenshot, signIn } from './support.ts';

test.beforeEach(async ({ request }) => controls.reset(request));

test('smoke', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  await expect(page.getByTestId('file-list')).toBeVisible();
  await screenshot(page, 'files-top');
});
