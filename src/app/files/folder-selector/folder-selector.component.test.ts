/*
 * Walks the folder selector through a small made-up folder tree, answering its requests by hand so
 * that their order and timing are under the test's control. A load asks for the start folder if it
 * is not known yet, then for a folder's details, then for its subfolders; helpers answer these
 * steps, read the drawn rows and tap them. The cases cover walking down and up, late answers, the
 * copy or move handed over on confirm, failures, and the upload walk with its remembered folder.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FolderPermissions, FolderRecord } from '../models';
import { FileScreensKit, noConnection, refusal } from '../testing/file-screens-kit';
import { FolderSelectorComponent } from './folder-selector.component';

/**
 * Grants everything, so no folder in these tests is held back for want of a right.
 */
const ALL: FolderPermissions = {
  canListSubfolders: true,
  canAddSubfolders: true,
  canChangeSettings: true,
  canDelete: true,
  canListFiles: true,
  canReadFiles: true,
  canWriteFiles: true,
  canDeleteFiles: true,
  canShare: true,
};

/**
 * Builds a full record from the few values that matter to the walk; all the counts are zero, even
 * for folders that a test later gives subfolders.
 */
function folder(
  id: number,
  name: string,
  parentId: number,
  path: string,
  folderType = 'Normal',
): FolderRecord {
  return {
    id,
    name,
    path,
    parentId,
    folderType,
    permission: ALL,
    parentInheritRights: 0,
    isShared: false,
    subfolderCount: 0,
    totalFileCount: 0,
    sharedWithUsersCount: 0,
    sharedWithGroupsCount: 0,
  };
}

/**
 * The tree has Projects (5), Reports (6) and Home (2) under the root (1), and Alpha (8) and Beta
 * (9) under Projects. The records don't hold their children; each test supplies them in its
 * answers.
 */
const ROOT = folder(1, '/', 0, '/', 'Root');
const PROJECTS = folder(5, 'Projects', 1, '/Projects');
const REPORTS = folder(6, 'Reports', 1, '/Reports');
/**
 * Carries the same permissions as the other folders, so its 'Virtual' type is what sets it apart
 * when a tap must not enter it.
 */
const HOME = folder(2, 'Home', 1, '/Home', 'Virtual');
const ALPHA = folder(8, 'Alpha', 5, '/Projects/Alpha');
const BETA = folder(9, 'Beta', 5, '/Projects/Beta');

/**
 * Wraps the items as a single complete page, so the answer never announces a further one.
 */
const page = (items: FolderRecord[]) => ({
  items,
  paging: { page: 1, totalPages: 1, totalItems: items.length },
});

/**
 * The kit's providers come after the router's, so the kit's win wherever both provide the same
 * token. The component is created here, and that alone sends the first request.
 */
async function setup(query: Record<string, string>) {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({ providers: [provideRouter([]), ...kit.providers({ query })] });
  const fixture = TestBed.createComponent(FolderSelectorComponent);
  const root = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Waits for rendering first, since rows appear only after the answers have been drawn.
  const rowNames = async () => {
    await stable();
    return [...root.querySelectorAll('ql-file-list-item .li__title')].map((t) =>
      t.textContent!.trim(),
    );
  };
  // Finds the row by its exact trimmed title and throws if there is none, so a misspelt or hidden
  // folder fails the test instead of passing unnoticed.
  const tapRow = async (name: string) => {
    await stable();
    const row = [...root.querySelectorAll('ql-file-list-item')].find(
      (r) => r.querySelector('.li__title')!.textContent!.trim() === name,
    );
    row!.querySelector<HTMLButtonElement>('.li__main')!.click();
  };
  /** Answers the three calls of a load at the top of the walk. */
  const answerTop = (subfolders: FolderRecord[]) => {
    // The order follows the requests: each one is sent only after the one before it was answered.
    kit.answer('getRootFolder', '1');
    kit.answer('getFolderInfo', ROOT);
    kit.answer('getAllSubFolders', page(subfolders));
  };
  // For loads that need no start folder request: going into a subfolder, going back up, or
  // starting from a remembered folder.
  const answerFolder = (info: FolderRecord, subfolders: FolderRecord[]) => {
    kit.answer('getFolderInfo', info);
    kit.answer('getAllSubFolders', page(subfolders));
  };
  return {
    kit,
    screen: fixture.componentInstance,
    root,
    stable,
    rowNames,
    tapRow,
    answerTop,
    answerFolder,
  };
}

/**
 * The id '8' is Alpha's, as text the way a query carries it, while the record holds the number 8.
 * Tests that must not have Alpha filtered out replace this id.
 */
const MOVE_ALPHA = { id: '8', name: 'Alpha', type: 'Folder', selected: 'Move' };
const COPY_FILE = { id: '30', name: 'report.pdf', type: 'File', selected: 'Copy' };

describe('FolderSelectorComponent', () => {
  it('starts at the start folder, whatever folder holds the item', async () => {
    const { kit, screen, root, rowNames, answerTop, stable } = await setup(COPY_FILE);
    // Checked before any wait: creating the screen is enough to start the load, and the folder
    // details are not requested yet.
    expect(kit.calls.map((c) => c.name)).toEqual(['getRootFolder']);
    await stable();
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();

    answerTop([PROJECTS, REPORTS]);
    expect(kit.args('getFolderInfo')).toEqual([['1']]);
    expect(kit.args('getAllSubFolders')).toEqual([['1', 1000]]);
    expect(await rowNames()).toEqual(['Projects', 'Reports']);
    expect(screen.loaded()).toBe(true);
    await stable();
    expect(root.querySelector('ql-activity-indicator')).toBeNull();
  });

  it('reads the action, the name and the "to" text above the folder, and the action unlocalised on its button', async () => {
    const { root, answerTop, stable } = await setup(COPY_FILE);
    answerTop([]);
    await stable();
    expect(root.querySelector('[data-testid=selector-heading]')!.textContent!.trim()).toBe(
      'Copy report.pdf folder.selector.to:',
    );
    expect(root.querySelector('[data-testid=selector-folder]')!.textContent!.trim()).toBe('/');
    expect(root.querySelector('[data-testid=confirm]')!.textContent!.trim()).toBe('Copy');
    // At the top of the walk there is nowhere further up to go, so no back arrow is drawn.
    expect(root.querySelector('[data-testid=selector-back]')).toBeNull();
  });

  it('never offers a folder as its own destination, so the walk cannot reach inside it', async () => {
    const { rowNames, tapRow, answerTop, answerFolder } = await setup(MOVE_ALPHA);
    answerTop([PROJECTS, REPORTS]);
    await tapRow('Projects');
    answerFolder(PROJECTS, [ALPHA, BETA]);
    // Alpha is missing although the answer contained it, so the text id '8' from the query was
    // matched with the numeric id 8. With no row to tap, its subfolders are out of reach too.
    expect(await rowNames()).toEqual(['Beta']);
  });

  it('enters a folder, shows the back arrow and its name, and walks back up', async () => {
    const { kit, screen, root, rowNames, tapRow, answerTop, answerFolder, stable } =
      await setup(COPY_FILE);
    answerTop([PROJECTS, REPORTS]);
    await tapRow('Projects');
    // Entering a folder puts the screen back into its loading state until the new answers arrive.
    expect(screen.loaded()).toBe(false);
    // The start folder is asked for by the text id that the root request returned, the subfolder
    // by the number in its record; `toEqual` tells '1' from 1.
    expect(kit.args('getFolderInfo')).toEqual([['1'], [5]]);
    answerFolder(PROJECTS, [ALPHA, BETA]);
    await stable();
    expect(root.querySelector('[data-testid=selector-folder]')!.textContent!.trim()).toBe(
      'Projects',
    );
    expect(await rowNames()).toEqual(['Alpha', 'Beta']);

    root.querySelector<HTMLButtonElement>('[data-testid=selector-back]')!.click();
    // the start folder is known now: no second root request
    expect(kit.args('getRootFolder')).toHaveLength(1);
    // Going up asks for '1' as text, the start folder's id as first received, and not the number 1
    // from the record's `parentId`.
    expect(kit.args('getFolderInfo')).toEqual([['1'], [5], ['1']]);
    answerFolder(ROOT, [PROJECTS, REPORTS]);
    expect(await rowNames()).toEqual(['Projects', 'Reports']);
    await stable();
    expect(root.querySelector('[data-testid=selector-back]')).toBeNull();
  });

  it('lists a folder that cannot be entered without entering it', async () => {
    const { kit, tapRow, answerTop, rowNames } = await setup(COPY_FILE);
    answerTop([HOME, PROJECTS]);
    expect(await rowNames()).toEqual(['Home', 'Projects']);
    await tapRow('Home');
    // The count is still the one from the first load, so the tap sent nothing.
    expect(kit.args('getFolderInfo')).toHaveLength(1);
  });

  it('shows only the folder entered last when an earlier answer comes late', async () => {
    const { kit, screen, tapRow, answerTop, rowNames } = await setup(COPY_FILE);
    answerTop([PROJECTS, REPORTS]);
    await tapRow('Projects');
    // Only the details of Projects are answered, so its load is left halfway, before the
    // subfolders, when the walk turns back.
    kit.answer('getFolderInfo', PROJECTS);
    screen.up();
    // the answer for Projects arrives after the walk went back up
    expect(kit.isPending('getAllSubFolders')).toBe(false);
    kit.answer('getFolderInfo', ROOT);
    kit.answer('getAllSubFolders', page([ALPHA, BETA]));
    kit.answer('getAllSubFolders', page([PROJECTS, REPORTS]));
    // Alpha and Beta were answered before the root's own list, yet they must not show up under the
    // root.
    expect(await rowNames()).toEqual(['Projects', 'Reports']);
  });

  // Each case pairs the query with the move expected from it: `type` decides between file and
  // folder, and `selected` sets `copy` to true for 'Copy' and false for 'Move'. The destination is
  // 5, the id of the folder entered, while the item keeps its id as text. The folder cases use
  // '99', an id found nowhere in the tree.
  it.each([
    [{ ...COPY_FILE }, { kind: 'file', id: '30', destination: 5, copy: true }],
    [
      { ...COPY_FILE, selected: 'Move' },
      { kind: 'file', id: '30', destination: 5, copy: false },
    ],
    [
      { ...MOVE_ALPHA, id: '99', selected: 'Copy' },
      { kind: 'folder', id: '99', destination: 5, copy: true },
    ],
    [
      { ...MOVE_ALPHA, id: '99' },
      { kind: 'folder', id: '99', destination: 5, copy: false },
    ],
  ])('sends %j into the folder on display and goes back at once', async (query, move) => {
    const { kit, root, tapRow, answerTop, answerFolder } = await setup(query);
    answerTop([PROJECTS]);
    await tapRow('Projects');
    answerFolder(PROJECTS, []);
    root.querySelector<HTMLButtonElement>('[data-testid=confirm] button')!.click();
    expect(kit.moves).toEqual([move]);
    // No answer to the move is given before this check, so going back does not wait for its
    // outcome.
    expect(kit.navigations.map((n) => n.how)).toEqual(['back']);
  });

  it('sends nothing before the start folder is known', async () => {
    const { kit, screen } = await setup(COPY_FILE);
    // The root request is still unanswered, so there is no folder on display to use as a
    // destination.
    screen.confirm();
    expect(kit.moves).toEqual([]);
  });

  // The two kinds of failure take different paths: a refusal by the server goes to the error
  // handler without a fallback text, while an error thrown in the app is shown as an alert titled
  // with its message. Both end on the home tab.
  it.each([
    ['a refused request', refusal(403, 'You have no access to this folder.'), 'handler'],
    ['a failure of the app', new Error('files.folder.not.found'), 'alert'],
  ])('after %s shows one dialog and then the home tab', async (_what, failure, dialog) => {
    const { kit } = await setup(COPY_FILE);
    kit.answer('getRootFolder', '1');
    kit.fail('getFolderInfo', failure);
    await Promise.resolve();
    if (dialog === 'alert') {
      expect(kit.dialogs.alerts.map((a) => a.title)).toEqual(['files.folder.not.found']);
      expect(kit.errors).toEqual([]);
      // The alert has to be closed for the navigation that follows it to take place.
      kit.dialogs.closeAll();
    } else {
      expect(kit.errors).toEqual([{ failure, fallback: undefined }]);
      expect(kit.dialogs.alerts).toEqual([]);
    }
    // A timer runs after all pending microtasks, so the whole chain from dialog to navigation has
    // finished before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(kit.navigations).toEqual([
      {
        how: 'root',
        commands: ['/nav', { outlets: { navRouterOutlet: ['home'] } }],
        extras: undefined,
      },
    ]);
  });

  it('leaves a failure without an answer to the access layer and stays', async () => {
    const { kit } = await setup(COPY_FILE);
    kit.fail('getRootFolder', noConnection());
    // Gives a wrong dialog or navigation time to happen; without the wait, the empty lists below
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve));
    expect(kit.dialogs.alerts).toEqual([]);
    expect(kit.errors).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });

  // The `start` value '5' is the id of Projects, which stands for the remembered folder. There is
  // no `id`, `name` or `type`, since no existing item is being moved.
  const UPLOAD_SHARE = { selected: 'Upload', share: 'b1', count: '3', start: '5' };

  it('an upload walk starts at the folder last uploaded into and says what it uploads', async () => {
    const { kit, root, rowNames, answerFolder, stable } = await setup(UPLOAD_SHARE);

    // Answers no root request, because a walk with a remembered folder begins directly with that
    // folder's details.
    answerFolder(PROJECTS, [ALPHA, BETA]);

    expect(kit.args('getRootFolder')).toEqual([]);
    expect(kit.args('getFolderInfo')).toEqual([['5']]);
    expect(await rowNames()).toEqual(['Alpha', 'Beta']);
    await stable();
    expect(root.querySelector('[data-testid=selector-heading]')!.textContent!.trim()).toBe(
      'folder.selector.upload.heading',
    );
    expect(root.querySelector('[data-testid=confirm]')!.textContent!.trim()).toBe(
      'folder.selector.upload',
    );
    // Projects lies below the root, but here it is where the walk began, so it gets no back arrow.
    expect(root.querySelector('[data-testid=selector-back]')).toBeNull();
  });

  it.each([
    ['gone', refusal(404, 'No such folder.')],
    ['out of reach', refusal(403, 'You have no access to this folder.')],
  ])(
    'an upload walk whose remembered folder is %s starts at the top and stays',
    async (_what, failure) => {
      const { kit, rowNames, answerTop } = await setup(UPLOAD_SHARE);

      // The failure makes the screen fall back to the root request, which `answerTop` then answers
      // along with the two that follow.
      kit.fail('getFolderInfo', failure);
      answerTop([PROJECTS, REPORTS]);

      expect(await rowNames()).toEqual(['Projects', 'Reports']);
      // Unlike a refusal in a copy or move walk, this one is passed over silently: no dialog, and
      // no move to the home tab.
      expect(kit.dialogs.alerts).toEqual([]);
      expect(kit.errors).toEqual([]);
      expect(kit.navigations).toEqual([]);
    },
  );
});
