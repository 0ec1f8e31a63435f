/*
 * Lists, adds, changes and removes the members a folder is shared with. A route first finds the
 * signed-in user and a folder that user can see; the changing routes then read the body, resolve
 * the named member and check the caller's rights before they touch the list and save the store. A
 * folder whose `acl` is null inherits its list: reads go through `aclSource`, and writes through
 * `ownAcl`.
 */
import type { FastifyInstance } from 'fastify';
import { unregAddress } from './contacts.ts';
import { userOf, type Context } from './context.ts';
import { badRequest, conflict, forbidden, notFound } from './errors.ts';
import { bodyObject, idParam, paginate } from './params.ts';
import {
  aclSource,
  ALL_RIGHTS,
  hasAllFileRights,
  NO_RIGHTS,
  requireRight,
  rightsOn,
  visibleFolder,
} from './rights.ts';
import {
  RIGHT_NAMES,
  type AclMember,
  type Folder,
  type Rights,
  type Store,
  type User,
} from './store.ts';

/**
 * Turns a stored member into the form the API answers with. Only users carry a username and
 * e-mail; a group that no longer exists gets an empty name.
 */
function aclEntry(store: Store, member: AclMember): Record<string, unknown> {
  const user = member.type === 'User' ? store.users.get(member.id) : undefined;
  const name = user ? user.fullName : (store.groups.get(member.id)?.name ?? '');
  // What this member could pass on to others: everything for a user with all file rights, the
  // member's own rights if `share` is among them, otherwise nothing. A member with only
  // `listUsers` thus gets `NO_RIGHTS`.
  const grantable =
    user && hasAllFileRights(user) ? ALL_RIGHTS : member.rights.share ? member.rights : NO_RIGHTS;
  return {
    id: member.id,
    type: member.type,
    name,
    ...(user ? { username: user.username, email: user.email } : {}),
    permissions: { ...member.rights, sharePermissions: { ...grantable } },
  };
}

/**
 * Starts from no rights at all, so a right the body leaves out is off and a missing `permissions`
 * grants nothing. Names outside `RIGHT_NAMES` are ignored; a known name with a value such as null
 * or "true" is refused.
 */
function parseRights(value: unknown): Rights {
  const body = bodyObject(value ?? {});
  const rights = { ...NO_RIGHTS };
  for (const name of RIGHT_NAMES) {
    const v = body[name];
    if (v === undefined) continue;
    if (typeof v !== 'boolean') throw badRequest(`"permissions.${name}" must be true or false.`);
    rights[name] = v;
  }
  return rights;
}

export const INHERITED_RIGHTS =
  'This folder takes its permissions from its parent folder and cannot be shared on its own.';

const isEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

export function aclRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** A change to an inherited list gives the folder its own copy first. */
  function ownAcl(folder: Folder): AclMember[] {
    // The members and their rights are copied one by one; sharing the objects would let an edit
    // here change the parent folder's list too. The caller has to save the store.
    if (folder.acl === null)
      folder.acl = (aclSource(store, folder).acl ?? []).map((m) => ({
        ...m,
        rights: { ...m.rights },
      }));
    return folder.acl;
  }

  // Finds the user or group a request means, by id, username or e-mail address. It throws instead
  // of returning nothing, so callers can use the result directly.
  function resolveMember(
    me: User,
    type: unknown,
    id: unknown,
  ): { type: 'User' | 'Group'; id: number } {
    if (typeof id !== 'string' && typeof id !== 'number')
      throw badRequest('"id" must name a user, a group or an e-mail address.');
    const text = String(id).trim();
    if (type === 'Group') {
      const group = /^\d+$/.test(text) ? store.groups.get(Number(text)) : undefined;
      if (!group) throw notFound(`There is no group "${text}".`);
      return { type: 'Group', id: group.id };
    }
    if (type === 'User' || type === 'Email' || type === 'Unreg') {
      // an unregistered entry of the user's own address book stands for its address
      const address = type === 'Unreg' ? (unregAddress(store, me, text) ?? text) : text;
      const wanted = address.toLowerCase();
      // With type "User", "12" is looked up as account id 12; other text, and the other types, are
      // compared with usernames and addresses, ignoring case.
      const user =
        type === 'User' && /^\d+$/.test(text)
          ? store.users.get(Number(text))
          : [...store.users.values()].find(
              (u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted,
            );
      // An account of another organisation gets the same answer as one that does not exist, so the
      // reply does not reveal it.
      if (!user || user.orgId !== me.orgId) {
        if (type !== 'User' && !isEmail(address))
          throw badRequest(`"${address}" is not an e-mail address.`);
        throw notFound(
          `There is no account for "${address}"; this server does not invite new users.`,
        );
      }
      return { type: 'User', id: user.id };
    }
    throw badRequest('"type" must be "User", "Group", "Email" or "Unreg".');
  }

  // The caller needs the share right and may hand out only rights held on this folder: someone
  // with `share` but not `listUsers` is refused when granting `listUsers`.
  function checkGrant(me: User, folder: Folder, rights: Rights): void {
    requireRight(store, me, folder, 'share', 'share');
    const mine = rightsOn(store, me, folder);
    const beyond = RIGHT_NAMES.filter((n) => rights[n] && !mine[n]);
    if (beyond.length)
      throw forbidden(`You may not grant rights you do not hold: ${beyond.join(', ')}.`);
  }

  // Compares the type as well, since a user and a group may have the same id. Gives -1 when the
  // member is not in the list.
  const find = (acl: AclMember[], who: { type: string; id: number }): number =>
    acl.findIndex((m) => m.type === who.type && m.id === who.id);

  app.get('/api/v1/folders/:id/acls', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const members = aclSource(store, folder).acl ?? [];
    const page = paginate(members, request.query, 1000);
    return { ...page, items: page.items.map((m) => aclEntry(store, m)) };
  });

  app.post('/api/v1/folders/:id/acls', async (request, reply) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const body = bodyObject(request.body);
    // a new member needs the folder's own list; one that inherits its rights has none
    if (folder.acl === null) throw forbidden(INHERITED_RIGHTS);
    const who = resolveMember(me, body['type'], body['id']);
    const rights = parseRights(body['permissions']);
    // A `listUsers` beside `permissions` can only add the right: false here leaves a true there
    // standing. It is merged before `checkGrant`, so that check covers it too.
    if (typeof body['listUsers'] === 'boolean') rights.listUsers ||= body['listUsers'];
    checkGrant(me, folder, rights);
    if (find(aclSource(store, folder).acl ?? [], who) >= 0)
      throw conflict('The folder is already shared with this member; change the rights instead.');
    const member: AclMember = { ...who, rights };
    ownAcl(folder).push(member);
    store.save();
    return reply.code(201).send(aclEntry(store, member));
  });

  app.put('/api/v1/folders/:id/acls', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const body = bodyObject(request.body);
    const who = resolveMember(me, body['type'], body['id']);
    const rights = parseRights(body['permissions']);
    checkGrant(me, folder, rights);
    const index = find(aclSource(store, folder).acl ?? [], who);
    if (index < 0) throw notFound('The folder is not shared with this member.');
    // The copy keeps the order of the inherited list, so the index found above still fits.
    const acl = ownAcl(folder);
    // Replaces the rights as a whole; any the request left out are withdrawn.
    acl[index].rights = rights;
    store.save();
    return aclEntry(store, acl[index]);
  });

  app.delete('/api/v1/folders/:id/acls', async (request, reply) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const body = bodyObject(request.body);
    const who = resolveMember(me, body['type'], body['id']);
    // Nothing is granted here, so the share right is enough and `checkGrant` is not needed.
    requireRight(store, me, folder, 'share', 'share');
    const index = find(aclSource(store, folder).acl ?? [], who);
    if (index < 0) throw notFound('The folder is not shared with this member.');
    // Removing an inherited member leaves the parent's list as it is; this folder keeps its own
    // copy without that member.
    const acl = ownAcl(folder);
    acl.splice(index, 1);
    store.save();
    return reply.code(204).send();
  });
}
