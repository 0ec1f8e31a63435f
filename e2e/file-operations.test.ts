/*
 * Takes folders and files through the app's own screens and compares each result with what the
 * server reports through its API. A test first creates its data through that API, under names
 * carrying the mark of the run, then signs in and walks to it. Helpers do the walking: one waits
 * for an entry expected in the folder it opens, another for the heading, which also works for an
 * empty folder. Listeners for outgoing requests must be set up before the tap that causes them.
 * Two of the tests delete their work folder at the end.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  test,
  apiAs,
  dialog,
  expectNamedButtons,
  field,
  openInApp,
  pullDown,
  pressDialogButton,
  screenshot,
  signIn,
  nextServerRequest,
  onServerRequest,
  savedDownload,
} from './support.ts';

// Names carry a mark of the run, so the tests need no reseed and leave others' data alone.
const run = `${Date.now().toString(36)}`;

// Ionic keeps the pages below the top one, and shows two during a transition: look at one screen.
const files = (page: Page): Locator => page.locator('ql-files').last();
const selector = (page: Page): Locator => page.locator('ql-folder-selector').last();
const details = (page: Page): Locator => page.locator('ql-file-details').last();
const newFiles = (page: Page): Locator => page.locator('ql-new-files').last();

/**
 * The title test is a substring match that ignores case, so "Ops x" also finds "Ops x renamed";
 * names on one screen should not contain each other. The inner locator starts from the page
 * because Playwright resolves it inside each row, where a locator starting at the screen would
 * find nothing.
 */
const row = (screen: Locator, name: string): Locator =>
  screen
    .locator('ql-file-list-item, ql-new-files-list-item')
    .filter({ has: screen.page().locator('.li__title', { hasText: name }) });

async function openFiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  await expect(row(files(page), 'Projects')).toBeVisible();
}

/** Into a folder of the list on that screen, until the entry expected there shows. */
async function enter(screen: Locator, folder: string, expecting: string): Promise<void> {
  await row(screen, folder).locator('.li__main').click();
  // The screen locator is evaluated again here, so its last() can now mean the page just opened.
  // Without an entry to wait for, a caller might act on the list it is leaving.
  await expect(row(screen, expecting).first()).toBeVisible();
}

/** In the folder selector: into the folder, whose list may be empty. */
async function walkInto(page: Page, folder: string): Promise<void> {
  await row(selector(page), folder).locator('.li__main').click();
  await expect(selector(page).getByTestId('selector-folder')).toHaveText(folder);
  // Attached rather than visible: an empty list may have no height, and Playwright counts an
  // element without a box as hidden.
  await expect(selector(page).getByTestId('selector-list')).toBeAttached();
}

async function chooseOption(page: Page, option: string): Promise<void> {
  // The exact text keeps an option from being confused with a longer one that contains its words.
  await page
    .locator('ion-modal.bottom-sheet .bottom-sheet__row', {
      has: page.getByText(option, { exact: true }),
    })
    .click();
  // The closing sheet holds the focus until it has gone.
  await expect(page.locator('ion-modal.bottom-sheet')).toBeHidden();
}

/** A context action of a row of the files browser. */
async function chooseAction(page: Page, name: string, action: string): Promise<void> {
  // A click needs exactly one match, so this fails if two titles on the screen contain the name.
  await row(files(page), name).locator('.li__action').click();
  await chooseOption(page, action);
}

/**
 * Picks by position: option 1 of the Add panel is the one that leads to the add-folder screen.
 */
async function addFolderPanel(page: Page): Promise<void> {
  await files(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByTestId('add-option-1').click();
}

test.describe('folder and file operations', () => {
  test('adds a folder, renames it, copies and moves files into it, and deletes', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request);
    const workName = `Work ${run} a`;
    // The id returned here is used both in the addresses the app should show and in the direct API
    // calls.
    const work = await api.addFolder(await api.folderId('/Projects'), workName);
    const copyMe = `copy me ${run}.txt`;
    const moveMe = `move me ${run}.txt`;
    await api.upload(work, copyMe, 'to be copied');
    await api.upload(work, moveMe, 'to be moved');

    await signIn(page);
    await openFiles(page);
    await enter(files(page), 'Projects', workName);
    await enter(files(page), workName, copyMe);

    // add
    await addFolderPanel(page);
    // The question mark needs two backslashes in the template string, so that one is left for the
    // pattern and it matches literally.
    await expect(page).toHaveURL(new RegExp(`/add-folder\\?parent=${work}$`));
    await expect(page.locator('ql-add-folder ql-action-bar h1')).toHaveText('New folder');
    // Three blanks are not an empty field, yet the app has to treat them as a missing name.
    await field(page, 'folder-name').fill('   ');
    await page.getByTestId('add').click();
    await expect(dialog(page)).toContainText('Please enter a name.');
    await pressDialogButton(page, 'OK');
    const added = `  Ops ${run}`;
    await field(page, 'folder-name').fill(added);
    await expectNamedButtons(page);
    await screenshot(page, 'add-folder');
    // Starts waiting before the tap and is awaited after it; a wait begun afterwards could miss
    // the request.
    const sent = nextServerRequest(
      page,
      (r) => r.method === 'POST' && r.url.endsWith(`/folders/${work}/subfolders`),
    );
    await page.getByTestId('add').click();
    // sent as typed; this server keeps names without their outer blanks
    expect(JSON.parse((await sent).body)).toEqual({ name: added });
    await expect(row(files(page), `Ops ${run}`)).toBeVisible();
    expect(await api.names(work)).toContain(`Ops ${run}`);

    // the same name again: the server's words in one dialog, the screen and the name kept
    await addFolderPanel(page);
    await field(page, 'folder-name').fill(added);
    await page.getByTestId('add').click();
    await expect(dialog(page)).toContainText('already exists');
    // One dialog and no more: the same refusal reported by two places in the app would show up as
    // a count of 2.
    await expect(dialog(page)).toHaveCount(1);
    await pressDialogButton(page, 'OK');
    await expect(field(page, 'folder-name')).toHaveValue(added);
    await page.getByTestId('cancel').click();
    // The row from the first attempt is still the one row; the refused second attempt has added
    // none.
    await expect(row(files(page), `Ops ${run}`)).toHaveCount(1);

    // rename
    const renamed = `Ops ${run} renamed`;
    await chooseAction(page, `Ops ${run}`, 'Rename');
    await expect(page).toHaveURL(/\/folder-rename\?/);
    await expect(field(page, 'new-name')).toHaveValue(`Ops ${run}`);
    // The message must appear from emptying the field alone, as Save has not been pressed.
    await field(page, 'new-name').fill('');
    await expect(page.getByTestId('new-name').locator('.fl__error')).toContainText(
      'Folder name cannot be empty',
    );
    await screenshot(page, 'folder-rename-empty');
    await field(page, 'new-name').fill(renamed);
    await expectNamedButtons(page);
    await screenshot(page, 'folder-rename');
    await page.getByTestId('save').click();
    await expect(dialog(page)).toContainText('Renamed successfully.');
    await pressDialogButton(page, 'OK');
    await expect(row(files(page), renamed)).toBeVisible();
    // Looked up under the new path, so this depends on the rename having reached the server. The
    // id then serves for checks on the folder's content.
    const target = await api.folderId(`/Projects/${workName}/${renamed}`);

    // copy: the walk starts at the top folder
    await chooseAction(page, copyMe, 'Copy');
    await expect(page).toHaveURL(/\/folder-selector\?/);
    await expect(selector(page).getByTestId('selector-heading')).toHaveText(`Copy ${copyMe} to:`);
    await expect(selector(page).getByTestId('selector-folder')).toHaveText('/');
    await expect(selector(page).getByTestId('confirm')).toHaveText('Copy');
    await enter(selector(page), 'Projects', workName);
    await expect(selector(page).getByTestId('selector-back')).toBeVisible();
    await expectNamedButtons(page);
    await screenshot(page, 'folder-selector');
    // From here the heading is what is waited for. The renamed folder is still empty, so there
    // would be no entry to name for enter.
    await walkInto(page, workName);
    await walkInto(page, renamed);
    await selector(page).getByTestId('confirm').click();
    await expect(dialog(page)).toContainText(
      `${copyMe} was copied to /Projects/${workName}/${renamed}.`,
    );
    await pressDialogButton(page, 'OK');
    await expect(row(files(page), copyMe)).toBeVisible();
    await expect.poll(() => api.names(target)).toEqual([copyMe]);
    // The original is still in the work folder, which tells this copy from a move.
    expect(await api.names(work)).toContain(copyMe);

    // copying it there again is refused with the server's words
    await chooseAction(page, copyMe, 'Copy');
    await enter(selector(page), 'Projects', workName);
    await walkInto(page, workName);
    await walkInto(page, renamed);
    await selector(page).getByTestId('confirm').click();
    await expect(dialog(page)).toContainText('already exists there');
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'copy-refused');
    await pressDialogButton(page, 'OK');
    // The refusal must leave the target with its single file, with no second one stored under an
    // altered name.
    expect(await api.names(target)).toEqual([copyMe]);
    // the walk stays, for another folder or Cancel
    await expect(selector(page).getByTestId('selector-folder')).toHaveText(renamed);
    await selector(page).getByTestId('cancel').click();

    // move
    await chooseAction(page, moveMe, 'Move');
    await expect(selector(page).getByTestId('selector-heading')).toHaveText(`Move ${moveMe} to:`);
    await enter(selector(page), 'Projects', workName);
    await walkInto(page, workName);
    await walkInto(page, renamed);
    await selector(page).getByTestId('confirm').click();
    await expect(dialog(page)).toContainText(
      `${moveMe} was moved to /Projects/${workName}/${renamed}.`,
    );
    // The comparison includes the order, so the copied file has to come before the moved one.
    expect(await api.names(target)).toEqual([copyMe, moveMe]);
    expect(await api.names(work)).not.toContain(moveMe);
    // the list, reloaded on return, has lost it
    await pressDialogButton(page, 'OK');
    await expect(row(files(page), copyMe)).toBeVisible();
    await expect(row(files(page), moveMe)).toHaveCount(0);
    // Goes up to /Projects and into the work folder again, so the deletions start from a newly
    // opened list. The renamed folder serves as the marker because it is deleted last.
    await files(page).getByTestId('back').click();
    await enter(files(page), workName, renamed);

    // delete the file, then the folder with what it holds
    await chooseAction(page, copyMe, 'Delete');
    await expect(dialog(page)).toContainText(`Delete ${copyMe}?`);
    await pressDialogButton(page, 'OK');
    await expect(row(files(page), copyMe)).toHaveCount(0);
    // This is the original in the work folder. Its copy still lies in the renamed folder and goes
    // with that one in the next step.
    expect(await api.names(work)).not.toContain(copyMe);

    await chooseAction(page, renamed, 'Delete');
    await expect(dialog(page)).toContainText(`Delete ${renamed}?`);
    await pressDialogButton(page, 'OK');
    await expect(row(files(page), renamed)).toHaveCount(0);
    expect(await api.names(work)).not.toContain(renamed);
    // Asking by id shows that the folder itself is gone, not merely missing from its parent's
    // list.
    expect((await api.get(`folders/${target}`)).status).toBe(404);
    // Removes the test's remaining data; checking for 204 makes a failed clean-up visible.
    expect((await api.delete(`folders/${work}`)).status).toBe(204);
  });

  test('a file that may not leave its folder offers no Move; a folder that cannot take a copy says so before it is sent', async ({
    page,
    request,
  }) => {
    const api = await apiAs(request);
    const reports = await api.folderId('/Reports');
    // A snapshot to compare with at the end, so the test does not depend on how many reports there
    // are.
    const before = await api.names(reports);
    const report = 'Quarterly report Q1.pdf';
    const copies: string[] = [];
    // Looks at the path without its query and records calls ending in /copy or /move, whichever
    // file they concern.
    onServerRequest(page, (r) => {
      if (/\/(copy|move)$/.test(new URL(r.url).pathname)) copies.push(r.url);
    });

    await signIn(page);
    await openFiles(page);
    await enter(files(page), 'Reports', report);
    await row(files(page), report).locator('.li__action').click();
    // The array has to match the whole menu in order, so a Move entry anywhere in it fails the
    // test.
    await expect(page.locator('ion-modal.bottom-sheet .bottom-sheet__name')).toHaveText([
      'Download',
      'Preview',
      'Copy',
      'File details',
    ]);
    await chooseOption(page, 'Copy');
    await walkInto(page, 'Reports');
    await expect(selector(page).getByTestId('selector-refusal')).toHaveText(
      'You cannot add files to this folder. Choose another one.',
    );
    // Confirm can still be pressed while the refusal is on show; it must then repeat the words in
    // a dialog.
    await selector(page).getByTestId('confirm').click();
    await expect(dialog(page)).toContainText(
      'You cannot add files to this folder. Choose another one.',
    );
    await pressDialogButton(page, 'OK');
    // Still empty after the confirmation, so the refusal came from the app itself and not from an
    // answer to a copy request.
    expect(copies).toEqual([]);
    await selector(page).getByTestId('cancel').click();
    await expect(row(files(page), report)).toBeVisible();
    expect(await api.names(reports)).toEqual(before);
  });

  test('file details: a download raises the count; rename, move and delete from there', async ({
    page,
    request,
    mode,
  }) => {
    const api = await apiAs(request);
    const workName = `Work ${run} b`;
    const work = await api.addFolder(await api.folderId('/Projects'), workName);
    const name = `details ${run}.txt`;
    // "detail bytes" is 6 + 1 + 5 = 12 characters of plain ASCII, which is the size the details
    // screen must show.
    const file = await api.upload(work, name, 'detail bytes');
    // Needed much later: it proves which folder the list returns to, and then plays the file that
    // someone else deletes.
    const gone = await api.upload(work, `gone ${run}.txt`, 'x');

    await signIn(page);
    await openFiles(page);
    await enter(files(page), 'Projects', workName);
    await enter(files(page), workName, name);
    await row(files(page), name).locator('.li__main').click();
    await expect(page).toHaveURL(new RegExp(`/file-details/${file.id}$`));
    await expect(details(page).getByTestId('file-name')).toHaveText(name);
    await expect(details(page).getByTestId('uploaded-by')).toHaveText('Dana Demo');
    await expect(details(page).getByTestId('size')).toHaveText('12 bytes');
    await expect(details(page).getByTestId('uploaded-on')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4}, \d\d:\d\d (AM|PM)$/,
    );
    await expect(details(page).getByTestId('download-count')).toHaveText('0');
    await expectNamedButtons(page);
    await screenshot(page, 'file-details');

    const download = await savedDownload(page, () =>
      details(page).getByRole('button', { name: 'Download' }).click(),
    );
    expect(download.name).toBe(name);
    // On iOS the share sheet, where the user saves it, ends the download.
    if (mode !== 'ios') {
      await expect(dialog(page)).toContainText('Download complete');
      await pressDialogButton(page, 'OK');
    }
    await expect(details(page).getByTestId('download-count')).toHaveText('1');
    // The app could have raised the number on its own screen; the API confirms that the server
    // counted the download too.
    expect((await api.get(`files/${file.id}`)).body.downloadCount).toBe(1);

    // rename from the details: the file-name label, then the details show the new name
    const renamed = `details ${run} renamed.txt`;
    await details(page).getByRole('button', { name: 'Rename' }).click();
    await expect(page.getByTestId('new-name').locator('label')).toHaveText('File name');
    await field(page, 'new-name').fill(renamed);
    await page.getByTestId('save').click();
    await pressDialogButton(page, 'OK');
    await expect(details(page).getByTestId('file-name')).toHaveText(renamed);

    // a move from the details: where it went, then the details show its new folder
    await expect(details(page).getByTestId('folder')).toHaveText(`/Projects/${workName}`);
    await details(page).getByRole('button', { name: 'Move' }).click();
    // The move leads one level up, so the walk stops at /Projects. The work folder is an entry of
    // it and shows that its list has loaded.
    await enter(selector(page), 'Projects', workName);
    await selector(page).getByTestId('confirm').click();
    await expect(dialog(page)).toContainText(`${renamed} was moved to /Projects.`);
    await pressDialogButton(page, 'OK');
    await expect(details(page).getByTestId('folder')).toHaveText('/Projects');

    // delete from the details: asked with the name and " ?", then back to the list
    await details(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toContainText(`Delete ${renamed} ?`);
    await pressDialogButton(page, 'OK');
    // The list behind the details is still the work folder, which holds this other file, although
    // the deleted one had been moved to /Projects by then.
    await expect(row(files(page), gone.name)).toBeVisible();
    await expect(row(files(page), renamed)).toHaveCount(0);
    expect((await api.get(`files/${file.id}`)).status).toBe(404);

    // a file deleted by someone else meanwhile: the server's words, the screen stays
    await row(files(page), gone.name).locator('.li__main').click();
    await expect(details(page).getByTestId('file-name')).toHaveText(gone.name);
    // Happens under another account while the details are open, so the delete that follows in the
    // app meets a file that no longer exists.
    expect((await (await apiAs(request, 'admin')).delete(`files/${gone.id}`)).status).toBe(204);
    await details(page).getByRole('button', { name: 'Delete' }).click();
    // Answers the question whether to delete; the dialog expected next carries the server's
    // refusal.
    await pressDialogButton(page, 'OK');
    await expect(dialog(page)).toContainText(`There is no file with the id ${gone.id}.`);
    await expect(dialog(page)).toHaveCount(1);
    await screenshot(page, 'file-details-gone');
    await pressDialogButton(page, 'OK');
    await expect(page).toHaveURL(new RegExp(`/file-details/${gone.id}$`));
    // back in the list, which has loaded again without it
    await details(page).getByTestId('close').click();
    // One file was moved out and deleted, the other deleted by the admin, so nothing is left in
    // the work folder.
    await expect(files(page).getByText('This folder is empty')).toBeVisible();
    await expect(row(files(page), gone.name)).toHaveCount(0);
    expect((await api.delete(`folders/${work}`)).status).toBe(204);
  });

  test('new files: count, sort, mark as read, go to folder and back', async ({ page, request }) => {
    const colleague = await apiAs(request, 'colleague');
    // Two accounts are needed: the colleague uploads, and the demo user is the one for whom the
    // files are new.
    const demo = await apiAs(request);
    const team = await colleague.folderId('/Home/colleague/Team notes');
    const toRead = `to read ${run}.txt`;
    const toOpen = `to open ${run}.txt`;
    await colleague.upload(team, toRead, 'read me');
    await colleague.upload(team, toOpen, 'open my folder');
    // Reads the total from the paging data, not the length of the returned list, which may be just
    // one page of it.
    const count = async () => (await demo.get('files?newOnly=true')).body.paging.totalItems;
    // Taken after both uploads, so it already includes them. If it is 5, the late file makes the
    // title say 6, and marking one as read brings it back to 5.
    const before = await count();

    await signIn(page);
    await openInApp(page, '/newfiles');
    await expect(page).toHaveURL(/\/newfiles$/);
    const title = newFiles(page).locator('ql-action-bar h1');
    await expect(title).toHaveText(`New files (${before})`);
    // newest first: the last upload leads
    await expect(newFiles(page).locator('ql-new-files-list-item .li__title').first()).toHaveText(
      toOpen,
    );
    await expect(row(newFiles(page), toRead).locator('.li__text')).toHaveText(
      `Home > colleague > Team notes > ${toRead}`,
    );
    await expectNamedButtons(page);
    await screenshot(page, 'new-files');

    // pull to refresh: what came meanwhile shows, with the new count
    const late = `late ${run}.txt`;
    await colleague.upload(team, late, 'late');
    await pullDown(page, newFiles(page).locator('ion-content'));
    await expect(row(newFiles(page), late)).toBeVisible();
    await expect(title).toHaveText(`New files (${before + 1})`);

    await newFiles(page).getByTestId('sort').click();
    await expect(newFiles(page).getByTestId('sort')).toContainText('Oldest first');
    // The late file is the newest, so it has to be last when the oldest come first and first again
    // after the second tap.
    await expect(newFiles(page).locator('ql-new-files-list-item .li__title').last()).toHaveText(
      late,
    );
    await newFiles(page).getByTestId('sort').click();
    await expect(newFiles(page).getByTestId('sort')).toContainText('Newest first');
    await expect(newFiles(page).locator('ql-new-files-list-item .li__title').first()).toHaveText(
      late,
    );

    await row(newFiles(page), toRead).locator('.li__action').click();
    await expect(page.getByTestId('new-file-details')).toContainText(/Added \w+day, /);
    await screenshot(page, 'new-files-menu');
    await chooseOption(page, 'Mark as read');
    await expect(row(newFiles(page), toRead)).toHaveCount(0);
    await expect(title).toHaveText(`New files (${before})`);
    // The server's own count must have fallen as well, not just the number in the title.
    expect(await count()).toBe(before);

    await row(newFiles(page), toOpen).locator('.li__action').click();
    await chooseOption(page, 'Go to folder');
    // The route carries /newfiles at its end, and back then leads to the new files instead of the
    // parent folder.
    await expect(page).toHaveURL(new RegExp(`/nav/\\(navRouterOutlet:files/${team}/newfiles\\)$`));
    await expect(files(page).locator('ql-action-bar h1')).toHaveText('Team notes');
    await expect(row(files(page), toOpen)).toBeVisible();
    await files(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/newfiles$/);
    // Going to the folder has not marked the file as read, so it is still listed.
    await expect(row(newFiles(page), toOpen)).toBeVisible();

    await newFiles(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/nav\/\(navRouterOutlet:home\)$/);
  });
});
