/*
 * Checks a fresh app's first screen, after confirming the demo server reports a dotted numeric
 * version.
 */
import { expect } from '@playwright/test';
import { expectNamedButtons, screenshot, test } from './support.ts';

test('a phone that never used a server opens on the server screen', async ({ page, request }) => {
  const info = await (await request.get('/api/v1/serverinfo')).json();
  expect(info.version).toMatch(/^\d+(\.\d+)*$/);

  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  await expect(page.getByTestId('server-address').locator('input')).toHaveValue('https://');
  await expectNamedButtons(page);
  // Also fails the test when either look breaks an accessibility check.
  await screenshot(page, 'server');
});
