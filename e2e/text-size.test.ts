/*
 * Takes the app through its screens at double text size and checks each one for cut-off or
 * overlapping text. A test gives `walk` an ordered list of steps; each step brings the page to a
 * screen or state, which is then photographed and measured. Steps share one page and start from
 * wherever the step before ended, so an open sheet or drawer is closed by the step that follows
 * it. The small helpers above the tests find elements on the page on show and wait for the result
 * of a click, so that the next action doesn't meet a half-changed screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { cutOrOverlappingText, useDoubleTextSize } from './accessibility.ts';
import {
  apiAs,
  connect,
  controls,
  dialog,
  field,
  openInApp,
  pressDialogButton,
  screenshotSuffix,
  settle,
  signIn,
  test,
} from './support.ts';

/** Nothing on the screen is cut off, drawn over other text or wider than the screen. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  await settle(page);
  mkdirSync('test-results/screenshots', { recursive: true });
  // Each run of other characters becomes one hyphen: `server with an address typed` gives
  // `large-text-server-with-an-address-typed`, then the suffix. Two steps with the same screen
  // name would overwrite each other's picture.
  const file = screen.replace(/\W+/g, '-');
  // Taken before the check, so a screen that fails still leaves its picture behind.
  await page.screenshot({
    path: `test-results/screenshots/large-text-${file}${screenshotSuffix(page)}.png`,
  });
  // Comparing with an empty list, and not just its length, makes a failure print the texts that
  // were found.
  expect(await cutOrOverlappingText(page), `${screen} at double text size`).toEqual([]);
}

/** One screen or state of an area, and how to reach it from the one before. */
interface Step {
  /**
   * Names the screenshot and the failure message, so it should be unique across the tests.
   */
  screen: string;
  reach: (page: Page) => Promise<void>;
}

/**
 * Steps can't be reordered or dropped on their own, because a later `reach` relies on the state an
 * earlier one left. The first failure ends the walk, and the remaining screens go unchecked.
 */
async function walk(page: Page, steps: readonly Step[]): Promise<void> {
  for (const { screen, reach } of steps) {
    await reach(page);
    await expectWhole(page, screen);
  }
}

// Ionic keeps the pages below the top one: look at the one on show.
const top = (page: Page, selector: string): Locator =>
  page.locator(selector).filter({ visible: true }).last();
const sheet = (page: Page): Locator => page.locator('ion-modal.bottom-sheet');
/**
 * Only clicks; the caller waits for something that belongs to the chosen tab.
 */
const tab = (page: Page, name: string): Promise<void> =>
  page.locator('.bottom-navbar').getByRole('button', { name }).click();
/**
 * Takes whichever of the two buttons the screen has. The click fails if the page shows both, as
 * Playwright wants exactly one match.
 */
const back = (page: Page, screen: string): Promise<void> =>
  top(page, screen).locator('[data-testid=back], [data-testid=close]').click();

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  // Without this wait the closing sheet could still catch the next click, or be taken for the next
  // sheet.
  await expect(sheet(page)).toBeHidden();
}

async function pick(page: Page, option: string): Promise<void> {
  // `hasText` matches part of a row's text and ignores case, so `option` must fit one row only.
  await sheet(page).locator('.bottom-sheet__row', { hasText: option }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * Compares the name with the row's title alone, so other text in the row can't match. Part of a
 * title is enough: `Alpha` would also find a row called `Alpha 2`.
 */
const fileRow = (page: Page, name: string): Locator =>
  top(page, 'ql-files').locator('ql-file-list-item', {
    has: page.locator('.li__title', { hasText: name }),
  });

/**
 * `expecting` names an entry inside the folder, and seeing it shows that the folder's list has
 * replaced the old one. It must not occur in the parent folder, or the wait would end too early.
 */
async function openFolder(page: Page, name: string, expecting: string): Promise<void> {
  await fileRow(page, name).locator('.li__main').click();
  await expect(fileRow(page, expecting).first()).toBeVisible();
}

/**
 * Returns once the menu is gone, not when the action's own screen is there; callers wait for that
 * themselves.
 */
async function rowAction(page: Page, name: string, action: string): Promise<void> {
  await fileRow(page, name).locator('.li__action').click();
  await pick(page, action);
}

/** Opens a panel of the files browser's top drawer, or another panel in the open drawer. */
async function topTab(page: Page, testId: string): Promise<void> {
  const drawer = page.getByTestId('top-drawer');
  // `isVisible` answers at once without waiting, so the drawer should be at rest here. With the
  // drawer open its own tabs are used; otherwise the button is the one on the files page.
  if (await drawer.isVisible()) await drawer.getByTestId(testId).click();
  else await top(page, 'ql-files').getByTestId(testId).first().click();
  await expect(drawer).toBeVisible();
}

// Runs before the test body, so the reset and the text size are in place before a test opens its
// first page.
test.beforeEach(async ({ page, request }) => {
  await controls.reset(request);
  await useDoubleTextSize(page);
});

test('the sign-in screens keep all their text at double size', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/server$/);
  // Twice the usual browser default of 16px. If the enlargement had no effect, the walk would
  // otherwise check the screens at normal size and prove nothing.
  await expect(page.locator('html')).toHaveCSS('font-size', '32px');
  // The first step has nothing to do, as the page is already on the server screen.
  await walk(page, [
    { screen: 'server', reach: async () => {} },
    {
      screen: 'server with an address typed',
      reach: (p) => field(p, 'server-address').fill('https://files.example.org'),
    },
    {
      screen: 'server address refused',
      reach: async (p) => {
        // `fill` replaces the address typed in the step before. What is left has a scheme but no
        // host name, which brings up the long error text to be measured.
        await field(p, 'server-address').fill('https://');
        await p.getByTestId('connect').click();
        await expect(p.getByTestId('server-address').locator('.fl__error-text')).toHaveText(
          "Type your server's name after https://, for example https://files.example.com.",
        );
      },
    },
    {
      screen: 'login-creds',
      reach: async (p) => {
        await connect(p);
      },
    },
    {
      screen: 'login-creds with field errors',
      reach: async (p) => {
        // This walk has typed no password, so pressing the button brings up the field's error.
        await p.getByTestId('sign-on').click();
        await expect(p.getByTestId('password').locator('.fl__error')).toBeVisible();
      },
    },
    {
      screen: 'password reset prompt',
      reach: async (p) => {
        // The prompt stays open at the end; a step added after this one would have to close it
        // first.
        await p.getByTestId('forgot-password').click();
        await expect(dialog(p)).toBeVisible();
      },
    },
  ]);
});

test('the main tabs and the side drawer keep all their text at double size', async ({ page }) => {
  await signIn(page);
  await walk(page, [
    {
      screen: 'Home',
      reach: async (p) => {
        await tab(p, 'Home');
        await expect(p.getByTestId('tile-inbox')).toBeVisible();
        // the tiles' numbers and captions, not their busy indicators
        await expect(p.locator('ql-home-tile [aria-busy=true]')).toHaveCount(0);
      },
    },
    {
      screen: 'Files',
      reach: async (p) => {
        await tab(p, 'Files');
        await expect(p.locator('ql-file-list-item').first()).toBeVisible();
      },
    },
    {
      screen: 'Mailboxes',
      reach: async (p) => {
        await tab(p, 'Mailboxes');
        await expect(p.locator('ql-mail').getByTestId('mailboxes')).toBeVisible();
      },
    },
    {
      screen: 'Contacts',
      reach: async (p) => {
        await tab(p, 'Contacts');
        await expect(p.getByTestId('search')).toBeVisible();
      },
    },
    {
      screen: 'side drawer',
      reach: async (p) => {
        await tab(p, 'Home');
        // Looked up inside the home page because Ionic can keep the pages of visited tabs, with
        // their own buttons, in the document.
        await p.locator('ql-home').getByTestId('menu').click();
        await expect(p.locator('ion-menu')).toBeVisible();
      },
    },
  ]);
});

test('the files screens keep all their text at double size', async ({ page }) => {
  await signIn(page);
  await tab(page, 'Files');
  await walk(page, [
    {
      screen: 'files row menu',
      reach: async (p) => {
        await fileRow(p, 'Projects').locator('.li__action').click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'files in Projects',
      reach: async (p) => {
        // The row menu was left open so that it could be checked, and it has to go before a row
        // can be clicked.
        await closeSheet(p);
        await openFolder(p, 'Projects', 'Alpha');
      },
    },
    { screen: 'files add panel', reach: (p) => topTab(p, 'tab-add') },
    { screen: 'files sort panel', reach: (p) => topTab(p, 'tab-sort') },
    { screen: 'files share panel', reach: (p) => topTab(p, 'tab-share') },
    {
      screen: 'file details',
      reach: async (p) => {
        // Pressing the tab of the panel already on show closes the drawer. `topTab` can't be used
        // for this, since it ends by expecting the drawer to be visible.
        await page.getByTestId('top-drawer').getByTestId('tab-share').click();
        await expect(page.getByTestId('top-drawer')).toBeHidden();
        await openFolder(p, 'Alpha', 'Project plan.pdf');
        await fileRow(p, 'Project plan.pdf').locator('.li__main').click();
        await expect(top(p, 'ql-file-details').getByTestId('file-name')).toBeVisible();
      },
    },
    {
      screen: 'folder selector',
      reach: async (p) => {
        // Going back shows the folder opened in the step before, so the workbook used here and for
        // the rename must be in Alpha.
        await back(p, 'ql-file-details');
        await rowAction(p, 'Budget 2026.xlsx', 'Copy');
        await expect(top(p, 'ql-folder-selector').getByTestId('confirm')).toBeVisible();
      },
    },
    {
      screen: 'folder rename',
      reach: async (p) => {
        // Cancelling means nothing is copied, and the same row can serve for the rename.
        await top(p, 'ql-folder-selector').getByTestId('cancel').click();
        await rowAction(p, 'Budget 2026.xlsx', 'Rename');
        await expect(field(p, 'new-name')).toBeVisible();
      },
    },
    {
      screen: 'folder rename with an error',
      reach: async (p) => {
        // Emptying the field is enough to show the error; no button is pressed, so the file keeps
        // its name.
        await field(p, 'new-name').fill('');
        await expect(p.getByTestId('new-name').locator('.fl__error')).toBeVisible();
      },
    },
    {
      screen: 'add folder',
      reach: async (p) => {
        // From here on screens are opened by their path, so these steps don't depend on the folder
        // left open.
        await openInApp(p, '/add-folder');
        await expect(field(p, 'folder-name')).toBeVisible();
      },
    },
    {
      screen: 'new files',
      reach: async (p) => {
        await openInApp(p, '/newfiles');
        await expect(
          top(p, 'ql-new-files').locator('ql-new-files-list-item').first(),
        ).toBeVisible();
      },
    },
    {
      screen: 'shared with me',
      reach: async (p) => {
        await openInApp(p, '/shared-with-me');
        await expect(
          top(p, 'ql-shared-with-me').getByTestId('shared-folder').first(),
        ).toBeVisible();
      },
    },
  ]);
});

test('the sharing screens keep all their text at double size', async ({ page, request }) => {
  // The id is part of two paths below. Asking the server for it by folder path keeps the test free
  // of a fixed id.
  const projects = await (await apiAs(request)).folderId('/Projects');
  await signIn(page);
  await walk(page, [
    {
      screen: 'share folder',
      reach: async (p) => {
        await openInApp(p, `/share-folder/${projects}`);
        await expect(p.getByTestId('tiles')).toBeVisible();
      },
    },
    {
      screen: 'share folder recipient sources',
      reach: async (p) => {
        await p.getByTestId('recipients').getByRole('button', { name: 'Address book' }).click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'shared contact',
      reach: async (p) => {
        // The sheet's row has the same label as the button that opened it; `pick` looks only
        // inside the sheet.
        await pick(p, 'Address book');
        await expect(p.getByTestId('contact-row').first()).toBeVisible();
        await p.getByTestId('contact-row').first().click();
      },
    },
    {
      screen: 'permissions edit',
      reach: async (p) => {
        await openInApp(p, `/permissions-edit/${projects}`);
        await expect(p.getByTestId('member').first()).toBeVisible();
      },
    },
    {
      screen: 'permissions help',
      reach: async (p) => {
        await p.getByTestId('help').click();
        await expect(p.getByTestId('help-item').first()).toBeVisible();
      },
    },
  ]);
});

/**
 * The whole text must be the name and a count: `Sent` finds `Sent (3)` but neither `Sent` alone
 * nor `Sent items (3)`. The name goes into the pattern unescaped, so it must hold no characters
 * special to regular expressions.
 */
const mailbox = (page: Page, name: string): Locator =>
  page.getByTestId('mailbox').filter({ hasText: new RegExp(`^${name} \\(\\d+\\)$`) });

async function openMailbox(page: Page, name: string): Promise<void> {
  await mailbox(page, name).click();
  // Waits for a package, so the mailbox must not be empty; with no packages this times out.
  await expect(top(page, 'ql-mail-folder').getByTestId('package').first()).toBeVisible();
}

async function openPackage(page: Page, subject: string): Promise<void> {
  // The subject may be a part of the row's text, but it must single out one package in the list.
  await top(page, 'ql-mail-folder').getByTestId('package').filter({ hasText: subject }).click();
  await expect(top(page, 'ql-mail-package').getByTestId('package-body')).toBeVisible();
}

test('the mailbox and package screens keep all their text at double size', async ({ page }) => {
  await signIn(page);
  await tab(page, 'Mailboxes');
  await walk(page, [
    { screen: 'inbox', reach: (p) => openMailbox(p, 'Inbox') },
    { screen: 'package view', reach: (p) => openPackage(p, 'Welcome to the team') },
    {
      screen: 'package reply menu',
      reach: async (p) => {
        await top(p, 'ql-mail-package').getByTestId('package-reply').click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'sent packages',
      reach: async (p) => {
        // The order matters: the sheet covers the page, and the mailbox list lies two pages down,
        // under the package and its folder.
        await closeSheet(p);
        await back(p, 'ql-mail-package');
        await back(p, 'ql-mail-folder');
        await openMailbox(p, 'Sent');
      },
    },
    {
      screen: 'sent package',
      reach: async (p) => {
        // Takes the first package whatever its subject, so the test needs only one sent package to
        // exist.
        await top(p, 'ql-mail-folder').getByTestId('package').first().click();
        await expect(top(p, 'ql-mail-package').getByTestId('package-body')).toBeVisible();
      },
    },
    {
      screen: 'sent package options menu',
      reach: async (p) => {
        await top(p, 'ql-mail-package').getByTestId('package-options').click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'drafts',
      // The same way back as from the inbox: sheet, package, folder, then the list of mailboxes.
      reach: async (p) => {
        await closeSheet(p);
        await back(p, 'ql-mail-package');
        await back(p, 'ql-mail-folder');
        await openMailbox(p, 'Drafts');
      },
    },
  ]);
});

test('the composer and its sheets keep all their text at double size', async ({ page }) => {
  await signIn(page);
  // A function and not a fixed locator, so a step can pass its own page; `top` picks the composer
  // on show if Ionic keeps older ones.
  const composer = (p: Page) => top(p, 'ql-mail-new');
  await walk(page, [
    {
      screen: 'composer',
      reach: async (p) => {
        await openInApp(p, '/mail-new');
        await expect(composer(p).getByTestId('mail-message')).toBeVisible();
      },
    },
    {
      screen: 'composer filled',
      reach: async (p) => {
        // Comes before the copy field is filled, because `fill` waits for a field to be visible.
        await composer(p).getByTestId('toggle-cc-bcc').click();
        await field(p, 'mail-to').fill('Casey Colleague');
        await field(p, 'mail-cc').fill('Dana Demo');
        await field(p, 'mail-subject').fill('A subject long enough to need a second line here');
        await composer(p).getByTestId('mail-message').fill('Hello,\nthe plan is ready.');
      },
    },
    {
      screen: 'composer recipient sources',
      reach: async (p) => {
        // Works without a name as long as the recipient field holds a single button.
        await p.getByTestId('mail-to').getByRole('button').click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'composer recipient picker',
      reach: async (p) => {
        // Takes the first source, whatever its label. Seeing the picker is the sign that the
        // choice worked.
        await sheet(p).locator('.bottom-sheet__row').first().click();
        await expect(top(p, 'ql-mail-contact').locator('ql-contact-selector')).toBeVisible();
      },
    },
    {
      screen: 'composer options menu',
      reach: async (p) => {
        await top(p, 'ql-mail-contact').getByTestId('cancel').click();
        await composer(p).getByTestId('options').click();
        await expect(p.getByTestId('options-menu')).toBeVisible();
      },
    },
    {
      screen: 'composer save menu',
      reach: async (p) => {
        await p.keyboard.press('Escape');
        // Waits for the options sheet to go before opening the save menu. Otherwise the check
        // after the next click could be met by the old sheet on its way out.
        await expect(sheet(p)).toBeHidden();
        await composer(p).getByTestId('save').click();
        await expect(sheet(p)).toBeVisible();
      },
    },
    {
      screen: 'composer expiry editing',
      reach: async (p) => {
        await closeSheet(p);
        const edit = composer(p).getByTestId('expiry-edit');
        // `count` doesn't wait. If there is no edit button at that moment, the step passes and the
        // composer is measured as it stands.
        if (await edit.count()) await edit.click();
      },
    },
  ]);
});

test('the contacts screens keep all their text at double size', async ({ page }) => {
  await signIn(page);
  await tab(page, 'Contacts');
  await walk(page, [
    {
      screen: 'contacts search',
      reach: async (p) => {
        // Sends a key press for each letter, as a person typing would, where `fill` sets the whole
        // text at once.
        await p.getByTestId('search').pressSequentially('cas');
        // The test data must hold exactly one contact that `cas` finds; a second match would fail
        // this step.
        await expect(p.getByTestId('contact')).toHaveCount(1);
      },
    },
    {
      screen: 'new contact',
      reach: async (p) => {
        await openInApp(p, '/new-contact');
        await expect(top(p, 'ql-new-contact').locator('input').first()).toBeVisible();
      },
    },
    {
      screen: 'contact select',
      reach: async (p) => {
        await openInApp(p, '/contact-select');
        await expect(top(p, 'ql-contact-select').locator('ql-contact-selector')).toBeVisible();
      },
    },
  ]);
});

test('the settings screens keep all their text at double size', async ({ page }) => {
  await signIn(page);
  await walk(page, [
    {
      screen: 'settings',
      reach: async (p) => {
        await openInApp(p, '/settings');
        // Also the button that the next step presses, so waiting for it here serves both.
        await expect(p.getByRole('button', { name: 'Network use' })).toBeVisible();
      },
    },
    {
      screen: 'network',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Network use' }).click();
        await expect(p.locator('ql-setting-selector')).toBeVisible();
      },
    },
    {
      screen: 'password',
      reach: async (p) => {
        await openInApp(p, '/password');
        await expect(field(p, 'oldPassword')).toBeVisible();
      },
    },
    {
      screen: 'password with field errors',
      reach: async (p) => {
        // The old password stays empty and the new one has five characters. More than one field
        // may complain, which is why the check below takes the first error.
        await field(p, 'newPassword').fill('short');
        await top(p, 'ql-password-change').getByRole('button', { name: 'Save' }).click();
        await expect(p.locator('.fl__error').first()).toBeVisible();
      },
    },
    {
      screen: 'about',
      reach: async (p) => {
        // the typed passwords are thrown away on purpose
        await openInApp(p, '/about');
        // The dialog has to be answered before the about screen can be used.
        await pressDialogButton(p, 'Discard');
        // Waits for the text itself, since an element can be on the page before its text is filled
        // in.
        await expect(p.getByTestId('version')).not.toBeEmpty();
      },
    },
    {
      screen: 'notice',
      reach: async (p) => {
        await p.getByTestId('about.notice').click();
        await expect(p.getByTestId('notice-text')).toBeVisible();
      },
    },
  ]);
});
