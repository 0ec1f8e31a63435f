/*
 * Serves the HTTP routes that upload, list, show, rename, delete, download, move and copy stored
 * files. A handler first resolves the user, then looks the file or folder up through the
 * visibility helpers and checks the right the action needs, and only then changes the shared
 * store. Uploads pass through one receiver that writes the body to a blob, after which a record
 * pointing at that blob is added. Handlers that edit records themselves call store.save() before
 * they answer.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, conflict, HttpError, tooLarge } from './errors.ts';
import { destinationOf, freeName, nameTaken, SORT_DIRECTIONS } from './folders.ts';
import { packageAttachment } from './packages.ts';
import { bodyObject, idParam, paginate, parseName, queryBool, queryChoice } from './params.ts';
import {
  fileRecord,
  isNewFor,
  requireRight,
  rightsOn,
  visibleFile,
  visibleFolder,
} from './rights.ts';
import { refuseRestOf } from './refused-uploads.ts';
import { UploadTooLarge, type Folder, type StoredFile, type User } from './store.ts';

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** A multipart file name as one plain name: whatever came before a "/" or "\" is dropped. */
export function uploadName(raw: string | undefined): string {
  // The last piece after either separator wins, so "C:\docs\a.txt" gives "a.txt". A missing name
  // or one ending in a separator becomes an empty string, which parseName then has to judge.
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  return parseName(base.replace(CONTROL, ''), 'file name');
}

/** RFC 6266: a plain ASCII fallback plus the exact name in UTF-8. */
export function contentDisposition(name: string): string {
  // Quotes and backslashes would break the quoted string and "%" could be read as an escape, so
  // they become "_" along with everything outside printable ASCII: "Café 50%.txt" falls back to
  // "Caf_ 50_.txt".
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // encodeURIComponent leaves ' ( ) and * as they are, but the extended header form does not allow
  // them bare, and the quote is its own separator. "(" has code 40, hex 28, and so becomes "%28".
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** Streams the one "file" part to disk; nothing is kept when it fails or is too large. */
  async function receive(
    request: FastifyRequest,
  ): Promise<{ name: string; blob: string; size: number }> {
    if (!request.isMultipart())
      throw badRequest('Send the file as a multipart form with one part named "file".');
    // Read once per upload, so the parser, the blob writer and the error message all work with the
    // same figure.
    const limit = ctx.uploadLimit;
    let part;
    try {
      // With a limit of 1000 the parser lets 1001 bytes through, enough for writeBlob to see the
      // excess itself. The plugin's own size error is turned off so that the refusal comes from
      // one place.
      part = await request.file({
        // One byte over the limit reaches the counter, which refuses at once; at exactly the
        // limit the parser would only report the cut once the whole body had come in.
        limits: { fileSize: limit + 1, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
        throwFileSizeLimit: false,
      });
    } catch {
      throw badRequest('The multipart form could not be read.');
    }
    if (!part) throw badRequest('The form holds no file part.');
    const file = part.file;
    try {
      // Checked inside the try so that a wrongly named part is still drained by the catch below.
      if (part.fieldname !== 'file') throw badRequest('The file part must be named "file".');
      const name = uploadName(part.filename);
      // Truncation is known only once the stream has been read, so writeBlob gets a function to
      // ask later; the plain value would be fixed at this moment.
      const stored = await store.writeBlob(file, limit, () => file.truncated);
      return { name, ...stored };
    } catch (err) {
      // An unread part would leave the multipart parser waiting, so what remains of it is read and
      // thrown away.
      file.resume();
      if (err instanceof UploadTooLarge) {
        refuseRestOf(request);
        throw tooLarge(limit);
      }
      // Errors already meant for the client, such as a bad name, pass unchanged. Whatever else
      // went wrong while writing is reported as a broken upload.
      if (err instanceof HttpError) throw err;
      throw badRequest('The upload broke off before the file was complete.');
    }
  }

  // Adds the record for a received blob, owned by the uploader and new to everyone because seenBy
  // is empty. A name clash is settled by numbering, not refused. It does not save, so the caller
  // must.
  function addUploaded(
    me: User,
    folderId: number,
    taken: string[],
    got: { name: string; blob: string; size: number },
  ): StoredFile {
    const now = new Date().toISOString();
    return store.addFile({
      id: store.newId(),
      folderId,
      name: freeName(taken, got.name),
      size: got.size,
      blob: got.blob,
      uploadStamp: now,
      updated: now,
      uploaderId: me.id,
      downloadCount: 0,
      seenBy: [],
    });
  }

  app.post('/api/v1/folders/:id/files', async (request, reply) => {
    const me = userOf(request);
    const folder = visibleFolder(store, me, idParam(request.params));
    // The right is checked before the body is received, so nothing is written to disk for a user
    // who may not upload here.
    requireRight(store, me, folder, 'writeFiles', 'upload files');
    const got = await receive(request);
    // The sibling names are read after the upload has finished, since others may land while it
    // runs. No await stands between this reading and addFile, so two simultaneous uploads of
    // "a.txt" end as "a.txt" and "a (1).txt".
    const file = addUploaded(
      me,
      folder.id,
      store.filesIn(folder.id).map((f) => f.name),
      got,
    );
    store.save();
    ctx.log(`Uploaded ${got.size} bytes to folder ${folder.id}`);
    return reply.code(201).send(fileRecord(store, me, file));
  });

  app.post('/api/v1/packages/attachments', async (request, reply) => {
    const me = userOf(request);
    // No folder is involved, so no right is checked. The empty list of taken names below means the
    // name is kept as sent, and two attachments may share one.
    const got = await receive(request);
    // attachments live outside the folder tree until a package takes them
    const file = addUploaded(me, 0, [], got);
    store.save();
    return reply.code(201).send(fileRecord(store, me, file));
  });

  app.get('/api/v1/files', async (request) => {
    const me = userOf(request);
    const newOnly = queryBool(request.query, 'newOnly') ?? false;
    const field = queryChoice(request.query, 'sortField', ['name', 'uploadstamp'] as const, 'name');
    const sign =
      queryChoice(request.query, 'sortDirection', SORT_DIRECTIONS, 'asc') === 'asc' ? 1 : -1;
    // Remembers the answer per folder for this request, so rights are worked out once however many
    // files a folder holds. The has() test lets a stored false count as an answer too.
    const listable = new Map<number, boolean>();
    const mayList = (folder: Folder): boolean => {
      if (!listable.has(folder.id)) listable.set(folder.id, rightsOn(store, me, folder).listFiles);
      return listable.get(folder.id) as boolean;
    };
    const files = [...store.files.values()]
      .filter((f) => {
        // Attachments carry folder id 0, and a file whose folder is not found drops out of the
        // list here.
        const folder = store.folders.get(f.folderId);
        return folder && mayList(folder) && (!newOnly || isNewFor(f, me));
      })
      .sort(
        (a, b) =>
          sign *
          ((field === 'name'
            ? a.name.localeCompare(b.name, 'en', { sensitivity: 'base', numeric: true })
            : a.uploadStamp.localeCompare(b.uploadStamp)) || a.id - b.id),
      );
    const page = paginate(files, request.query);
    return { ...page, items: page.items.map((f) => fileRecord(store, me, f)) };
  });

  app.get('/api/v1/files/:id', async (request) => {
    const me = userOf(request);
    return fileRecord(store, me, visibleFile(store, me, idParam(request.params)).file);
  });

  app.patch('/api/v1/files/:id', async (request) => {
    const me = userOf(request);
    const { file, folder } = visibleFile(store, me, idParam(request.params));
    const body = bodyObject(request.body);
    const unknown = Object.keys(body).filter((k) => k !== 'name' && k !== 'isNew');
    if (unknown.length)
      throw badRequest(`These fields cannot be changed here: ${unknown.join(', ')}.`);
    // The whole body is validated before anything changes, so a bad "isNew" cannot leave a rename
    // half done.
    if (!('name' in body) && !('isNew' in body)) throw badRequest('Give "name" or "isNew".');
    if ('isNew' in body && typeof body['isNew'] !== 'boolean')
      throw badRequest('"isNew" must be true or false.');
    const name = 'name' in body ? parseName(body['name']) : undefined;
    if (name !== undefined) {
      requireRight(store, me, folder, 'writeFiles', 'rename files');
      // The file itself is left out, so changing only the case of its name is not a clash.
      const siblings = store.filesIn(folder.id).filter((f) => f.id !== file.id);
      if (
        nameTaken(
          siblings.map((f) => f.name),
          name,
        )
      )
        throw conflict(`A file named "${name}" already exists here.`);
      file.name = name;
      file.updated = new Date().toISOString();
    }
    // seenBy holds the ids of users who have marked the file read, so "isNew" affects only the
    // caller and needs no write right. With seenBy [3, 7], user 7 sending true leaves [3]; sending
    // false twice adds the id once.
    if (body['isNew'] === true) file.seenBy = file.seenBy.filter((id) => id !== me.id);
    if (body['isNew'] === false && !file.seenBy.includes(me.id)) file.seenBy.push(me.id);
    store.save();
    return fileRecord(store, me, file);
  });

  app.delete('/api/v1/files/:id', async (request, reply) => {
    const me = userOf(request);
    const { file, folder } = visibleFile(store, me, idParam(request.params));
    requireRight(store, me, folder, 'deleteFiles', 'delete files');
    await store.removeFile(file);
    return reply.code(204).send();
  });

  app.get('/api/v1/files/:id/download', async (request, reply) => {
    const me = userOf(request);
    const id = idParam(request.params);
    // Attachments are tried first because they have no folder to check. Without a match, the file
    // must be visible in the tree and its folder readable.
    let file = packageAttachment(store, me, id);
    if (!file) {
      const found = visibleFile(store, me, id);
      requireRight(store, me, found.folder, 'readFiles', 'download files');
      file = found.file;
    }
    const stream = createReadStream(store.blobPath(file.blob));
    // Waiting for the open event lets a missing blob be answered with 410 while the status can
    // still be chosen. Once the stream is being sent, it would be too late.
    await new Promise<void>((resolve, reject) =>
      stream.once('open', () => resolve()).once('error', reject),
    ).catch(() => {
      throw new HttpError(410, 'Gone', 'The content of this file is no longer on the server.');
    });
    if (request.method === 'GET') {
      // a download counts, but only marking it read takes a file off the new list
      file.downloadCount++;
      store.save();
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(file.size))
      .header('content-disposition', contentDisposition(file.name))
      .send(stream);
  });

  app.post('/api/v1/files/:id/move', async (request) => {
    const me = userOf(request);
    const { file, folder } = visibleFile(store, me, idParam(request.params));
    const target = destinationOf(store, me, request.body);
    requireRight(store, me, folder, 'deleteFiles', 'move files away');
    requireRight(store, me, target, 'writeFiles', 'add files');
    // In the same folder the clash check would find the file itself, so such a move changes
    // nothing and returns the record.
    if (target.id !== folder.id) {
      if (
        nameTaken(
          store.filesIn(target.id).map((f) => f.name),
          file.name,
        )
      )
        throw conflict(`A file named "${file.name}" already exists there.`);
      store.moveFile(file, target.id);
      store.save();
    }
    return fileRecord(store, me, file);
  });

  app.post('/api/v1/files/:id/copy', async (request, reply) => {
    const me = userOf(request);
    const { file, folder } = visibleFile(store, me, idParam(request.params));
    const target = destinationOf(store, me, request.body);
    requireRight(store, me, folder, 'readFiles', 'copy files');
    requireRight(store, me, target, 'writeFiles', 'add files');
    // Unlike an upload, a clash is refused here, so copying a file into its own folder fails as
    // well.
    if (
      nameTaken(
        store.filesIn(target.id).map((f) => f.name),
        file.name,
      )
    )
      throw conflict(`A file named "${file.name}" already exists there.`);
    const now = new Date().toISOString();
    // file bodies never change once written, so the copy shares it
    const copy = store.addFile({
      ...file,
      id: store.newId(),
      folderId: target.id,
      uploadStamp: now,
      updated: now,
      uploaderId: me.id,
      downloadCount: 0,
      seenBy: [],
    });
    store.save();
    return reply.code(201).send(fileRecord(store, me, copy));
  });
}
