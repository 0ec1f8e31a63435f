import { clockTime, longDay, parseStamp } from './english-dates';

/** Title key and count of the new files screen: singular for exactly one. */
export function newFilesTitle(
  count: number | undefined,
  translate: (key: string) => string,
): string {
  const words = translate(count === 1 ? 'home.new.file' : 'home.new.files');
  return count === undefined ? words : `${words} (${count})`;
}

/** "/Home/alice/report.pdf" is shown as "Home > alice > report.pdf". */
export function shownPath(path: string | null | undefined): string {
  return (path ?? '').slice(1).replaceAll('/', ' > ');
}

/** The day of an upload in local time: "Monday, September 4, 2023". */
export function addedDay(iso: string | null | undefined): string {
  const stamp = parseStamp(iso);
  return stamp ? longDay(stamp) : '';
}

/** The time of an upload in local time: "3:07 pm". */
export function addedTime(iso: string | null | undefined): string {
  const stamp = parseStamp(iso);
  return stamp ? clockTime(stamp) : '';
}
