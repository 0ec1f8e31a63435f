import { expect, type Page, type Route } from '@playwright/test';
import { test, dialog, homeUrl, pressDialogButton, screenshot, signIn } from './support.ts';

const UNREADABLE = 'The server sent an answer the app cannot read.';

const tile = (page: Page, id: string) => page.getByTestId(id).locator('.tile__num');
const filesScreen = (page: Page) => page.locator('ql-files:not(.ion-page-hidden)');

type Answer = (route: Route) => Promise<void>;

const ANSWERS: [string, Answer][] = [
  [
    'an HTML page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body><script>alert(1)</script>Portal</body></html>',
      }),
  ],
  ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json' })],
  ['a JSON text', (route) => route.fulfill({ status: 200, json: 'ok' })],
  [
    '5 MiB of text',
    (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'x'.repeat(5 << 20) }),
  ],
];

test.describe('hostile answers', () => {
  for (const [kind, answer] of ANSWERS) {
    test(`home counts answered with ${kind}: one dialog, zeros, the app goes on`, async ({
      page,
    }) => {
      await page.route('**/api/v1/mailboxes', answer);
      await page.route('**/api/v1/files?newOnly=true', answer);
      await signIn(page);
      await expect(page).toHaveURL(homeUrl);
      await expect(dialog(page)).toContainText(UNREADABLE);
      for (const id of ['tile-new-files', 'tile-new-packages', 'tile-inbox'])
        await expect(tile(page, id)).toHaveText('0');
      await expect(dialog(page)).toHaveCount(1);
      await expect(page.locator('ion-alert script')).toHaveCount(0);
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
    await page.route('**/api/v1/folders/*/content?*', (route) =>
      route.fulfill({
        status: 200,
        json: { items: [{ id: 'x', name: 5 }], paging: { page: '1', totalPages: 1 } },
      }),
    );
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await expect(dialog(page)).toContainText(UNREADABLE);
    await expect(dialog(page)).toHaveCount(1);
    await pressDialogButton(page, /ok/i);
    await expect(page).toHaveURL(homeUrl);
    await expect(dialog(page)).toHaveCount(0);
  });
});
