/*
 * Holds the pure text and folder rules of the file screens to small tables of input and expected
 * result. The rules are called directly, with no Angular set-up, and share no state, so the order
 * of the tests does not matter. Day ordinals come from the date helper and are checked apart from
 * the upload stamp that shows them.
 */
import { ordinal } from './english-dates';
import {
  deleteQuestion,
  detailsStamp,
  folderOfPath,
  isBlankName,
  renameLabelKey,
  selectableFolders,
  selectorHeading,
} from './file-operation-rules';

describe('folder and file names', () => {
  // Blanks at the edges do not make a name blank: '  Reports' still counts as a name, while a tab
  // or line break alone does not.
  it.each([
    ['', true],
    ['   ', true],
    ['\t \n', true],
    [undefined, true],
    ['  Reports', false],
    ['Reports  ', false],
    ['a', false],
  ])('%j is blank: %s', (name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });

  it.each([
    ['File', 'file.rename.file.name'],
    ['Folder', 'file.rename.folder.name'],
    [undefined, 'file.rename.folder.name'],
  ])('the rename field of a %s is labelled %s', (type, key) => {
    expect(renameLabelKey(type)).toBe(key);
  });
});

describe('folder selector', () => {
  const folders = [
    { id: 4, name: 'Alpha' },
    { id: '7', name: 'Beta' },
    { id: 9, name: 'Gamma' },
  ];

  // Ids match across number and text, so 7 leaves out the folder whose id is '7', and '4' the one
  // with id 4.
  it.each([
    ['the moved folder by number', 7, ['Alpha', 'Gamma']],
    ['the moved folder by text', '4', ['Beta', 'Gamma']],
    ['a file, whose id no folder here has', 12, ['Alpha', 'Beta', 'Gamma']],
    ['nothing when the item is unknown', undefined, ['Alpha', 'Beta', 'Gamma']],
  ])('leaves out %s', (_what, itemId, names) => {
    expect(selectableFolders(folders, itemId).map((f) => f.name)).toEqual(names);
  });

  it('reads the chosen action, the name and the "to" text', () => {
    expect(selectorHeading('Copy', 'report.pdf', 'to')).toBe('Copy report.pdf to:');
  });
});

describe('file details texts', () => {
  // The dates are built from local parts with months counted from 0, so 8 is September. Going
  // through toISOString and back to local time gives the same clock time in any time zone.
  it.each([
    [new Date(2023, 8, 4, 15, 7), 'Sep 4th 2023, 15:07 PM'],
    [new Date(2024, 0, 1, 9, 5), 'Jan 1st 2024, 09:05 AM'],
    [new Date(2024, 1, 2, 0, 0), 'Feb 2nd 2024, 00:00 AM'],
    [new Date(2024, 2, 3, 12, 30), 'Mar 3rd 2024, 12:30 PM'],
    [new Date(2024, 3, 11, 23, 59), 'Apr 11th 2024, 23:59 PM'],
    [new Date(2024, 4, 22, 8, 1), 'May 22nd 2024, 08:01 AM'],
  ])('shows the upload of %s as %s in local time', (date, text) => {
    expect(detailsStamp(date.toISOString())).toBe(text);
  });

  it.each([[''], [undefined], ['not a date']])('shows nothing for the stamp %j', (stamp) => {
    expect(detailsStamp(stamp)).toBe('');
  });

  it('asks with the name followed by a blank and a question mark', () => {
    expect(deleteQuestion('Delete', 'report.pdf')).toBe('Delete report.pdf ?');
  });
});

describe('day ordinals', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 go back to the ending
  // of their last digit.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [30, '30th'],
    [31, '31st'],
  ])('day %i reads %s', (day, text) => {
    expect(ordinal(day)).toBe(text);
  });
});

describe('folderOfPath', () => {
  // The cut is at the last slash. It sits at index 0 in '/plan.pdf' and is missing (-1) in
  // 'plan.pdf', and both give '/'. Characters such as % and # stay as they are, with no URL
  // decoding.
  it.each([
    ['/Projects/Alpha/plan.pdf', '/Projects/Alpha'],
    ['/plan.pdf', '/'],
    ['plan.pdf', '/'],
    ['/Projects/Odd names & 50% #1/a b.txt', '/Projects/Odd names & 50% #1'],
  ])('%j lies in %j', (path, folder) => {
    expect(folderOfPath(path)).toBe(folder);
  });
});
