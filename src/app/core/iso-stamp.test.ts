/*
 * Checks parseIsoStamp from three sides: texts it must read, a zone-less time it must take as
 * local, and texts it must refuse with undefined. Accepted stamps are compared through
 * toISOString, so each expected value is in UTC with milliseconds, whatever zone the input
 * carried.
 */
import { parseIsoStamp } from './iso-stamp';

describe('parseIsoStamp', () => {
  // An offset is subtracted to reach UTC: "-0530" parses to -330 minutes, so 15:07:12 becomes
  // 20:37:12. Extra fraction digits are cut and not rounded, so .1234567 gives 123 ms.
  it.each([
    ['UTC', '2023-09-04T15:07:12Z', '2023-09-04T15:07:12.000Z'],
    ["RFC 3339's lower case", '2023-09-04t15:07:12z', '2023-09-04T15:07:12.000Z'],
    ['a blank for the T', '2023-09-04 15:07:12Z', '2023-09-04T15:07:12.000Z'],
    ['seven fraction digits', '2023-09-04T15:07:12.1234567Z', '2023-09-04T15:07:12.123Z'],
    ['a comma before the fraction', '2023-09-04T15:07:12,5Z', '2023-09-04T15:07:12.500Z'],
    ['an offset', '2023-09-04T15:07:12+02:00', '2023-09-04T13:07:12.000Z'],
    ['an offset without colon', '2023-09-04T15:07:12-0530', '2023-09-04T20:37:12.000Z'],
    ['an offset of hours', '2023-09-04T15:07:12+02', '2023-09-04T13:07:12.000Z'],
    ['the basic format', '20230904T150712Z', '2023-09-04T15:07:12.000Z'],
    ['minutes only', '2023-09-04T15:07Z', '2023-09-04T15:07:00.000Z'],
    ['the end of a day', '2023-09-04T24:00:00Z', '2023-09-05T00:00:00.000Z'],
    ['a leap second', '2016-12-31T23:59:60Z', '2016-12-31T23:59:59.000Z'],
    ['a date alone, as UTC', '2023-09-04', '2023-09-04T00:00:00.000Z'],
    ['blanks around it', ' 2023-09-04T15:07:12Z ', '2023-09-04T15:07:12.000Z'],
  ])('reads %s', (_case, text, expected) => {
    expect(parseIsoStamp(text)?.toISOString()).toBe(expected);
  });

  // The expected value comes from the local-time constructor, where month 8 is September, so the
  // test holds in whatever time zone the machine runs.
  it('reads a time without a zone as local time', () => {
    expect(parseIsoStamp('2023-09-04T15:07:12')?.getTime()).toBe(
      new Date(2023, 8, 4, 15, 7, 12).getTime(),
    );
  });

  // Some rows fail the pattern itself, such as the week date; others match it and fail a range
  // check. Without the day check, 2023-02-29 would roll over to 1 March, because Date.UTC accepts
  // day 29 of a 28-day month.
  it.each([
    ['nothing', undefined],
    ['empty', ''],
    ['a date of another form', '09/04/2023'],
    ['a day the month lacks', '2023-02-29T10:00:00Z'],
    ['month 13', '2023-13-01T10:00:00Z'],
    ['hour 25', '2023-09-04T25:00:00Z'],
    ['24 past the hour', '2023-09-04T24:30:00Z'],
    ['minute 60', '2023-09-04T15:60:00Z'],
    ['an offset past a day', '2023-09-04T15:07:12+24:00'],
    ['text after it', '2023-09-04T15:07:12Z and more'],
    ['a week date', '2023-W36-1'],
  ])('refuses %s', (_case, text) => {
    expect(parseIsoStamp(text)).toBeUndefined();
  });
});
