/*
 * Checks the app's content security policy from three sides: ordinary use raises no report,
 * injected inline script does not run, and a connection to another origin is blocked. Each test
 * starts the watch before the page loads and reads the collected reports afterwards. The tests
 * that provoke a block first allow the console error it causes.
 */
import { expect } from '@playwright/test';
import {
  allowConsoleError,
  homeUrl,
  phoneOf,
  screenshot,
  serverAddress,
  signIn,
  test,
  watchPolicyViolations,
} from './support.ts';

test('the app runs under its own content security policy without a violation', async ({ page }) => {
  const violations = await watchPolicyViolations(page);

  await signIn(page);
  await page.getByTestId('menu').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await screenshot(page, 'policy-drawer');

  await expect(page).toHaveURL(homeUrl);
  // Read from the meta element of the loaded page, so this is the policy the document itself
  // carries.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .first()
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toMatch(/unsafe-eval/);
  expect(await violations()).toEqual([]);
});

test('the policy stops a script that markup smuggles in', async ({ page }) => {
  allowConsoleError(page, /^Executing inline (event handler|script) violates/);
  const violations = await watchPolicyViolations(page);
  await page.goto('/');

  // Tries two routes. The image's handler would run when its address fails to load. The script is
  // built with createElement because browsers never run script tags inserted through innerHTML,
  // with or without a policy.
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.innerHTML = '<img src="x" onerror="window.__ran = true">';
    document.body.append(host);
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.append(script);
  });

  // Reports arrive asynchronously, hence the poll. The unset flag alone would prove little, as it
  // would also be unset if nothing had been tried.
  await expect.poll(violations).not.toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran),
  ).toBeUndefined();
});

test('the page itself connects to its own origin only', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page);
  // On a phone the server is another origin, reached only through native HTTP; in the browser
  // the app talks to the server that serves it.
  const elsewhere = phoneOf(page)
    ? `${serverAddress()}/api/v1/serverinfo`
    : `https://localhost:${new URL(serverAddress()).port}/api/v1/serverinfo`;
  allowConsoleError(page, /^Connecting to '.*' violates the following Content Security Policy/);
  // A beacon falls under connect-src and returns without waiting for an answer, so the block is
  // looked for in the reports.
  await page.evaluate((address) => navigator.sendBeacon(address, 'x'), elsewhere);
  // Dots in the address are escaped to match literally, and the pattern is open at its end so a
  // report may carry more text.
  await expect
    .poll(violations)
    .toContainEqual(
      expect.stringMatching(new RegExp(`^connect-src ${elsewhere.replace(/[.?]/g, '\\$&')}`)),
    );
});
