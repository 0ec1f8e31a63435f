/*
 * Pins the pure rules behind the share screen without Angular: the shape and key order of a grant
 * request, the summary text, which rights are on offer, and how picked names join typed ones. The
 * tables pass plain objects straight to the functions, so no setup or shared state is involved.
 */
import { SharePermission } from '../../core/enums';
import { AclEntry } from '../models';
import {
  NO_RIGHTS_CHOSEN,
  appendRecipients,
  canGrant,
  grantableRights,
  shareRequest,
  shareSummary,
} from './share-rules';

describe('share rules', () => {
  it('builds a grant with the recipient fields first and listUsers repeated at the top', () => {
    const rights = { ...NO_RIGHTS_CHOSEN, listFiles: true, listUsers: true };
    const user = shareRequest({ id: '11', name: 'Casey', type: 'User' }, rights);
    // Key lists are compared as arrays because toEqual on the objects themselves would ignore
    // order.
    expect(Object.keys(user)).toEqual(['id', 'name', 'type', 'permissions', 'listUsers']);
    expect(Object.keys(user.permissions)).toEqual([
      'readFiles',
      'writeFiles',
      'notify',
      'listFiles',
      'addDeleteSubfolders',
      'deleteFiles',
      'listUsers',
      'share',
    ]);
    expect(user).toMatchObject({
      permissions: { listFiles: true, listUsers: true, share: false, readFiles: false },
      listUsers: true,
    });
    // Without a name the key must be absent altogether; one present with an undefined value would
    // still show up in this list.
    const address = shareRequest({ id: 'new@person.example', type: 'Email' }, rights);
    expect(Object.keys(address)).toEqual(['id', 'type', 'permissions', 'listUsers']);
  });

  it.each([
    [[{ recipient: 'alice' }, { recipient: 'bob' }], 'Shared with: alice, bob\n'],
    [
      [{ recipient: 'alice' }, { recipient: 'bob', failure: 'No account for bob.' }],
      'Shared with: alice\nNo account for bob. \n',
    ],
    [
      [
        { recipient: 'alice', failure: 'Not allowed.' },
        { recipient: 'bob', failure: 'Gone.' },
      ],
      'Not allowed. \nGone. \n',
    ],
  ])('sums up %j as %j', (outcomes, text) => {
    expect(shareSummary(outcomes, 'Shared with')).toBe(text);
  });

  // Without flags the entry has an empty `permissions` object, so its grantable rights are unknown
  // rather than all refused.
  const entry = (id: number, sharePermissions?: Record<string, boolean>): AclEntry => ({
    id,
    type: 'User',
    name: `user ${id}`,
    permissions: sharePermissions ? { sharePermissions } : {},
  });

  // Columns: case, entries, user id, delete offered, download offered. In the second row the text
  // id '7' matches the number 7, and download is refused because a known entry has to grant a
  // right explicitly.
  it.each([
    [
      'own entry without delete',
      [entry(7, { deleteFiles: false, readFiles: true })],
      7,
      false,
      true,
    ],
    ['own entry with delete, id as text', [entry(7, { deleteFiles: true })], '7', true, false],
    ['no own entry', [entry(8, { readFiles: true })], 7, true, true],
    ['no list', undefined, 7, true, true],
  ])('%s: delete offered %s, download offered %s', (_what, entries, me, deleteOk, readOk) => {
    const grantable = grantableRights(entries, me);
    expect(canGrant(grantable, SharePermission.deleteFiles)).toBe(deleteOk);
    expect(canGrant(grantable, SharePermission.readFiles)).toBe(readOk);
  });

  it.each([
    ['', 'alice', 'alice'],
    ['alice', 'bob, carol', 'alice, bob, carol'],
  ])('adds picked %j to %j', (text, picked, result) => {
    expect(appendRecipients(text, picked)).toBe(result);
  });
});
