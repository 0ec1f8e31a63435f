import {
  FolderPermission,
  SharePermission,
  SortDirection,
  TopMenuDrawerState,
} from '../../core/enums';
import { OperatingSystem } from '../../core/platform/device/device.platform';
import { FolderPermissions, SharedWithSummary, Sorting } from '../models';

/** Options of the Add panel. */
export enum AddMenuAction {
  AddFile = 0,
  AddFolder = 1,
  Share = 2,
}

export const ADD_OPTIONS: readonly {
  action: AddMenuAction;
  labelKey: string;
  right: FolderPermission;
  icon: string;
}[] = [
  {
    action: AddMenuAction.AddFile,
    labelKey: 'files.add.files',
    right: FolderPermission.canWriteFiles,
    icon: '\uf093',
  },
  {
    action: AddMenuAction.AddFolder,
    labelKey: 'files.new.folder',
    right: FolderPermission.canAddSubfolders,
    icon: '\uf07b',
  },
  {
    action: AddMenuAction.Share,
    labelKey: 'files.add.users.groups',
    right: FolderPermission.canShare,
    icon: '\uf234',
  },
];

export type AddPermits = Readonly<Record<AddMenuAction, boolean>>;

/**
 * Which Add options the folder's rights permit. A folder that takes its access list from a folder
 * above it cannot be shared on its own, so sharing is not offered there.
 */
export function addPermits(
  rights: Partial<FolderPermissions> | undefined,
  inherits = false,
): AddPermits {
  const permits = {} as Record<AddMenuAction, boolean>;
  for (const option of ADD_OPTIONS) permits[option.action] = rights?.[option.right] === true;
  if (inherits) permits[AddMenuAction.Share] = false;
  return permits;
}

/** The panel says "no rights" only when each of the three rights is plainly refused. */
export function addRefusedOutright(rights: Partial<FolderPermissions> | undefined): boolean {
  return ADD_OPTIONS.every((option) => rights?.[option.right] === false);
}

export const SORT_OPTIONS: readonly { labelKey: string; sorting: Sorting }[] = [
  {
    labelKey: 'files.date.latest.oldest',
    sorting: { sortField: 'time', sortDirection: SortDirection.desc },
  },
  {
    labelKey: 'files.date.oldest.latest',
    sorting: { sortField: 'time', sortDirection: SortDirection.asc },
  },
  { labelKey: 'files.name.a.z', sorting: { sortField: 'name', sortDirection: SortDirection.asc } },
  { labelKey: 'files.name.z.a', sorting: { sortField: 'name', sortDirection: SortDirection.desc } },
];

export const sameSorting = (a: Sorting, b: Sorting): boolean =>
  a.sortField === b.sortField && a.sortDirection === b.sortDirection;

/** Glyph of the Sort tab for the current order. */
export function sortGlyph(sorting: Sorting): string {
  const asc = sorting.sortDirection === SortDirection.asc;
  if (sorting.sortField === 'time') return asc ? '\uf162' : '\uf163';
  return asc ? '\uf15d' : '\uf15e';
}

export const sortFieldKey = (sorting: Sorting): string =>
  sorting.sortField === 'time' ? 'files.date' : 'files.name';

/** Members of an access list: the rights shown for each, in order. */
export const PERMISSION_DESCRIPTIONS: readonly {
  permission: SharePermission;
  icon: string;
  titleKey: string;
  helpKey: string;
}[] = [
  {
    permission: SharePermission.listFiles,
    icon: '\uf0c9',
    titleKey: 'share.folder.permissions.list',
    helpKey: 'permissions-help.component.list',
  },
  {
    permission: SharePermission.readFiles,
    icon: '\uf063',
    titleKey: 'share.folder.permissions.download',
    helpKey: 'permissions-help.component.download',
  },
  {
    permission: SharePermission.writeFiles,
    icon: '\uf062',
    titleKey: 'share.folder.permissions.upload',
    helpKey: 'permissions-help.component.upload',
  },
  {
    permission: SharePermission.notify,
    icon: '\uf0f3',
    titleKey: 'share.folder.permissions.notify',
    helpKey: 'permissions-help.component.notify',
  },
  {
    permission: SharePermission.listUsers,
    icon: '\uf2bb',
    titleKey: 'share.folder.permissions.list_users',
    helpKey: 'permissions-help.component.listUsers',
  },
  {
    permission: SharePermission.deleteFiles,
    icon: '\uf1f8',
    titleKey: 'share.folder.permissions.delete',
    helpKey: 'permissions-help.component.deleteFiles',
  },
];

/**
 * The title: nothing until the path is known; at the top level the path's last segment
 * (the top folder "/" reads "Home folder (top level) "); below it the entered folder's name.
 */
export function folderLabel(
  path: string,
  atTopLevel: boolean,
  folderName: string | undefined,
  t: (key: string) => string,
): string {
  if (!path) return '';
  if (!atTopLevel) return folderName ?? '';
  const last = path.split('/').pop() ?? '';
  return last || `${t('files.home.folder')} (${t('files.home.root.folder')}) `;
}

/** Share tab: unknown, not shared, or shared with some users and groups. */
export type ShareTab =
  { kind: 'unknown' } | { kind: 'none' } | { kind: 'shared'; users: number; groups: number };

export function shareTab(summary: SharedWithSummary | undefined): ShareTab {
  if (!summary) return { kind: 'unknown' };
  const { users, groups } = summary.count;
  return users === 0 && groups === 0 ? { kind: 'none' } : { kind: 'shared', users, groups };
}

/** Height of the top drawer for a panel, in device-independent units. */
export function drawerHeight(
  state: TopMenuDrawerState,
  permittedAddOptions: number,
  os: OperatingSystem,
  screenHeight: number,
  bottomInset: number,
): number {
  const ios = os === 'ios';
  const base = ios ? 170 + (bottomInset > 0 ? 20 : 0) : 100;
  switch (state) {
    case TopMenuDrawerState.Add:
      return base + 50 * permittedAddOptions;
    case TopMenuDrawerState.Sort:
      return base + 200;
    case TopMenuDrawerState.Share:
      return screenHeight - (ios ? 40 : 180);
    default:
      return 0;
  }
}

/** Pages that Back at the top level may return to; anything else in the address goes home. */
export type PreviousPage = 'home' | 'newfiles' | 'shared-with-me';

export function previousPageOf(text: string | null | undefined): PreviousPage | undefined {
  if (text === null || text === undefined) return undefined;
  return text === 'newfiles' || text === 'shared-with-me' ? text : 'home';
}

/** Full screens open as routes of their own; tab pages open in the main area. */
export const opensAsFullScreen = (page: PreviousPage): boolean =>
  page === 'newfiles' || page === 'shared-with-me';

/** Routes on which the browser waits underneath and reloads on return. */
export const WAITING_ROUTES: readonly string[] = [
  'add-folder',
  'permissions-help',
  'permissions-edit',
  'folder-selector',
  'file-details',
  'share-folder',
  'shared-contact',
  'folder-rename',
];

export function isWaitingRoute(url: string): boolean {
  const first = url.replace(/^\//, '').split(/[/?;(#]/)[0];
  return WAITING_ROUTES.includes(first);
}
