/*
 * Passes on the permission descriptions and finds a permission's icon among them, giving an empty
 * string when none matches.
 */
import { SharePermission } from '../core/enums';
import { PERMISSION_DESCRIPTIONS } from './files/files-rules';

export { PERMISSION_DESCRIPTIONS };

export function permissionIcon(permission: SharePermission): string {
  return PERMISSION_DESCRIPTIONS.find((d) => d.permission === permission)?.icon ?? '';
}
