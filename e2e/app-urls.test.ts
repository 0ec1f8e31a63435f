/*
 * Opens the app with a URL carrying an authorization code that no sign-on asked for, and checks
 * that the login screen shows and the code goes nowhere.
 */
import { expect } from '@playwright/test';
import { connect, dialog, onServerRequest, openAppUrl, test } from './support.ts';

test.describe('app URLs', () => {
  test('an answer that no sign-on waits for makes no request and spends nothing', async ({
    page,
  }) => {
    await connect(page);
    const tokenCalls: string[] = [];
    onServerRequest(page, (r) => {
      if (new URL(r.url).pathname === '/api/v1/token') tokenCalls.push(r.url);
    });

    await openAppUrl(page, { authorization_code: 'forged-code', orgid: '12' });

    await expect(page).toHaveURL(/\/login-creds$/);
    // The absence of a request can't be awaited, so a late one gets half a second.
    await page.waitForTimeout(500);
    expect(tokenCalls).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
    const logged = await page.evaluate(() => document.body.innerText);
    expect(logged).not.toContain('forged-code');
  });
});
