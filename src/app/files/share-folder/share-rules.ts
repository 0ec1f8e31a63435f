import { SharePermission } from '../../core/enums';
import { RecipientInfo } from '../../contacts/models';
import { AclEntry, SharePermissionFlags, ShareRequest } from '../models';
import { sameId } from '../identifier';
import { Identifier } from '../models';

export type ChosenRights = Record<SharePermission, boolean>;

export const NO_RIGHTS_CHOSEN: Readonly<ChosenRights> = Object.freeze({
  readFiles: false,
  writeFiles: false,
  notify: false,
  listFiles: false,
  addDeleteSubfolders: false,
  deleteFiles: false,
  listUsers: false,
});

export interface ShareTile {
  row: number;
  col: number;
  permission: SharePermission;
  labelKey: string;
}

export const SHARE_TILES: readonly ShareTile[] = [
  {
    row: 1,
    col: 1,
    permission: SharePermission.listFiles,
    labelKey: 'share.folder.permissions.list',
  },
  {
    row: 1,
    col: 2,
    permission: SharePermission.readFiles,
    labelKey: 'share.folder.permissions.download',
  },
  {
    row: 1,
    col: 3,
    permission: SharePermission.writeFiles,
    labelKey: 'share.folder.permissions.upload',
  },
  {
    row: 2,
    col: 1,
    permission: SharePermission.deleteFiles,
    labelKey: 'share.folder.permissions.delete',
  },
  {
    row: 2,
    col: 2,
    permission: SharePermission.listUsers,
    labelKey: 'share.folder.permissions.list_users',
  },
  {
    row: 2,
    col: 3,
    permission: SharePermission.notify,
    labelKey: 'share.folder.permissions.notify',
  },
];

export function chosenCount(rights: ChosenRights): number {
  return Object.values(rights).filter(Boolean).length;
}

/** What the user may grant: their own entry's grantable rights; unknown without an entry. */
export function grantableRights(
  entries: readonly AclEntry[] | undefined,
  userId: Identifier | undefined,
): SharePermissionFlags | undefined {
  return entries?.find((entry) => sameId(entry.id, userId))?.permissions?.sharePermissions;
}

/** A right the user's known grantable rights leave out is not on offer; unknown rights offer all. */
export function canGrant(
  grantable: SharePermissionFlags | undefined,
  permission: SharePermission,
): boolean {
  return grantable === undefined || grantable[permission] === true;
}

/** The grant for one recipient; the field order is what the server expects. */
export function shareRequest(recipient: RecipientInfo, rights: ChosenRights): ShareRequest {
  return {
    id: recipient.id,
    ...(recipient.name !== undefined ? { name: recipient.name } : {}),
    type: recipient.type,
    permissions: {
      readFiles: rights.readFiles,
      writeFiles: rights.writeFiles,
      notify: rights.notify,
      listFiles: rights.listFiles,
      addDeleteSubfolders: rights.addDeleteSubfolders,
      deleteFiles: rights.deleteFiles,
      listUsers: rights.listUsers,
      share: false,
    },
    listUsers: rights.listUsers,
  };
}

export interface ShareOutcome {
  recipient: string;
  /** The server's reason, for a refused grant. */
  failure?: string;
}

/** One text for all grants: who got the folder, then each refusal's reason. */
export function shareSummary(outcomes: readonly ShareOutcome[], sharedText: string): string {
  const shared = outcomes.filter((o) => o.failure === undefined).map((o) => o.recipient);
  let text = shared.length > 0 ? `${sharedText}: ${shared.join(', ')}\n` : '';
  for (const outcome of outcomes) {
    if (outcome.failure !== undefined) text += `${outcome.failure} \n`;
  }
  return text;
}

/** Picked recipients join what is typed, after ", " when there is text. */
export function appendRecipients(text: string, picked: string): string {
  return text === '' ? picked : `${text}, ${picked}`;
}
