import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiAs,
  apiToken,
  connect,
  DEMO_USERS,
  dialog,
  enterCredentials,
  fakeConnection,
  homeUrl,
  iosPhoneOf,
  nativePhoneOf,
  phoneOf,
  pressDialogButton,
  screenshot,
  setOnline,
  shareFiles,
  shareText,
  signIn,
  test,
  type ChosenFile,
} from './support.ts';
import type { SharedItem } from './ios/share-inbox.ts';

/**
 * Three random bytes give six hex digits, as in "android-3fa09c". The tests share server folders
 * such as /Projects and leave their uploads there, so names must differ between projects and runs.
 * It reads test.info(), which works only while a test is running, so call it inside a test.
 */
const tag = () => `${test.info().project.name}-${randomBytes(3).toString('hex')}`;

/** Files of random bytes, so a file stored twice or cut short shows. */
const files = (count: number, prefix: string, size = 40_000): ChosenFile[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `${prefix}-${String(i + 1).padStart(2, '0')}.bin`,
    mimeType: 'application/octet-stream',
    buffer: randomBytes(size + i),
  }));

const sharedScreen = (page: Page) => page.locator('ql-shared-files');
const selector = (page: Page) => page.locator('ql-folder-selector');
/** The progress bar of the screen on display (screens below it keep theirs). */
const shownProgress = (page: Page) => page.locator('ql-upload-progress').filter({ visible: true });

/**
 * For a sign-in page that is already on show. It does not check where the sign-in leads, because
 * that depends on the test: home, or the shared files that were waiting.
 */
async function signInAfterConnect(page: Page): Promise<void> {
  await enterCredentials(page, DEMO_USERS.user.username, DEMO_USERS.user.password);
}

/** The folder selector walks into the named folder. */
async function walkInto(page: Page, name: string): Promise<void> {
  await selector(page).getByTestId('selector-list').getByText(name, { exact: true }).click();
  // Waiting for the heading matters: a confirm pressed too early could still apply to the parent
  // folder.
  await expect(selector(page).getByTestId('selector-folder')).toHaveText(name);
}

/** Upload here, allowing this network once when the policy asks. */
async function uploadHere(page: Page): Promise<void> {
  // Fits only where the policy asks, since it insists on the dialog's button. The Wi-Fi-only test
  // presses confirm itself for that reason.
  await selector(page).getByTestId('confirm').click();
  await pressDialogButton(page, /allow this time/i);
}

/** The server's copies of the named files in the folder: every name once, the same bytes. */
async function expectStoredOnce(
  request: APIRequestContext,
  folderPath: string,
  sent: ChosenFile[],
): Promise<void> {
  const api = await apiAs(request);
  const folderId = await api.folderId(folderPath);
  // Everything before the last hyphen of the first name: "ten-android-3fa09c-01.bin" gives
  // "ten-android-3fa09c". The list must not be empty and its names must share this beginning,
  // which keeps files of other tests out of the comparison.
  const prefix = sent[0]!.name.slice(0, sent[0]!.name.lastIndexOf('-'));
  // Polled because uploads may still be running. A second copy stored under a changed name with
  // the same beginning would make the list longer, so it fails as well.
  await expect
    .poll(async () => (await api.names(folderId)).filter((n) => n.startsWith(prefix)).sort(), {
      timeout: 20_000,
    })
    .toEqual(sent.map((f) => f.name).sort());
  const token = await apiToken(request, DEMO_USERS.user.username, DEMO_USERS.user.password);
  // The large page size keeps the new files within the one answer even after many runs have filled
  // the folder.
  const content = await api.get(`folders/${folderId}/content?perPage=1000`);
  for (const file of sent) {
    const entry = content.body.items.find((e: { name: string }) => e.name === file.name);
    const download = await request.get(`/api/v1/files/${entry.id}/download`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Zero means equal bytes. The file name is passed as the message, so a failure says which file
    // differs without printing its content.
    expect(Buffer.compare(await download.body(), file.buffer), file.name).toBe(0);
  }
}

/** Cuts the network as the app starts sending the fifth file, which then gets no answer. */
async function cutAtFifthUpload(page: Page, folderId: number): Promise<void> {
  // The pattern ends at "/files", so downloads and uploads to other folders do not move the count.
  const uploads = new RegExp(`/api/v1/folders/${folderId}/files$`);
  let seen = 0;
  const phone = nativePhoneOf(page);
  if (phone) {
    phone.network.hooks.push({
      matches: (url) => {
        if (!uploads.test(url.pathname)) return false;
        // The count rises with each matching request and only the fifth is hit. The sixth and
        // later ones pass, so a repeated upload can succeed.
        if (++seen !== 5) return false;
        // Not awaited, since matches has to answer at once with true or false.
        void phone.network.set('none');
        return true;
      },
      refuse: true,
    });
    return;
  }
  await page.route(uploads, async (route) => {
    // The method is tested before the count, so a request that is not a POST goes through without
    // using up a number.
    if (route.request().method() !== 'POST' || ++seen !== 5) return route.continue();
    // Offline first, abort second: when the app learns of the failed request, the browser already
    // reports that there is no network.
    await page.context().setOffline(true);
    await route.abort('internetdisconnected');
  });
}

test.describe('sharing into the app', () => {
  test('files shared while signed out wait for the sign-in, then go into a chosen folder', async ({
    page,
    request,
  }) => {
    const run = tag();
    // Sizes chosen for the three ways of writing them: 1 is "1 byte", 2,048 / 1,024 is "2.00 KB"
    // and 1,572,864 / 1,048,576 is "1.50 MB".
    const sent = [1, 2_048, 1_572_864].map((size, i) => ({
      name: `signed-out-${run}-${i}.bin`,
      mimeType: 'application/octet-stream',
      buffer: randomBytes(size),
    }));
    // On a phone the share itself starts the app, before any server is connected. In the browser
    // the share loads the app anew, so the server must be known beforehand for the sign-in page to
    // come up.
    if (nativePhoneOf(page)) {
      await shareFiles(page, sent, { atLaunch: true });
      await connect(page);
    } else {
      await connect(page);
      await shareFiles(page, sent);
    }
    // Signed out, the app must not show the shared files yet.
    await expect(sharedScreen(page)).toHaveCount(0);

    await signInAfterConnect(page);

    await expect(page).toHaveURL(/\/shared-files$/);
    await expect(sharedScreen(page).getByTestId('shared-name')).toHaveText(sent.map((f) => f.name));
    await expect(sharedScreen(page).getByTestId('shared-size')).toHaveText([
      '1 byte',
      '2.00 KB',
      '1.50 MB',
    ]);
    await screenshot(page, 'shared-files');
    const api = await apiAs(request);
    // Made before the selector opens, which then has to list it. Being new, it holds nothing but
    // this test's files, so the list of the folder can be compared as a whole.
    await api.addFolder(await api.folderId('/Projects'), `Inbox ${run}`);
    await sharedScreen(page).getByTestId('share-to-folder').click();
    await walkInto(page, 'Projects');
    await expect(selector(page).getByTestId('selector-list')).toContainText(`Inbox ${run}`);
    await screenshot(page, 'shared-files-folder');
    await walkInto(page, `Inbox ${run}`);
    await uploadHere(page);

    await expectStoredOnce(request, `/Projects/Inbox ${run}`, sent);
    // The folder on show lists them once they have all arrived.
    const listed = page
      .locator('ql-files')
      .filter({ visible: true })
      .locator('ql-file-list-item .li__title');
    await expect(listed).toHaveText(sent.map((f) => f.name));
    const phone = nativePhoneOf(page);
    // Once everything is uploaded the phone's inbox must be empty; polled, as the clearing may
    // follow the last upload.
    if (phone) await expect.poll(() => phone.shareInbox.held()).toEqual([]);
  });

  test('the next share starts the folder selector at the folder used last', async ({ page }) => {
    await signIn(page);
    await shareFiles(page, files(1, `first-${tag()}`));
    await sharedScreen(page).getByTestId('share-to-folder').click();
    await walkInto(page, 'Projects');
    await walkInto(page, 'Alpha');
    await uploadHere(page);
    // Lets the first upload finish before the second share arrives, so the two do not overlap.
    await expect(shownProgress(page)).toContainText(/1 file uploaded/);

    await shareFiles(page, files(1, `second-${tag()}`));
    await sharedScreen(page).getByTestId('share-to-folder').click();

    // No walking this time: the selector must open at Alpha, two steps from where the first share
    // began.
    await expect(selector(page).getByTestId('selector-folder')).toHaveText('Alpha');
  });

  test('a share of twelve keeps ten and refuses the rest with the limit', async ({ page }) => {
    await signIn(page);
    // Names end in -01 to -12 and sizes run from 100 to 111 bytes. The screen must keep -01 to
    // -10, in the order they were shared.
    const sent = files(12, `twelve-${tag()}`, 100);

    await shareFiles(page, sent);

    await expect(sharedScreen(page).getByTestId('shared-name')).toHaveText(
      sent.slice(0, 10).map((f) => f.name),
    );
    await expect(sharedScreen(page).getByTestId('shared-refused')).toHaveText(
      'Please choose at most 10 files.',
    );
  });

  test('files attached to a new package: the composer opens with them', async ({ page }) => {
    await signIn(page);
    const sent = files(2, `attach-${tag()}`, 500);
    await shareFiles(page, sent);

    await sharedScreen(page).getByTestId('share-to-package').click();
    // The network policy asks on the way to a package too, not only for an upload to a folder.
    await pressDialogButton(page, /allow this time/i);

    await expect(page).toHaveURL(/\/mail-new$/);
    for (const file of sent) await expect(page.locator('ql-mail-new')).toContainText(file.name);
  });

  test('a shared web address becomes the message of a new package', async ({ page }) => {
    const link = 'https://example.org/report?id=7';
    if (nativePhoneOf(page)) {
      await signIn(page);
      await shareText(page, { text: link, subject: 'The report' });
    } else {
      // The share target opens the app anew, at the sign-in of the last server.
      await connect(page);
      await shareText(page, { text: link, subject: 'The report' });
      await expect(page).toHaveURL(/\/login-creds$/);
      await signInAfterConnect(page);
    }

    await expect(sharedScreen(page).getByTestId('shared-text')).toContainText(link);
    await sharedScreen(page).getByTestId('share-text-to-package').click();

    await expect(page).toHaveURL(/\/mail-new$/);
    await expect(page.getByTestId('mail-message')).toHaveValue(link);
    // The test id sits on an element around the input, and toHaveValue needs the input itself.
    await expect(page.getByTestId('mail-subject').locator('input')).toHaveValue('The report');
  });

  test('signing out drops what was shared and not yet used', async ({ page }) => {
    await signIn(page);
    await shareFiles(page, files(2, `dropped-${tag()}`, 100));
    await expect(page).toHaveURL(/\/shared-files$/);
    // Cancel, not the discard button, leaves the screen here, so the share has been neither
    // uploaded nor discarded when the sign-out follows.
    await sharedScreen(page).getByTestId('cancel').click();
    await expect(page).toHaveURL(homeUrl);

    await page.getByTestId('menu').click();
    await page.getByRole('button', { name: /sign out/i }).click();
    await expect(page).toHaveURL(/\/login-creds$/);
    await signInAfterConnect(page);

    // With a share still waiting, this sign-in would lead to the shared files, as in the first
    // test; arriving at home shows that none was left.
    await expect(page).toHaveURL(homeUrl);
    await expect(sharedScreen(page)).toHaveCount(0);
    const phone = nativePhoneOf(page);
    if (phone) await expect.poll(() => phone.shareInbox.held()).toEqual([]);
  });
});

test.describe('uploads that finish', () => {
  test('ten shared files, the network cut after the fourth: all ten arrive once when it returns', async ({
    page,
    request,
  }) => {
    const sent = files(10, `ten-${tag()}`, 60_000);
    await signIn(page);
    const projects = await (await apiAs(request)).folderId('/Projects');
    // Needs the folder's id for its address pattern and must be in place before the first upload,
    // or the count would start late.
    await cutAtFifthUpload(page, projects);
    await shareFiles(page, sent);
    await sharedScreen(page).getByTestId('share-to-folder').click();
    await walkInto(page, 'Projects');
    await uploadHere(page);

    const list = page.getByTestId('upload-files').filter({ visible: true });
    await expect(list.getByTestId('upload-file')).toHaveCount(10);
    // Index 4 is the fifth file, the one whose request was cut.
    await expect(list.getByTestId('upload-file').nth(4)).toHaveAttribute('data-state', 'failed');
    await expect(list.getByTestId('upload-file').nth(4)).toContainText(/connection|connect/i);
    await screenshot(page, 'upload-waiting-for-network');
    // Sent to the background meanwhile, and back once the network is.
    await nativePhoneOf(page)?.app.pause();
    // Comes between pause and resume, so on a phone the network returns while the app is in the
    // background.
    await setOnline(page, true);
    await nativePhoneOf(page)?.app.resume();

    // No button is pressed after the cut: the batch has to pick itself up, with the fifth file
    // sent again.
    await expect(shownProgress(page)).toContainText(/10 files uploaded/);
    await expectStoredOnce(request, '/Projects', sent);
  });

  test('Wi-Fi only: a batch stopped when the phone left Wi-Fi goes on by itself once it is back', async ({
    page,
    request,
  }) => {
    const sent = files(4, `wifi-${tag()}`, 5_000);
    const phone = nativePhoneOf(page);
    const toCellular = () =>
      phone
        ? phone.network.set('cellular')
        : page.evaluate(() =>
            (window as unknown as { setConnectionType(t: string): void }).setConnectionType(
              'cellular',
            ),
          );
    // The policy is written straight into storage before the sign-in, so the app starts with it
    // and the settings page is not needed.
    if (phone) phone.preferences.values.set('QL_APP_SETTING_NETWORK', 'WiFiOnly');
    else {
      await fakeConnection(page, 'wifi');
      // An init script runs at each page load, before the page's own scripts, so the policy is
      // also there when a share opens the app anew.
      await page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.QL_APP_SETTING_NETWORK', 'WiFiOnly'),
      );
    }
    await signIn(page);
    const projects = await (await apiAs(request)).folderId('/Projects');
    const uploads = new RegExp(`/api/v1/folders/${projects}/files$`);
    let seen = 0;
    // The phone leaves Wi-Fi while the second file is on its way.
    if (phone)
      phone.network.hooks.push({
        matches: (url) => {
          // A hook that only watches: it starts the switch at the second upload and returns false,
          // so the request itself is not refused.
          if (uploads.test(url.pathname) && ++seen === 2) void toCellular();
          return false;
        },
      });
    else
      await page.route(uploads, async (route) => {
        // Awaited here, so the page is already on mobile data when the second upload is let go.
        if (route.request().method() === 'POST' && ++seen === 2) await toCellular();
        await route.continue();
      });
    await shareFiles(page, sent);
    await sharedScreen(page).getByTestId('share-to-folder').click();
    await walkInto(page, 'Projects');
    // On Wi-Fi this policy asks nothing, so uploadHere would wait for a dialog that does not come.
    await selector(page).getByTestId('confirm').click();

    const rows = page
      .getByTestId('upload-files')
      .filter({ visible: true })
      .getByTestId('upload-file');
    // Of the four files, the first two were sent, the third was stopped by the policy, and the
    // fourth is still waiting its turn behind it.
    await expect(rows.nth(2)).toHaveAttribute('data-state', 'failed');
    await expect(rows.nth(2)).toContainText('Waiting for Wi-Fi');
    await expect(rows.nth(3)).toHaveAttribute('data-state', 'waiting');
    if (phone) await phone.network.set('wifi');
    else
      await page.evaluate(() =>
        (window as unknown as { setConnectionType(t: string): void }).setConnectionType('wifi'),
      );

    // Going back to Wi-Fi is the only step taken, so the third and fourth files must have gone on
    // without a press.
    await expect(shownProgress(page)).toContainText(/4 files uploaded/);
    await expectStoredOnce(request, '/Projects', sent);
  });

  test('a file the server refused is retried alone, and the batch goes on', async ({
    page,
    request,
  }) => {
    const sent = files(3, `retry-${tag()}`, 2_000);
    // Keeps its name but grows to 30,000 bytes, above the limit of 10,000 set below, while its
    // neighbours have 2,000 and 2,002.
    sent[1] = { ...sent[1]!, buffer: randomBytes(30_000) };
    await signIn(page);
    await shareFiles(page, sent);
    // The limit belongs to the server, not to this page. The answer carries the former value,
    // which is needed to put it back.
    const limited = await request.put('/__control/upload-max', { data: { bytes: 10_000 } });
    const { previous } = await limited.json();
    try {
      await sharedScreen(page).getByTestId('share-to-folder').click();
      await walkInto(page, 'Projects');
      await uploadHere(page);
      await expect(dialog(page)).toContainText(/larger than the upload limit/);
      await pressDialogButton(page, /ok/i);
    } finally {
      // Restored even when a check above fails, so later tests do not inherit the small limit. By
      // then the refusal has been shown, and the retry below can pass.
      await request.put('/__control/upload-max', { data: { bytes: previous } });
    }
    const rows = page
      .getByTestId('upload-files')
      .filter({ visible: true })
      .getByTestId('upload-file');
    await expect(rows.nth(1)).toHaveAttribute('data-state', 'failed');
    // The batch stops at the refused file: the third is not tried until the second has been dealt
    // with.
    await expect(rows.nth(2)).toHaveAttribute('data-state', 'waiting');

    await page
      .getByRole('button', { name: `Retry ${sent[1]!.name}` })
      .first()
      .click();

    // One press on the second file's Retry must bring in both it and the third, which had been
    // waiting.
    await expectStoredOnce(request, '/Projects', sent);
  });
});

test.describe('on a phone', () => {
  test.skip(({ mode }) => mode === 'browser', 'a dropped file lives only as long as the page');

  test('after the app was closed mid-upload the share comes back with only the files not yet stored', async ({
    page,
    request,
  }) => {
    const phone = nativePhoneOf(page)!;
    const sent = files(3, `restart-${tag()}`, 3_000);
    await signIn(page);
    const projects = await (await apiAs(request)).folderId('/Projects');
    let seen = 0;
    phone.network.hooks.push({
      // The path is tested first, so only uploads to this folder count. The third is refused; the
      // attempt after the restart is the fourth and passes.
      matches: (url) => url.pathname.endsWith(`/folders/${projects}/files`) && ++seen === 3,
      refuse: true,
    });
    await shareFiles(page, sent);
    await sharedScreen(page).getByTestId('share-to-folder').click();
    await walkInto(page, 'Projects');
    await uploadHere(page);
    const rows = page
      .getByTestId('upload-files')
      .filter({ visible: true })
      .getByTestId('upload-file');
    // Waiting for this state before the restart means that the first two files have had their
    // turn.
    await expect(rows.nth(2)).toHaveAttribute('data-state', 'failed');

    // The system ends the app; it starts again at its start page, signed out.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login-creds$/);
    await signInAfterConnect(page);

    await expect(page).toHaveURL(/\/shared-files$/);
    // The first two files are not offered again; only the third, at index 2, is still missing on
    // the server.
    await expect(sharedScreen(page).getByTestId('shared-name')).toHaveText([sent[2]!.name]);
    await sharedScreen(page).getByTestId('share-to-folder').click();
    // The folder used last outlives the restart, so the remaining file goes to the same place
    // without walking.
    await expect(selector(page).getByTestId('selector-folder')).toHaveText('Projects');
    await uploadHere(page);
    await expectStoredOnce(request, '/Projects', sent);
  });
});

test.describe('on Android', () => {
  test.skip(({ mode }) => mode !== 'android', 'intents and their senders exist only on Android');

  test("a sender's name cannot lead out of the inbox, and the app's own files are no share", async ({
    page,
  }) => {
    const phone = phoneOf(page)!;
    await signIn(page);
    // The name climbs two folders and points at a settings file; of it only "CapacitorStorage.xml"
    // may be left.
    const hostile = phone.shareInbox.sender.offer({
      name: '../../shared_prefs/CapacitorStorage.xml',
      mimeType: 'text/xml',
      buffer: Buffer.from('<map/>'),
    });
    // A file address inside the app's own data folder. It must be counted as unreadable and not
    // taken in as a shared file.
    const own = 'file:///data/user/0/com.quillot.mobile/shared_prefs/CapacitorStorage.xml';

    // The share is delivered while the app is in the background, and the app has to find it on
    // coming back.
    await phone.app.pause();
    await phone.shareInbox.deliver({
      action: 'android.intent.action.SEND_MULTIPLE',
      streams: [hostile, own],
    });
    await phone.app.resume();

    await expect(sharedScreen(page).getByTestId('shared-name')).toHaveText([
      'CapacitorStorage.xml',
    ]);
    await expect(sharedScreen(page).getByTestId('shared-unreadable')).toContainText('1 shared');
    const held = await phone.shareInbox.held();
    // Apart from the batch.json entry, just one path may remain: the inbox, a folder named by 36
    // hex digits and hyphens, the file's position 0 and the bare name.
    expect(held.filter((p) => !p.endsWith('/batch.json'))).toEqual([
      expect.stringMatching(/\/cache\/share-inbox\/[0-9a-f-]{36}\/0\/CapacitorStorage\.xml$/),
    ]);
  });

  test('a start from the recent apps does not bring the same share again', async ({ page }) => {
    const phone = phoneOf(page)!;
    await signIn(page);
    const streams = [phone.shareInbox.sender.offer(files(1, `recent-${tag()}`)[0]!)];
    const intent = { action: 'android.intent.action.SEND', streams };
    await phone.shareInbox.deliver(intent);
    await expect(page).toHaveURL(/\/shared-files$/);
    // Clears the first delivery away, so anything seen or held later can only come from the
    // repeats below.
    await sharedScreen(page).getByTestId('share-discard').click();
    await expect(page).toHaveURL(homeUrl);

    // The same intent arrives twice more, first unchanged and then with a flag added; neither may
    // bring the files back.
    await phone.shareInbox.deliver(intent);
    await phone.shareInbox.deliver({ ...intent, flags: 0x00100000 });

    await expect(page).toHaveURL(homeUrl);
    // Goes further than the address: not even a copy may have been put in the inbox.
    expect(await phone.shareInbox.held()).toEqual([]);
  });
});

/** The user shares these items from another app's share sheet while the app waits behind it. */
async function shareFromSheet(page: Page, items: SharedItem[]): Promise<void> {
  const phone = iosPhoneOf(page)!;
  phone.app.pause();
  // Awaited, so the extension has finished with the whole share before the app comes to the front
  // and looks for it.
  await phone.shareExtension.share(items);
  phone.app.resume();
}

/** One file of the share, as a file address of the sending app. */
const attachment = (
  file: ChosenFile,
  more: { suggestedName?: string; withdrawn?: boolean } = {},
): SharedItem => ({
  attachments: [{ kind: 'file', buffer: file.buffer, fileName: file.name, fileUrl: true, ...more }],
});

test.describe('on iOS', () => {
  test.skip(
    ({ mode }) => mode !== 'ios',
    'the share extension and its app group exist only on iOS',
  );

  test("a sender's name loses its folders and nothing else; a file the extension cannot have is counted", async ({
    page,
  }) => {
    await signIn(page);
    const [hostile, dotted, gone] = files(3, `names-${tag()}`, 100);

    // Three cases in one share: a suggested name with folders in front, a name with two dots
    // inside that must stay whole, and a file that can no longer be had. Simply removing ".."
    // would turn the second into "Q3final.xlsx".
    await shareFromSheet(page, [
      attachment(
        { ...hostile!, name: 'com.quillot.mobile.plist' },
        { suggestedName: '../../Library/Preferences/com.quillot.mobile.plist' },
      ),
      attachment({ ...dotted!, name: 'Q3..final.xlsx' }),
      attachment(gone!, { withdrawn: true }),
    ]);

    await expect(sharedScreen(page).getByTestId('shared-name')).toHaveText([
      'com.quillot.mobile.plist',
      'Q3..final.xlsx',
    ]);
    await expect(sharedScreen(page).getByTestId('shared-unreadable')).toContainText('1 shared');
    const held = await iosPhoneOf(page)!.shareInbox.held();
    // The two readable files lie under positions 0 and 1, and the withdrawn one leaves no file
    // behind. Sorting makes the comparison independent of the order in which the inbox lists them.
    expect(held.filter((p) => !p.endsWith('/batch.json')).sort()).toEqual([
      expect.stringMatching(
        /\/Library\/Caches\/share-inbox\/[0-9a-f-]{36}\/0\/com\.quillot\.mobile\.plist$/,
      ),
      expect.stringMatching(/\/Library\/Caches\/share-inbox\/[0-9a-f-]{36}\/1\/Q3\.\.final\.xlsx$/),
    ]);
  });

  test('a share of which no file could be read says so, and discarding it leaves nothing behind', async ({
    page,
  }) => {
    await signIn(page);

    await shareFromSheet(page, [attachment(files(1, `gone-${tag()}`)[0]!, { withdrawn: true })]);

    await expect(sharedScreen(page).getByTestId('shared-unreadable')).toContainText('1 shared');
    // With nothing readable there is nothing to upload, so the screen must not offer a folder.
    await expect(sharedScreen(page).getByTestId('share-to-folder')).toHaveCount(0);
    await sharedScreen(page).getByTestId('share-discard').click();
    await expect(page).toHaveURL(homeUrl);
    // Nothing is filtered out here, unlike in the test above, so the batch.json of the share must
    // be gone too.
    await expect.poll(() => iosPhoneOf(page)!.shareInbox.held()).toEqual([]);
  });
});
