import { FolderPermission, TopMenuDrawerState } from '../../core/enums';
import { FolderPermissions } from '../models';
import {
  ADD_OPTIONS,
  AddMenuAction,
  addPermits,
  addRefusedOutright,
  drawerHeight,
  folderLabel,
  isWaitingRoute,
  previousPageOf,
  shareTab,
  sortGlyph,
} from './files-rules';

/**
 * Wraps the key in angle brackets, so an expected label shows which keys were looked up.
 */
const t = (key: string): string => `<${key}>`;
type Right = `${FolderPermission}`;
/**
 * Sets every known right to true or false. A right not named is therefore plainly refused rather
 * than missing, a difference addRefusedOutright depends on.
 */
const rights = (...names: Right[]): Partial<FolderPermissions> =>
  Object.fromEntries(Object.values(FolderPermission).map((r) => [r, names.includes(r)]));
/**
 * Turns the permits back into a list in ADD_OPTIONS order, which lets toEqual check the order too.
 */
const permitted = (on: Partial<FolderPermissions> | undefined): AddMenuAction[] =>
  ADD_OPTIONS.filter((o) => addPermits(on)[o.action]).map((o) => o.action);

describe('Add panel rights', () => {
  it('a folder that takes its access list from above offers no sharing, the rest as its rights say', () => {
    const all = rights('canWriteFiles', 'canAddSubfolders', 'canShare');
    // The second argument says that the access list is inherited, which takes Share away although
    // canShare is granted.
    const offered = ADD_OPTIONS.filter((o) => addPermits(all, true)[o.action]).map((o) => o.action);
    expect(offered).toEqual([AddMenuAction.AddFile, AddMenuAction.AddFolder]);
  });

  // The last two rows guard the gap between "not permitted" and "refused": a missing right is
  // neither true nor false, so no option is offered, yet the "no rights" note must stay away.
  it.each<[string, Partial<FolderPermissions> | undefined, AddMenuAction[], boolean]>([
    ['no rights', rights(), [], true],
    ['write files', rights('canWriteFiles'), [AddMenuAction.AddFile], false],
    ['add subfolders', rights('canAddSubfolders'), [AddMenuAction.AddFolder], false],
    ['share', rights('canShare'), [AddMenuAction.Share], false],
    [
      'all three',
      rights('canWriteFiles', 'canAddSubfolders', 'canShare'),
      [AddMenuAction.AddFile, AddMenuAction.AddFolder, AddMenuAction.Share],
      false,
    ],
    ['read and delete only', rights('canReadFiles', 'canDeleteFiles', 'canListFiles'), [], true],
    ['rights not yet known', undefined, [], false],
    [
      'one right missing from the record',
      { canWriteFiles: false, canAddSubfolders: false },
      [],
      false,
    ],
  ])('%s', (_, on, options, noRights) => {
    expect(permitted(on)).toEqual(options);
    expect(addRefusedOutright(on)).toBe(noRights);
  });
});

describe('folderLabel', () => {
  // An empty path wins over a given name. '/' splits into two empty parts, so the last one is
  // empty and the home text is used, its trailing space included.
  it.each<[string, boolean, string | undefined, string]>([
    ['', true, undefined, ''],
    ['', false, 'Sub', ''],
    ['/', true, undefined, '<files.home.folder> (<files.home.root.folder>) '],
    ['/Projects', true, 'ignored', 'Projects'],
    ['/Home/demo', true, undefined, 'demo'],
    ['/Projects/Alpha', false, 'Alpha', 'Alpha'],
  ])('path %j at the top %s, name %j reads %j', (path, top, name, label) => {
    expect(folderLabel(path, top, name, t)).toBe(label);
  });
});

describe('sortGlyph', () => {
  it.each([
    ['time', 'asc', '\uf162'],
    ['time', 'desc', '\uf163'],
    ['name', 'asc', '\uf15d'],
    ['name', 'desc', '\uf15e'],
  ] as const)('%s %s', (sortField, sortDirection, glyph) => {
    expect(sortGlyph({ sortField, sortDirection })).toBe(glyph);
  });
});

describe('shareTab', () => {
  // A missing summary must stay distinct from zero counts, and a single group is enough to count
  // as shared.
  it.each([
    [undefined, { kind: 'unknown' }],
    [{ count: { users: 0, groups: 0 }, items: [] }, { kind: 'none' }],
    [
      { count: { users: 2, groups: 0 }, items: [] },
      { kind: 'shared', users: 2, groups: 0 },
    ],
    [
      { count: { users: 0, groups: 1 }, items: [] },
      { kind: 'shared', users: 0, groups: 1 },
    ],
  ])('%j', (summary, tab) => {
    expect(shareTab(summary)).toEqual(tab);
  });
});

describe('drawerHeight', () => {
  // On a screen 800 high, three Add options on ios with an inset of 34 give 170 + 20 + 3 * 50 =
  // 340. Share ignores options and inset: 800 - 40 = 760 on ios, 800 - 180 = 620 elsewhere.
  it.each([
    [TopMenuDrawerState.Add, 2, 'android', 0, 200],
    [TopMenuDrawerState.Add, 0, 'web', 0, 100],
    [TopMenuDrawerState.Add, 3, 'ios', 0, 320],
    [TopMenuDrawerState.Add, 3, 'ios', 34, 340],
    [TopMenuDrawerState.Sort, 3, 'android', 0, 300],
    [TopMenuDrawerState.Sort, 3, 'ios', 0, 370],
    [TopMenuDrawerState.Share, 3, 'android', 0, 620],
    [TopMenuDrawerState.Share, 3, 'ios', 34, 760],
  ] as const)('panel %s with %s options on %s (inset %s) is %s high', (state, n, os, inset, h) => {
    expect(drawerHeight(state, n, os, 800, inset)).toBe(h);
  });
});

describe('previousPageOf', () => {
  // Null means that no page was given and stays undefined; text outside the known pages falls back
  // to 'home'.
  it.each([
    [null, undefined],
    ['home', 'home'],
    ['newfiles', 'newfiles'],
    ['shared-with-me', 'shared-with-me'],
    ['..%2Flogin-creds', 'home'],
    ['https:', 'home'],
  ])('%j returns to %j', (text, page) => {
    expect(previousPageOf(text)).toBe(page);
  });
});

describe('isWaitingRoute', () => {
  // Only the first segment counts: '/folder-selector?id=1&selected=Copy' is cut at the question
  // mark and matches, while '/nav/(navRouterOutlet:home)' yields 'nav', which is not listed.
  it.each([
    ['/add-folder?parent=3', true],
    ['/folder-selector?id=1&selected=Copy', true],
    ['/file-details/12', true],
    ['/share-folder/4', true],
    ['/permissions-edit/4', true],
    ['/nav/(navRouterOutlet:home)', false],
    ['/newfiles', false],
    ['/login-creds', false],
  ])('%s: %s', (url, waits) => {
    expect(isWaitingRoute(url)).toBe(waits);
  });
});
