import { FolderPermission, ItemType, SharePermission, SortDirection } from '../core/enums';

/** Folders, files, users and groups are whole numbers; the server may send either form. */
export type Identifier = number | string;

export interface Sorting {
  /** "name" or "time" for folder content, "uploadstamp" for the new files list. */
  sortField: string;
  sortDirection: SortDirection | `${SortDirection}`;
}

export const DEFAULT_SORTING: Readonly<Sorting> = Object.freeze({
  sortField: 'name',
  sortDirection: SortDirection.asc,
});

export interface Paging {
  /** Counted from 1. */
  page: number;
  totalPages: number;
  totalItems: number;
}

export interface PagedList<T> {
  items: T[];
  paging: Paging;
}

export type FolderPermissions = Record<FolderPermission, boolean>;

interface FolderFields {
  id: Identifier;
  name: string;
  path: string;
  parentId: Identifier;
  folderType: string;
  permission: FolderPermissions;
  /** 0 when the folder has its own access list, else the folder whose list applies. */
  parentInheritRights: Identifier;
  isShared: boolean;
  subfolderCount: number;
  totalFileCount: number;
  sharedWithUsersCount: number;
  sharedWithGroupsCount: number;
}

export interface FolderRecord extends FolderFields {
  [field: string]: unknown;
}

/** One entry of a content listing; a merged folder entry also carries the folder's record fields. */
export interface FolderContentItem extends Partial<Omit<FolderFields, 'id' | 'name'>> {
  type: ItemType | `${ItemType}`;
  id: Identifier;
  name: string;
  size?: number;
  /** Local date-time "YYYY-MM-DDTHH:mm:ss". */
  lastUpdateTime?: string;
  /** Same form; preferred over lastUpdateTime. */
  lastContentChangeTime?: string;
  [field: string]: unknown;
}

export interface FileRecord {
  id: Identifier;
  name: string;
  path: string;
  folderID: Identifier;
  size: number;
  /** ISO 8601 date-time. */
  uploadStamp: string;
  uploadUserFullName: string;
  downloadCount: number;
  isNew: boolean;
  [field: string]: unknown;
}

export type SharePermissionFlags = Partial<Record<SharePermission, boolean>> &
  Record<string, unknown>;

export interface AclPermissions extends SharePermissionFlags {
  /** Which of these rights the member may grant to others. */
  sharePermissions?: SharePermissionFlags;
}

export interface AclEntry {
  id: Identifier;
  type: 'User' | 'Group' | string;
  name: string;
  permissions: AclPermissions;
  [field: string]: unknown;
}

export interface ShareRequestPermissions {
  readFiles: boolean;
  writeFiles: boolean;
  notify: boolean;
  listFiles: boolean;
  addDeleteSubfolders: boolean;
  deleteFiles: boolean;
  listUsers: boolean;
  share: false;
}

/** Grants one recipient rights on a folder; field order matters to the server. */
export interface ShareRequest {
  /** Address book identifier or an e-mail address. */
  id: string;
  /** Absent for an e-mail address. */
  name?: string;
  /** The address book entry's type, or "Email". */
  type: string;
  permissions: ShareRequestPermissions;
  listUsers: boolean;
}

export interface SharedWithSummary {
  count: { users: number; groups: number };
  /** Users first, then groups. */
  items: AclEntry[];
}

/** Body of an upload answer: the stored file's record, or the problem fields on an error status. */
export interface UploadAnswerBody extends Partial<FileRecord> {
  title?: string;
  detail?: string;
}

export interface UploadResponse {
  status: number;
  body: UploadAnswerBody;
}
