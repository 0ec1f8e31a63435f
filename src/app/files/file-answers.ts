/*
 * Checks unknown server answers field by field and hands them on as typed records, without
 * converting values: an id sent as text stays text. Every reader takes a label that grows into a
 * path such as folder.permission, so a refusal names the field at fault. The record readers can be
 * used alone or passed to pagedOf, which applies one to the entries of a paged list. Two smaller
 * readers pull a single value out of a list answer.
 */
import {
  readCount,
  readList,
  readOptionalCount,
  readOptionalFlag,
  readOptionalNumber,
  readOptionalText,
  readOptionalWhole,
  readPagedList,
  readRecord,
  readText,
  readWholeId,
  UnreadableAnswer,
} from '../core/answer-shape';
import { ItemType } from '../core/enums';
import { AclEntry, FileRecord, FolderContentItem, FolderRecord, PagedList } from './models';

// Fields are checked where the app reads them; other fields stay as the server sent them,
// since some records go back to the server whole.

const FOLDER_COUNTS = [
  'subfolderCount',
  'totalFileCount',
  'sharedWithUsersCount',
  'sharedWithGroupsCount',
] as const;

/**
 * Shared by folder records and listing rows. Everything here is optional, so a file row without
 * folder fields passes too.
 */
function checkFolderFields(record: Record<string, unknown>, what: string): void {
  readOptionalWhole(record['parentId'], `${what}.parentId`);
  readOptionalText(record['path'], `${what}.path`);
  readOptionalText(record['folderType'], `${what}.folderType`);
  readOptionalFlag(record['isShared'], `${what}.isShared`);
  for (const field of FOLDER_COUNTS) readOptionalCount(record[field], `${what}.${field}`);
  // Both undefined and null mean that no rights were sent. Anything else must be a record, but the
  // single rights inside it are not checked.
  if (record['permission'] !== undefined && record['permission'] !== null) {
    readRecord(record['permission'], `${what}.permission`);
  }
}

export function readFolderRecord(answer: unknown, what = 'folder'): FolderRecord {
  const record = readRecord(answer, what);
  readWholeId(record['id'], `${what}.id`);
  readText(record['name'], `${what}.name`);
  checkFolderFields(record, what);
  // The cast checks nothing, so a field that a screen starts to rely on needs its own check before
  // this point.
  return record as FolderRecord;
}

export function readContentItem(answer: unknown, what = 'item'): FolderContentItem {
  const record = readRecord(answer, what);
  const type = readText(record['type'], `${what}.type`);
  // The match is exact: a type of "file" in lower case is refused like any other text.
  if (type !== ItemType.File && type !== ItemType.Folder) {
    throw new UnreadableAnswer(`${what}.type is neither File nor Folder`);
  }
  readWholeId(record['id'], `${what}.id`);
  readText(record['name'], `${what}.name`);
  readOptionalNumber(record['size'], `${what}.size`);
  readOptionalText(record['lastUpdateTime'], `${what}.lastUpdateTime`);
  readOptionalText(record['lastContentChangeTime'], `${what}.lastContentChangeTime`);
  // Runs for files as well as folders, so a file row carrying a malformed path is refused too.
  checkFolderFields(record, what);
  return record as FolderContentItem;
}

export function readFileRecord(answer: unknown, what = 'file'): FileRecord {
  const record = readRecord(answer, what);
  readWholeId(record['id'], `${what}.id`);
  readText(record['name'], `${what}.name`);
  readOptionalText(record['path'], `${what}.path`);
  readOptionalWhole(record['folderID'], `${what}.folderID`);
  readOptionalNumber(record['size'], `${what}.size`);
  readOptionalText(record['uploadStamp'], `${what}.uploadStamp`);
  readOptionalText(record['uploadUserFullName'], `${what}.uploadUserFullName`);
  readOptionalCount(record['downloadCount'], `${what}.downloadCount`);
  readOptionalFlag(record['isNew'], `${what}.isNew`);
  return record as FileRecord;
}

export function readAclEntry(answer: unknown, what = 'acl'): AclEntry {
  const record = readRecord(answer, what);
  readWholeId(record['id'], `${what}.id`);
  readText(record['type'], `${what}.type`);
  readOptionalText(record['name'], `${what}.name`);
  // Required here, unlike a folder's permission: an access entry without its rights is refused.
  const permissions = readRecord(record['permissions'], `${what}.permissions`);
  if (permissions['sharePermissions'] !== undefined && permissions['sharePermissions'] !== null) {
    readRecord(permissions['sharePermissions'], `${what}.permissions.sharePermissions`);
  }
  return record as AclEntry;
}

/**
 * Fixes the item reader and the label up front and returns a function of the answer alone.
 */
export function pagedOf<T>(
  item: (entry: unknown, what: string) => T,
  what: string,
): (answer: unknown) => PagedList<T> {
  return (answer) => readPagedList(answer, what, item);
}

/** `paging.totalItems` of a paged answer, the items left unread. */
export function readTotalItems(answer: unknown, what: string): number {
  // An answer with no items and a total of 4 gives 4.
  const paging = readRecord(readRecord(answer, what)['paging'], `${what}.paging`);
  return readCount(paging['totalItems'], `${what}.paging.totalItems`);
}

/** The first entry's id of a paged folder list. */
export function readFirstFolderId(answer: unknown, what = 'folders'): number | string | undefined {
  // The entry reader passes entries through untouched, so a malformed second entry does not fail
  // the call; only the first one is examined.
  const items = readList(readRecord(answer, what)['items'], `${what}.items`, (entry) => entry);
  // An empty list is a valid answer and gives undefined, while a missing list is refused.
  if (items.length === 0) return undefined;
  return readWholeId(readRecord(items[0], `${what}.items[0]`)['id'], `${what}.items[0].id`);
}
