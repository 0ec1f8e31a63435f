/**
 * An ISO 8601 / RFC 3339 date-time as a moment, read the same way by every engine: `new Date`
 * differs between them (JavaScriptCore refuses RFC 3339's lower-case "t" and "z", which V8 takes;
 * both refuse the basic format, a comma before the fraction and an offset of hours alone).
 * A date alone is UTC and a time without a zone is local, as for `new Date`. Undefined for
 * anything else.
 */
const STAMP =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function parseIsoStamp(text: string | null | undefined): Date | undefined {
  const match = STAMP.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)];
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  // 24:00 ends a day; a leap second (:60) counts as the second before it.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 60) return undefined;
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  const fields = [year, month - 1, day, hour, minute, Math.min(second, 59), ms] as const;
  if (h === undefined) return new Date(Date.UTC(...fields));
  if (zone === undefined) return new Date(...fields);
  return new Date(Date.UTC(...fields) - offset * 60_000);
}

/** Minutes east of UTC; undefined for an offset out of range. */
function offsetMinutes(zone: string | undefined): number | undefined {
  if (!zone || zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
