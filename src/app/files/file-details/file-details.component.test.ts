/*
 * Drives the details screen through a kit that records service calls, dialogs, navigations and
 * errors, and lets a test choose when a call is answered or fails. Setup builds the screen for
 * file 30, which starts the first load at once. Most tests then answer that load and wait for the
 * view to settle before clicking, because the buttons stay disabled until a file is there.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PreviewCacheService } from '../../preview/preview-cache.service';
import { FileRecord } from '../models';
import { FileScreensKit, refusal } from '../testing/file-screens-kit';
import { FileDetailsComponent } from './file-details.component';

/**
 * An empty target that lets the router finish its navigations without building a second details
 * screen.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * The stamp is built from local time parts, with month index 8 for September, so the expected "Sep
 * 4th 2023, 15:07 PM" holds in any time zone. The size of 1536 bytes is 1.5 times 1024 and shows
 * as 1.50 KB.
 */
const REPORT: FileRecord = {
  id: 30,
  name: 'report.pdf',
  path: '/Projects/report.pdf',
  folderID: 5,
  size: 1536,
  uploadStamp: new Date(2023, 8, 4, 15, 7).toISOString(),
  uploadUserFullName: 'Casey Colleague',
  downloadCount: 2,
  isNew: false,
};

async function setup() {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'file-details/:id', component: Elsewhere },
        { path: 'folder-rename', component: Elsewhere },
      ]),
      ...kit.providers({ params: { id: '30' } }),
      // No copy in the cache: no thumbnail.
      { provide: PreviewCacheService, useValue: { pictureUrl: async () => undefined } },
    ],
  });
  // No navigation is running at this point, so the constructor itself calls load and the request
  // is already recorded when setup returns.
  const fixture = TestBed.createComponent(FileDetailsComponent);
  const root = fixture.nativeElement as HTMLElement;
  // Waits for pending rendering first, so a test may read a text right after answering a call. An
  // absent element gives undefined.
  const text = async (testId: string) => {
    await fixture.whenStable();
    return root.querySelector(`[data-testid=${testId}]`)?.textContent?.trim();
  };
  // Looks the button up afresh on each use, so its disabled state is the current one.
  const button = (action: string) =>
    root.querySelector<HTMLButtonElement>(`[data-testid=details-${action}]`)!;
  return {
    kit,
    screen: fixture.componentInstance,
    root,
    text,
    button,
    stable: () => fixture.whenStable(),
  };
}

describe('FileDetailsComponent', () => {
  it('shows the file of the route with its four rows', async () => {
    const { kit, text } = await setup();
    // The id is still text here, as it came from the route.
    expect(kit.args('getFileInfoById')).toEqual([['30']]);
    kit.answer('getFileInfoById', REPORT);
    expect(await text('file-name')).toBe('report.pdf');
    expect(await text('uploaded-by')).toBe('Casey Colleague');
    expect(await text('uploaded-on')).toBe('Sep 4th 2023, 15:07 PM');
    expect(await text('size')).toBe('1.50 KB');
    expect(await text('download-count')).toBe('2');
  });

  it('loads again after a download and shows the new count', async () => {
    const { kit, button, text, stable } = await setup();
    kit.answer('getFileInfoById', REPORT);
    await stable();
    button('download').click();
    expect(kit.downloads.map((d) => d.item)).toEqual([{ id: '30', name: 'report.pdf' }]);
    // The click alone must not reload; the second request is due only once the download reports
    // success.
    expect(kit.args('getFileInfoById')).toHaveLength(1);

    kit.downloads[0].callbacks!.onDownloadSuccess!();
    expect(kit.args('getFileInfoById')).toHaveLength(2);
    kit.answer('getFileInfoById', { ...REPORT, downloadCount: 3 });
    expect(await text('download-count')).toBe('3');
  });

  // The queries carry the id as text although REPORT holds the number 30. Copy and move share one
  // screen and differ only in the selected value.
  it.each([
    ['rename', ['/folder-rename'], { id: '30', name: 'report.pdf', type: 'File' }],
    [
      'copy',
      ['/folder-selector'],
      { id: '30', name: 'report.pdf', selected: 'Copy', type: 'File' },
    ],
    [
      'move',
      ['/folder-selector'],
      { id: '30', name: 'report.pdf', selected: 'Move', type: 'File' },
    ],
  ])('%s opens %j with the file as query parameters', async (action, commands, queryParams) => {
    const { kit, button, stable } = await setup();
    kit.answer('getFileInfoById', REPORT);
    await stable();
    button(action).click();
    expect(kit.navigations).toEqual([{ how: 'forward', commands, extras: { queryParams } }]);
  });

  it('asks before deleting and goes back once the server confirms', async () => {
    const { kit, button, stable } = await setup();
    kit.answer('getFileInfoById', REPORT);
    await stable();
    button('delete').click();
    expect(kit.dialogs.confirms.map((c) => c.message)).toEqual([
      'files.detail-delete report.pdf ?',
    ]);
    kit.dialogs.confirms[0].answer(true);
    // The answer to the question arrives through a promise, so the deletion starts one microtask
    // later.
    await Promise.resolve();
    // Deletion passes the record's own id, the number 30, not the text from the route.
    expect(kit.args('deleteFile')).toEqual([[30]]);
    kit.answer('deleteFile');
    expect(kit.navigations.map((n) => n.how)).toEqual(['back']);
  });

  it('keeps the file when the delete question is cancelled', async () => {
    const { kit, button, stable } = await setup();
    kit.answer('getFileInfoById', REPORT);
    await stable();
    button('delete').click();
    kit.dialogs.confirms[0].answer(false);
    // Without this wait the check below would pass even if cancelling did start a deletion, since
    // that would happen only afterwards.
    await Promise.resolve();
    expect(kit.args('deleteFile')).toEqual([]);
  });

  it.each([
    ['no right', refusal(403, 'You may not delete files in the folder "Reports".')],
    ['a file gone meanwhile', refusal(404, 'There is no file with the id 30.')],
  ])('hands a delete refused for %s to the error handler and stays', async (_what, failure) => {
    const { kit, button, stable } = await setup();
    kit.answer('getFileInfoById', REPORT);
    await stable();
    button('delete').click();
    kit.dialogs.confirms[0].answer(true);
    await Promise.resolve();
    kit.fail('deleteFile', failure);
    expect(kit.errors).toEqual([{ failure, fallback: undefined }]);
    // Going back is tied to success, so a refused deletion leaves the user on the file.
    expect(kit.navigations).toEqual([]);
  });

  it('shows no details after a failed load, and its buttons do nothing', async () => {
    const { kit, root, button, stable } = await setup();
    const failure = refusal(404, 'There is no file with the id 30.');
    kit.fail('getFileInfoById', failure);
    await stable();
    expect(kit.errors).toEqual([{ failure, fallback: undefined }]);
    expect(root.querySelector('[data-testid=file-details]')).toBeNull();
    // The indicator must go after a failure as well, since the load has ended even though there is
    // no file.
    expect(root.querySelector('ql-activity-indicator')).toBeNull();
    for (const action of ['download', 'rename', 'copy', 'move', 'delete']) {
      expect(button(action).disabled).toBe(true);
    }
    // A disabled button fires no click handler, so nothing reaches the download service.
    button('download').click();
    expect(kit.downloads).toEqual([]);
  });

  it('loads again each time its own address is shown, and not for other screens', async () => {
    const { kit } = await setup();
    kit.answer('getFileInfoById', REPORT);
    const router = TestBed.inject(Router);

    // The query holds the same id, but only the path decides whether an address belongs to this
    // screen.
    await router.navigateByUrl('/folder-rename?id=30');
    expect(kit.args('getFileInfoById')).toHaveLength(1);
    await router.navigateByUrl('/file-details/30');
    expect(kit.args('getFileInfoById')).toHaveLength(2);
    await router.navigateByUrl('/file-details/31');
    // The count stays at 2 because this instance belongs to file 30 and ignores the address of
    // file 31.
    expect(kit.args('getFileInfoById')).toHaveLength(2);
  });
});
