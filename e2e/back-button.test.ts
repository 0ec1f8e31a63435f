/*
 * Presses the Android back key on a tab's top level, inside nested folders and on the first
 * screen. Each press must leave the page where it is or take it one folder up, and the phone must
 * never report the app as exited.
 */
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

  test('inside a folder it walks up the folders, then stays on the top level', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    // Ionic can keep a page that was left in the DOM with this class, so the filter holds the
    // locator to the visible one.
    const screen = page.locator('ql-files:not(.ion-page-hidden)');
    const open = (name: string) =>
      screen.locator('ql-file-list-item .li__main', { hasText: name }).click();
    // The files screen ignores the back key while a folder loads, as it does any tap.
    const shows = async (name: string) => {
      await expect(screen.locator('.ab__title')).toHaveText(name);
      await expect(screen.locator('.files__busy')).toHaveCount(0);
    };
    await shows('Home folder (top level)');
    await open('Projects');
    await shows('Projects');
    await open('Alpha');
    await shows('Alpha');
    const phone = phoneOf(page)!;
    // From Alpha the first press must land on Projects and the second on the top level.
    for (const above of ['Projects', 'Home folder (top level)']) {
      await phone.app.pressBack();
      await shows(above);
    }
    // No folder is left above, so this third press must change nothing.
    await phone.app.pressBack();
    await shows('Home folder (top level)');
    expect(phone.app.exited).toBe(false);
  });

  test('on the first screen, with nothing to go back to, the app stays open', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/server$/);
    const phone = phoneOf(page)!;
    await phone.app.pressBack();
    await expect(page).toHaveURL(/\/server$/);
    expect(phone.app.exited).toBe(false);
  });
});
