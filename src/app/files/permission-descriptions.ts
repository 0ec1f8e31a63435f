import { SharePermission } from '../core/enums';

export interface PermissionDescription {
  permission: SharePermission;
  /** Glyph of the icon font. */
  icon: string;
  titleKey: string;
  helpKey: string;
}

/** The rights shown for a member of an access list, in display order. */
export const PERMISSION_DESCRIPTIONS: readonly PermissionDescription[] = [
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

export function permissionIcon(permission: SharePermission): string {
  return PERMISSION_DESCRIPTIONS.find((d) => d.permission === permission)?.icon ?? '';
}
