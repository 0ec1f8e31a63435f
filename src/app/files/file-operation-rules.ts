import { ItemType } from '../core/enums';
import { parseStamp, shortMonthStamp } from './english-dates';
import { sameId } from './identifier';
import { FolderRecord, Identifier } from './models';

/** A name of blanks only is no name; anything else is sent as typed. */
export function isBlankName(name: string | null | undefined): boolean {
  return (name ?? '').trim() === '';
}

/** The label of the rename field: files have a file name, everything else a folder name. */
export function renameLabelKey(type: string | null | undefined): string {
  return type === ItemType.File ? 'file.rename.file.name' : 'file.rename.folder.name';
}

/** The folders a copy or move may go into: never the item itself. */
export function selectableFolders<T extends Pick<FolderRecord, 'id'>>(
  folders: readonly T[],
  itemId: Identifier | null | undefined,
): T[] {
  return folders.filter((folder) => !sameId(folder.id, itemId));
}

/** The header line of the folder selector: "Copy report.pdf to:". */
export function selectorHeading(selected: string, name: string, toText: string): string {
  return `${selected} ${name} ${toText}:`;
}

/** Upload time on the details screen, in local time: "Sep 4th 2023, 15:07 PM". */
export function detailsStamp(iso: string | null | undefined): string {
  const stamp = parseStamp(iso);
  return stamp ? shortMonthStamp(stamp) : '';
}

/** The question before a delete from the details screen: "Delete report.pdf ?". */
export function deleteQuestion(deleteText: string, name: string): string {
  return `${deleteText} ${name} ?`;
}
