/*
 * Checks that a number of hours splits into a text for whole days and a text for the remaining
 * hours, with singular and plural keys.
 */
import { expirationDaysText, expirationHoursText } from './expiration-text';

/**
 * Wraps the key in brackets, so the expected texts show which key was looked up.
 */
const text = (key: string): string => `[${key}]`;
const DAY = '[mail.sent.receipt.package.will.expire.day]';
const DAYS = '[mail.sent.receipt.package.will.expire.days]';
const HOUR = '[mail.options.expirationHour]';
const HOURS = '[mail.options.expirationHours]';

describe('expiry texts', () => {
  it.each([
    { hours: 0, days: '', rest: '' },
    { hours: 1, days: '', rest: `1 ${HOUR}` },
    { hours: 5, days: '', rest: `5 ${HOURS}` },
    { hours: 23, days: '', rest: `23 ${HOURS}` },
    { hours: 24, days: `1 ${DAY}`, rest: '' },
    { hours: 25, days: `1 ${DAY}`, rest: `1 ${HOUR}` },
    { hours: 30, days: `1 ${DAY}`, rest: `6 ${HOURS}` },
    { hours: 48, days: `2 ${DAYS}`, rest: '' },
    { hours: 77, days: `3 ${DAYS}`, rest: `5 ${HOURS}` },
  ])('$hours hours give "$days" and "$rest"', ({ hours, days, rest }) => {
    // For 77 hours, 77 / 24 truncates to 3 days and 77 % 24 leaves 5 hours.
    expect(expirationDaysText(hours, text)).toBe(days);
    expect(expirationHoursText(hours, text)).toBe(rest);
  });
});
