/*
 * Tests the file preview from fetching to cache clean-up: pictures, text, sound and PDFs shown in
 * the app, files it cannot show or fetch, and handing files to other apps. A typical test signs
 * in, uploads a file through the server's API, opens the preview from the file's details, and then
 * checks the page, the server's request log or the phone's cache. The same tests serve a browser,
 * Android and iOS, and branch on the phone helpers where the outcomes differ.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { makePdf } from '../scripts/pdf-maker.ts';
import {
  apiToken,
  controls,
  DEMO_USERS,
  dialog,
  expectNamedButtons,
  iosPhoneOf,
  jpegPhoto,
  nativePhoneOf,
  openInApp,
  phoneOf,
  pressDialogButton,
  screenshot,
  signIn,
  smallTouchTargets,
  test,
  watchPolicyViolations,
} from './support.ts';
import { CONTAINER } from './ios/file-plugins.ts';

const CACHE = '/data/user/0/com.quillot.mobile/cache/previews';
const IOS_CACHE = `${CONTAINER}/Library/Caches/previews`;

/**
 * Ionic can keep pages that were left in the document, so several previews may exist at once; the
 * last one is taken.
 */
const preview = (page: Page) => page.locator('ql-file-preview').last();
const details = (page: Page) => page.locator('ql-file-details').last();

/** A mono 8 kHz WAV sound of the given seconds: a plain tone. */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // Each sample takes two bytes: half a second gives 4000 samples and 8000 bytes.
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // data: 8036 for half a second.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long and describes uncompressed PCM with one channel. All numbers
  // in the header are little-endian.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, from which a player can work out the length: 8000 bytes of data at 16000 per
  // second last 0.5 seconds.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Puts a file into /Projects through the server's interface; answers its id. */
async function upload(request: APIRequestContext, name: string, content: Buffer): Promise<number> {
  const { username, password } = DEMO_USERS.user;
  const headers = { authorization: `Bearer ${await apiToken(request, username, password)}` };
  // The upload address needs the folder's id, so it is looked up by path first. The folder must
  // exist for this user, or reading the first item throws.
  const folders = await request.get('/api/v1/folders?path=%2FProjects', { headers });
  const folderId = (await folders.json()).items[0].id;
  // The declared type is the same generic one for each upload, so types expected later, such as
  // text/plain for notes.txt, do not come from here.
  const answer = await request.post(`/api/v1/folders/${folderId}/files`, {
    headers,
    multipart: { file: { name, mimeType: 'application/octet-stream', buffer: content } },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()).id;
}

/**
 * Goes through the details page as a user would. It returns once the preview element is visible,
 * which can be before the file is fetched, so callers must wait for the content themselves.
 */
async function openPreview(page: Page, id: number): Promise<void> {
  await openInApp(page, `/file-details/${id}`);
  await expect(details(page).getByTestId('file-name')).toBeVisible();
  await details(page).getByTestId('details-preview').click();
  await expect(preview(page)).toBeVisible();
}

/** The address of a copy in the iPhone's cache, as the app hands it to the preview. */
const iosCopy = (id: number, name: string) =>
  expect.stringMatching(
    new RegExp(`^file:///.*/Library/Caches/previews/${id}/${name.replace('.', '\\.')}$`),
  );

/** The copies the phone's cache holds for one file, or its folders of all; undefined in a browser. */
async function cached(page: Page, id?: number): Promise<string[] | undefined> {
  // Without an id the path is the cache root, which lists the folders of all files.
  const under = id === undefined ? '' : `/${id}`;
  const android = phoneOf(page);
  if (android) return android.storage.list(`${CACHE}${under}`);
  const iphone = iosPhoneOf(page);
  // A folder that does not exist makes readdir reject, which is turned into an empty list: no
  // folder and no copies mean the same here.
  if (iphone)
    return readdir(iphone.storage.hostPath(`${IOS_CACHE}${under}`) as string).catch(() => []);
  // Kept apart from an empty list, so a test can tell a browser, which has no such cache, from a
  // phone whose cache is empty.
  return undefined;
}

// Runs before each test and not after, so a test that stops midway cannot leave its state to the
// next one.
test.beforeEach(async ({ request }) => controls.reset(request));

test.describe('preview', () => {
  test('a picture fits the screen, zooms and leaves a thumbnail on its details', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const id = await upload(request, 'garden.jpg', await jpegPhoto(page, 1200, 800));
    await openPreview(page, id);
    const image = preview(page).getByTestId('preview-image');
    // An image without its address yet also counts as complete: wait for the picture itself.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1200);
    await expect(image).toHaveAttribute('alt', 'garden.jpg');
    await screenshot(page, 'file-preview-picture');
    await expectNamedButtons(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await preview(page).getByTestId('zoom-in').click();
    await expect(image).toHaveAttribute('style', /scale\(1\.5\)/);
    // Returns to scale 1, so that the pinch below starts from a known size.
    await preview(page).getByTestId('zoom-out').click();
    await expect(image).toHaveAttribute('style', /scale\(1\)/);
    // Two fingers spread from 100 px apart to 300 px: three times as large.
    await preview(page)
      .getByTestId('image-frame')
      .evaluate((frame) => {
        // The gesture is laid out around the middle of the frame, with both fingers at the same
        // height, so only the horizontal distance changes.
        const box = frame.getBoundingClientRect();
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
        // Synthetic pointer events stand for the fingers, and the pointer id tells them apart.
        // They bubble, so a listener on a parent element would receive them as well.
        const touch = (type: string, pointerId: number, x: number) =>
          frame.dispatchEvent(
            new PointerEvent(type, { pointerId, clientX: x, clientY: cy, bubbles: true }),
          );
        touch('pointerdown', 1, cx - 50);
        touch('pointerdown', 2, cx + 50);
        // The fingers move one after the other: the first move widens the gap from 100 to 200 px,
        // the second to 300 px. Measured against the starting gap, that gives scale 3.
        touch('pointermove', 1, cx - 150);
        touch('pointermove', 2, cx + 150);
        touch('pointerup', 1, cx - 150);
        touch('pointerup', 2, cx + 150);
      });
    await expect(image).toHaveAttribute('style', /scale\(3\)/);
    await expect(preview(page).getByText('300%')).toBeVisible();
    await preview(page).getByTestId('close').click();
    await expect(details(page).getByTestId('preview-thumbnail')).toBeVisible();
    // In a browser both sides are undefined; on a phone exactly one copy must be left, under the
    // file's own name.
    expect(await cached(page, id)).toEqual(nativePhoneOf(page) ? ['garden.jpg'] : undefined);
  });

  test.describe('text is shown as text, never as markup', () => {
    // The second case has a PDF name but HTML content, so it shows that such a file ends up as
    // plain text too, whatever its name says.
    for (const { name, content, shown } of [
      { name: 'prices.csv', content: 'item;price\ntea;2.50\n', shown: 'item;price\ntea;2.50\n' },
      {
        name: 'report.pdf',
        content: '<html><body><img src=x onerror="window.ran=1"><b>bold</b></body></html>',
        shown: '<html><body><img src=x onerror="window.ran=1"><b>bold</b></body></html>',
      },
    ]) {
      test(name, async ({ page, request }) => {
        await signIn(page);
        const id = await upload(request, name, Buffer.from(content));
        await openPreview(page, id);
        const text = preview(page).getByTestId('preview-text');
        // Compares textContent, which does not depend on how the page lays the text out.
        await expect(text).toHaveText(shown, { useInnerText: false });
        // Had the content been parsed as markup, elements such as the bold one would be found
        // inside.
        await expect(text.locator('*')).toHaveCount(0);
        // The image's error handler in the sample would have set this flag.
        expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
        await expect(preview(page).getByTestId('text-cut')).toHaveCount(0);
      });
    }

    test('a long log shows its first mebibyte with a note', async ({ page, request }) => {
      await signIn(page);
      // Each line is 1024 bytes with its newline, so 1100 lines make 1,126,400 bytes, 76 lines
      // more than a mebibyte.
      const line = 'x'.repeat(1023) + '\n';
      const id = await upload(request, 'server.log', Buffer.from(line.repeat(1100)));
      await openPreview(page, id);
      await expect(preview(page).getByTestId('text-cut')).toBeVisible();
      const length = await preview(page)
        .getByTestId('preview-text')
        .evaluate((pre) => pre.textContent?.length);
      // The text is plain ASCII, one byte for each character, so the character count equals the
      // byte limit of 1,048,576.
      expect(length).toBe(1024 * 1024);
      await screenshot(page, 'file-preview-text');
    });
  });

  test('an SVG shows as a picture element, whose script never runs', async ({ page, request }) => {
    await signIn(page);
    // The script writes to `parent`, which reaches the app's window from a frame, and is the
    // window itself if the SVG were placed straight into the page. One flag therefore covers both
    // cases.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>parent.ran=1</script>' +
      '<rect width="40" height="40" fill="teal"/></svg>';
    const id = await upload(request, 'logo.svg', Buffer.from(svg));
    await openPreview(page, id);
    const image = preview(page).getByTestId('preview-image');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40);
    // Checked only after the picture has its width of 40, so the SVG has certainly been loaded by
    // then.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  test('sound plays in the platform player', async ({ page, request }) => {
    const violations = await watchPolicyViolations(page);
    await signIn(page);
    const id = await upload(request, 'beep.wav', wav(0.5));
    await openPreview(page, id);
    const audio = preview(page).getByTestId('preview-audio');
    await expect(audio).toHaveAttribute('controls', '');
    // The duration is NaN until the sound's metadata is loaded, hence the poll. One decimal of
    // precision accepts a difference below 0.05 seconds.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration))
      .toBeCloseTo(0.5, 1);
    expect(await violations()).toEqual([]);
  });

  test('a PDF draws its pages near the view only, with no policy violation', async ({
    page,
    request,
  }) => {
    const violations = await watchPolicyViolations(page);
    await signIn(page);
    const id = await upload(request, 'manual.pdf', makePdf({ pages: 40 }));
    await openPreview(page, id);
    const viewer = preview(page).locator('ql-pdf-viewer');
    await expect(viewer).toHaveAttribute('data-pages', '40');
    await expect(preview(page).getByTestId('pdf-page-label')).toHaveText('Page 1 of 40');
    await expect(viewer.locator('.pv__page[data-page="1"] canvas')).toBeVisible();
    await screenshot(page, 'file-preview-pdf');
    // Jumps straight to the end; the browser limits scrollTop to the largest possible value.
    await viewer.getByTestId('pdf-pages').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(preview(page).getByTestId('pdf-page-label')).toHaveText('Page 40 of 40');
    // Attached is enough here, as the last page's canvas need not be on screen.
    await expect(viewer.locator('.pv__page[data-page="40"] canvas')).toBeAttached();
    // The first page must give up its canvas once it is far from the view, otherwise a long
    // document would gather one for each page visited.
    await expect(viewer.locator('.pv__page[data-page="1"] canvas')).toHaveCount(0);
    // At most 10 of the 40 pages may count as drawn after the jump, so the pages skipped on the
    // way must not all be drawn.
    expect(Number(await viewer.getAttribute('data-drawn'))).toBeLessThanOrEqual(10);
    expect(await violations()).toEqual([]);
  });

  test.describe('a file the app cannot show: one dialog, Open with and Download stay', () => {
    // The broken file begins like a PDF but has no usable structure after that, while the other is
    // a handful of raw bytes. They lead to different messages but to the same dialog buttons.
    for (const { label, name, content, message } of [
      {
        label: 'a broken PDF',
        name: 'broken.pdf',
        content: Buffer.from('%PDF-1.7\nthis is not the rest of a PDF'),
        message: /damaged/,
      },
      {
        label: 'an unknown kind',
        name: 'archive.bin',
        content: Buffer.from([0, 1, 2, 3, 250, 251, 252, 0, 9, 8]),
        message: /cannot show this kind/,
      },
    ]) {
      test(label, async ({ page, request }) => {
        await signIn(page);
        const id = await upload(request, name, content);
        await openPreview(page, id);
        await expect(dialog(page)).toContainText(message);
        // A list of texts must match in number and order, so an extra button would fail the test
        // as well.
        await expect(dialog(page).getByRole('button')).toHaveText([
          'Open with',
          'Close',
          'Download',
        ]);
        await screenshot(page, `file-preview-refused-${name.replace('.', '-')}`);
        await pressDialogButton(page, 'Close');
        // Closing the dialog must not lose the reason: the preview repeats the message and keeps
        // both ways out usable.
        await expect(preview(page).getByTestId('preview-failed')).toContainText(message);
        await expect(preview(page).getByTestId('preview-open-with')).toBeEnabled();
        await expect(preview(page).getByTestId('preview-download')).toBeEnabled();
      });
    }
  });

  test('a lost connection leaves no partial copy', async ({ page, request }) => {
    await signIn(page);
    const id = await upload(request, 'big.txt', Buffer.alloc(512 * 1024, 'a'));
    // Set before the preview opens, so it meets the download: the connection is cut after 65,536
    // of 524,288 bytes, an eighth of the file, and only once.
    await request.post('/__control/faults', {
      data: { path: `/api/v1/files/${id}/download`, action: 'cut', bytes: 65536, times: 1 },
    });
    await openPreview(page, id);
    await expect(dialog(page)).toContainText('could not be fetched');
    // On a phone the file's folder must be empty or absent, so a later preview cannot mistake the
    // first part for the whole file.
    expect(await cached(page, id)).toEqual(nativePhoneOf(page) ? [] : undefined);
    await pressDialogButton(page, 'Close');
  });

  test('a file over the chosen limit is offered to other apps', async ({ page, request }) => {
    await signIn(page);
    await openInApp(page, '/preview-settings');
    // The label may be written with or without decimals, as "25 MB" or "25.0 MB".
    await page
      .getByTestId('preview-max')
      .getByRole('radio', { name: /^25(\.0+)? MB$/ })
      .click();
    await screenshot(page, 'preview-settings');
    await page.getByTestId('save').click();
    // Two pages with 13,500,000 of filler each come to at least 27,000,000 bytes, above 25 MB
    // whether a megabyte is counted as 1000 × 1000 or 1024 × 1024 bytes.
    const id = await upload(request, 'scan.pdf', makePdf({ pages: 2, fillerPerPage: 13_500_000 }));
    await openPreview(page, id);
    await expect(dialog(page)).toContainText(/larger than 25/);
    // Nothing was fetched to find that out.
    expect((await controls.requests(request)).map((r) => r.path)).not.toContain(
      `/api/v1/files/${id}/download`,
    );
    const phone = phoneOf(page);
    const iphone = iosPhoneOf(page);
    if (phone) {
      // The limit stops only the preview. Handing the file on still works, and Android gets a
      // content address because other apps cannot read the app's private cache by path.
      await pressDialogButton(page, 'Open with');
      await expect
        .poll(() => phone.opener.opened)
        .toEqual([
          {
            uri: `content://com.quillot.mobile.fileprovider/cache/previews/${id}/scan.pdf`,
            mimeType: 'application/pdf',
          },
        ]);
    } else if (iphone) {
      // iOS shows its own preview of the copy, from where the user hands it on.
      await pressDialogButton(page, 'Open with');
      await expect
        .poll(() => iphone.opener.previewed)
        .toEqual([{ url: iosCopy(id, 'scan.pdf'), mimeType: 'application/pdf' }]);
    } else {
      // The wait begins before the button is pressed and is awaited afterwards; started later, it
      // could miss the event.
      const download = page.waitForEvent('download');
      await pressDialogButton(page, 'Open with');
      expect((await download).suggestedFilename()).toBe('scan.pdf');
    }
  });

  test('Open with hands the shown file to the phone', async ({ page, request }) => {
    await signIn(page);
    const id = await upload(request, 'notes.txt', Buffer.from('hello'));
    await openPreview(page, id);
    await expect(preview(page).getByTestId('preview-text')).toHaveText('hello');
    const phone = phoneOf(page);
    const iphone = iosPhoneOf(page);
    if (phone) {
      await preview(page).getByTestId('preview-open-with').click();
      await expect
        .poll(() => phone.opener.opened)
        .toEqual([
          {
            uri: `content://com.quillot.mobile.fileprovider/cache/previews/${id}/notes.txt`,
            mimeType: 'text/plain',
          },
        ]);
      phone.opener.viewers = /^$/;
      await preview(page).getByTestId('preview-open-with').click();
      await expect(dialog(page)).toContainText('No app on this phone');
      await pressDialogButton(page, 'OK');
    } else if (iphone) {
      await preview(page).getByTestId('preview-open-with').click();
      await expect
        .poll(() => iphone.opener.previewed)
        .toEqual([{ url: iosCopy(id, 'notes.txt'), mimeType: 'text/plain' }]);
      // The same for iOS: no type can be previewed from here on.
      iphone.opener.previews = /^$/;
      await preview(page).getByTestId('preview-open-with').click();
      await expect(dialog(page)).toContainText('No app on this phone');
      await pressDialogButton(page, 'OK');
    } else {
      const download = page.waitForEvent('download');
      await preview(page).getByTestId('preview-open-with').click();
      expect((await download).suggestedFilename()).toBe('notes.txt');
    }
  });

  test('stopping the fetch goes back and shows nothing', async ({ page, request }) => {
    await signIn(page);
    const id = await upload(request, 'slow.txt', Buffer.alloc(256 * 1024, 'b'));
    // The download stops after 65,536 of 262,144 bytes without failing. Without the stall, so
    // small a file could arrive before the progress bar is seen and the button pressed.
    await request.post('/__control/faults', {
      data: { path: `/api/v1/files/${id}/download`, action: 'stall', bytes: 65536, times: 1 },
    });
    await openPreview(page, id);
    await expect(preview(page).getByRole('progressbar')).toBeVisible();
    await screenshot(page, 'file-preview-fetching');
    await preview(page).getByTestId('preview-cancel').click();
    await expect(details(page).getByTestId('file-name')).toBeVisible();
    // Stopping is the user's own choice, so it must not be reported like a failed fetch.
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the row menu offers Preview; a tap on the row still opens the details', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The id is not needed, because this test finds the file through the list.
    await upload(request, 'menu.txt', Buffer.from('from the menu'));
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    // Leaves out file pages that Ionic keeps hidden in the document, so the rows found belong to
    // the visible one.
    const files = page.locator('ql-files:not(.ion-page-hidden)');
    // A row has two targets: its main part opens the entry, its action button opens the menu.
    await files.locator('ql-file-list-item', { hasText: 'Projects' }).locator('.li__main').click();
    const entry = files.locator('ql-file-list-item', { hasText: 'menu.txt' });
    await entry.locator('.li__action').click();
    await page
      .locator('ion-modal.bottom-sheet')
      .getByRole('button', { name: 'Preview', exact: true })
      .click();
    await expect(preview(page).getByTestId('preview-text')).toHaveText('from the menu');
    await preview(page).getByTestId('close').click();
    await entry.locator('.li__main').click();
    await expect(details(page).getByTestId('file-name')).toHaveText('menu.txt');
  });

  test('signing out empties the cache', async ({ page, request }) => {
    await signIn(page);
    const id = await upload(request, 'private.txt', Buffer.from('secret'));
    await openPreview(page, id);
    await expect(preview(page).getByTestId('preview-text')).toHaveText('secret');
    // Proves that a copy exists before signing out; otherwise the empty cache at the end would
    // show nothing.
    expect(await cached(page, id)).toEqual(nativePhoneOf(page) ? ['private.txt'] : undefined);
    await preview(page).getByTestId('close').click();
    // The menu button is reached from the home page, so the test goes there before signing out.
    await openInApp(page, '/nav/(navRouterOutlet:home)');
    await page.getByTestId('menu').click();
    await page.getByRole('button', { name: /sign out/i }).click();
    await expect(page).toHaveURL(/\/login-creds$/);
    // Polled, because the clearing may still be running when the sign-in page appears. The root is
    // listed without an id, so not even an empty folder of a file may remain.
    if (nativePhoneOf(page)) await expect.poll(() => cached(page)).toEqual([]);
  });
});
