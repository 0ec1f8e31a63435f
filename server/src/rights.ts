/*
 * Works out what a user may do in a folder and builds the folder and file records that carry the
 * answer. Role comes first: administrators and file administrators get all rights, while for other
 * users the rights come from the access list found by walking up from the folder. The guards turn
 * a missing right into a thrown error, and the record builders turn the same rights into
 * permission flags. Results are computed from the Store at each call, and nothing here changes it.
 */
import { forbidden, notFound } from './errors.ts';
import {
  RIGHT_NAMES,
  type Folder,
  type Rights,
  type Store,
  type StoredFile,
  type User,
} from './store.ts';

/**
 * Frozen as a shared constant: rightsOn spreads it into a new object before switching flags on,
 * since writing to this one would throw in module code.
 */
export const NO_RIGHTS: Rights = Object.freeze({
  listFiles: false,
  readFiles: false,
  writeFiles: false,
  deleteFiles: false,
  addDeleteSubfolders: false,
  notify: false,
  listUsers: false,
  share: false,
});
export const ALL_RIGHTS: Rights = Object.freeze({
  listFiles: true,
  readFiles: true,
  writeFiles: true,
  deleteFiles: true,
  addDeleteSubfolders: true,
  notify: true,
  listUsers: true,
  share: true,
});

export const isAdmin = (user: User): boolean =>
  user.permission === 'Admin' || user.permission === 'SysAdmin';
/** Administrators, and file administrators for folders and files. */
export const hasAllFileRights = (user: User): boolean =>
  isAdmin(user) || user.permission === 'FileAdmin';

/** The folder whose access list applies: the folder itself or the nearest one above with a list. */
export function aclSource(store: Store, folder: Folder): Folder {
  // The nearest list replaces those above it and is not merged with them. An empty list counts as
  // a list, because only null means inherit. With no list up the whole chain the folder itself
  // comes back, its acl still null.
  return store.ancestry(folder).find((f) => f.acl !== null) ?? folder;
}

export function rightsOn(store: Store, user: User, folder: Folder): Rights {
  if (hasAllFileRights(user)) return { ...ALL_RIGHTS };
  const groups = new Set(store.groupsOf(user.id).map((g) => g.id));
  const rights = { ...NO_RIGHTS };
  for (const member of aclSource(store, folder).acl ?? []) {
    const applies = member.type === 'User' ? member.id === user.id : groups.has(member.id);
    if (!applies) continue;
    // Rights add up over the matching entries: list and read from a direct entry plus write from a
    // group entry give all three. No entry can take away what another one gave.
    for (const name of RIGHT_NAMES) rights[name] ||= member.rights[name];
  }
  return rights;
}

/**
 * One right of any kind is enough here, whereas visibleFile asks for listFiles in particular.
 */
export const canSee = (store: Store, user: User, folder: Folder): boolean =>
  Object.values(rightsOn(store, user, folder)).some(Boolean);

/** The folder, if the user may see it: 404 for an unknown id, 403 without any right. */
export function visibleFolder(store: Store, user: User, id: number): Folder {
  const folder = store.folders.get(id);
  if (!folder) throw notFound(`There is no folder with the id ${id}.`);
  if (!canSee(store, user, folder)) throw forbidden('You have no access to this folder.');
  return folder;
}

export function requireRight(
  store: Store,
  user: User,
  folder: Folder,
  right: keyof Rights,
  what: string,
): void {
  // The text in what completes the sentence, so it should be a verb phrase such as "delete files".
  if (!rightsOn(store, user, folder)[right])
    throw forbidden(`You may not ${what} in the folder "${folder.name}".`);
}

/** The file, if the user may list the folder that holds it. */
export function visibleFile(
  store: Store,
  user: User,
  id: number,
): { file: StoredFile; folder: Folder } {
  const file = store.files.get(id);
  // A file with folderId 0 finds no folder, as ids start at 1, and so ends in the same 404 as an
  // unknown file.
  const folder = file ? store.folders.get(file.folderId) : undefined;
  if (!file || !folder) throw notFound(`There is no file with the id ${id}.`);
  if (!rightsOn(store, user, folder).listFiles) throw forbidden('You have no access to this file.');
  return { file, folder };
}

export function folderPermission(rights: Rights, folder: Folder): Record<string, boolean> {
  const top = folder.parentId === 0;
  return {
    canListSubfolders: rights.listFiles,
    canAddSubfolders: rights.addDeleteSubfolders,
    canChangeSettings: rights.share,
    canDelete: rights.addDeleteSubfolders && !top,
    canListFiles: rights.listFiles,
    canReadFiles: rights.readFiles,
    canWriteFiles: rights.writeFiles,
    canDeleteFiles: rights.deleteFiles,
    canShare: rights.share,
  };
}

/** Local date-time without zone, as the content listing gives it. */
export function localTime(iso: string): string {
  // The getters use the time zone of the server process, so the text depends on where it runs.
  // Months count from 0, hence the + 1: in UTC, 2026-03-05T07:08:09.000Z gives
  // 2026-03-05T07:08:09.
  const d = new Date(iso);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function folderRecord(store: Store, user: User, folder: Folder): Record<string, unknown> {
  // For a folder without its own list this is a folder higher up, and parentInheritRights then
  // carries that folder's id; 0 says that the rights come from the folder itself.
  const source = aclSource(store, folder);
  const members = source.acl ?? [];
  // the owner is not someone the folder is shared with
  const others = members.filter((m) => !(m.type === 'User' && m.id === folder.ownerId));
  return {
    id: folder.id,
    name: folder.name,
    path: store.path(folder),
    parentId: folder.parentId,
    folderType: folder.folderType,
    permission: folderPermission(rightsOn(store, user, folder), folder),
    parentInheritRights: source.id === folder.id ? 0 : source.id,
    isShared: others.length > 0,
    // counted as the user will find them when opening the folder
    subfolderCount: store.subfolders(folder.id).filter((f) => canSee(store, user, f)).length,
    totalFileCount: store.filesIn(folder.id).length,
    sharedWithUsersCount: others.filter((m) => m.type === 'User').length,
    sharedWithGroupsCount: others.filter((m) => m.type === 'Group').length,
    lastUpdateTime: localTime(folder.updated),
  };
}

export function fileRecord(store: Store, user: User, file: StoredFile): Record<string, unknown> {
  // The path of the top folder is "/", so its trailing slash is cut before the name is joined:
  // "/a.txt", not "//a.txt". If the folder is gone, the name alone follows the slash.
  const folder = store.folders.get(file.folderId);
  const uploader = store.users.get(file.uploaderId);
  return {
    id: file.id,
    name: file.name,
    path: folder ? `${store.path(folder).replace(/\/$/, '')}/${file.name}` : `/${file.name}`,
    folderID: file.folderId,
    size: file.size,
    uploadStamp: file.uploadStamp,
    uploadUserFullName: uploader?.fullName ?? '',
    downloadCount: file.downloadCount,
    isNew: isNewFor(file, user),
    lastUpdateTime: localTime(file.updated),
    lastContentChangeTime: localTime(file.updated),
  };
}

/**
 * One's own upload is never new, whatever seenBy holds.
 */
export const isNewFor = (file: StoredFile, user: User): boolean =>
  file.uploaderId !== user.id && !file.seenBy.includes(user.id);
