import { MONTHS, WEEKDAYS, twoDigits } from '../core/english-calendar';
import { parseIsoStamp } from '../core/iso-stamp';
// Dates in the fixed English forms the package screens show.

/** 9:05 PM */
export function shortTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** 05/12/2020 */
export function shortDate(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`;
}

/** Tuesday, May 12, 2020 9:05 PM */
export function longDateTime(date: Date): string {
  return (
    `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ` +
    `${date.getFullYear()} ${shortTime(date)}`
  );
}

/** Same calendar day in the device's time zone. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const valid = (date: Date): boolean => !Number.isNaN(date.getTime());

/** A package row's time: today's time, otherwise the date. */
export function formatDate(date: Date, now = new Date()): string {
  if (!valid(date)) return '';
  return isSameDay(date, now) ? shortTime(date) : shortDate(date);
}

/** The package view's time: the time, and on a later line the date when not sent today. */
export function packageTime(stamp: string, now = new Date()): string {
  const date = parseIsoStamp(stamp);
  if (!date) return '';
  return isSameDay(date, now) ? shortTime(date) : `${shortTime(date)}\n ${shortDate(date)}`;
}

export function longSendTime(stamp: string): string {
  const date = parseIsoStamp(stamp);
  return date ? longDateTime(date) : '';
}
