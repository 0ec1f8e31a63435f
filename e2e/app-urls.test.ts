import { expect } from '@playwright/test';
import { connect, dialog, iosPhoneOf, onServerRequest, test } from './support.ts';

test.describe('app URLs', () => {
  test('an answer that no sign-on waits for makes no request and spends nothing', async ({
    page,
    mode,
  }) => {
    test.skip(
      mode === 'ios',
      'iOS loads the web view at its own address only; app URLs come as events',
    );
    await connect(page);
    const tokenCalls: string[] = [];
    onServerRequest(page, (r) => {
      if (new URL(r.url).pathname === '/api/v1/token') tokenCalls.push(r.url);
    });

    await page.goto('/?authorization_code=forged-code&orgid=12');

    await expect(page).toHaveURL(/\/login-creds$/);
    await page.waitForTimeout(500);
    expect(tokenCalls).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
    const logged = await page.evaluate(() => document.body.innerText);
    expect(logged).not.toContain('forged-code');
  });

  test('on iOS an app URL that no sign-on waits for, opened through appUrlOpen, spends nothing', async ({
    page,
    mode,
  }) => {
    test.skip(mode !== 'ios', 'only iOS hands app URLs to the running app this way here');
    await connect(page);
    const tokenCalls: string[] = [];
    onServerRequest(page, (r) => {
      if (new URL(r.url).pathname === '/api/v1/token') tokenCalls.push(r.url);
    });

    iosPhoneOf(page)!.app.openUrl('quillot://sso?authorization_code=forged-code&orgid=12');

    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login-creds$/);
    expect(tokenCalls).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
    const logged = await page.evaluate(() => document.body.innerText);
    expect(logged).not.toContain('forged-code');
  });
});
