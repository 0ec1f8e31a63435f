/*
 * Pure rules for one member's rights: how a toggle looks, what the entry becomes after a tap, and
 * whether two entries mean the same member.
 */
import { SharePermission } from '../../core/enums';
import { sameId } from '../identifier';
import { AclEntry, SharePermissionFlags } from '../models';

export type ToggleLook = 'active' | 'inactive' | 'disabled';

export function toggleLook(
  member: AclEntry,
  permission: SharePermission,
  grantable: SharePermissionFlags | undefined,
): ToggleLook {
  // Undefined grantable restricts nothing; once known, a right that is not exactly true there is
  // disabled, even if the member holds it.
  if (grantable !== undefined && grantable[permission] !== true) return 'disabled';
  return member.permissions?.[permission] === true ? 'active' : 'inactive';
}

/** The member's whole entry with one right switched; an entry without rights gets them. */
export function withToggled(member: AclEntry, permission: SharePermission): AclEntry {
  // A missing right counts as off, so its first toggle sets it to true.
  const rights = member.permissions ?? {};
  return { ...member, permissions: { ...rights, [permission]: rights[permission] !== true } };
}

/**
 * The type is compared too, so a user and a group sharing an id stay distinct.
 */
export const sameMember = (a: AclEntry, b: AclEntry): boolean =>
  a.type === b.type && sameId(a.id, b.id);
