/*
 * Drives the new files screen through its rendered page, with the file service's answers, failures
 * and navigations controlled and recorded by FileScreensKit. Creating the component already starts
 * the first load, which stays open until a test answers or fails it. Tests can therefore look at
 * the screen before, between and after loads.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FileRecord } from '../models';
import { FileScreensKit, refusal } from '../testing/file-screens-kit';
import { NewFilesComponent } from './new-files.component';

function newFile(id: number, name: string, path: string): FileRecord {
  return {
    id,
    name,
    path,
    folderID: 5,
    size: 10,
    uploadStamp: '2023-09-04T15:07:00Z',
    uploadUserFullName: 'Casey Colleague',
    downloadCount: 0,
    isNew: true,
  };
}

/**
 * The total defaults to the number of items but can be set apart from it, as the server's total
 * may exceed the rows it sends.
 */
const answerOf = (items: FileRecord[], totalItems = items.length) => ({
  items,
  paging: { page: 1, totalPages: 1, totalItems },
});

/**
 * Builds the screen and returns readers for it. Each reader waits for the fixture to be stable and
 * queries the page anew, because signal changes reach the page only with the next rendering.
 */
async function setup() {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({ providers: [provideRouter([]), ...kit.providers()] });
  const fixture = TestBed.createComponent(NewFilesComponent);
  const root = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const title = async () => {
    await stable();
    return root.querySelector('ql-action-bar h1')!.textContent!.trim();
  };
  const sortButton = async () => {
    await stable();
    return root.querySelector<HTMLButtonElement>('[data-testid=sort]')!;
  };
  const rows = async () => {
    await stable();
    return [...root.querySelectorAll('ql-new-files-list-item')].map((row) => [
      row.querySelector('.li__title')!.textContent!.trim(),
      row.querySelector('.li__text')!.textContent!.trim(),
    ]);
  };
  return { kit, screen: fixture.componentInstance, root, stable, title, sortButton, rows };
}

describe('NewFilesComponent', () => {
  it.each([
    [[newFile(1, 'a.txt', '/Projects/a.txt')], 1, 'home.new.file (1)'],
    [[], 0, 'home.new.files (0)'],
    [[newFile(1, 'a.txt', '/a.txt'), newFile(2, 'b.txt', '/b.txt')], 2, 'home.new.files (2)'],
    [[newFile(1, 'a.txt', '/a.txt')], 1200, 'home.new.files (1200)'],
  ])('titles the list of %j with the server total %i as %s', async (items, total, text) => {
    // Before the answer the count is unknown, so the title has no number. The last row of the
    // table sends one file with a total of 1200, which shows that the title follows the total and
    // not the rows.
    const { kit, title } = await setup();
    expect(await title()).toBe('home.new.files');
    kit.answer('newFiles', answerOf(items, total));
    expect(await title()).toBe(text);
  });

  it('has a teal bar with the large back arrow', async () => {
    const { root, stable } = await setup();
    await stable();
    expect(root.querySelector('ql-action-bar')!.classList).toContain('ab--teal');
    expect(root.querySelector('[data-testid=back] .ai__label--large')).not.toBeNull();
  });

  it('asks for the newest first and shows each file with its path', async () => {
    const { kit, rows, root, stable } = await setup();
    expect(kit.args('newFiles')).toEqual([['desc']]);
    kit.answer('newFiles', answerOf([newFile(1, 'report.pdf', '/Home/alice/report.pdf')]));
    expect(await rows()).toEqual([['report.pdf', 'Home > alice > report.pdf']]);
    await stable();
    expect(root.querySelector('[data-testid=no-new-files]')).toBeNull();
  });

  it('says so when nothing is new', async () => {
    const { kit, root, stable } = await setup();
    kit.answer('newFiles', answerOf([]));
    await stable();
    expect(root.querySelector('[data-testid=no-new-files]')!.textContent!.trim()).toBe(
      'files.new.folder.is.empty',
    );
  });

  // The order sent must alternate desc, asc, desc, with the button locked while a load is open.
  it('switches between newest and oldest first, loading each time, and waits for each load', async () => {
    const { kit, sortButton } = await setup();
    expect((await sortButton()).disabled).toBe(true);
    kit.answer('newFiles', answerOf([]));
    const button = await sortButton();
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain('new-files-component.sort.newest');

    button.click();
    expect(kit.args('newFiles')).toEqual([['desc'], ['asc']]);
    expect((await sortButton()).disabled).toBe(true);
    // A disabled button fires no click event, so the number of requests stays at two.
    (await sortButton()).click();
    expect(kit.args('newFiles')).toHaveLength(2);

    kit.answer('newFiles', answerOf([]));
    expect((await sortButton()).textContent).toContain('new-files-component.sort.oldest');
    (await sortButton()).click();
    expect(kit.args('newFiles')).toEqual([['desc'], ['asc'], ['desc']]);
  });

  it('loads again when a row reports a file marked as read', async () => {
    const { kit, screen, rows } = await setup();
    kit.answer(
      'newFiles',
      answerOf([newFile(1, 'a.txt', '/a.txt'), newFile(2, 'b.txt', '/b.txt')]),
    );
    // Calls the reload directly instead of going through a row. The loaded flag must drop at once,
    // before any rendering, and the second answer replaces the rows rather than adding to them.
    screen.reload();
    expect(screen.loaded()).toBe(false);
    expect(kit.args('newFiles')).toHaveLength(2);
    kit.answer('newFiles', answerOf([newFile(2, 'b.txt', '/b.txt')]));
    expect(await rows()).toEqual([['b.txt', 'b.txt']]);
  });

  it('reports a failed load once and leaves an empty list, not a spinner', async () => {
    const { kit, root, stable, title } = await setup();
    const failure = refusal(500, 'The server could not complete the request.');
    kit.fail('newFiles', failure);
    await stable();
    // Comparing the whole list of errors also proves that the failure was reported just once.
    expect(kit.errors).toEqual([{ failure, fallback: undefined }]);
    expect(root.querySelector('ql-activity-indicator')).toBeNull();
    // After a failure it is not known whether anything is new, so the empty message must stay away
    // and the title again has no count.
    expect(root.querySelector('[data-testid=no-new-files]')).toBeNull();
    expect(await title()).toBe('home.new.files');
  });

  it('goes back to the home tab of the main area', async () => {
    const { kit, root, stable } = await setup();
    await stable();
    root.querySelector<HTMLButtonElement>('[data-testid=back] button')!.click();
    // Gives promise work queued by the click a turn before the recorded navigations are read.
    await Promise.resolve();
    // The target is a fixed route in the named outlet, not a step back in history, so the button
    // leads home however the screen was reached.
    expect(kit.navigations).toEqual([
      {
        how: 'back-to',
        commands: ['/nav', { outlets: { navRouterOutlet: ['home'] } }],
        extras: undefined,
      },
    ]);
  });
});
