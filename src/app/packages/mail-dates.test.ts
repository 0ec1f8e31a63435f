/*
 * Checks the fixed English date and time forms, the choice between time and date for a package,
 * and the empty text for unreadable input.
 */
import { formatDate, longDateTime, packageTime, shortDate, shortTime } from './mail-dates';

describe('mail dates', () => {
  // Months count from 0 in the Date constructor, so 4 is May. Midnight and noon are the edge
  // cases: hours 0 and 12 must both show as 12.
  it.each([
    [new Date(2020, 4, 12, 21, 5), '9:05 PM'],
    [new Date(2020, 4, 12, 0, 7), '12:07 AM'],
    [new Date(2020, 4, 12, 12, 0), '12:00 PM'],
    [new Date(2020, 4, 12, 9, 30), '9:30 AM'],
  ])('shows %s as %s', (date, text) => {
    expect(shortTime(date)).toBe(text);
  });

  it('writes the short date and the long form in English', () => {
    const date = new Date(2020, 4, 12, 21, 5);
    expect(shortDate(date)).toBe('05/12/2020');
    expect(longDateTime(date)).toBe('Tuesday, May 12, 2020 9:05 PM');
  });

  it.each([
    { what: 'today', sent: new Date(2026, 11, 24, 21, 5), row: '9:05 PM', view: '9:05 PM' },
    {
      what: 'yesterday late',
      sent: new Date(2026, 11, 23, 23, 59),
      row: '12/23/2026',
      view: '11:59 PM\n 12/23/2026',
    },
    {
      what: 'years ago',
      sent: new Date(2020, 4, 12, 21, 5),
      row: '05/12/2020',
      view: '9:05 PM\n 05/12/2020',
    },
  ])('a package sent $what shows $row in lists', ({ sent, row, view }) => {
    // A fixed "now" keeps the rows stable. 23:59 on the day before is only about 22 hours earlier,
    // yet it shows a date, because the calendar day counts and not the elapsed time.
    const now = new Date(2026, 11, 24, 22, 0);
    expect(formatDate(sent, now)).toBe(row);
    expect(packageTime(sent.toISOString(), now)).toBe(view);
  });

  it('shows nothing for a time it cannot read', () => {
    expect(formatDate(new Date('nonsense'))).toBe('');
    expect(packageTime('nonsense')).toBe('');
  });
});
