/*
 * Checks the home dashboard against a running demo server: its counters, the screens its tiles and
 * buttons lead to, and its upload. The expected numbers are asked from the server's API and then
 * compared with the text the browser shows. Two tests change data on the server, one by marking a
 * file as seen and one by uploading a file, and both put it back because other tests count the
 * same seeded data.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  test,
  apiToken,
  DEMO_USERS,
  dialog,
  expectNamedButtons,
  homeUrl,
  pressDialogButton,
  pullDown,
  screenshot,
  signIn,
  smallTouchTargets,
  fakeServerAnswer,
  holdServer,
  pickFiles,
} from './support.ts';

interface Mailbox {
  id: string;
  name: string;
  systemType: number;
  newPackagesCount: number;
  allPackagesCount: number;
}

/** What the demo server holds for the demo user, asked through its API. */
async function serverCounts(request: APIRequestContext) {
  const demo = DEMO_USERS.user;
  const headers = {
    authorization: `Bearer ${await apiToken(request, demo.username, demo.password)}`,
  };
  // Checks the status before parsing, so a refused API call fails here and does not surface later
  // as an odd count.
  const get = async (path: string) => {
    const answer = await request.get(`/api/v1/${path}`, { headers });
    expect(answer.ok()).toBe(true);
    return answer.json();
  };
  const me = await get('users/self');
  // Just the total in the paging block is read, so one entry per page is enough.
  const newFiles = (await get('files?newOnly=true&perPage=1')).paging.totalItems as number;
  const sharedWithMe = (await get(`folders?sharedTo=${me.id}&perPage=1`)).paging
    .totalItems as number;
  const mailboxes = (await get('mailboxes')) as Mailbox[];
  const inbox = mailboxes.find((m) => m.name === 'Inbox')!;
  // Sums the new packages of the mailboxes with systemType 0 and of the Inbox, whatever its type.
  // With 2 and 1 new in two such mailboxes and 3 in the Inbox the sum is 6. One filter with an
  // "or" keeps the Inbox from being added twice.
  const newPackages = mailboxes
    .filter((m) => m.systemType === 0 || m.name === 'Inbox')
    .reduce((sum, m) => sum + m.newPackagesCount, 0);
  // The inbox figure counts all its packages, while newPackages counts new ones only.
  return {
    counts: { newFiles, sharedWithMe, newPackages, inbox: inbox.allPackagesCount },
    inboxId: inbox.id,
    homeFolderId: me.homeFolderID as number,
    get,
    headers,
  };
}

const tile = (page: Page, id: string) => page.getByTestId(id).locator('.tile__num');

async function shownCounts(page: Page) {
  // The numbers below are read once, without the retry an expect has, so the tiles must be on
  // screen first.
  for (const id of ['tile-new-files', 'tile-shared-with-me', 'tile-new-packages', 'tile-inbox'])
    await expect(tile(page, id)).toBeVisible();
  const num = async (id: string) => Number(await tile(page, id).textContent());
  return {
    newFiles: await num('tile-new-files'),
    sharedWithMe: await num('tile-shared-with-me'),
    newPackages: await num('tile-new-packages'),
    inbox: await num('tile-inbox'),
  };
}

/** A swipe over the dashboard, as mouse moves. */
async function swipe(page: Page, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the dashboard must be showing
  // before a swipe.
  const box = (await page.locator('ql-home .home').boundingBox())!;
  // Along the dashboard's edge, clear of its buttons, so the swipe taps nothing.
  const x = box.x + 5;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag; a single jump would give the page one move event
  // for the whole distance. A negative dy swipes up.
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test.describe('home dashboard', () => {
  test('the counters are what the demo server holds; a swipe down loads them again', async ({
    page,
    request,
  }) => {
    const server = await serverCounts(request);
    await signIn(page);
    await expect(page.locator('ql-home .ab__title')).toHaveText('Demo Organisation');
    expect(await shownCounts(page)).toEqual(server.counts);
    await expect(page.getByTestId('tile-new-files')).toContainText(
      server.counts.newFiles === 1 ? 'New file' : 'New files',
    );
    // No spinner may be left before the buttons are measured and the screenshot is taken.
    await expect(page.locator('ql-home ion-spinner')).toHaveCount(0);
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'home');

    // One file seen elsewhere: the dashboard follows after a swipe down, not before.
    const newFile = (await server.get('files?newOnly=true&perPage=1')).items[0];
    const seen = await request.patch(`/api/v1/files/${newFile.id}`, {
      headers: server.headers,
      data: { isNew: false },
    });
    expect(seen.ok()).toBe(true);
    // The server now holds one new file less than the dashboard shows.
    const expected = server.counts.newFiles - 1;

    try {
      // A swipe up must not reload. If the tile shows 4 and the server is at 3, it still has to
      // read 4 after the pause, whereas a reload would bring the 3.
      await swipe(page, -250);
      await page.waitForTimeout(300);
      expect(await shownCounts(page)).toEqual(server.counts);

      await pullDown(page, page.locator('ql-home .home'));
      // toHaveText polls, so it waits for the reload to arrive. shownCounts would read just once.
      await expect(tile(page, 'tile-new-files')).toHaveText(String(expected));
      await expect(page.getByTestId('tile-new-files')).toContainText(
        expected === 1 ? 'New file' : 'New files',
      );
    } finally {
      // Others count the seeded new files too.
      await request.patch(`/api/v1/files/${newFile.id}`, {
        headers: server.headers,
        data: { isNew: true },
      });
    }
  });

  test('a failing count is reported once and shows 0', async ({ page }) => {
    // Must be in place before signing in, since the dashboard asks for its counts as soon as it
    // opens. Both the new-packages and the inbox tile depend on this one answer.
    await fakeServerAnswer(page, /\/api\/v1\/mailboxes$/, {
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ title: 'Server error', detail: 'The mailboxes are out of order.' }),
    });
    await signIn(page);
    await expect(dialog(page)).toContainText('The mailboxes are out of order.');
    await expect(tile(page, 'tile-new-packages')).toHaveText('0');
    await expect(tile(page, 'tile-inbox')).toHaveText('0');
    // Counted again after both tiles show 0, so a second dialog raised for the other tile would be
    // noticed.
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'home-count-failed');
    await pressDialogButton(page, /ok/i);
    await expect(dialog(page)).toHaveCount(0);
  });

  // Each target is a screen of its own; one test per target says which one is missing.
  for (const { control, url, subject } of [
    { control: 'tile-new-files', url: () => /\/newfiles$/ },
    { control: 'tile-shared-with-me', url: () => /\/shared-with-me$/ },
    { control: 'tile-new-packages', url: () => /\/mail-folder\/newPackage$/ },
    {
      control: 'tile-inbox',
      // The id is encoded because it becomes a path segment; the trailing $ rules out a longer
      // path.
      url: (inboxId: string) => new RegExp(`/mail-folder/${encodeURIComponent(inboxId)}$`),
    },
    { control: 'send-package', url: () => /\/mail-new$/, subject: '' },
    {
      control: 'request-files',
      url: () => /\/mail-new$/,
      subject: `Files requested by ${DEMO_USERS.user.username}`,
    },
  ] as { control: string; url: (inboxId: string) => RegExp; subject?: string }[]) {
    test(`${control} leads to its screen`, async ({ page, request }) => {
      const { inboxId } = await serverCounts(request);
      await signIn(page);
      // The tile gets its number from the server, so waiting for it keeps the click from landing
      // before the dashboard has come up.
      await expect(tile(page, 'tile-inbox')).toBeVisible();
      await page.getByTestId(control).click();
      await expect(page).toHaveURL(url(inboxId));
      // Targets without a subject leave it undefined and skip the check of the mail form.
      if (subject !== undefined) {
        await expect(page.getByTestId('mail-subject').locator('input')).toHaveValue(subject);
        await screenshot(page, `home-${control}`);
      }
      // Going back has to end on the dashboard, not on some screen in between.
      await page.goBack();
      await expect(page).toHaveURL(homeUrl);
    });
  }

  test('upload puts a picked file into the home folder, with the progress bar over the screen', async ({
    page,
    request,
  }) => {
    const server = await serverCounts(request);
    // The time in the name sets this run's file apart from others in the folder, so the lookup by
    // name below finds the right one.
    const name = `home-upload-${Date.now()}.txt`;
    await signIn(page);
    await expect(tile(page, 'tile-inbox')).toBeVisible();

    // The upload's request waits until the bar has been seen.
    const release = await holdServer(page, /\/api\/v1\/folders\/\d+\/files$/);

    await page.getByTestId('upload').click();
    await expect(dialog(page)).toContainText('Transfer files over the current connection?');
    await pressDialogButton(page, 'Allow this time');
    await pickFiles(
      page,
      [{ name, mimeType: 'text/plain', buffer: Buffer.from('From the home tab.\n') }],
      () =>
        page.locator('.bottom-sheet').getByRole('button', { name: 'Files', exact: true }).click(),
    );

    const bar = page.locator('ql-home .home__progress .upload-progress');
    await expect(bar).toContainText('0 of 1');
    // The bar lies over the top of the dashboard rather than pushing it down.
    const barBox = (await bar.boundingBox())!;
    const contentBox = (await page.locator('ql-home ion-content').boundingBox())!;
    // One pixel of tolerance allows for fractional layout positions. A bar that took up space of
    // its own would push the content's top down by its full height.
    expect(barBox.y).toBeLessThanOrEqual(contentBox.y + 1);
    await screenshot(page, 'home-uploading');
    // Released only now, because the "0 of 1" state and the bar's position can be checked only
    // while the request is held.
    release();
    await expect(bar).toContainText('1 file uploaded');
    // The bar goes away by itself after the success text, hence the longer wait.
    await expect(bar).toBeHidden({ timeout: 10_000 });

    // Asks the server and not the screen whether the file arrived. It has to be among the first
    // 100 entries to be found.
    const content = await server.get(`folders/${server.homeFolderId}/content?perPage=100`);
    const uploaded = content.items.find((item: { name: string }) => item.name === name);
    expect(uploaded).toBeTruthy();
    // The seeded home folder stays as others expect it.
    await request.delete(`/api/v1/files/${uploaded.id}`, { headers: server.headers });
  });
});
