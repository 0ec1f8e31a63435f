/*
 * Serves the folder routes and holds the naming and destination helpers that the file routes
 * share. Requests go from the user to a visible folder, then through structural and rights checks
 * to a change in the shared store. Adding, renaming, moving or deleting a folder needs the right
 * on the parent, because it is the parent's list that changes. Listings are filtered to what the
 * caller can see, sorted, cut to a page, and only then turned into records.
 */
import type { FastifyInstance } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, conflict, forbidden } from './errors.ts';
import {
  bodyObject,
  idParam,
  paginate,
  parseId,
  parseName,
  queryChoice,
  queryInt,
  queryText,
} from './params.ts';
import {
  canSee,
  fileRecord,
  folderRecord,
  isAdmin,
  localTime,
  requireRight,
  rightsOn,
  visibleFolder,
} from './rights.ts';
import type { Folder, Store, StoredFile, User } from './store.ts';

/**
 * Kept as literal types so that the chosen direction can be compared safely with 'asc'; the file
 * list uses the same pair.
 */
export const SORT_DIRECTIONS = ['asc', 'desc'] as const;

/**
 * Ignores case and accents and reads digits as numbers, so "file 2" comes before "file 10". Equal
 * names fall back to the id, which keeps the order steady from one page to the next.
 */
const byName = (a: { name: string; id: number }, b: { name: string; id: number }): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base', numeric: true }) || a.id - b.id;

/** A name not yet taken among the siblings: "report.pdf" becomes "report (1).pdf". */
export function freeName(taken: Iterable<string>, name: string): string {
  // Compared in lower case, the same rule as nameTaken, so a name returned here also passes that
  // check.
  const used = new Set([...taken].map((n) => n.toLowerCase()));
  if (!used.has(name.toLowerCase())) return name;
  // Only the last dot splits, and a leading one does not count: "a.tar.gz" becomes "a.tar (1).gz"
  // and ".env" becomes ".env (1)".
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  // Takes the first free number, so with "report.pdf" and "report (1).pdf" taken the result is
  // "report (2).pdf". The loop ends because the taken names are finite.
  for (let i = 1; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * Case does not tell names apart: "Report.pdf" clashes with "report.pdf". Accents do, although
 * byName sorts without regard to them.
 */
export const nameTaken = (names: Iterable<string>, name: string): boolean =>
  [...names].some((n) => n.toLowerCase() === name.toLowerCase());

/**
 * Reads the target from the body and looks it up as a folder visible to the user. That says
 * nothing about writing there, so each caller still checks the right it needs on the result.
 */
export function destinationOf(store: Store, user: User, body: unknown): Folder {
  const id = parseId(bodyObject(body)['destinationFolderId'], 'destinationFolderId');
  return visibleFolder(store, user, id);
}

/**
 * Refuses to touch the top folder or any folder in "within" that is some user's home or default
 * folder. A delete passes the whole subtree because all of it goes; a move passes only the folder,
 * since those inside keep their parent.
 */
function guardStructural(
  store: Store,
  folder: Folder,
  verb: string,
  within: Folder[] = [folder],
): void {
  // Comes first, and callers rely on it: the parent lookup that follows in them assumes there is a
  // real parent.
  if (folder.parentId === 0) throw forbidden(`The top folder cannot be ${verb}.`);
  for (const f of within) {
    const owner = [...store.users.values()].find(
      (u) => u.homeFolderId === f.id || u.defaultFolderId === f.id,
    );
    if (owner)
      throw conflict(`"${f.name}" is the start folder of ${owner.fullName} and cannot be ${verb}.`);
  }
}

/** The folder and everything below it. */
function subtree(store: Store, folder: Folder): Folder[] {
  const all = [folder];
  // The list grows while it is walked, so the length is read anew each round. If 1 holds 2 and 3,
  // and 2 holds 4, it goes from [1] to [1, 2, 3] to [1, 2, 3, 4], parents before their children.
  for (let i = 0; i < all.length; i++) all.push(...store.subfolders(all[i].id));
  return all;
}

export function folderRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get('/api/v1/folders', async (request) => {
    const me = userOf(request);
    const path = queryText(request.query, 'path');
    const sharedTo = queryInt(request.query, 'sharedTo', 1, Number.MAX_SAFE_INTEGER);
    if (sharedTo !== undefined && sharedTo !== me.id && !isAdmin(me))
      throw forbidden('You may list only the folders shared with yourself.');
    // Visibility is judged for the caller, even when an administrator asks about another user's
    // shares.
    let folders = [...store.folders.values()].filter((f) => canSee(store, me, f));
    if (path !== undefined) folders = folders.filter((f) => store.path(f) === path);
    if (sharedTo !== undefined) {
      // Counts only entries naming the user directly on the folder itself. A folder without an
      // access list has no entries, and the user's own folders are not shared to them.
      folders = folders.filter(
        (f) =>
          f.ownerId !== sharedTo &&
          (f.acl ?? []).some((m) => m.type === 'User' && m.id === sharedTo),
      );
    }
    // Each path is built once before sorting, not again at every comparison.
    const withPaths = folders
      .map((f) => ({ f, path: store.path(f) }))
      .sort((a, b) => a.path.localeCompare(b.path) || a.f.id - b.f.id);
    const page = paginate(withPaths, request.query);
    return { ...page, items: page.items.map(({ f }) => folderRecord(store, me, f)) };
  });

  app.get('/api/v1/folders/:id', async (request) => {
    const me = userOf(request);
    return folderRecord(store, me, visibleFolder(store, me, idParam(request.params)));
  });

  app.get('/api/v1/folders/:id/content', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    requireRight(store, me, folder, 'listFiles', 'list the content');
    const field = queryChoice(request.query, 'sortField', ['name', 'time'] as const, 'name');
    const direction = queryChoice(request.query, 'sortDirection', SORT_DIRECTIONS, 'asc');
    const sign = direction === 'asc' ? 1 : -1;
    // Timestamps are ISO strings of one width, so text order is time order; equal times fall back
    // to the name. The sign covers the tie-breakers too, so descending is the exact reverse of
    // ascending.
    const compare = <T extends { name: string; id: number; updated: string }>(a: T, b: T): number =>
      sign * (field === 'name' ? byName(a, b) : a.updated.localeCompare(b.updated) || byName(a, b));
    const folders = store
      .subfolders(folder.id)
      .filter((f) => canSee(store, me, f))
      .sort(compare);
    const files = store.filesIn(folder.id).sort(compare);
    // Both groups are sorted on their own and then joined, so folders come before files in either
    // direction, and a page may span the two.
    const entries: (Folder | StoredFile)[] = [...folders, ...files];
    const page = paginate(entries, request.query);
    // Only folders have a parentId, files have a folderId, so that key tells the entries apart.
    return {
      ...page,
      items: page.items.map((entry) =>
        'parentId' in entry
          ? {
              type: 'Folder',
              id: entry.id,
              name: entry.name,
              lastUpdateTime: localTime(entry.updated),
            }
          : { type: 'File', ...fileRecord(store, me, entry) },
      ),
    };
  });

  app.get('/api/v1/folders/:id/subfolders', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const subs = store
      .subfolders(folder.id)
      .filter((f) => canSee(store, me, f))
      .sort(byName);
    const page = paginate(subs, request.query);
    return { ...page, items: page.items.map((f) => folderRecord(store, me, f)) };
  });

  app.post('/api/v1/folders/:id/subfolders', async (request, reply) => {
    const me = userOf(request);
    const parent = visibleFolder(store, me, idParam(request.params));
    const name = parseName(bodyObject(request.body)['name']);
    requireRight(store, me, parent, 'addDeleteSubfolders', 'add folders');
    if (
      nameTaken(
        store.subfolders(parent.id).map((f) => f.name),
        name,
      )
    )
      throw conflict(`A folder named "${name}" already exists here.`);
    const now = new Date().toISOString();
    const folder = store.addFolder({
      id: store.newId(),
      name,
      parentId: parent.id,
      folderType: 'Normal',
      ownerId: me.id,
      created: now,
      updated: now,
      acl: null,
    });
    store.save();
    return reply.code(201).send(folderRecord(store, me, folder));
  });

  app.patch('/api/v1/folders/:id', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const body = bodyObject(request.body);
    const unknown = Object.keys(body).filter((k) => k !== 'name');
    if (unknown.length)
      throw badRequest(`These fields cannot be changed here: ${unknown.join(', ')}.`);
    const name = parseName(body['name']);
    // Must precede the parent lookup below, whose cast would otherwise hide a missing folder.
    if (folder.parentId === 0) throw forbidden('The top folder cannot be renamed.');
    requireRight(
      store,
      me,
      store.folders.get(folder.parentId) as Folder,
      'addDeleteSubfolders',
      'rename folders',
    );
    // Leaving the folder itself out allows "docs" to be renamed to "Docs".
    const siblings = store.subfolders(folder.parentId).filter((f) => f.id !== folder.id);
    if (
      nameTaken(
        siblings.map((f) => f.name),
        name,
      )
    )
      throw conflict(`A folder named "${name}" already exists here.`);
    folder.name = name;
    folder.updated = new Date().toISOString();
    store.save();
    return folderRecord(store, me, folder);
  });

  app.delete('/api/v1/folders/:id', async (request, reply) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    // Collected once, because both the start folder guard and the visibility check must cover
    // everything the delete would remove.
    const doomed = subtree(store, folder);
    guardStructural(store, folder, 'deleted', doomed);
    requireRight(
      store,
      me,
      store.folders.get(folder.parentId) as Folder,
      'addDeleteSubfolders',
      'delete folders',
    );
    // a delete never takes along folders the user cannot even see
    if (doomed.some((f) => !canSee(store, me, f)))
      throw forbidden(`"${folder.name}" holds folders you have no access to.`);
    await store.removeFolder(folder);
    return reply.code(204).send();
  });

  app.post('/api/v1/folders/:id/move', async (request) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const target = destinationOf(store, me, request.body);
    guardStructural(store, folder, 'moved');
    requireRight(
      store,
      me,
      store.folders.get(folder.parentId) as Folder,
      'addDeleteSubfolders',
      'move folders away',
    );
    requireRight(store, me, target, 'addDeleteSubfolders', 'add folders');
    // A folder below itself would be its own ancestor, and the whole branch would lose its link to
    // the top.
    if (store.isInside(target.id, folder.id))
      throw badRequest('A folder cannot be moved into itself or into a folder inside it.');
    // Under the same parent the clash check would find the folder itself, so this case is left as
    // a move that changes nothing.
    if (target.id !== folder.parentId) {
      if (
        nameTaken(
          store.subfolders(target.id).map((f) => f.name),
          folder.name,
        )
      )
        throw conflict(`A folder named "${folder.name}" already exists there.`);
      store.moveFolder(folder, target.id);
      store.save();
    }
    return folderRecord(store, me, folder);
  });

  app.post('/api/v1/folders/:id/copy', async (request, reply) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    const target = destinationOf(store, me, request.body);
    requireRight(store, me, folder, 'readFiles', 'copy files');
    requireRight(store, me, target, 'addDeleteSubfolders', 'add folders');
    // Copying inward would not end: each new copy would turn up among the subfolders still to be
    // copied.
    if (store.isInside(target.id, folder.id))
      throw badRequest('A folder cannot be copied into itself or into a folder inside it.');
    // A clash is refused, not numbered, so a folder cannot be copied next to itself.
    if (
      nameTaken(
        store.subfolders(target.id).map((f) => f.name),
        folder.name,
      )
    )
      throw conflict(`A folder named "${folder.name}" already exists there.`);
    const now = new Date().toISOString();
    // Copies one folder and then its contents, so that each child can be given the new id of its
    // parent. The copier becomes the owner and the access list is not carried over. A subfolder
    // the copier cannot see is skipped without an error, along with everything below it.
    const copyTree = (source: Folder, parentId: number, name: string): Folder => {
      const copy = store.addFolder({
        ...source,
        id: store.newId(),
        name,
        parentId,
        ownerId: me.id,
        created: now,
        updated: now,
        acl: null,
      });
      // files the copier may not read stay behind
      if (rightsOn(store, me, source).readFiles) {
        for (const file of store.filesIn(source.id)) {
          // The spread carries the blob name over, so both records point to the same stored body
          // and only the record is new.
          store.addFile({
            ...file,
            id: store.newId(),
            folderId: copy.id,
            uploadStamp: now,
            updated: now,
            uploaderId: me.id,
            downloadCount: 0,
            seenBy: [],
          });
        }
      }
      for (const sub of store.subfolders(source.id))
        if (canSee(store, me, sub)) copyTree(sub, copy.id, sub.name);
      return copy;
    };
    const copy = copyTree(folder, target.id, folder.name);
    // One save after the whole tree, not one for each folder.
    store.save();
    return reply.code(201).send(folderRecord(store, me, copy));
  });
}
