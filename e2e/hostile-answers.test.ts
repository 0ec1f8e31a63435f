/*
 * Gives the app answers with status 200 that do not hold the data it asked for, and checks that it
 * says so in a single dialog and stays usable. The home counters get one test per entry of the
 * answer table, and a last test does the same with a folder listing. The fakes are set up before
 * signing in, so the first load already meets them.
 */
import { expect, type Page } from '@playwright/test';
import {
  test,
  dialog,
  homeUrl,
  pressDialogButton,
  screenshot,
  signIn,
  fakeServerAnswer,
  type MadeAnswer,
} from './support.ts';

const UNREADABLE = 'The server sent an answer the app cannot read.';

const tile = (page: Page, id: string) => page.getByTestId(id).locator('.tile__num');
const filesScreen = (page: Page) => page.locator('ql-files:not(.ion-page-hidden)');

/**
 * Pairs of a label, used in test titles and screenshot names, and the answer. The last body is 5
 * << 20, that is 5 × 1,048,576 = 5,242,880 characters.
 */
const ANSWERS: [string, MadeAnswer][] = [
  [
    'an HTML page',
    {
      status: 200,
      contentType: 'text/html',
      body: '<html><body><script>alert(1)</script>Portal</body></html>',
    },
  ],
  ['an empty body', { status: 200, contentType: 'application/json', body: '' }],
  ['a JSON text', { status: 200, contentType: 'application/json', body: '"ok"' }],
  ['5 MiB of text', { status: 200, contentType: 'text/plain', body: 'x'.repeat(5 << 20) }],
];

test.describe('hostile answers', () => {
  for (const [kind, answer] of ANSWERS) {
    test(`home counts answered with ${kind}: one dialog, zeros, the app goes on`, async ({
      page,
    }) => {
      await fakeServerAnswer(page, /\/api\/v1\/mailboxes$/, answer);
      // The shared-with-me count is not faked, so its tile is missing from the zeros checked
      // below.
      await fakeServerAnswer(page, /\/api\/v1\/files\?newOnly=true$/, answer);
      await signIn(page);
      await expect(page).toHaveURL(homeUrl);
      await expect(dialog(page)).toContainText(UNREADABLE);
      for (const id of ['tile-new-files', 'tile-new-packages', 'tile-inbox'])
        await expect(tile(page, id)).toHaveText('0');
      await expect(dialog(page)).toHaveCount(1);
      // Markup from the HTML answer must not turn into elements of the alert.
      await expect(page.locator('ion-alert script')).toHaveCount(0);
      // Runs of other characters become one hyphen: "an HTML page" gives "an-HTML-page".
      await screenshot(page, `hostile-home-${kind.replace(/\W+/g, '-')}`);
      await pressDialogButton(page, /ok/i);
      await expect(dialog(page)).toHaveCount(0);

      // The rest of the app still works.
      await page.getByRole('button', { name: 'Files', exact: true }).click();
      await expect(filesScreen(page).getByTestId('file-list')).toContainText('Projects');
    });
  }

  test('a folder page that is a list of the wrong entries: one dialog, back home', async ({
    page,
  }) => {
    // Valid JSON of the right outline but with wrong types inside: the name is a number and the
    // page is a text.
    await fakeServerAnswer(page, /\/api\/v1\/folders\/\d+\/content\?/, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ items: [{ id: 'x', name: 5 }], paging: { page: '1', totalPages: 1 } }),
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await expect(dialog(page)).toContainText(UNREADABLE);
    await expect(dialog(page)).toHaveCount(1);
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(homeUrl);
    await expect(dialog(page)).toHaveCount(0);
  });
});
