/*
 * Turns a listed entry into the icon and the summary line of its row. These are pure functions:
 * translation, size formatting and the current time come in as arguments, so the result depends on
 * nothing else. Entries may lack a type or counts, and the rules fall back on folderType and on
 * zero.
 */
import { FolderType, ItemType } from '../../core/enums';
import { ListedEntry } from '../../files/context-actions';
import { resImage } from '../res-image';

export type Translate = (key: string) => string;

/** The row's icon: the first rule that applies. */
export function rowIcon(entry: ListedEntry, forceIcon?: string): string {
  if (forceIcon) return forceIcon.startsWith('res://') ? resImage(forceIcon) : forceIcon;
  // Stands before the shared check, so a shared file keeps the plain file icon.
  if (entry.type === ItemType.File) return resImage('fileicon');
  // Also before the shared check: a virtual folder looks the same whether shared or not.
  if (entry.type === ItemType.Folder && entry.folderType === FolderType.Virtual)
    return resImage('virtualfolder');
  if (entry.isShared === true) return resImage('fileiconfoldershared');
  if (entry.type === ItemType.Folder || entry.folderType === FolderType.Normal)
    return resImage('fileiconfolder');
  return '';
}

/**
 * Not anchored at the end, so fractions of a second or a zone suffix are ignored and the time is
 * shown as written, without conversion.
 */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

/** "3:07 PM" for a time today, "09/04/2023" otherwise; empty when the text is no date. */
export function changeDateText(text: string | undefined, now = new Date()): string {
  const m = LOCAL_TIME.exec(text ?? '');
  if (!m) return '';
  // Element 0 is the whole match and becomes NaN, so it is skipped; the seconds are not taken.
  const [, y, mo, d, h, mi] = m.map(Number);
  // The pattern checks digits only: "2026-13-01T10:00:00" matches it but is turned away here, as
  // 13 is no month.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return '';
  const today = y === now.getFullYear() && mo === now.getMonth() + 1 && d === now.getDate();
  // 15 gives 15 % 12 = 3, so "3:07 PM"; 0 and 12 both give 0, which becomes 12.
  if (today) return `${h % 12 || 12}:${two(mi)} ${h < 12 ? 'AM' : 'PM'}`;
  return `${two(mo)}/${two(d)}/${String(y).padStart(4, '0')}`;
}

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Missing or non-numeric counts become 0, so the line never shows "undefined" or "NaN".
 */
const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
/**
 * Zero takes the singular word too: "0 folder", "2 folders".
 */
const word = (n: number, one: string, many: string, t: Translate): string =>
  `${n} ${t(n <= 1 ? one : many)}`;

/** The summary line: counts for a folder, size and date for a file. */
export function rowText(
  entry: ListedEntry,
  t: Translate,
  size: (bytes: number | undefined) => string,
  now = new Date(),
): string {
  // An entry without a type still counts as a folder when it carries a folderType.
  if (entry.type === ItemType.Folder || typeof entry.folderType === 'string') {
    let text =
      word(
        count(entry.subfolderCount),
        'files.description.folder',
        'files.description.folders',
        t,
      ) +
      ', ' +
      word(count(entry.totalFileCount), 'files.description.file', 'files.description.files', t);
    if (entry.isShared === true) {
      text +=
        `, ${t('files.description.sharedWith')} ` +
        word(
          count(entry.sharedWithUsersCount),
          'files.description.user',
          'files.description.users',
          t,
        ) +
        ', ' +
        word(
          count(entry.sharedWithGroupsCount),
          'files.description.group',
          'files.description.groups',
          t,
        );
    }
    return text;
  }
  if (entry.type === ItemType.File) {
    // The date of the last content change goes first; the update date is used when that one is
    // null or undefined.
    const changed =
      (entry.lastContentChangeTime as string | undefined) ??
      (entry.lastUpdateTime as string | undefined);
    return `${size(entry.size as number | undefined)}, ${t('files.description.modifiedOn')} ${changeDateText(changed, now)}`;
  }
  return '';
}
