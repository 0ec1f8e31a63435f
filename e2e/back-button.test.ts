import { expect } from '@playwright/test';
import { homeUrl, phoneOf, signIn, test } from './support.ts';

test.describe('the hardware back key', () => {
  test.skip(({ mode }) => mode !== 'android', 'only an Android phone has one');

  test('on the top level of a tab the app stays open where it is', async ({ page }) => {
    await signIn(page);
    const phone = phoneOf(page)!;
    await phone.app.pressBack();
    await expect(page).toHaveURL(homeUrl);
    expect(phone.app.exited).toBe(false);
  });

  test('inside a folder it goes back to the folder before', async ({ page }) => {
    test.fixme(true, 'the Files tab walks folders without routes; the back key does not reach it');
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    const title = page.locator('ql-files .ab__title');
    await expect(title).toHaveText('Home folder (top level)');
    await page.locator('ql-file-list-item .li__main', { hasText: 'Projects' }).click();
    await expect(title).toHaveText('Projects');
    await phoneOf(page)!.app.pressBack();
    await expect(title).toHaveText('Home folder (top level)');
    expect(phoneOf(page)!.app.exited).toBe(false);
  });
});
