/*
 * Checks the text rules of the new files screen as plain functions, with tables of input and
 * expected text and no Angular set-up.
 */
import { addedDay, addedTime, newFilesTitle, shownPath } from './new-files-rules';

/**
 * Marks the key it is given, so a title shows both which key was chosen and that it went through
 * the translator.
 */
const keys = (key: string) => `<${key}>`;

describe('new files texts', () => {
  it.each([
    [undefined, '<home.new.files>'],
    [0, '<home.new.files> (0)'],
    [1, '<home.new.file> (1)'],
    [2, '<home.new.files> (2)'],
    [1500, '<home.new.files> (1500)'],
  ])('titles a count of %s as %s', (count, title) => {
    expect(newFilesTitle(count, keys)).toBe(title);
  });

  it.each([
    ['/Home/alice/report.pdf', 'Home > alice > report.pdf'],
    ['/report.pdf', 'report.pdf'],
    ['/Projects/A > B/x.txt', 'Projects > A > B > x.txt'],
    ['', ''],
    [undefined, ''],
  ])('shows the path %j as %j', (path, shown) => {
    expect(shownPath(path)).toBe(shown);
  });

  // The dates are built from local parts, with months counted from 0, and the functions turn the
  // ISO stamp back into local time, so the expected texts hold in any time zone. Midnight and noon
  // cover the two twelve o'clock cases.
  it.each([
    [new Date(2023, 8, 4, 15, 7), 'Monday, September 4, 2023', '3:07 pm'],
    [new Date(2024, 0, 1, 0, 5), 'Monday, January 1, 2024', '12:05 am'],
    [new Date(2024, 11, 24, 12, 0), 'Tuesday, December 24, 2024', '12:00 pm'],
  ])('tells when %s was added', (date, day, time) => {
    const iso = date.toISOString();
    expect(addedDay(iso)).toBe(day);
    expect(addedTime(iso)).toBe(time);
  });

  it('tells nothing for a stamp that is not a date', () => {
    expect(addedDay('soon')).toBe('');
    expect(addedTime(undefined)).toBe('');
  });
});
