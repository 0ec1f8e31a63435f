import { expect, test } from '@playwright/test';
import {
  connect,
  controls,
  dialog,
  DEMO_USERS,
  enterCredentials,
  field,
  pressDialogButton,
  screenshot,
} from './support.ts';

test('after five wrong passwords the server holds the user back: one dialog with its text, no retry', async ({
  page,
}) => {
  await connect(page);
  await controls.reset(page.request);
  for (let i = 0; i < 5; i++) {
    await enterCredentials(page, DEMO_USERS.user.username, `wrong-${i}`);
    await expect(dialog(page)).toHaveCount(1);
    await pressDialogButton(page, /ok/i);
  }

  await enterCredentials(page, DEMO_USERS.user.username, DEMO_USERS.user.password);

  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(/Too many failed sign-ins/);
  await screenshot(page, 'login-throttled');
  await pressDialogButton(page, /ok/i);
  await expect(page).toHaveURL(/\/login-creds$/);
  await expect(field(page, 'username')).toHaveValue(DEMO_USERS.user.username);
  const tokenCalls = (await controls.requests(page.request)).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/token',
  );
  expect(tokenCalls.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 429]);
});
