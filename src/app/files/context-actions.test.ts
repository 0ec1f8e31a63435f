/*
 * Checks the rules that turn an entry, the rights on the listing folder and the user's role into
 * menu actions, and those for tap targets, query parameters and inherited rights. Small helpers
 * build entries and rights records from lists of names, so a table row states only what is
 * granted. The expected actions are compared in order, so moving one within a menu fails the tests
 * too.
 */
import { FolderPermission } from '../core/enums';
import {
  ListedEntry,
  contextActionsFor,
  entryQueryParams,
  inheritsRights,
  tapTarget,
} from './context-actions';
import { FolderPermissions } from './models';

/**
 * Turns the enum into a union of its text values, so rows can say 'canReadFiles' and a misspelt
 * right does not compile.
 */
type Right = `${FolderPermission}`;
/**
 * Lists each right of the enum with true or false instead of leaving out those not granted:
 * `rights('canShare')` has `canShare` true and the others false.
 */
const rights = (...names: Right[]): Partial<FolderPermissions> =>
  Object.fromEntries(Object.values(FolderPermission).map((r) => [r, names.includes(r)]));

const file: ListedEntry = { type: 'File', id: 5, name: 'a.txt', size: 3 };
/**
 * Without `own` the entry has no `permission` field, which is a different case from `folder([])`,
 * where the record exists and refuses everything.
 */
const folder = (own?: Right[]): ListedEntry => ({
  type: 'Folder',
  id: 7,
  name: 'Sub',
  ...(own ? { permission: rights(...own) as FolderPermissions } : {}),
});

/**
 * `on` holds the rights on the folder being listed, separate from the entry's own `permission`.
 */
const actions = (entry: ListedEntry, on: Partial<FolderPermissions>, role = 'User'): string[] =>
  contextActionsFor(entry, on, role).map((a) => a.action);

describe('contextActionsFor', () => {
  // Reading gives five actions, writing adds Rename and deleting adds Delete. Mark As New depends
  // on the role alone: 'Admin' gets it with no rights at all, 'FileAdmin' does not get it even
  // with reading.
  it.each<[string, Right[], string, string[]]>([
    ['no rights', [], 'User', []],
    [
      'read only',
      ['canReadFiles'],
      'User',
      ['Download', 'Preview', 'Copy', 'Move', 'File Details'],
    ],
    [
      'read only, as Admin: Mark As New after Download',
      ['canReadFiles'],
      'Admin',
      ['Download', 'Preview', 'Mark As New', 'Copy', 'Move', 'File Details'],
    ],
    ['write only', ['canWriteFiles'], 'User', ['Rename']],
    ['delete only', ['canDeleteFiles'], 'User', ['Delete']],
    ['no rights, as Admin', [], 'Admin', ['Mark As New']],
    [
      'FileAdmin is not Admin',
      ['canReadFiles'],
      'FileAdmin',
      ['Download', 'Preview', 'Copy', 'Move', 'File Details'],
    ],
    [
      'every right',
      Object.values(FolderPermission),
      'Admin',
      ['Download', 'Preview', 'Rename', 'Mark As New', 'Copy', 'Move', 'File Details', 'Delete'],
    ],
    [
      'subfolder and share rights give a file nothing',
      ['canAddSubfolders', 'canShare'],
      'User',
      [],
    ],
  ])('a file with %s offers the actions in menu order', (_, on, role, expected) => {
    expect(actions(file, rights(...on), role)).toEqual(expected);
  });

  // Share follows the entry's own record, the other actions the listing folder's rights.
  // `canShare` on the listing folder alone gives nothing, on the entry alone it gives Share.
  // Reading brings Move and Copy, adding subfolders brings Rename and Delete; the order differs
  // from the file menu.
  it.each<[string, Right[], Right[] | undefined, string[]]>([
    ['no rights, own share refused', [], [], []],
    ['read', ['canReadFiles'], [], ['Move', 'Copy']],
    ['subfolders', ['canAddSubfolders'], [], ['Rename', 'Delete']],
    ['the listing folder may share, the entry may not', ['canShare'], [], []],
    ['the entry may share, the listing folder may not', [], ['canShare'], ['Share']],
    [
      'no record of its own: no Share',
      Object.values(FolderPermission),
      undefined,
      ['Move', 'Rename', 'Copy', 'Delete'],
    ],
    [
      'every right',
      Object.values(FolderPermission),
      ['canShare'],
      ['Move', 'Rename', 'Copy', 'Share', 'Delete'],
    ],
    ['file rights give a folder nothing', ['canWriteFiles', 'canDeleteFiles'], [], []],
  ])('a folder with %s', (_, on, own, expected) => {
    expect(actions(folder(own), rights(...on))).toEqual(expected);
  });

  it('a folder record without a type counts as a folder; Mark As New is for files only', () => {
    const record = { id: 3, name: 'R', folderType: 'Normal' } as ListedEntry;
    expect(actions(record, rights('canReadFiles'), 'Admin')).toEqual(['Move', 'Copy']);
  });

  it('missing rights count as refused', () => {
    expect(contextActionsFor(file, undefined, 'User')).toEqual([]);
    // The text 'yes' counts as granted and gives the five reading actions, so the check is not a
    // strict comparison with true.
    expect(contextActionsFor(file, { canReadFiles: 'yes' as never }, 'User')).toHaveLength(5);
  });

  it('each offered action carries its label key and glyph', () => {
    // Compares the whole object, so a field added to the action fails here until it is listed.
    expect(contextActionsFor(file, rights('canReadFiles'), 'User')[0]).toEqual({
      action: 'Download',
      labelKey: 'file.context.menu.options.download',
      icon: '\uf019',
    });
  });
});

describe('tapTarget', () => {
  // A virtual folder and a record with neither `type` nor `folderType` have no target, so callers
  // must handle undefined.
  it.each<[ListedEntry, string | undefined]>([
    [file, 'details'],
    [folder(), 'folder'],
    [{ id: 1, name: 'n', folderType: 'Normal' } as ListedEntry, 'folder'],
    [{ id: 1, name: 'v', folderType: 'Virtual' } as ListedEntry, undefined],
    [{ id: 1, name: 'x' } as ListedEntry, undefined],
  ])('%j opens %s', (entry, target) => {
    expect(tapTarget(entry)).toBe(target);
  });
});

describe('entryQueryParams', () => {
  it('passes the plain fields as text, leaves nested records out and names the kind', () => {
    const entry = {
      id: 9,
      name: 'My #1 & 50% "plan"',
      folderType: 'Normal',
      isShared: false,
      permission: rights('canShare') as FolderPermissions,
    } as ListedEntry;
    // The number 9 becomes '9' and false becomes 'false', while `permission` is dropped as a
    // nested record. `type` is added although the entry has none. The name keeps its '#', '&' and
    // '%' unescaped at this stage.
    expect(entryQueryParams(entry)).toEqual({
      id: '9',
      name: 'My #1 & 50% "plan"',
      folderType: 'Normal',
      isShared: 'false',
      type: 'Folder',
    });
  });
});

describe('inheritsRights', () => {
  // The text '0' must count like the number 0, although a plain truthiness test would accept it as
  // a non-empty string.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [12, true],
    ['12', true],
  ])('parentInheritRights %j inherits: %s', (value, expected) => {
    expect(inheritsRights({ parentInheritRights: value })).toBe(expected);
  });
});
