/*
 * Exercises the files browser and its transfers on a desktop browser, an Android phone and an
 * iPhone, with the mode deciding which cases apply. Helpers sign in, open the top folder and walk
 * down by name, and tests act once a folder has stopped loading. Reloads and paging are judged by
 * the server's request log from a noted moment on. Uploads and downloads pass the tapping to
 * shared helpers as a function, and the result is then read from the rows, the phone's storage,
 * the share sheet or the API. Settings changed on the phone must be in place before the step that
 * reads them.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { ODD_FILE_NAMES } from '../server/src/seed.ts';
import { CONTAINER as IOS_CONTAINER } from './ios/file-plugins.ts';
import {
  apiAs,
  apiToken,
  controls,
  DEMO_USERS,
  dialog,
  drawnPicture,
  expectNamedButtons,
  jpegPhoto,
  onServerRequest,
  iosPhoneOf,
  phoneOf,
  pickFiles,
  pressDialogButton,
  savedDownload,
  screenshot,
  serverAddress,
  settle,
  signIn,
  takePhoto,
  test,
  type ChosenFile,
  type ChooserSeen,
  type SentRequest,
  cancelChooser,
} from './support.ts';

/** The files screen on display; the page stack may hold another one underneath. */
const filesScreen = (page: Page) => page.locator('ql-files:not(.ion-page-hidden)');
const title = (page: Page) => filesScreen(page).locator('.ab__title');
/**
 * This and the other locators go through filesScreen, so a page hidden further down the stack does
 * not contribute rows.
 */
const list = (page: Page) => filesScreen(page).getByTestId('file-list');
/**
 * Compares the whole title, so "small.txt" does not find a row called "web-small.txt".
 */
const row = (page: Page, name: string) =>
  filesScreen(page)
    .locator('ql-file-list-item')
    .filter({ has: page.locator('.li__title').getByText(name, { exact: true }) });
/**
 * Reads whatever is there at that moment without waiting, so callers first wait for a row or for
 * the list.
 */
const rowTitles = (page: Page) =>
  filesScreen(page).locator('ql-file-list-item .li__title').allInnerTexts();
const openRow = (page: Page, name: string) => row(page, name).locator('.li__main').click();
/** Chooses an option of the bottom menu once it has slid in, as a finger would. */
async function chooseFromMenu(page: Page, name: string): Promise<void> {
  const option = page.locator('ion-modal.bottom-sheet').getByRole('button', { name, exact: true });
  await expect(option).toBeVisible();
  await option.click();
}

async function openFiles(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  // Both checks are needed, because a title can be in place before the rows have come.
  await expect(title(page)).toHaveText('Home folder (top level)');
  await expect(row(page, 'Projects')).toBeVisible();
}

/**
 * Walks one level per name: enter(page, 'Projects', 'Alpha') opens Projects, waits for that title,
 * and looks for Alpha there.
 */
async function enter(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await openRow(page, name);
    await expect(title(page)).toHaveText(name);
  }
  // The folder's tabs take no tap until its first page has come.
  await expect(filesScreen(page).locator('.files__busy')).toHaveCount(0);
}

/** A finger drawn from the left edge of the screen to its middle. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Desktop Chromium takes such a swipe as its own history gesture; a phone's web view has none.
  await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none; }' });
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty list of points when the finger is lifted; the position passed
  // with touchEnd is therefore not sent.
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  // Begins 4 pixels from the edge and then moves from 24 to 264 in steps of 20. These 13 moves
  // look like a drag, where one jump might not.
  await touch('touchStart', 4);
  for (let x = 24; x <= 264; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 264);
  await cdp.detach();
}

/** A bearer header of the demo user, for setting up data through the API. */
async function demoAuth(request: APIRequestContext): Promise<Record<string, string>> {
  const answer = await request.post('/api/v1/token', {
    form: {
      grant_type: 'password',
      username: DEMO_USERS.user.username,
      password: DEMO_USERS.user.password,
    },
  });
  return { authorization: `Bearer ${(await answer.json()).access_token}` };
}

async function folderIdOf(request: APIRequestContext, path: string): Promise<number> {
  // Asks for up to 1000 folders at once so that paging does not hide the one wanted. The path has
  // to match in full, as in /Projects/Beta.
  const answer = await request.get('/api/v1/folders?perPage=1000', {
    headers: await demoAuth(request),
  });
  const folder = (await answer.json()).items.find((f: { path: string }) => f.path === path);
  // For an unknown path find yields undefined and this line throws, which stops a test while it is
  // still being set up.
  return folder.id as number;
}

/** The content pages of one folder the app asked for since a moment, in order. */
async function contentPages(
  request: APIRequestContext,
  folderId: number,
  since: string,
): Promise<string[]> {
  // Uses the server's log and not the page's events, so native requests of a phone count too. The
  // moments are ISO strings of one format, for which text order is time order; an entry without a
  // time compares as '' and drops out.
  return (await controls.requests(request))
    .filter(
      (r) =>
        r.method === 'GET' &&
        r.path === `/api/v1/folders/${folderId}/content` &&
        (r.time ?? '') >= since,
    )
    .map((r) => r.query?.['page'] ?? '?');
}

/** Names of this test run's own files, so runs of other projects on the same server keep apart. */
const own = (name: string): string => `${test.info().project.name || 'web'}-${name}`;

test.describe('browsing', () => {
  test('the top folder, into /Projects and back', async ({ page }) => {
    await openFiles(page);
    await expect(filesScreen(page).getByTestId('menu')).toBeVisible();
    // The whole list in order, so a folder left behind at the top level by another test would fail
    // here.
    expect(await rowTitles(page)).toEqual(['Home', 'Projects', 'Reports']);
    // The number of folders is left open, since tests may add folders to /Projects.
    await expect(row(page, 'Projects')).toContainText(/\d+ folders, 0 file, shared with/);
    await expectNamedButtons(page);
    await screenshot(page, 'files-top-folder');

    await enter(page, 'Projects');
    await expect(page.getByTestId('back')).toBeVisible();
    await expect(row(page, 'Alpha')).toBeVisible();
    await screenshot(page, 'files-projects');

    await enter(page, 'Odd names & 50% #1');
    // Each seeded name must show up exactly as it is spelt, and once.
    for (const name of ODD_FILE_NAMES) await expect(row(page, name)).toHaveCount(1);
    await expect(row(page, 'empty file.txt')).toContainText('0 byte, modified on');
    await screenshot(page, 'files-odd-names');

    await page.getByTestId('back').click();
    await expect(title(page)).toHaveText('Projects');
    // The title changes at once, but back takes no tap until the folder has loaded.
    await expect(filesScreen(page).locator('.files__busy')).toHaveCount(0);
    await filesScreen(page).getByTestId('back').click();
    await expect(title(page)).toHaveText('Home folder (top level)');
    await expect(filesScreen(page).getByTestId('menu')).toBeVisible();
  });

  test('a swipe from the edge opens the side drawer under the menu icon, not under the back arrow', async ({
    page,
  }) => {
    await openFiles(page);
    const drawer = page.locator('ion-menu');
    await swipeFromLeftEdge(page);
    await expect(drawer).toHaveClass(/show-menu/);
    await settle(page);
    await drawer.locator('.side-drawer__menu').click();
    await expect(drawer).not.toHaveClass(/show-menu/);

    await enter(page, 'Projects');
    // swipeGesture is a property of the menu element, so it has to be read inside the page.
    // Polling waits until the app has switched it off; a swipe made earlier could still open the
    // drawer.
    await expect
      .poll(() =>
        drawer.evaluate((menu) => (menu as unknown as { swipeGesture: boolean }).swipeGesture),
      )
      .toBe(false);
    await swipeFromLeftEdge(page);
    // A check that something is not open passes at once, so a drawer opened by mistake needs time
    // to show itself first.
    await settle(page);
    await expect(drawer).not.toHaveClass(/show-menu/);

    await page.getByTestId('back').click();
    await expect(title(page)).toHaveText('Home folder (top level)');
    await swipeFromLeftEdge(page);
    await expect(drawer).toHaveClass(/show-menu/);
  });

  test('the 250-entry folder pages as it is scrolled and stops after page 3', async ({
    page,
    request,
  }) => {
    await openFiles(page);
    await enter(page, 'Projects', 'Many files');
    await expect(row(page, 'file-001.txt')).toBeVisible();
    // Noted once the first rows are visible, so the request for page 1 lies before it and pages 2
    // and 3 are what remains to be seen.
    const since = new Date().toISOString();
    let most = 0;
    // Gives up after 60 steps of 900 pixels; the check after the loop then reports the missing
    // last row.
    for (let i = 0; i < 60 && !(await row(page, 'file-250.txt').isVisible()); i++) {
      await list(page).evaluate((el) => el.scrollBy(0, 900));
      most = Math.max(most, await page.locator('ql-file-list-item').count());
      await page.waitForTimeout(50);
    }
    await expect(row(page, 'file-250.txt')).toBeVisible();
    // Pushes on at the very end of the list and waits a little, so that a needless request for a
    // page 4 would be in the log.
    await list(page).evaluate((el) => el.scrollBy(0, 5000));
    await page.waitForTimeout(300);
    const many = await folderIdOf(request, '/Projects/Many files');
    expect(await contentPages(request, many, since)).toEqual(['2', '3']);
    // The highest number of row elements seen during the scroll. With 250 entries and at most 80
    // elements, rows out of view have to be taken out of the document again.
    expect(most).toBeLessThanOrEqual(80);
    await screenshot(page, 'files-many-end');
  });

  test('sorts by each option and back', async ({ page }) => {
    await openFiles(page);
    await enter(page, 'Projects', 'Alpha');
    // The title changes before the rows arrive.
    await expect(row(page, 'Budget 2026.xlsx')).toBeVisible();
    // The order found on arrival becomes the yardstick: Z to A must be its exact reverse, and A to
    // Z must restore it.
    const byName = await rowTitles(page);
    // Sorts a copy of the same rows and compares. Base sensitivity treats a, A and á as equal, so
    // names differing just in these keep their given order.
    expect(byName).toEqual(
      [...byName].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );

    // Pairs each label with its check. The date orders name the first row only, the name orders
    // the full list. A to Z comes last, so the button pressed at the end is known.
    const orders: [string, (names: string[]) => void][] = [
      ['Date: newest first', (n) => expect(n[0]).toBe('New requirements.txt')],
      ['Date: oldest first', (n) => expect(n[0]).toBe('Project plan.pdf')],
      ['Name: Z to A', (n) => expect(n).toEqual([...byName].reverse())],
      ['Name: A to Z', (n) => expect(n).toEqual(byName)],
    ];
    for (const [label, check] of orders) {
      await page.getByTestId('tab-sort').first().click();
      const panel = page.getByTestId('top-drawer');
      await expect(panel.getByRole('button', { name: label })).toBeVisible();
      if (label === 'Date: newest first') await screenshot(page, 'files-sort-panel');
      await panel.getByRole('button', { name: label }).click();
      // rowTitles does not wait, so the panel must have gone and the list be back before the check
      // reads the rows.
      await expect(panel).toBeHidden();
      await expect(title(page)).toHaveText('Alpha');
      await expect(list(page)).toBeVisible();
      check(await rowTitles(page));
    }
    await page.getByTestId('tab-sort').first().click();
    await expect(
      page.getByTestId('top-drawer').getByRole('button', { name: 'Name: A to Z' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('pull to refresh loads the folder again', async ({ page, request }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    const projects = await folderIdOf(request, '/Projects');
    const since = new Date().toISOString();
    await pullDown(page);
    // Exactly one first page since the pull: a list that went on to page 2, or did not reload,
    // would not match.
    await expect.poll(() => contentPages(request, projects, since)).toEqual(['1']);
    await expect(row(page, 'Alpha')).toBeVisible();
  });

  test('an empty folder says so; returning to the tab reloads the folder on display', async ({
    page,
    request,
  }) => {
    await openFiles(page);
    await enter(page, 'Projects', 'Beta', 'Drafts');
    await expect(page.locator('ql-files')).toContainText('This folder is empty');
    await screenshot(page, 'files-empty-folder');

    const top = await folderIdOf(request, '/');
    // Noted before leaving the tab, so the one request expected below is the load caused by coming
    // back.
    const since = new Date().toISOString();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page).toHaveURL(/navRouterOutlet:home/);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    // The page stack lets the earlier screen go once the new one is in.
    await expect(page.locator('ql-files')).toHaveCount(1);
    await expect(title(page)).toHaveText('Home folder (top level)');
    await expect(row(page, 'Projects')).toBeVisible();
    await expect.poll(() => contentPages(request, top, since)).toEqual(['1']);
  });

  test('the share tab sums up the members and lists their rights', async ({ page }) => {
    await openFiles(page);
    await expect(page.getByTestId('tab-share').first()).toHaveText('Not shared');
    await enter(page, 'Projects');
    const tab = page.getByTestId('tab-share').first();
    await expect(tab).toContainText('Shared with:');
    // The last text of the tab is the number of members, which has to agree with the single entry
    // in the panel.
    await expect(tab.locator('.tab__text').last()).toHaveText('1');
    await tab.click();
    const members = page.getByTestId('top-drawer').getByTestId('share-member');
    await expect(members).toHaveCount(1);
    await expect(members).toContainText('Engineering');
    await expectNamedButtons(page);
    await screenshot(page, 'files-share-panel');
  });
});

test.describe('row actions', () => {
  async function chooseAction(page: Page, entry: string, action: string): Promise<void> {
    // The row is found by its whole title first, then the button inside it by a name that repeats
    // the entry.
    await row(page, entry)
      .getByRole('button', { name: `Actions for ${entry}` })
      .click();
    await chooseFromMenu(page, action);
  }

  test('delete asks first, then the list is loaded again without the file', async ({
    page,
    request,
  }) => {
    const victim = own('delete-me.txt');
    const beta = await folderIdOf(request, '/Projects/Beta');
    // Stores a file made for this test, so the seeded files in Beta are left for the tests that
    // rely on them.
    const stored = await request.post(`/api/v1/folders/${beta}/files`, {
      headers: await demoAuth(request),
      multipart: { file: { name: victim, mimeType: 'text/plain', buffer: Buffer.from('x') } },
    });
    expect(stored.status()).toBe(201);
    await openFiles(page);
    await enter(page, 'Projects', 'Beta');
    await chooseAction(page, victim, 'Delete');
    await expect(dialog(page)).toContainText(`Delete ${victim}?`);
    await pressDialogButton(page, /cancel/i);
    await expect(row(page, victim)).toBeVisible();

    // Noted after the cancelled attempt, so whatever that one loaded is not counted.
    const since = new Date().toISOString();
    await chooseAction(page, victim, 'Delete');
    await pressDialogButton(page, /ok/i);
    await expect(row(page, victim)).toHaveCount(0);
    // The row may go before the reload reaches the server (on a phone it travels natively).
    await expect.poll(() => contentPages(request, beta, since)).toEqual(['1']);
    // A neighbouring file is still listed: the reload brought the folder's content and not just an
    // empty list.
    await expect(row(page, 'design.txt')).toBeVisible();
  });

  test('share is not offered on a folder that takes its rights from above', async ({ page }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    await row(page, 'Alpha').getByRole('button', { name: 'Actions for Alpha' }).click();
    await expect(page.locator('ion-modal.bottom-sheet .bottom-sheet__name')).toHaveText([
      'Move',
      'Rename',
      'Copy',
      'Delete',
    ]);
    // The sheet has to be closed before the row behind it can be tapped.
    await page.locator('ion-modal.bottom-sheet').getByRole('button', { name: 'Cancel' }).click();
    await enter(page, 'Alpha');
    await page.getByTestId('tab-add').first().click();
    // Waits for an option that is offered, so the absence checked next is that of a filled panel,
    // not of one still opening.
    await expect(
      page.getByTestId('top-drawer').getByRole('button', { name: 'Upload files' }),
    ).toBeVisible();
    await expect(
      page.getByTestId('top-drawer').getByRole('button', { name: 'Share with users and groups' }),
    ).toHaveCount(0);
  });
});

test.describe('transfers', () => {
  // The sizes matter more than the content: 5, 70,000 and 3,500,000 bytes lie on both sides of the
  // limit set further down, and each is shown in a different unit.
  const chosen = [
    { name: 'small.txt', mimeType: 'text/plain', buffer: Buffer.from('tiny\n') },
    { name: 'middle.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(70_000, 1) },
    { name: 'large.png', mimeType: 'image/png', buffer: Buffer.alloc(3_500_000, 2) },
  ];

  // Copies each entry before renaming it, so the shared list keeps its plain names for the other
  // tests.
  const ownFiles = () => chosen.map((file) => ({ ...file, name: own(file.name) }));

  /** Opens the Add panel's upload and chooses the source from the bottom menu. */
  async function openUpload(page: Page, source: string): Promise<void> {
    // The open panel holds a tab with the same test id, so first() is used to take the one on the
    // screen.
    await page.getByTestId('tab-add').first().click();
    await expect(page.getByTestId('top-drawer')).toBeVisible();
    await page.getByTestId('top-drawer').getByRole('button', { name: 'Upload files' }).click();
    const allow = dialog(page).getByRole('button', { name: /allow/i });
    // The click waits for the app's own question, so this helper relies on that dialog coming each
    // time an upload is started.
    await allow.first().click();
    await chooseFromMenu(page, source);
  }

  async function uploadThroughAdd(
    page: Page,
    files: ChosenFile[],
    source = 'Files',
  ): Promise<ChooserSeen> {
    // The tapping is passed on as a function because it is what opens the chooser. The result says
    // what the chooser was asked for, for instance whether several files were allowed.
    return pickFiles(page, files, () => openUpload(page, source));
  }

  test('upload into /Projects: the progress bar, then the rows with the server’s sizes', async ({
    page,
  }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    await page.getByTestId('tab-add').first().click();
    await expect(page.getByTestId('top-drawer')).toBeVisible();
    await screenshot(page, 'files-add-panel');
    // Tapping the tab inside the panel closes it again, which leaves the screen as openUpload
    // expects it.
    await page.getByTestId('top-drawer').getByTestId('tab-add').click();
    await expect(page.getByTestId('top-drawer')).toBeHidden();

    expect(await uploadThroughAdd(page, ownFiles())).toEqual({ multiple: true });
    // On iOS each file is first copied into a form file, here through the harness's bridge.
    await expect(filesScreen(page).locator('ql-upload-progress')).toContainText(
      /3 files uploaded/,
      { timeout: 20_000 },
    );
    await screenshot(page, 'files-upload-done');
    await expect(row(page, own('small.txt'))).toContainText('5 bytes');
    // The units are powers of 1024: 70,000 / 1024 gives 68.36 KB, and 3,500,000 / 1,048,576 gives
    // 3.34 MB.
    await expect(row(page, own('middle.pdf'))).toContainText('68.36 KB');
    await expect(row(page, own('large.png'))).toContainText('3.34 MB');
  });

  test('a batch with files of a type that cannot be sent is refused, naming each of them', async ({
    page,
    request,
    mode,
  }) => {
    test.skip(mode === 'ios', 'on iOS the document picker takes files of any type');
    const text = (name: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from('x\n') });
    // One file of an accepted type sits between two that are refused. If the app merely left those
    // two out, fine.txt would be stored and the checks at the end would fail.
    const batch = [text(own('a.bin')), text(own('fine.txt')), text(own('tool.exe'))];
    await openFiles(page);
    await enter(page, 'Projects');
    const projects = await (await apiAs(request)).folderId('/Projects');
    const before = await (await apiAs(request)).names(projects);
    await uploadThroughAdd(page, batch);
    await expect(dialog(page)).toContainText(
      `Nothing was sent: these files are not of a type that can be sent`,
    );
    // Both names have to be given, in the order in which they were picked.
    await expect(dialog(page)).toContainText(`${own('a.bin')}, ${own('tool.exe')}. Pick again`);
    await pressDialogButton(page, 'OK');
    expect(await (await apiAs(request)).names(projects)).toEqual(before);
    await expect(row(page, own('fine.txt'))).toHaveCount(0);
  });

  test('an upload leaves as one multipart form of a known length, the file in field "file"', async ({
    page,
    request,
  }) => {
    // The content mixes a CRLF with a closing LF, 5 bytes in all, so a client that rewrites line
    // ends or trims the file would be found out.
    const file = {
      name: own('form check.txt'),
      mimeType: 'text/plain',
      buffer: Buffer.from('a\r\nb\n'),
    };
    const sent: SentRequest[] = [];
    // Looks for posts to a folder's file list, so the token request and other calls stay out of
    // the count.
    onServerRequest(page, (r) => {
      if (r.method === 'POST' && /\/folders\/\d+\/files$/.test(r.url)) sent.push(r);
    });
    await openFiles(page);
    await enter(page, 'Projects');
    await uploadThroughAdd(page, [file]);
    await expect(row(page, file.name)).toContainText('5 bytes');
    expect(sent).toHaveLength(1);
    // iOS sends a form the app wrote to a file; it goes once the upload has ended.
    const forms = iosPhoneOf(page)?.storage.hostPath(
      `${IOS_CONTAINER}/Library/Caches/upload-forms`,
    );
    // Away from iOS forms is undefined and the check does not run. A folder that does not exist is
    // taken as an empty one.
    if (forms) expect(await readdir(forms).catch(() => [])).toEqual([]);
    const [upload] = sent as [SentRequest];
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      upload.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary, upload.headers['content-type']).toBeTruthy();
    // A chunked body has no length known beforehand, so this header must be absent.
    expect(upload.headers['transfer-encoding']).toBeUndefined();
    // A tab's request shows no file bytes; the phone's native request does.
    if (!upload.body) return;
    // A body of the form --B, part, --B-- splits into an empty string, the part and the closing
    // piece. That last piece is "--" with a line end, which shows that the form was finished
    // properly.
    const parts = upload.body.split(`--${boundary}`);
    expect(parts.at(-1)).toBe('--\r\n');
    const filePart = parts.find((p) => p.includes('name="file"')) ?? '';
    expect(filePart).toContain(`filename="${file.name}"`);
    // Skips the part's headers with the four characters of the blank line after them, and drops
    // the CRLF that belongs to the next boundary. What is left must be the file, byte for byte.
    expect(filePart.slice(filePart.indexOf('\r\n\r\n') + 4, -2)).toBe('a\r\nb\n');
    // The header counts bytes, while the length of a string counts UTF-16 units, hence
    // Buffer.byteLength.
    if (upload.headers['content-length'])
      expect(Number(upload.headers['content-length'])).toBe(Buffer.byteLength(upload.body));
    const api = await apiAs(request);
    const folder = await api.folderId('/Projects');
    expect(await api.names(folder)).toContain(file.name);
  });

  // What the phone's upload library sends for each of its options, and what the server makes of it.
  test.describe('the native upload library', () => {
    test.skip(({ mode }) => mode === 'browser', 'a browser tab has no native upload library');
    /** Where iOS's library differs from Android's, the case says so under `ios`. */
    interface Sent {
      /**
       * Either the HTTP status or, where the transfer failed without one, the plugin's own error
       * code as text.
       */
      status: number | string;
      type?: RegExp;
      chunked?: boolean;
      /** The body is the bare file, not a form. */
      bare?: boolean;
    }
    // A plus sign is a quantifier in a pattern, so each of them is escaped. The boundary is the
    // same each time, which allows the whole header to be compared.
    const multipart = /^multipart\/form-data; boundary=\+\+\+\+IONFLTRBoundary$/;
    // The outer fields describe Android, and iOS too where a case has no ios block. A case without
    // a type expects that no upload request is sent.
    const cases: ({ options: Record<string, unknown>; name?: string; address?: string } & Sent & {
        ios?: Sent;
      })[] = [
      { options: { chunkedMode: false }, status: 201, type: multipart },
      // Android streams the bare file under its own type; iOS under a multipart type.
      {
        options: { chunkedMode: true },
        status: 415,
        type: /^application\/octet-stream$/,
        chunked: true,
        bare: true,
        ios: { status: 400, type: multipart, bare: true },
      },
      {
        options: { chunkedMode: true, mimeType: null },
        status: 400,
        type: /^text\/plain$/,
        chunked: true,
        bare: true,
        ios: { status: 400, type: multipart, bare: true },
      },
      // No type from a name with a space in it.
      {
        options: { chunkedMode: true, mimeType: null },
        name: 'my notes.txt',
        status: 415,
        type: /^application\/octet-stream$/,
        chunked: true,
        bare: true,
        ios: { status: 400, type: multipart, bare: true },
      },
      // Android's library does not decode a file address: "%20" stays in the name it looks for.
      {
        options: { chunkedMode: false },
        name: 'my notes.txt',
        address: 'my%20notes.txt',
        status: 'OS-PLUG-FLTR-0007',
        ios: { status: 201, type: multipart },
      },
      { options: { chunkedMode: false, fileKey: 'upload' }, status: 400, type: /^multipart/ },
      {
        options: {
          chunkedMode: false,
          headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        },
        status: 400,
        type: /boundary=x$/,
      },
      {
        options: { chunkedMode: false, method: 'PATCH' },
        status: 404,
        type: /^application\/octet-stream$/,
      },
    ];
    // The rest pattern gathers status, type, chunked and bare into android once the shared fields
    // and ios are taken out.
    for (const { options, name = 'notes.txt', address, ios, ...android } of cases)
      test(`${address ?? name} ${JSON.stringify(options)} → ${android.status}${ios ? ` (iOS ${ios.status})` : ''}`, async ({
        page,
        request,
        mode,
      }) => {
        // The ios block is taken whole and not merged. One without chunked therefore expects no
        // transfer-encoding header on iOS, even where the Android part has chunked: true.
        const expected = (mode === 'ios' && ios) || android;
        const api = await apiAs(request);
        const folder = await api.folderId('/Projects');
        const token = await apiToken(request, DEMO_USERS.user.username, DEMO_USERS.user.password);
        const cache =
          mode === 'ios'
            ? `${IOS_CONTAINER}/Library/Caches`
            : '/data/user/0/com.quillot.mobile/cache';
        const path = `${cache}/${name}`;
        // Stored under name, while the library is asked for address where a case has one: "my
        // notes.txt" exists, and "my%20notes.txt" is what gets requested.
        await (phoneOf(page) ?? iosPhoneOf(page))!.storage.write(path, 'native bytes\n');
        const sent: SentRequest[] = [];
        // Registered before the page loads and not filtered, so it also holds start-up calls; the
        // upload is picked out by its address later.
        onServerRequest(page, (r) => sent.push(r));
        // Loading the app is enough to have Capacitor on the window. No sign-in is needed, as the
        // token travels in the headers given to the plugin.
        await page.goto('/');
        // The function runs inside the page and cannot see the test's variables, so the options go
        // in as an argument. There the case's options are spread before headers, so that headers
        // of its own are merged with the authorization and do not replace it.
        const answer = await page.evaluate(
          async (o) => {
            const { Capacitor } = window as unknown as {
              Capacitor: {
                nativePromise(p: string, m: string, o: object): Promise<{ responseCode: string }>;
              };
            };
            try {
              const done = await Capacitor.nativePromise('FileTransfer', 'uploadFile', o);
              // The plugin gives the code as a string; as a number it can be compared with the
              // status of a case.
              return Number(done.responseCode);
            } catch (error) {
              const failure = error as { code?: string; data?: { httpStatus?: number } };
              // Prefers the HTTP status if the server did answer, then the plugin's code, and
              // falls back to the error's text.
              return failure.data?.httpStatus ?? failure.code ?? String(error);
            }
          },
          {
            url: `${serverAddress()}/api/v1/folders/${folder}/files`,
            path: address ? `file://${cache}/${address}` : path,
            fileKey: 'file',
            mimeType: 'application/octet-stream',
            ...options,
            headers: {
              Authorization: `Bearer ${token}`,
              ...((options['headers'] as object) ?? {}),
            },
          },
        );
        expect(answer).toBe(expected.status);
        const upload = sent.find((r) => r.url.includes(`/folders/${folder}/files`));
        // Ends the test here, since there is no request whose headers could be examined.
        if (!expected.type) return expect(upload).toBeUndefined();
        expect(upload?.headers['content-type']).toMatch(expected.type);
        expect(upload?.headers['transfer-encoding']).toBe(expected.chunked ? 'chunked' : undefined);
        expect(upload?.body.includes('native bytes\n')).toBe(true);
        // The check before it is also met by a form that contains the file; a bare upload must
        // consist of the file alone.
        if (expected.bare) expect(upload?.body).toBe('native bytes\n');
      });
  });

  for (const source of ['Files', 'Photos and videos'])
    test(`closing the ${source} chooser without a file sends nothing and says nothing`, async ({
      page,
    }) => {
      const sent: string[] = [];
      onServerRequest(page, (r) => {
        if (r.method === 'POST') sent.push(r.url);
      });
      await openFiles(page);
      await enter(page, 'Projects');
      await cancelChooser(page, () => openUpload(page, source));
      // Time for a request or a dialog that should not come; the checks after it would otherwise
      // pass too early.
      await settle(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(filesScreen(page).locator('ql-upload-progress')).toBeEmpty();
      // The listener records other posts as well, so just those to a file list are held against
      // the app.
      expect(sent.filter((u) => /\/files$/.test(u))).toEqual([]);
    });

  test('the camera refused: the app says how to allow it and opens no camera', async ({
    page,
    mode,
  }) => {
    test.skip(mode !== 'android', 'a browser tab asks for no camera permission of its own');
    const phone = phoneOf(page)!;
    // Has to be set before the app asks, which happens when the photo source is chosen.
    phone.permissions.answers.set('android.permission.CAMERA', 'deny');
    await openFiles(page);
    await enter(page, 'Projects');
    await openUpload(page, 'Take a photo');
    await expect(dialog(page)).toContainText(
      "Camera access is not allowed. You can allow it in the phone's settings.",
    );
    // One question and no opened chooser: the refusal stopped the app before it went for the
    // camera.
    expect(phone.permissions.asked).toEqual(['android.permission.CAMERA']);
    expect(phone.chooser.opened).toEqual([]);
    await pressDialogButton(page, /ok/i);
  });

  test('read-only /Reports offers no upload', async ({ page }) => {
    await openFiles(page);
    await enter(page, 'Reports');
    await page.getByTestId('tab-add').first().click();
    const panel = page.getByTestId('top-drawer');
    // Comes first so that the panel has its content when the missing upload button is checked.
    await expect(panel).toContainText('You have no rights to add anything to this folder.');
    await expect(panel.getByRole('button', { name: 'Upload files' })).toHaveCount(0);
    await screenshot(page, 'files-add-no-rights');
  });

  test('a file over the server’s limit: one dialog, the files before it kept', async ({
    page,
    request,
  }) => {
    // The extra prefix keeps these names apart from those of the plain upload test, so the checks
    // for rows below cannot be met by its files.
    const files = chosen.map((file) => ({ ...file, name: own(`limit-${file.name}`) }));
    await openFiles(page);
    await enter(page, 'Projects');
    // A limit of 1,000,000 bytes lets the files of 5 and 70,000 bytes pass and refuses the third
    // with 3,500,000. The answer includes the former limit, which is put back later.
    const limited = await request.put('/__control/upload-max', { data: { bytes: 1_000_000 } });
    const { previous } = await limited.json();
    // The limit belongs to the server and would outlast this test, so it is restored even when a
    // check in between fails.
    try {
      await uploadThroughAdd(page, files);
      await expect(dialog(page)).toHaveCount(1);
      await expect(dialog(page)).toContainText(/large|limit|too/i);
      await screenshot(page, 'files-upload-too-large');
      await pressDialogButton(page, /ok/i);
    } finally {
      await request.put('/__control/upload-max', { data: { bytes: previous } });
    }
    await expect(row(page, files[0].name)).toBeVisible();
    await expect(row(page, files[1].name)).toBeVisible();
    // The refused file must not be listed, while the two sent before it are.
    await expect(row(page, files[2].name)).toHaveCount(0);
  });

  /** Photos the app saved as new JPEGs: named from the time, IMG_yyyymmdd_hhmmssSSS.jpg. */
  const photoNames = async (page: Page) =>
    (await rowTitles(page)).filter((name) => /^IMG_\d{8}_\d{9}(\(\d+\))?\.jpg$/.test(name));

  /** The gallery's photos are in the folder: by their names, or on iOS as new JPEGs. */
  async function expectGalleryPhotos(page: Page, mode: string, names: string[], before: string[]) {
    // The picked names are of no use here, so the check counts names that were not in before.
    // Photos left by earlier tests are thereby not mistaken for new ones.
    if (mode === 'ios') {
      // iOS saves each picked image as a new JPEG under a name of its own.
      await expect
        .poll(async () => (await photoNames(page)).filter((n) => !before.includes(n)).length)
        .toBe(names.length);
      return;
    }
    for (const name of names) await expect(row(page, name)).toBeVisible();
  }

  test('upload photos from the gallery, several at once', async ({ page, mode }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    const photos = [
      { name: own('IMG_0001.jpg'), mimeType: 'image/jpeg', buffer: await jpegPhoto(page, 64, 48) },
      { name: own('IMG_0002.jpg'), mimeType: 'image/jpeg', buffer: await jpegPhoto(page, 48, 64) },
    ];
    // Must be read before the upload, or the new photos would be taken for old ones.
    const before = await photoNames(page);
    expect(await uploadThroughAdd(page, photos, 'Photos and videos')).toEqual({ multiple: true });
    await expect(filesScreen(page).locator('ql-upload-progress')).toContainText(/2 files uploaded/);
    await expectGalleryPhotos(page, mode, [own('IMG_0001.jpg'), own('IMG_0002.jpg')], before);
  });

  test('upload one photo from the gallery', async ({ page, mode }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    const photo = {
      name: own('IMG_0003.jpg'),
      mimeType: 'image/jpeg',
      buffer: await jpegPhoto(page, 80, 60),
    };
    const before = await photoNames(page);
    await uploadThroughAdd(page, [photo], 'Photos and videos');
    // The singular is on purpose: the text for one file differs from the plural used in the tests
    // with several.
    await expect(filesScreen(page).locator('ql-upload-progress')).toContainText(/1 file uploaded/);
    await expectGalleryPhotos(page, mode, [own('IMG_0003.jpg')], before);
  });

  test('on iOS the gallery’s PNG and HEIC pictures arrive as JPEGs; one it cannot convert is named in a dialog', async ({
    page,
    mode,
    request,
  }) => {
    test.skip(mode !== 'ios', 'only iOS converts gallery pictures itself');
    await openFiles(page);
    await enter(page, 'Projects');
    const before = await photoNames(page);
    const pictures = [
      {
        name: 'IMG_0004.PNG',
        mimeType: 'image/png',
        buffer: await drawnPicture(page, 40, 30, 'image/png'),
      },
      // The stand-in cannot decode HEIC: a decodable picture under an iPhone's name.
      { name: 'IMG_0005.HEIC', mimeType: 'image/heic', buffer: await jpegPhoto(page, 30, 40) },
    ];
    await uploadThroughAdd(page, pictures, 'Photos and videos');
    await expect(filesScreen(page).locator('ql-upload-progress')).toContainText(/2 files uploaded/);
    // Waits until both photos are listed, since the next line reads the names once and works with
    // what it gets.
    await expect.poll(async () => (await photoNames(page)).length).toBe(before.length + 2);
    const added = (await photoNames(page)).filter((name) => !before.includes(name));

    const api = await apiAs(request);
    const projects = await api.folderId('/Projects');
    const listed = (await api.get(`folders/${projects}/content?perPage=1000`)).body.items as {
      id: number;
      name: string;
    }[];
    const headers = {
      authorization: `Bearer ${await apiToken(request, DEMO_USERS.user.username, DEMO_USERS.user.password)}`,
    };
    for (const name of added) {
      // The rows show names only, so the id for the download comes from the folder's content as
      // the API lists it.
      const id = listed.find((entry) => entry.name === name)?.id;
      const bytes = await (await request.get(`/api/v1/files/${id}/download`, { headers })).body();
      // A JPEG file begins with these three bytes. The name ending in .jpg would not prove that
      // the PNG was converted.
      expect([...bytes.subarray(0, 3)], name).toEqual([0xff, 0xd8, 0xff]);
    }

    const broken = {
      name: 'IMG_0006.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.from('not a picture'),
    };
    // Right after a batch: its result is still on show, but it no longer counts as running.
    await uploadThroughAdd(page, [broken], 'Photos and videos');
    await expect(dialog(page)).toContainText('File could not be converted.');
    await pressDialogButton(page, /ok/i);
    // The picture that failed has added nothing: still two more than at the start.
    expect((await photoNames(page)).length).toBe(before.length + 2);
  });

  test('on iOS a refused camera is asked for once; each try then says where to allow it', async ({
    page,
    mode,
  }) => {
    test.skip(mode !== 'ios', 'iOS asks for the camera once and never again');
    const camera = iosPhoneOf(page)!.camera;
    camera.answers.camera = 'deny';
    await openFiles(page);
    await enter(page, 'Projects');
    // The second round is the point of the test: the same dialog must come although the question
    // is not put again.
    for (let attempt = 0; attempt < 2; attempt++) {
      await openUpload(page, 'Take a photo');
      await expect(dialog(page)).toContainText('Camera access is not allowed.');
      await pressDialogButton(page, /ok/i);
    }
    // Two attempts but one recorded question, so the second was settled by the refusal already
    // given.
    expect(camera.asked).toEqual(['camera']);
    expect(camera.camera).toBe('denied');
    await expect(filesScreen(page).locator('ql-upload-progress')).toBeEmpty();
  });

  test('upload a photo taken with the camera', async ({ page }) => {
    await openFiles(page);
    await enter(page, 'Projects');
    await expect(row(page, 'Alpha')).toBeVisible();
    const photo = {
      name: 'capture.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegPhoto(page, 120, 90),
    };
    // A photo gets a name of its own, from the time it was taken.
    const photoNames = async () =>
      (await rowTitles(page)).filter((name) => /^IMG_\d{8}_\d{9}\.jpg$/.test(name));
    // photoNames is the local helper here, stricter than the outer one of that name: it accepts no
    // suffix such as (1).
    const before = await photoNames();
    await takePhoto(page, photo, () => openUpload(page, 'Take a photo'));
    await expect(filesScreen(page).locator('ql-upload-progress')).toContainText(/1 file uploaded/);
    await expect
      .poll(async () => (await photoNames()).filter((name) => !before.includes(name)).length)
      .toBe(1);
    await screenshot(page, 'files-upload-photo');
  });

  test('download a file, then the same file again under the free name (iOS shares instead)', async ({
    page,
    mode,
  }) => {
    test.skip(mode === 'ios', 'iOS offers a download through the share sheet, tested on its own');
    await openFiles(page);
    await enter(page, 'Projects', 'Alpha');
    await row(page, 'Budget 2026.xlsx')
      .getByRole('button', { name: /Actions for/ })
      .click();
    await expect(page.locator('ion-modal.bottom-sheet')).toContainText('File details');
    await screenshot(page, 'files-row-menu');
    // Closes the menu again, because the download function below opens it by itself each time.
    await chooseFromMenu(page, 'Cancel');
    const download = async () => {
      await row(page, 'Budget 2026.xlsx')
        .getByRole('button', { name: /Actions for/ })
        .click();
      await chooseFromMenu(page, 'Download');
    };
    const first = await savedDownload(page, download);
    expect(first).toEqual({ name: 'Budget 2026.xlsx', bytes: Buffer.from('budget figures\n') });
    await expect(dialog(page)).toContainText('Download complete');
    await pressDialogButton(page, /ok/i);
    // The finished transfer has to leave the progress strip first, so that the second download
    // starts from a clean screen.
    await expect(filesScreen(page).locator('ql-upload-progress')).toBeEmpty({ timeout: 6000 });

    const second = await savedDownload(page, download);
    // The first download holds the plain name, so the number goes in front of the extension.
    expect(second.name).toBe('Budget 2026(1).xlsx');
    expect(second.bytes.toString()).toBe('budget figures\n');
  });

  // Another app's file of the same name waits in Download; scoped storage hides it from Android 11 on.
  for (const { sdk, asked } of [
    {
      sdk: 29,
      asked: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    { sdk: 30, asked: [] },
    { sdk: 32, asked: [] },
    { sdk: 34, asked: [] },
  ])
    test(`SDK ${sdk}: two downloads beside another app's file of that name take the next free names`, async ({
      page,
      mode,
    }) => {
      test.skip(mode !== 'android', 'only a phone has other apps and SDK levels');
      const phone = phoneOf(page)!;
      // Set before the app is opened, as the level decides whether the app has to ask for storage.
      phone.permissions.sdk = sdk;
      const theirs = '/storage/emulated/0/Download/Budget 2026.xlsx';
      // Occupies the plain name on behalf of another app, so the very first download already has
      // to step aside.
      await phone.storage.writeForeign(theirs, 'their budget\n');
      await openFiles(page);
      await enter(page, 'Projects', 'Alpha');
      const download = async () => {
        await row(page, 'Budget 2026.xlsx')
          .getByRole('button', { name: /Actions for/ })
          .click();
        await chooseFromMenu(page, 'Download');
      };
      // With the plain name taken, the first download becomes (1) and the second, finding that one
      // too, (2).
      for (const name of ['Budget 2026(1).xlsx', 'Budget 2026(2).xlsx']) {
        const saved = await savedDownload(page, download);
        expect(saved).toEqual({ name, bytes: Buffer.from('budget figures\n') });
        await expect(dialog(page)).toContainText('Download complete');
        await pressDialogButton(page, /ok/i);
        await expect(filesScreen(page).locator('ql-upload-progress')).toBeEmpty({ timeout: 6000 });
      }
      // The other app's file must have kept its content and not been written over.
      expect((await phone.storage.read(theirs)).toString()).toBe('their budget\n');
      // Covers both downloads together: on SDK 29 each permission is asked for once and the second
      // download asks nothing more; from 30 on the list stays empty.
      expect(phone.permissions.asked).toEqual(asked);
    });

  test('on iOS a download is offered through the share sheet; the same file again replaces it', async ({
    page,
    mode,
  }) => {
    test.skip(mode !== 'ios', 'only iOS hands downloads to the share sheet');
    const phone = iosPhoneOf(page)!;
    await openFiles(page);
    await enter(page, 'Projects', 'Alpha');
    const download = async () => {
      await row(page, 'Budget 2026.xlsx')
        .getByRole('button', { name: /Actions for/ })
        .click();
      await chooseFromMenu(page, 'Download');
    };
    const first = await savedDownload(page, download);
    expect(first).toEqual({ name: 'Budget 2026.xlsx', bytes: Buffer.from('budget figures\n') });
    await expect(filesScreen(page).locator('ql-upload-progress')).toBeEmpty({ timeout: 6000 });
    // There is no "Download complete" on iOS, as the share sheet is the end of it.
    await expect(dialog(page)).toHaveCount(0);

    const second = await savedDownload(page, download);
    // No (1) this time: the copy in the caches folder is replaced, and both shares below point to
    // the same address, with the space written as %20.
    expect(second.name).toBe('Budget 2026.xlsx');
    expect(phone.share.shared.map((s) => s.files)).toEqual([
      [expect.stringMatching(/^file:\/\/\/.*\/Library\/Caches\/Budget%202026\.xlsx$/)],
      [expect.stringMatching(/^file:\/\/\/.*\/Library\/Caches\/Budget%202026\.xlsx$/)],
    ]);
  });

  for (const [status, detail] of [
    [404, 'There is no such file any more.'],
    [429, 'Too many downloads; try again in a minute.'],
  ] as const)
    test(`a download answered ${status} ends with the server's words and saves nothing`, async ({
      page,
      request,
    }) => {
      const saved: string[] = [];
      // Registered before anything is tapped. It matters for the browser, where a saved file shows
      // up as an event of the page.
      page.on('download', (d) => saved.push(d.suggestedFilename()));
      await openFiles(page);
      await enter(page, 'Projects', 'Alpha');
      // Prepares the server to answer the next matching download with this status. Limited to one
      // use, so it does not reach the tests that follow on the same server. The path is a pattern
      // in a string, hence the doubled backslash.
      const fault = await request.post('/__control/faults', {
        data: {
          method: 'GET',
          path: '^/api/v1/files/\\d+/download$',
          action: 'status',
          status,
          times: 1,
          body: { title: 'Refused', detail },
        },
      });
      expect(fault.status()).toBe(201);
      await row(page, 'Budget 2026.xlsx')
        .getByRole('button', { name: /Actions for/ })
        .click();
      await chooseFromMenu(page, 'Download');
      await expect(dialog(page)).toContainText(detail);
      await expect(dialog(page)).not.toContainText('Download complete');
      const phone = phoneOf(page);
      const iPhone = iosPhoneOf(page);
      // Where a wrongly saved file would appear depends on the mode: the Download folder on
      // Android, the share sheet on iOS, a download event in a browser.
      if (phone) expect(await phone.storage.list('/storage/emulated/0/Download')).toEqual([]);
      else if (iPhone) expect(iPhone.share.shared).toEqual([]);
      else expect(saved).toEqual([]);
    });

  // Android 10 and older ask for the storage permission before a file goes to Downloads.
  for (const answer of ['allow', 'deny'] as const)
    test(`on Android 10 the download asks for storage first; the user taps ${answer}`, async ({
      page,
      mode,
    }) => {
      test.skip(mode !== 'android', 'only Android asks for storage');
      const phone = phoneOf(page)!;
      phone.permissions.sdk = 29;
      // The given answer is set for writing alone, yet the app is expected to ask for reading
      // first and then for writing.
      phone.permissions.answers.set('android.permission.WRITE_EXTERNAL_STORAGE', answer);
      await openFiles(page);
      await enter(page, 'Projects', 'Alpha');
      await row(page, 'Budget 2026.xlsx')
        .getByRole('button', { name: /Actions for/ })
        .click();
      await chooseFromMenu(page, 'Download');
      // Polled because the questions come some time after the tap, and in this order.
      await expect
        .poll(() => phone.permissions.asked)
        .toEqual([
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ]);
      if (answer === 'allow') {
        await expect(dialog(page)).toContainText('Download complete');
        expect(
          (await phone.storage.read('/storage/emulated/0/Download/Budget 2026.xlsx')).toString(),
        ).toBe('budget figures\n');
      } else {
        // After a refusal there is no dialog to wait for here, so a transfer started by mistake
        // gets time to show.
        await settle(page);
        // The transfer plugin must not have been called at all: the refusal has to take effect
        // before the file is fetched.
        expect(phone.bridge.calls.filter((c) => c.pluginId === 'FileTransfer')).toEqual([]);
        expect(await phone.storage.list('/storage/emulated/0/Download')).toEqual([]);
      }
    });
});

/** A finger drag down from the top of the list. */
async function pullDown(page: Page): Promise<void> {
  // Being a function declaration, this is hoisted, so the tests further up can call it. The
  // missing box of a list not on display would make it throw.
  const box = (await filesScreen(page).locator('.files__scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 20 pixels below the upper edge, halfway across, so the touch lands inside the list.
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  // Takes the distance from the starting point, so 300 stands for a finger 300 pixels further
  // down.
  const touch = (type: string, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Fifteen moves of 20 pixels make a steady drag of 300, and lifting the finger afterwards is
  // what completes the pull.
  for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 300);
}
