/*
 * Walks one folder through its whole sharing life in a real browser: share, check as the
 * recipient, edit, remove. Direct API calls prepare the folder, confirm the rights on the server
 * and, outside iOS, take the share away, while the owner's page and a second signed-in device do
 * the rest. The steps build on each other: the folder id found first appears in later addresses,
 * and the recorded access list changes supply the group id for the removal. A run therefore starts
 * by clearing old shares and ends with the colleague's list empty.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  test,
  anotherDevice,
  onServerRequest,
  DEMO_USERS,
  dialog,
  expectNamedButtons,
  field,
  homeUrl,
  pressDialogButton,
  screenshot,
  signIn,
} from './support.ts';

/**
 * The browser steps reach the same folder by tapping "Projects" and then "Shared test", so a
 * changed path needs those taps and the title checks changed with it.
 */
const FOLDER = '/Projects/Shared test';

/** Moves inside the running app, which keeps its session only in memory. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app's router look at it. A page.goto would load the document anew and lose the session.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Signs in over the API with the password grant, apart from any session in a page. The result is a
 * headers object that can be passed to a request as it is.
 */
async function apiToken(request: APIRequestContext, user: keyof typeof DEMO_USERS) {
  const answer = await request.post('/api/v1/token', {
    multipart: {
      grant_type: 'password',
      username: DEMO_USERS[user].username,
      password: DEMO_USERS[user].password,
    },
  });
  expect(answer.ok()).toBe(true);
  return { authorization: `Bearer ${(await answer.json()).access_token}` };
}

/**
 * The path travels encoded, as %2FProjects%2FShared%20test. The first hit is taken, so a missing
 * folder fails here with a TypeError on the empty list; the cast checks nothing at run time.
 */
async function folderId(request: APIRequestContext, headers: Record<string, string>) {
  const answer = await request.get(`/api/v1/folders?path=${encodeURIComponent(FOLDER)}`, {
    headers,
  });
  return (await answer.json()).items[0].id as number;
}

/** Leaves the folder shared with its owner only, whatever an earlier attempt left. */
async function unshareAllButOwner(
  request: APIRequestContext,
  headers: Record<string, string>,
  id: number,
): Promise<void> {
  // The list is read once, before the first removal, so the deletions do not disturb the loop.
  const list = await (await request.get(`/api/v1/folders/${id}/acls`, { headers })).json();
  for (const member of list.items as { id: number; type: string; name: string }[]) {
    // Type and name must both match: a group that happened to bear the owner's full name would
    // still be removed.
    if (member.type === 'User' && member.name === DEMO_USERS.user.fullName) continue;
    const removed = await request.delete(`/api/v1/folders/${id}/acls`, {
      headers,
      data: { type: member.type, id: member.id },
    });
    expect(removed.status()).toBe(204);
  }
}

/** The files browser keeps a page per folder; only the one on top is visible. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The access list changes the app sends. */
function watchAclWrites(page: Page): { method: string; body: unknown }[] {
  // The caller gets this very array while the listener goes on filling it, so it has to be read
  // after the step whose requests matter.
  const seen: { method: string; body: unknown }[] = [];
  onServerRequest(page, (request) => {
    // Only the path is matched, so a query string makes no difference. /api/v1/folders/12/acls
    // counts, /api/v1/folders/12/files does not.
    if (/\/api\/v1\/folders\/\d+\/acls$/.test(new URL(request.url).pathname)) {
      // Reads are left out so that positions and counts refer to changes alone. A request without
      // a body is recorded as null, because JSON.parse would throw on an empty string.
      if (request.method !== 'GET')
        seen.push({ method: request.method, body: request.body ? JSON.parse(request.body) : null });
    }
  });
  return seen;
}

test.describe.configure({ mode: 'serial' });

test.describe('folder sharing', () => {
  test('shares a folder with a colleague and a group; edits and removes the share', async ({
    page,
    browser,
    request,
    mode,
  }) => {
    // no reset: other suites may be running against the same server
    const demoApi = await apiToken(request, 'user');
    const id = await folderId(request, demoApi);
    await unshareAllButOwner(request, demoApi, id);
    // Listening starts before sign-in, so the later checks for no change at all and then for
    // exactly two cover everything since the page began.
    const writes = watchAclWrites(page);

    await signIn(page);
    // through the files browser, as a user would
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    // The name is anchored to the start of the row's text, after optional white space. The visible
    // filter is needed because pages of parent folders stay in the document.
    const row = (name: string) =>
      page
        .locator('ql-file-list-item .li__main')
        .filter({ visible: true, hasText: new RegExp(`^\\s*${name}`) });
    await row('Projects').click();
    await row('Shared test').click();
    // The folder's tabs take no tap until its first page has come.
    await expect(page.locator('ql-files:not(.ion-page-hidden) .files__busy')).toHaveCount(0);
    await shown(page, 'tab-add').click();
    await shown(page, 'add-option-2').click();
    // The id in the address ties the folder reached by tapping to the one looked up over the API.
    await expect(page).toHaveURL(new RegExp(`/share-folder/${id}$`));
    await expect(page.getByTestId('title')).toHaveText(/"Shared test":/);
    await expect(page.getByTestId('tiles')).toBeVisible();
    await screenshot(page, 'share-folder');
    await expectNamedButtons(page);

    // a name the address book does not know: the alert, and nothing sent
    await field(page, 'recipients').fill('Nobody Known');
    await page.getByTestId('tile-listFiles').click();
    await page.getByTestId('share').click();
    await expect(dialog(page)).toContainText('Recipient Nobody Known is not in your address book.');
    await pressDialogButton(page, 'OK');
    expect(writes).toEqual([]);
    // A name left here would stand beside the picked ones, and the exact value check after the
    // address book would fail.
    await field(page, 'recipients').fill('');

    // picking from the address book
    await page.getByTestId('recipients').getByRole('button', { name: 'Address book' }).click();
    await page.locator('.bottom-sheet__row', { hasText: 'Address book' }).click();
    await expect(page).toHaveURL(/\/shared-contact$/);
    const rows = page.getByTestId('contact-row');
    // Finding the colleague first proves the list has loaded. A check for zero rows would also
    // pass on a list that is still empty.
    await expect(rows.filter({ hasText: DEMO_USERS.colleague.fullName })).toHaveCount(1);
    // unregistered contacts are not offered for sharing
    await expect(rows.filter({ hasText: 'Pat Partner' })).toHaveCount(0);
    await rows.filter({ hasText: DEMO_USERS.colleague.fullName }).click();
    await rows.filter({ hasText: 'Engineering' }).click();
    await screenshot(page, 'shared-contact');
    await expectNamedButtons(page);
    await page.getByTestId('add').click();
    await expect(field(page, 'recipients')).toHaveValue(
      `${DEMO_USERS.colleague.fullName}, Engineering`,
    );

    // listFiles was tapped before the refused attempt and is still selected, so this tap makes
    // two.
    await page.getByTestId('tile-writeFiles').click();
    await expect(page.getByTestId('count')).toHaveText('(2 selected)');
    await page.getByTestId('share').click();
    await expect(dialog(page)).toContainText(
      `Shared with: ${DEMO_USERS.colleague.fullName}, Engineering`,
    );
    await screenshot(page, 'share-folder-done');
    await pressDialogButton(page, 'OK');
    await expect(page).toHaveURL(/navRouterOutlet:files/);
    // One request goes out per recipient, the colleague's first and the group's second. The group
    // id is later read from the second.
    expect(writes.map((w) => w.method)).toEqual(['POST', 'POST']);
    // Fields not named here are ignored, so the rights that must stay off are spelled out as
    // false.
    expect(writes[0].body).toMatchObject({
      name: DEMO_USERS.colleague.fullName,
      type: 'User',
      permissions: { listFiles: true, writeFiles: true, readFiles: false, share: false },
      listUsers: false,
    });

    // the colleague sees it, with exactly those rights
    const other = await anotherDevice(page, browser);
    const colleaguePage = other.page;
    await signIn(colleaguePage, 'colleague');
    await openInApp(colleaguePage, '/shared-with-me');
    const shared = colleaguePage.getByTestId('shared-folder').filter({ hasText: 'Shared test' });
    await expect(shared).toHaveCount(1);
    await expect(colleaguePage.locator('ql-shared-with-me ql-action-bar h1')).toHaveText(
      /^Shared with me \(\d+\)$/,
    );
    await screenshot(colleaguePage, 'shared-with-me');
    await expectNamedButtons(colleaguePage);
    await shared.locator('.li__main').click();
    await expect(colleaguePage).toHaveURL(
      new RegExp(`/nav/\\(navRouterOutlet:files/${id}/shared-with-me\\)$`),
    );
    // the Add panel offers uploading, which was granted, and nothing else
    await shown(colleaguePage, 'tab-add').click();
    // Once this option is visible the panel is open, which gives the two zero counts below their
    // meaning. Option 2 is the one the owner used to open the share screen.
    await expect(shown(colleaguePage, 'add-option-0')).toBeVisible();
    await expect(shown(colleaguePage, 'add-option-1')).toHaveCount(0);
    await expect(shown(colleaguePage, 'add-option-2')).toHaveCount(0);
    await screenshot(colleaguePage, 'shared-folder-add-panel');

    const colleagueApi = await apiToken(request, 'colleague');
    const record = await (
      await request.get(`/api/v1/folders/${id}`, { headers: colleagueApi })
    ).json();
    // The server's own view of the grant: listFiles and writeFiles come back as canListFiles and
    // canWriteFiles, the rest stays false.
    expect(record.permission).toMatchObject({
      canListFiles: true,
      canWriteFiles: true,
      canReadFiles: false,
      canDeleteFiles: false,
    });
    const uploaded = await request.post(`/api/v1/folders/${id}/files`, {
      headers: colleagueApi,
      multipart: { file: { name: 'hello.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') } },
    });
    expect(uploaded.status()).toBe(201);
    const fileId = (await uploaded.json()).id;
    const download = await request.get(`/api/v1/files/${fileId}/download`, {
      headers: colleagueApi,
    });
    // Writing was granted but reading was not, so the colleague cannot even fetch the file just
    // uploaded with the same token.
    expect(download.status()).toBe(403);

    // demo switches the colleague's notify on: the whole entry goes back
    await shown(page, 'tab-share').click();
    await shown(page, 'edit-permissions').click();
    await expect(page).toHaveURL(new RegExp(`/permissions-edit/${id}$`));
    const member = page.getByTestId('member').filter({ hasText: DEMO_USERS.colleague.fullName });
    await expect(member).toHaveCount(1);
    // Only the iOS screen has a remove control on each member.
    await expect(page.getByTestId('remove')).toHaveCount(mode === 'ios' ? 2 : 0);
    await screenshot(page, 'permissions-edit');
    await expectNamedButtons(page);
    await member.getByTestId('toggle-notify').click();
    await expect(member.getByTestId('toggle-notify')).toHaveAttribute('aria-pressed', 'true');
    // After the two POSTs this is the third recorded change, read once the toggle shows as
    // pressed.
    const edit = writes.at(-1);
    expect(edit?.method).toBe('PUT');
    expect(edit?.body).toMatchObject({
      type: 'User',
      name: DEMO_USERS.colleague.fullName,
      permissions: { notify: true, listFiles: true, writeFiles: true, readFiles: false },
    });
    await page.getByTestId('help').click();
    await expect(page).toHaveURL(/\/permissions-help$/);
    // iOS explains its remove control as well.
    await expect(page.getByTestId('help-item')).toHaveCount(mode === 'ios' ? 7 : 6);
    await screenshot(page, 'permissions-help');
    await expectNamedButtons(page);

    const colleagueId = (
      await (await request.get('/api/v1/users/self', { headers: colleagueApi })).json()
    ).id;
    // The id comes from what the app posted for the group. It is made a number because the iOS
    // check compares it strictly, where '5' and 5 differ.
    const groupId = Number(edit && (writes[1].body as { id: string }).id);
    if (mode === 'ios') {
      // iOS removes a member with the screen's own control.
      await page.locator('ql-permissions-help').getByTestId('close').click();
      await expect(page).toHaveURL(new RegExp(`/permissions-edit/${id}$`));
      // Marks the end of the earlier POSTs and the PUT, so the slice below holds the removals
      // alone.
      const before = writes.length;
      for (const name of [DEMO_USERS.colleague.fullName, 'Engineering']) {
        const entry = page.getByTestId('member').filter({ hasText: name });
        await entry.getByRole('button', { name: new RegExp(`: ${name}$`) }).click();
        // Waiting for each entry to go before removing the next keeps the requests in the order
        // checked below.
        await expect(entry).toHaveCount(0);
      }
      // Two removals empty the screen, so the owner is not listed among its members.
      await expect(page.getByTestId('member')).toHaveCount(0);
      expect(writes.slice(before)).toEqual([
        { method: 'DELETE', body: expect.objectContaining({ type: 'User', id: colleagueId }) },
        { method: 'DELETE', body: expect.objectContaining({ type: 'Group', id: groupId }) },
      ]);
    } else {
      // removal is the iOS screen's control; here the server is asked directly
      for (const member of [
        { type: 'User', id: colleagueId },
        { type: 'Group', id: groupId },
      ]) {
        const removed = await request.delete(`/api/v1/folders/${id}/acls`, {
          headers: demoApi,
          data: member,
        });
        expect(removed.status()).toBe(204);
      }
    }
    await openInApp(colleaguePage, '/shared-with-me');
    await expect(colleaguePage.getByRole('heading', { name: 'Shared with me (0)' })).toBeVisible();
    await expect(colleaguePage.getByText('No folders are shared with you')).toBeVisible();
    await expect(
      colleaguePage.getByTestId('shared-folder').filter({ visible: true, hasText: 'Shared test' }),
    ).toHaveCount(0);
    await screenshot(colleaguePage, 'shared-with-me-empty');
    // After two visits the document may hold more than one copy of this screen; the last one is
    // used.
    await colleaguePage.locator('ql-shared-with-me').last().getByTestId('back').click();
    await expect(colleaguePage).toHaveURL(homeUrl);
    await other.close();
  });
});
