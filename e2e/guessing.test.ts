/*
 * Signs in with five wrong passwords and then the right one, and checks that the sixth attempt is
 * refused in one dialog. The statuses of the token requests are collected while the page is driven
 * and compared at the end. The user's throttle entry on the server is deleted before and after.
 */
import { expect } from '@playwright/test';
import {
  test,
  connect,
  dialog,
  DEMO_USERS,
  enterCredentials,
  field,
  pressDialogButton,
  screenshot,
  serverAddress,
  onServerAnswer,
} from './support.ts';

// A user no other browser test signs in as, so tests running beside this one are not held back.
const { fileAdmin } = DEMO_USERS;

test('after five wrong passwords the server holds the user back: one dialog with its text, no retry', async ({
  page,
  request,
}) => {
  const forget = () =>
    request.delete(`${serverAddress()}/__control/throttle?username=${fileAdmin.username}`);
  await forget();
  const tokenAnswers: number[] = [];
  onServerAnswer(page, (res) => {
    if (res.method === 'POST' && new URL(res.url).pathname === '/api/v1/token')
      tokenAnswers.push(res.status);
  });
  await connect(page);
  for (let i = 0; i < 5; i++) {
    await enterCredentials(page, fileAdmin.username, `wrong-${i}`);
    await expect(dialog(page)).toHaveCount(1);
    await pressDialogButton(page, /ok/i);
  }

  // The password is right this time, so a refusal comes from the hold and not from the
  // credentials.
  await enterCredentials(page, fileAdmin.username, fileAdmin.password);

  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(/Too many failed sign-ins/);
  await screenshot(page, 'login-throttled');
  await pressDialogButton(page, /ok/i);
  await expect(page).toHaveURL(/\/login-creds$/);
  await expect(field(page, 'username')).toHaveValue(fileAdmin.username);
  // A silent retry gets half a second to show up; it would add a seventh status to the list.
  await page.waitForTimeout(500);
  expect(tokenAnswers).toEqual([400, 400, 400, 400, 400, 429]);
  await forget();
});
