import { ItemType } from '../core/enums';
import { parseStamp, shortMonthStamp } from './english-dates';
import { sameId } from './identifier';
import { FolderPermissions, FolderRecord, Identifier } from './models';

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

/**
 * The text key saying why a folder cannot take a file (a right to add files) or a folder (a right
 * to add folders); nothing while its rights are unknown or allow it.
 */
export function destinationRefusal(
  itemType: string,
  rights: Partial<FolderPermissions> | undefined,
): string | undefined {
  if (!rights) return undefined;
  if (itemType === ItemType.Folder)
    return rights.canAddSubfolders === true ? undefined : 'folder.selector.cannot.add.folders';
  return rights.canWriteFiles === true ? undefined : 'folder.selector.cannot.add.files';
}

/** The folder part of an item's full path ("/" for an item at the top). */
export function folderOfPath(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
