import { MONTHS, WEEKDAYS, twoDigits } from '../core/english-calendar';
import { parseIsoStamp } from '../core/iso-stamp';
// Dates in the fixed English forms the file screens show.

/** An ISO 8601 date-time read as a moment; nothing for a text that is none. */
export function parseStamp(iso: string | null | undefined): Date | undefined {
  return parseIsoStamp(iso);
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st. */
export function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "Sep 4th 2023, 15:07 PM": 24-hour clock with the half of the day after it, in local time. */
export function shortMonthStamp(date: Date): string {
  const hours = date.getHours();
  return (
    `${MONTHS[date.getMonth()].slice(0, 3)} ${ordinal(date.getDate())} ${date.getFullYear()}, ` +
    `${twoDigits(hours)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

/** "Monday, September 4, 2023", in local time. */
export function longDay(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "3:07 pm", in local time. */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}
