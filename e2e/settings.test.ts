/*
 * Walks through the settings, network, about, notice and password pages of the running app and
 * checks what each one shows, stores or opens. Each test signs in, reaches its page through the
 * drawer, and then compares texts and addresses with what is expected. The network tests fix the
 * connection type before signing in and compare the page with the policy kept in the app's
 * storage. The password test changes a real account on the server, so a step after it puts the old
 * password back through the API.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import {
  test,
  apiToken,
  connect,
  DEMO_USERS,
  dialog,
  enterCredentials,
  expectNamedButtons,
  fakeConnection,
  field,
  homeUrl,
  iosPhoneOf,
  pressDialogButton,
  screenshot,
  signIn,
  smallTouchTargets,
  openedAddress,
  openedPage,
  readSettingText,
} from './support.ts';

/**
 * The tests in share-in.test.ts write this same key directly, in the browser with the prefix
 * "CapacitorStorage." in front, so a rename has to reach both files.
 */
const NETWORK_KEY = 'QL_APP_SETTING_NETWORK';

/**
 * The entry is looked up inside ion-menu, so a button with a matching name on the page behind the
 * drawer is not pressed by mistake.
 */
async function openFromDrawer(page: Page, entry: RegExp): Promise<void> {
  await page.getByTestId('menu').click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

/**
 * A locator, read afresh at each check. Compared with a list, toHaveText wants exactly those rows
 * in that order, so an extra row fails as surely as a missing one.
 */
const rowLabels = (page: Page) => page.locator('ql-settings .row__label');

/**
 * Reads the store once, without retrying; a caller that has just pressed Save must poll it.
 */
const storedPolicy = (page: Page) => readSettingText(page, NETWORK_KEY);

/**
 * Answers the maker's web pages, which this closed network cannot reach, so their tabs load. The
 * iPhone's browser view is a WebKit window, which shows its own page for an unreachable site.
 */
async function serveMakerPages(page: Page): Promise<void> {
  if (iosPhoneOf(page)) return;
  // Set on the context and not on the page, so that it also covers tabs the app opens later. The
  // pattern takes https hosts below quillot.example, such as community.quillot.example.
  await page
    .context()
    .route(/^https:\/\/[a-z.]+\.quillot\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Maker page</h1>' }),
    );
}

/**
 * Two pages take part: the provider's form is filled in on the page that openedPage returns, while
 * the last check watches the app's own page. The caller can therefore use the drawer as soon as
 * this returns.
 */
async function signInThroughProvider(page: Page): Promise<void> {
  await connect(page);
  await page.getByTestId('sso').click();
  await page.getByTestId('saml-continue').click();
  await pressDialogButton(page, /ok/i);
  const providerPage = await openedPage(page);
  await providerPage.getByLabel('User name').fill(DEMO_USERS.sso.username);
  await providerPage.getByLabel('Password').fill(DEMO_USERS.sso.password);
  await providerPage.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(homeUrl);
}

test.describe('settings', () => {
  test('a password user sees four rows; support opens the community site', async ({ page }) => {
    // Has to come before the click on the support row, since a route answers only requests made
    // after it was set.
    await serveMakerPages(page);
    await signIn(page);
    await openFromDrawer(page, /settings/i);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(rowLabels(page)).toHaveText([
      'Change password',
      'Network use',
      'Preview',
      'Support community',
    ]);
    await expectNamedButtons(page);
    // Comparing with an empty list, not a count, makes a failure print the targets that are too
    // small.
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'settings');

    // The click is passed as a function so that the helper can begin watching for the opened
    // address before the press happens.
    expect(
      await openedAddress(page, () =>
        page.getByRole('button', { name: 'Support community' }).click(),
      ),
    ).toMatch(/^https:\/\/community\./);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(homeUrl);
  });

  test('the single sign-on user sees three rows', async ({ page }) => {
    await signInThroughProvider(page);
    await openFromDrawer(page, /settings/i);
    // The row "Change password" is the one this account lacks; the other three keep their order.
    await expect(rowLabels(page)).toHaveText(['Network use', 'Preview', 'Support community']);
    await screenshot(page, 'settings-sso');
    await page.getByRole('button', { name: 'Network use' }).click();
    await expect(page).toHaveURL(/\/network$/);
  });
});

test.describe('network use', () => {
  test('cancel keeps the policy; Wi-Fi only, saved, makes an upload on mobile data ask first', async ({
    page,
  }) => {
    // The session starts on mobile data. The returned function changes the medium later without a
    // new sign-in, which the Wi-Fi half at the end uses.
    const switchTo = await fakeConnection(page, 'cellular');
    await signIn(page);
    // The default must already be written down at this point: a missing key would read as null and
    // fail here.
    expect(await storedPolicy(page)).toBe('AskEveryTime');

    await openFromDrawer(page, /settings/i);
    await page.getByRole('button', { name: 'Network use' }).click();
    await expect(page).toHaveURL(/\/network$/);
    const selector = page.locator('ql-setting-selector');
    await expect(selector.locator('[aria-checked=true] .ss__name')).toHaveText('Ask every time');
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'network');

    await selector.getByRole('radio', { name: 'Wi-Fi only' }).click();
    await expect(selector.locator('[aria-checked=true] .ss__name')).toHaveText('Wi-Fi only');
    // Choosing a radio button moves only the mark on the page. After Cancel the store must still
    // hold AskEveryTime.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    expect(await storedPolicy(page)).toBe('AskEveryTime');

    // Opening the page again shows that it starts from the stored policy and not from the choice
    // given up a moment ago.
    await page.getByRole('button', { name: 'Network use' }).click();
    await expect(selector.locator('[aria-checked=true] .ss__name')).toHaveText('Ask every time');
    await selector.getByRole('radio', { name: 'Wi-Fi only' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    // Polled, because the address can change back to the settings before the write has reached the
    // store.
    await expect.poll(() => storedPolicy(page)).toBe('WiFiOnly');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(homeUrl);
    await page.getByTestId('upload').click();
    await expect(dialog(page)).toContainText('You are not connected to Wi-Fi');
    await screenshot(page, 'upload-wifi-only-on-cellular');
    await pressDialogButton(page, 'Not now');
    await expect(page.locator('.bottom-sheet__row')).toHaveCount(0);

    // On Wi-Fi the same policy lets the upload go on to the choice of source.
    await switchTo('wifi');
    await page.getByTestId('upload').click();
    await expect(page.getByRole('button', { name: /photos and videos/i })).toBeVisible();
    // Checked after the sheet is visible, when the upload has already passed the policy; earlier,
    // a missing dialog would prove little.
    await expect(dialog(page)).toHaveCount(0);
  });

  test('Wi-Fi and mobile data, saved, lets an upload on mobile data start without a question', async ({
    page,
  }) => {
    // The same medium that led to a question under "Wi-Fi only", so the saved policy alone
    // accounts for the missing dialog.
    await fakeConnection(page, 'cellular');
    await signIn(page);
    await openFromDrawer(page, /settings/i);
    await page.getByRole('button', { name: 'Network use' }).click();
    await page.getByRole('radio', { name: 'Wi-Fi and mobile data' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('upload').click();
    await expect(page.getByRole('button', { name: /photos and videos/i })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('about and notice', () => {
  test('about shows the version and leads to the legal pages and the notices', async ({ page }) => {
    await serveMakerPages(page);
    await signIn(page);
    await openFromDrawer(page, /about/i);
    await expect(page).toHaveURL(/\/about$/);
    // The path is relative, so the run must start in the package's root folder. An app built
    // before the version was raised fails the next check.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(page.getByTestId('version')).toHaveText(`Version ${version}`);
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'about');

    // Both addresses open outside the app's page, so the loop presses the next row without going
    // back first.
    for (const [row, address] of [
      ['Privacy policy', /\/privacy$/],
      ['End-user licence agreement', /\/license$/],
    ] as const) {
      expect(
        await openedAddress(page, () => page.getByRole('button', { name: row }).click()),
      ).toMatch(address);
    }

    await page.getByRole('button', { name: 'Notices' }).click();
    await expect(page).toHaveURL(/\/notice$/);
    const text = page.getByTestId('notice-text');
    // The licences of the packages the build ships, in full.
    for (const piece of [
      'Package: @angular/core',
      'Package: @ionic/core',
      'Package: rxjs',
      'Apache License',
      'Permission is hereby granted, free of charge',
    ]) {
      await expect(text).toContainText(piece);
    }
    // Needs a finished build in dist/app. The checks above wait until the text has loaded;
    // textContent then reads it once and, unlike toHaveText, keeps the white space, so the page
    // must match the shipped file exactly.
    const shipped = readFileSync('dist/app/assets/notice.txt', 'utf8');
    expect(await text.textContent()).toBe(shipped);
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'notice');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/about$/);
  });
});

test.describe('password change', () => {
  // An account of its own, so that other browser tests signing in meanwhile are not refused.
  const account = DEMO_USERS.sysadmin;
  // Must meet the server's rule of 8 to 128 characters (it has 21) and contain small letters,
  // because the mismatch check types it in capitals.
  const newPassword = 'a-fresh-sysadmin-pass';

  const errors = (page: Page) =>
    ['oldPassword', 'newPassword', 'confirmPassword'].map((id) =>
      page.getByTestId(id).locator('.fl__error-text'),
    );

  test.afterEach(async ({ request }) => {
    // Back to the seeded password whatever happened.
    const answer = await request.post('/api/v1/token', {
      multipart: { grant_type: 'password', username: account.username, password: newPassword },
    });
    // The new password serves as a probe: if it gets no token, the change is taken not to have
    // happened and there is nothing to put back.
    if (!answer.ok()) return;
    const token = (await answer.json()).access_token;
    const headers = { authorization: `Bearer ${token}` };
    const me = await (await request.get('/api/v1/users/self', { headers })).json();
    await request.patch(`/api/v1/users/${me.id}`, {
      headers,
      data: { password: account.password },
    });
  });

  test('checks the fields, proves the current password, takes only a good new one', async ({
    page,
    request,
  }) => {
    await signIn(page, 'sysadmin');
    await openFromDrawer(page, /settings/i);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page).toHaveURL(/\/password$/);
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'password');
    const [oldError, newError, confirmError] = errors(page);

    await page.getByRole('button', { name: 'Save' }).click();
    // One Save on the empty form must mark all three fields, not just the first.
    for (const error of [oldError, newError, confirmError])
      await expect(error).toHaveText('This field cannot be empty.');
    await screenshot(page, 'password-empty');

    await field(page, 'oldPassword').fill(account.password);
    await field(page, 'newPassword').fill(newPassword);
    await field(page, 'confirmPassword').fill(newPassword.toUpperCase());
    await expect(oldError).toHaveCount(0);
    // Appears before Save is pressed again: filling in the fields is enough to clear the old
    // message and bring up this one.
    await expect(confirmError).toHaveText('The passwords do not match.');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // A wrong current password: one dialog, messages gone, the typing kept.
    await field(page, 'oldPassword').fill('not-the-password');
    await field(page, 'confirmPassword').fill(newPassword);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toHaveText(/The current password is not correct/);
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'password-wrong-current');
    await pressDialogButton(page, /ok/i);
    await expect(field(page, 'newPassword')).toHaveValue(newPassword);

    // A weak new password: the server's own words, in one dialog.
    await field(page, 'oldPassword').fill(account.password);
    // Five characters, below the server's minimum of eight, yet equal in both fields, so the page
    // lets it go to the server.
    await field(page, 'newPassword').fill('short');
    await field(page, 'confirmPassword').fill('short');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toContainText('The password must have 8 to 128 characters.');
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'password-weak');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/password$/);
    await expect(page.locator('ql-password-change ion-spinner')).toHaveCount(0);

    // The current password is not typed again: it must have stayed in its field after the refusal,
    // or this Save would fail.
    await field(page, 'newPassword').fill(newPassword);
    await field(page, 'confirmPassword').fill(newPassword);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toContainText('Your password was changed.');
    await screenshot(page, 'password-changed');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/settings$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('menu').click();
    await page.getByRole('button', { name: /sign out/i }).click();
    await expect(page).toHaveURL(/\/login-creds$/);

    // The old password has to be refused first; signing in with the new one alone would not show
    // that the old one stopped working.
    await enterCredentials(page, account.username, account.password);
    await expect(dialog(page)).toContainText('The user name or password is not correct.');
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(/\/login-creds$/);

    await enterCredentials(page, account.username, newPassword);
    await expect(page).toHaveURL(homeUrl);
    // Asks the server directly, so the result does not rest on the app's own view of the sign-in.
    expect(await apiToken(request, account.username, newPassword)).toBeTruthy();
  });
});
