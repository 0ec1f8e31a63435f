import { ListedEntry } from '../../files/context-actions';
import { changeDateText, rowIcon, rowText } from './file-row-text';

/**
 * Cuts the common prefix, so "files.description.folders" reads "folders" and the expected text
 * shows whether the singular or plural key was chosen.
 */
const t = (key: string): string => key.replace('files.description.', '');
const size = (bytes: number | undefined): string => `${bytes}B`;
/**
 * Months count from 0 here, so 11 is December: 24 December 2026, 16:30 local time.
 */
const now = new Date(2026, 11, 24, 16, 30);

// The rows cover both ends of the 12-hour clock, the last second of the day before, and the same
// day and month one year earlier, which must not count as today.
describe('changeDateText', () => {
  it.each([
    ['2026-12-24T15:07:00', '3:07 PM'],
    ['2026-12-24T00:05:09', '12:05 AM'],
    ['2026-12-24T12:00:00', '12:00 PM'],
    ['2026-12-23T23:59:59', '12/23/2026'],
    ['2023-09-04T10:00:00', '09/04/2023'],
    ['2025-12-24T15:07:00', '12/24/2025'],
    ['not a date', ''],
    [undefined, ''],
  ])('%j reads %j', (text, shown) => {
    expect(changeDateText(text, now)).toBe(shown);
  });
});

describe('rowText', () => {
  it.each<[string, Partial<ListedEntry>, string]>([
    [
      '0 subfolders and 1 file: singular words',
      { subfolderCount: 0, totalFileCount: 1 },
      '0 folder, 1 file',
    ],
    ['plural words above 1', { subfolderCount: 2, totalFileCount: 5 }, '2 folders, 5 files'],
    ['no counts yet', {}, '0 folder, 0 file'],
    [
      'shared',
      {
        subfolderCount: 1,
        totalFileCount: 0,
        isShared: true,
        sharedWithUsersCount: 2,
        sharedWithGroupsCount: 1,
      },
      '1 folder, 0 file, sharedWith 2 users, 1 group',
    ],
  ])('a folder with %s', (_, fields, text) => {
    // The fields are spread last, so a case can add to or override the basic folder.
    expect(rowText({ type: 'Folder', id: 1, name: 'F', ...fields }, t, size, now)).toBe(text);
  });

  it('a file shows size and the content change date before the update date', () => {
    const entry: ListedEntry = {
      type: 'File',
      id: 2,
      name: 'a',
      size: 1536,
      lastUpdateTime: '2020-01-01T00:00:00',
      lastContentChangeTime: '2026-12-24T09:15:00',
    };
    expect(rowText(entry, t, size, now)).toBe('1536B, modifiedOn 9:15 AM');
    // With the content change date gone, the update date takes its place.
    delete entry.lastContentChangeTime;
    expect(rowText(entry, t, size, now)).toBe('1536B, modifiedOn 01/01/2020');
  });
});

// Several rows satisfy more than one rule and so pin the order: a shared file keeps the file icon,
// and a shared virtual folder keeps the virtual one.
describe('rowIcon', () => {
  it.each<[Partial<ListedEntry>, string | undefined, string]>([
    [{ type: 'File' }, 'res://homefolder', 'assets/images/homefolder.svg'],
    [{ type: 'File' }, 'assets/images/x.svg', 'assets/images/x.svg'],
    [{ type: 'File', isShared: true }, undefined, 'assets/images/fileicon.svg'],
    [
      { type: 'Folder', folderType: 'Virtual', isShared: true },
      undefined,
      'assets/images/virtualfolder.svg',
    ],
    [{ type: 'Folder', isShared: true }, undefined, 'assets/images/fileiconfoldershared.svg'],
    [{ type: 'Folder' }, undefined, 'assets/images/fileiconfolder.svg'],
    [{ folderType: 'Normal' }, undefined, 'assets/images/fileiconfolder.svg'],
    [{ folderType: 'Virtual' }, undefined, ''],
  ])('%j (forced %j) shows %j', (fields, forced, icon) => {
    // The cast is needed because some cases leave out the type on purpose.
    expect(rowIcon({ id: 1, name: 'n', ...fields } as ListedEntry, forced)).toBe(icon);
  });
});
