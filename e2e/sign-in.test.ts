/*
 * Covers the way into the app and out of it: choosing a server, signing in by password, one-time
 * code or identity provider, refreshing the token and signing out. Most tests first connect to the
 * demo server, then act on the sign-in screen and end by checking the address, which tells whether
 * the user got in or was kept out. Server answers and phone behaviour are altered per page, before
 * the step they should affect. Requests are observed through listeners for what the screen cannot
 * show, such as which kind of token was asked for.
 */
import { expect, type Page } from '@playwright/test';
import {
  connect,
  controls,
  DEMO_OTP_CODE,
  DEMO_USERS,
  dialog,
  editServerJson,
  enterCredentials,
  expectNamedButtons,
  expectOpened,
  field,
  homeUrl,
  iosPhoneOf,
  leaveAndReturn,
  onServerRequest,
  openedPage,
  phoneOf,
  pressDialogButton,
  readSetting,
  refuseServer,
  screenshot,
  serverAddress,
  setOnline,
  signIn,
  storeSetting,
  test,
} from './support.ts';

/**
 * Looks only inside the address field, so an error elsewhere on the screen does not count. The
 * locator is evaluated anew at every check and can be used before and after the message appears.
 */
const serverError = (page: Page) => page.getByTestId('server-address').locator('.fl__error');

test.describe('server screen', () => {
  test('checks the address before connecting', async ({ page }) => {
    await page.goto('/');
    const address = field(page, 'server-address');
    // A fresh app offers the scheme to start from, once the screen has entered.
    await expect(address).toHaveValue('https://');

    await address.fill('');
    await page.getByTestId('connect').click();
    await expect(serverError(page)).toContainText('empty');
    await screenshot(page, 'server-error');

    // The second value is refused like the first although it names the secure scheme: in capitals
    // it does not pass the address check.
    for (const wrong of ['http://127.0.0.1:8543', 'HTTPS://127.0.0.1:8543']) {
      await address.fill(wrong);
      // Editing the address clears the old message. Checking that before the next tap shows that
      // the error which follows belongs to the new value and is not left from the previous one.
      await expect(serverError(page)).toHaveCount(0);
      await page.getByTestId('connect').click();
      await expect(serverError(page)).toContainText('https');
    }
    await expect(page).toHaveURL(/\/server$/);
  });

  test('a server that does not answer shows one dialog and keeps the screen', async ({ page }) => {
    // Set before the app is opened, so that not even an early request for the server's information
    // gets an answer.
    await refuseServer(page, /\/api\/v1\/info/);
    await page.goto('/');
    await field(page, 'server-address').fill(serverAddress());
    await page.getByTestId('connect').click();
    await expect(dialog(page)).toContainText(/connect/i);
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'server-unreachable');
    await pressDialogButton(page, /ok/i);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/server$/);
    // The button has to be usable again after the failure, or the user could not retry.
    await expect(page.getByTestId('connect')).toBeEnabled();
  });

  test('a release build refuses the self-signed certificate of the demo server and says why', async ({
    page,
    mode,
  }) => {
    test.skip(mode !== 'android', 'a browser tab cannot tell a refused certificate from silence');
    // The skip above leaves only Android here, which is what the non-null assertion relies on. The
    // flag has to be set before the connection is tried.
    phoneOf(page)!.network.releaseBuild = true;
    await page.goto('/');
    await field(page, 'server-address').fill(serverAddress());
    await page.getByTestId('connect').click();
    // The wording must name trust as the cause, unlike the general connection message for a server
    // that does not answer.
    await expect(dialog(page)).toContainText('does not trust the server');
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'server-untrusted-certificate');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/server$/);
  });

  test('connects and shows the server on the sign-in screen', async ({ page }) => {
    await connect(page);
    await expect(page.getByTestId('server-link')).toContainText(serverAddress());
    await expectNamedButtons(page);
    await screenshot(page, 'login-creds');
  });

  test('offers saved servers once two are known, and removes one', async ({ page }) => {
    await connect(page);
    await page.getByTestId('server-link').click();
    await expect(page).toHaveURL(/\/server$/);
    // Built once and used throughout the test, even after reloads, since a locator searches the
    // current document each time. With one saved server there is nothing to choose from and the
    // button is absent.
    const chevron = page.getByTestId('server-address').getByRole('button');
    await expect(chevron).toHaveCount(0);

    // A second server used before, next to the demo server just saved.
    const servers = (await readSetting(page, 'QL_APP_SERVERS')) as unknown[];
    await storeSetting(page, 'QL_APP_SERVERS', [
      ...servers,
      { address: 'https://files.example.org', name: 'Example Files', orgId: 3 },
    ]);
    // The list was changed in storage behind the running app's back; starting the app again makes
    // it read the new one.
    await page.reload();
    await expect(field(page, 'server-address')).toHaveValue(/^https:\/\/127\.0\.0\.1/);

    await chevron.click();
    const selector = page.getByTestId('server-selector');
    // The demo server saved on connecting and the one added by hand make two.
    await expect(selector.locator('.selector__row')).toHaveCount(2);
    // The stored orgId of 3 is shown as part of the address.
    await expect(selector).toContainText('https://files.example.org?orgid=3');
    await screenshot(page, 'server-selector');

    await selector
      .locator('.selector__row', { hasText: 'Example Files' })
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(selector).toBeHidden();
    await expect(field(page, 'server-address')).toHaveValue(/^https:\/\/127\.0\.0\.1/);
    // Removing one of two leaves a single server, so the button goes away again. The address in
    // the field stays, because it belonged to the other entry.
    await expect(chevron).toHaveCount(0);
    // A second start shows that the removal was stored and was not merely a change on the screen.
    await page.reload();
    await expect(chevron).toHaveCount(0);
  });
});

test.describe('password sign-in', () => {
  test('a wrong password shows one dialog and empties the field; the right one opens the main area', async ({
    page,
  }) => {
    await connect(page);
    await enterCredentials(page, DEMO_USERS.user.username, 'not-the-password');
    await expect(dialog(page)).toContainText('The user name or password is not correct.');
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'login-wrong-password');
    await pressDialogButton(page, /ok/i);
    await expect(field(page, 'password')).toHaveValue('');

    // Only the password is typed again: the user name has to survive the failed attempt for this
    // sign-in to work.
    await field(page, 'password').fill(DEMO_USERS.user.password);
    await page.getByTestId('sign-on').click();
    await expect(page).toHaveURL(homeUrl);
    await screenshot(page, 'home-signed-in');
  });

  test('an empty password is refused on the screen', async ({ page }) => {
    await connect(page);
    // The fields are filled one by one here to leave the password untouched. The refusal then
    // appears at the field itself, not in a dialog.
    await field(page, 'username').fill(DEMO_USERS.user.username);
    await page.getByTestId('sign-on').click();
    await expect(page.getByTestId('password').locator('.fl__error')).toBeVisible();
    await expect(page).toHaveURL(/\/login-creds$/);
  });

  test('a temporary user is refused', async ({ page }) => {
    await connect(page);
    await enterCredentials(page, DEMO_USERS.temporary.username, DEMO_USERS.temporary.password);
    await expect(dialog(page)).toContainText(serverAddress());
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/login-creds$/);
  });

  test('a user who must set up multi-factor sign-in is offered the set-up page', async ({
    page,
  }) => {
    await connect(page);
    await enterCredentials(page, DEMO_USERS.mfaSetup.username, DEMO_USERS.mfaSetup.password);
    await expect(dialog(page)).toContainText(/multi-factor/i);
    await screenshot(page, 'login-mfa-setup-offer');
    await pressDialogButton(page, /ok/i);
    // Accepting the offer leads to a page of the server that already carries the user's name in
    // its address.
    await expectOpened(
      page,
      `${serverAddress()}/human.aspx?username=${DEMO_USERS.mfaSetup.username}`,
    );
  });
});

test.describe('password reset', () => {
  test('opens the password change request page of the server', async ({ page }) => {
    await connect(page);
    await page.getByTestId('forgot-password').click();
    const prompt = dialog(page);
    // The prompt comes filled with the connected server, so accepting it unchanged is enough to
    // reach the request page.
    await expect(prompt.locator('input')).toHaveValue(serverAddress());
    await screenshot(page, 'login-forgot-password');
    await pressDialogButton(page, /ok/i);
    await expectOpened(page, `${serverAddress()}/?arg12=passchangerequest`);
  });

  test('refuses an address without https', async ({ page }) => {
    await connect(page);
    await page.getByTestId('forgot-password').click();
    await dialog(page).locator('input').fill('http://127.0.0.1:8543');
    // This press submits the prompt; the one after the check closes the refusal that replaced it.
    await pressDialogButton(page, /ok/i);
    await expect(dialog(page)).toContainText('https');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/login-creds$/);
  });
});

test.describe('one-time code', () => {
  test('the code prompt signs the user in', async ({ page }) => {
    await connect(page);
    await enterCredentials(page, DEMO_USERS.otp.username, DEMO_USERS.otp.password);
    const prompt = dialog(page);
    await expect(prompt.locator('input')).toBeVisible();
    await screenshot(page, 'login-code-prompt');
    await prompt.locator('input').fill(DEMO_OTP_CODE);
    await pressDialogButton(page, /ok|sign|verify|send/i);
    // The password alone did not finish the sign-in: the main area opens only after the prompt is
    // answered.
    await expect(page).toHaveURL(homeUrl);
  });

  test('a wrong code is refused', async ({ page }) => {
    await connect(page);
    await enterCredentials(page, DEMO_USERS.otp.username, DEMO_USERS.otp.password);
    // Has to differ from DEMO_OTP_CODE, or the sign-in would succeed.
    await dialog(page).locator('input').fill('000000');
    await pressDialogButton(page, /ok|sign|verify|send/i);
    await expect(dialog(page)).toContainText(/code/i);
    await screenshot(page, 'login-code-invalid');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/login-creds$/);
  });
});

test.describe('single sign-on', () => {
  // The identity provider page opens in the app's own tab (on a phone, in the browser app),
  // and its answer comes back to the app.
  async function signInOnProviderPage(page: Page, provider: string): Promise<void> {
    const providerPage = await openedPage(page);
    await expect(providerPage.getByRole('heading', { name: provider })).toBeVisible();
    await providerPage.getByLabel('User name').fill(DEMO_USERS.sso.username);
    await providerPage.getByLabel('Password').fill(DEMO_USERS.sso.password);
    await providerPage.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(homeUrl);
    // The main address alone is not enough: the code from the provider's answer must not linger in
    // it after sign-in.
    await expect(page).not.toHaveURL(/authorization_code/);
  }

  /** The demo server offers two providers; this page sees only the first. */
  async function offerOneProvider(page: Page): Promise<void> {
    // The paging figures are cut down along with the items so that the answer stays consistent;
    // its other fields pass through. Both callers set this up before connecting, so the app never
    // sees the full list.
    await editServerJson(page, /\/api\/v1\/auth\/identityproviders/, (body) => ({
      ...body,
      items: (body['items'] as unknown[]).slice(0, 1),
      paging: { page: 1, totalPages: 1, totalItems: 1 },
    }));
  }

  test('with one provider the sign-in screen asks, then the provider page signs the user in', async ({
    page,
  }) => {
    await offerOneProvider(page);
    await connect(page);
    await page.getByTestId('sso').click();
    await expect(dialog(page)).toBeVisible();
    await screenshot(page, 'sso-confirm');
    await pressDialogButton(page, /ok/i);
    // Fetched here for the screenshot only; the helper below gets hold of the opened page again by
    // itself.
    const providerPage = await openedPage(page);
    await expect(providerPage.getByLabel('User name')).toBeVisible();
    await screenshot(providerPage, 'sso-identity-provider');
    await signInOnProviderPage(page, 'Demo identity provider');
  });

  test('with several providers the choice screen remembers the provider to always use', async ({
    page,
  }) => {
    // The server's answer is left as it is, so both providers arrive and a choice screen takes the
    // place of the simple confirmation.
    await connect(page);
    await page.getByTestId('sso').click();
    await expect(page).toHaveURL(/\/saml-provider-list$/);
    const choice = page.getByTestId('identity-provider');
    await expect(choice).toContainText('Demo identity provider');
    await expectNamedButtons(page);
    await screenshot(page, 'saml-provider-list');

    await choice.click();
    const selector = page.getByTestId('provider-selector');
    await expect(selector.locator('.selector__row')).toHaveCount(2);
    await screenshot(page, 'saml-provider-selector');
    // The provider that was not preselected is picked on purpose. Finding it selected after
    // signing out then proves that the choice was saved, which the default could not show.
    await selector.getByRole('button', { name: /Partner identity provider/ }).click();
    await expect(selector).toBeHidden();
    await expect(choice).toContainText('Partner identity provider');

    await page.getByTestId('always-use').click();
    await page.getByTestId('saml-continue').click();
    await pressDialogButton(page, /ok/i);
    await signInOnProviderPage(page, 'Partner identity provider');

    // Signed out and back at the choice, the saved provider is preselected.
    await page.getByTestId('menu').click();
    await page.getByRole('button', { name: /sign out/i }).click();
    await expect(page).toHaveURL(/\/login-creds$/);
    await page.getByTestId('sso').click();
    await expect(page.getByTestId('identity-provider')).toContainText('Partner identity provider');
    // Read as a property of the element, since the checked state need not appear as an attribute
    // in the markup.
    await expect(page.getByTestId('always-use')).toHaveJSProperty('checked', true);
  });

  test('the waiting screen can be left', async ({ page }) => {
    await connect(page);
    // This loads the app anew at the waiting screen, with no sign-in under way. The server
    // connected before is still known, so cancelling leads to the sign-in screen and not to the
    // server screen.
    await page.goto('/loading-page');
    await expect(page.locator('ql-loading-page ion-spinner')).toBeVisible();
    await screenshot(page, 'loading-page');
    await page
      .locator('ql-loading-page')
      .getByRole('button', { name: /cancel/i })
      .click();
    await expect(page).toHaveURL(/\/login-creds$/);
  });

  test('an identity provider error is shown, then the sign-in screen', async ({ page }) => {
    await offerOneProvider(page);
    await connect(page);
    await page.getByTestId('sso').click();
    await pressDialogButton(page, /ok/i);
    // Cancelling on the provider's page is what makes it send an error back to the app.
    await (await openedPage(page)).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeVisible();
    await screenshot(page, 'sso-error');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/login-creds$/);
  });
});

test('sign-out from the side drawer revokes the token', async ({ page, request }) => {
  let token = '';
  onServerRequest(page, (r) => {
    const auth = r.headers['authorization'];
    // "Bearer " is seven characters long, so slice(7) leaves the bare token. Later requests
    // overwrite earlier ones, which keeps the token used last.
    if (auth?.startsWith('Bearer ')) token = auth.slice(7);
  });
  await signIn(page);
  // The request carrying the token may come after the main area has opened. Without this wait the
  // token could still be empty, and the 401 at the end would say nothing about revocation.
  await expect.poll(() => token).not.toBe('');

  await page.getByTestId('menu').click();
  await expect(page.locator('ion-menu')).toContainText(DEMO_USERS.user.fullName);
  await expectNamedButtons(page);
  await screenshot(page, 'side-drawer');
  await page.getByRole('button', { name: /sign out/i }).click();
  await expect(page).toHaveURL(/\/login-creds$/);

  const logged = await controls.requests(request);
  expect(logged.some((r) => r.method === 'POST' && r.path.endsWith('/token/revoke'))).toBe(true);
  // The logged call shows that the app asked for the revocation; using the old token directly
  // shows that the server carried it out.
  const refused = await request.get('/api/v1/users/self', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(refused.status()).toBe(401);
});

test('the offline overlay shows while there is no connection', async ({ page }) => {
  await signIn(page);
  const overlay = page.locator('.offline-overlay');
  await expect(overlay).toHaveCount(0);
  // The connection is cut only after sign-in, and the overlay was seen to be absent before, so its
  // appearance can be put down to this step.
  await setOnline(page, false);
  await expect(overlay).toBeVisible();
  await screenshot(page, 'offline');
  await setOnline(page, true);
  await expect(overlay).toHaveCount(0);
});

test('the session token is refreshed at half its lifetime', async ({ page }) => {
  // Installed before the app starts, so that the timer it sets at sign-in runs on the controlled
  // clock.
  await page.clock.install();
  const grants: string[] = [];
  onServerRequest(page, (r) => {
    // Both kinds of grant go to the same address and are told apart by the body. The match on the
    // end of the address leaves out /token/revoke.
    if (r.method === 'POST' && r.url.endsWith('/api/v1/token'))
      grants.push(/refresh_token/.test(r.body) ? 'refresh' : 'sign-in');
  });
  await signIn(page);
  expect(grants).toEqual(['sign-in']);

  // The browser test server hands out tokens for an hour.
  await page.clock.fastForward('29:00');
  expect(grants).toEqual(['sign-in']);
  // 29 and 2 make 31 minutes, just past half of the 60. The check is polled because the request
  // follows the timer with a delay, and the exact list would also expose a second refresh.
  await page.clock.fastForward('02:00');
  await expect.poll(() => grants).toEqual(['sign-in', 'refresh']);
  await expect(page).toHaveURL(homeUrl);
});

test('coming back to the app refreshes the session token', async ({ page }) => {
  const grants: string[] = [];
  onServerRequest(page, (r) => {
    if (r.method === 'POST' && r.url.endsWith('/api/v1/token'))
      grants.push(/refresh_token/.test(r.body) ? 'refresh' : 'sign-in');
  });
  await signIn(page);
  // The clock is the real one here and hardly moves, far from half the token's lifetime, so the
  // refresh can only come from the return to the app.
  await leaveAndReturn(page);
  await expect.poll(() => grants).toEqual(['sign-in', 'refresh']);
  await expect(page).toHaveURL(homeUrl);
});

test('on iOS the keyboard covers the lower screen: the focused field stays above it, a menu puts it away', async ({
  page,
  mode,
}) => {
  test.skip(mode !== 'ios', 'only the iOS web view ends above the keyboard here');
  // Present on iOS only, which the skip above guarantees.
  const phone = iosPhoneOf(page)!;
  phone.keyboard.enabled = true;
  await connect(page);
  // Measured before the password field is tapped, as the baseline for both the shrunken and the
  // restored height.
  const fullHeight = await page.evaluate(() => innerHeight);
  await field(page, 'password').click();
  await expect.poll(() => phone.keyboard.up).toBe(true);
  // The page itself gets shorter by the keyboard's 336: from a height of 800, for example, 464
  // would remain.
  await expect.poll(() => page.evaluate(() => innerHeight)).toBe(fullHeight - 336);
  // A ratio of 1 demands that the whole field is in view, not just an edge of it.
  await expect(field(page, 'password')).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'login-keyboard');

  // The server list opens in the bottom sheet, which first sends the keyboard away.
  await page.getByTestId('server-link').click();
  await expect(page).toHaveURL(/\/server$/);
  await field(page, 'server-address').click();
  await expect.poll(() => phone.keyboard.up).toBe(true);
  // The button that opens the list exists only from two saved servers on, so a second one is
  // stored and the app started again.
  await storeSetting(page, 'QL_APP_SERVERS', [
    ...((await readSetting(page, 'QL_APP_SERVERS')) as unknown[]),
    { address: 'https://files.example.org', name: 'Example Files', orgId: 3 },
  ]);
  await page.reload();
  await field(page, 'server-address').click();
  // Makes sure the keyboard really is up again after the reload; otherwise finding it down below
  // would prove nothing.
  await expect.poll(() => phone.keyboard.up).toBe(true);
  await page.getByTestId('server-address').getByRole('button').click();
  await expect(page.getByTestId('server-selector')).toBeVisible();
  await expect.poll(() => phone.keyboard.up).toBe(false);
  expect(phone.keyboard.hides).toBeGreaterThan(0);
  // With the keyboard gone the page has to get back its full height, not keep the shortened one.
  await expect.poll(() => page.evaluate(() => innerHeight)).toBe(fullHeight);
});
