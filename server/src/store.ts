/*
 * Holds the demo data in memory and on disk, hashes passwords, and stores file bodies apart from
 * their records. A model from load or wipe goes through adopt, which builds maps by id and two
 * indexes from a folder to its contents. From then on the maps lead, and save copies them back
 * into the model before writing it. Folders and files must be added, moved and removed through the
 * methods here, or the indexes fall out of step. Removal saves by itself, while adding and moving
 * leave the save to the caller.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { copyFile, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MailData } from './packages.ts';

export type Role = 'TemporaryUser' | 'User' | 'FileAdmin' | 'Admin' | 'SysAdmin';
/** How an account signs in: plain password, password plus one-time code, refused until multi-factor is set up, or single sign-on only. */
export type SignIn = 'password' | 'otp' | 'mfa-setup' | 'sso';

export interface Rights {
  listFiles: boolean;
  readFiles: boolean;
  writeFiles: boolean;
  deleteFiles: boolean;
  addDeleteSubfolders: boolean;
  notify: boolean;
  listUsers: boolean;
  share: boolean;
}
/**
 * Must name every key of Rights: rightsOn merges access lists by this array, so a right left out
 * here would never reach an ordinary user.
 */
export const RIGHT_NAMES = [
  'listFiles',
  'readFiles',
  'writeFiles',
  'deleteFiles',
  'addDeleteSubfolders',
  'notify',
  'listUsers',
  'share',
] as const;

export interface AclMember {
  type: 'User' | 'Group';
  id: number;
  rights: Rights;
}

export interface User {
  id: number;
  username: string;
  passwordHash: string;
  fullName: string;
  email: string;
  permission: Role;
  orgId: number;
  homeFolderId: number;
  defaultFolderId: number;
  signIn: SignIn;
}

export interface Group {
  id: number;
  name: string;
  members: number[];
}

export interface Folder {
  id: number;
  name: string;
  /** 0 for the top folder. */
  parentId: number;
  folderType: string;
  ownerId: number;
  created: string;
  updated: string;
  /** null: the folder uses the access list of the nearest folder above that has one. */
  acl: AclMember[] | null;
}

export interface StoredFile {
  id: number;
  /** 0 for a package attachment, which lives outside the folder tree. */
  folderId: number;
  name: string;
  size: number;
  /**
   * Name of the body under blobs/. Several records may hold the same name.
   */
  blob: string;
  uploadStamp: string;
  updated: string;
  uploaderId: number;
  downloadCount: number;
  seenBy: number[];
}

export interface Model {
  org: { id: number; name: string };
  nextId: number;
  users: User[];
  groups: Group[];
  folders: Folder[];
  files: StoredFile[];
  mail?: MailData;
}

/**
 * Fits the 16 random bytes in hex from newBlobName. Being anchored at both ends, it lets no slash
 * or dot through, so a blob name cannot lead out of the blobs directory.
 */
const BLOB_NAME = /^[0-9a-f]{32}$/;

/**
 * The result is kind, salt and hash joined by "$", a sign that Base64 does not use, so
 * checkPassword can split on it. The cost N is not part of the string: if it changed in just one
 * of the two functions, existing passwords would stop matching.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 8192 });
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  // A stored value of another kind or with a part missing counts as a wrong password and does not
  // throw.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Derives as many bytes as the stored hash has, because timingSafeEqual throws when the lengths
  // differ.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 8192 });
  return timingSafeEqual(actual, expected);
}

/**
 * A class of its own, so that callers can tell an oversized body from a disk or stream error with
 * instanceof.
 */
export class UploadTooLarge extends Error {}

/**
 * The demo data: one JSON document in memory, saved whole after each change (temp file, then rename),
 * and file bodies under blobs/ named by random ids, never by anything a client sent.
 */
export class Store {
  readonly dir: string;
  model: Model;
  users = new Map<number, User>();
  groups = new Map<number, Group>();
  folders = new Map<number, Folder>();
  files = new Map<number, StoredFile>();
  /**
   * Child ids by parent folder, so that a listing need not scan all records. Both indexes are
   * derived data: adopt rebuilds them and save does not write them.
   */
  private childFolders = new Map<number, Set<number>>();
  private folderFiles = new Map<number, Set<number>>();

  constructor(dir: string) {
    this.dir = dir;
    mkdirSync(join(dir, 'blobs'), { recursive: true });
    mkdirSync(join(dir, 'tmp'), { recursive: true });
    this.model = {
      org: { id: 0, name: '' },
      nextId: 1,
      users: [],
      groups: [],
      folders: [],
      files: [],
    };
  }

  private get modelPath(): string {
    return join(this.dir, 'store.json');
  }

  /** Loads the saved model; false when there is none. Unreadable data is never silently replaced. */
  load(): boolean {
    if (!existsSync(this.modelPath)) return false;
    let model: Model;
    try {
      // The cast checks nothing, hence the array tests after it. Broken JSON and a wrong shape end
      // in the same error, which names the path and keeps the cause.
      model = JSON.parse(readFileSync(this.modelPath, 'utf8')) as Model;
      if (
        !Array.isArray(model.users) ||
        !Array.isArray(model.folders) ||
        !Array.isArray(model.files)
      )
        throw new Error('not a demo data file');
    } catch (err) {
      throw new Error(
        `The demo data in ${this.modelPath} cannot be read (${(err as Error).message}); start with --fresh to reseed.`,
        { cause: err },
      );
    }
    this.adopt(model);
    return true;
  }

  /** Empties the model and the file bodies, keeping the folder itself (and the certificate in it). */
  wipe(): void {
    rmSync(join(this.dir, 'blobs'), { recursive: true, force: true });
    rmSync(join(this.dir, 'tmp'), { recursive: true, force: true });
    rmSync(this.modelPath, { force: true });
    mkdirSync(join(this.dir, 'blobs'), { recursive: true });
    mkdirSync(join(this.dir, 'tmp'), { recursive: true });
    // This also sets nextId back to 1, so ids from before the wipe will be handed out again.
    this.adopt({
      org: { id: 0, name: '' },
      nextId: 1,
      users: [],
      groups: [],
      folders: [],
      files: [],
    });
  }

  /**
   * The maps hold the very objects of the model's arrays, not copies. The four public maps are
   * replaced, so a reference kept from before this call still shows the old data.
   */
  adopt(model: Model): void {
    this.model = model;
    this.users = new Map(model.users.map((u) => [u.id, u]));
    this.groups = new Map(model.groups.map((g) => [g.id, g]));
    this.folders = new Map(model.folders.map((f) => [f.id, f]));
    this.files = new Map(model.files.map((f) => [f.id, f]));
    this.childFolders.clear();
    this.folderFiles.clear();
    for (const f of model.folders) this.index(this.childFolders, f.parentId).add(f.id);
    for (const f of model.files) this.index(this.folderFiles, f.folderId).add(f.id);
  }

  save(): void {
    // Adding and deleting touch only the maps, so the arrays are out of date until they are
    // rebuilt here. The org, nextId and mail live on the model itself and are written as they
    // stand.
    this.model.users = [...this.users.values()];
    this.model.groups = [...this.groups.values()];
    this.model.folders = [...this.folders.values()];
    this.model.files = [...this.files.values()];
    const temp = join(this.dir, 'tmp', `store-${randomBytes(6).toString('hex')}.json`);
    // The unfinished text never stands under the real name: if the write fails, the former
    // store.json is still whole. Every step is synchronous, so no other request can change the
    // data halfway through.
    writeFileSync(temp, JSON.stringify(this.model));
    renameSync(temp, this.modelPath);
  }

  /**
   * Returns the current value and then raises it. A fresh model starts with 1, which leaves 0 free
   * for "no folder above". The raised counter lasts only once the model is saved.
   */
  newId(): number {
    return this.model.nextId++;
  }

  /**
   * Creates the missing set as a side effect, so it is meant for writing; the listing methods read
   * the map directly and leave it unchanged.
   */
  private index(map: Map<number, Set<number>>, key: number): Set<number> {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    return set;
  }

  /**
   * Ignores case. Should two names differ only in case, the one stored first wins.
   */
  userByName(username: string): User | undefined {
    const wanted = username.toLowerCase();
    for (const u of this.users.values()) if (u.username.toLowerCase() === wanted) return u;
    return undefined;
  }

  groupsOf(userId: number): Group[] {
    return [...this.groups.values()].filter((g) => g.members.includes(userId));
  }

  /**
   * The cast relies on index and map changing together; a leftover id would come back as
   * undefined. The array is new, so callers may remove folders while looping over it.
   */
  subfolders(folderId: number): Folder[] {
    return [...(this.childFolders.get(folderId) ?? [])].map((id) => this.folders.get(id) as Folder);
  }

  filesIn(folderId: number): StoredFile[] {
    return [...(this.folderFiles.get(folderId) ?? [])].map(
      (id) => this.files.get(id) as StoredFile,
    );
  }

  path(folder: Folder): string {
    const names: string[] = [];
    // Stops at the top folder without adding its name: the top folder gives "/", and Alpha inside
    // Projects gives "/Projects/Alpha".
    for (
      let f: Folder | undefined = folder;
      f && f.parentId !== 0;
      f = this.folders.get(f.parentId)
    )
      names.unshift(f.name);
    return '/' + names.join('/');
  }

  /** The folder and all folders above it, nearest first. */
  ancestry(folder: Folder): Folder[] {
    const chain: Folder[] = [];
    for (
      let f: Folder | undefined = folder;
      f;
      f = f.parentId ? this.folders.get(f.parentId) : undefined
    )
      chain.push(f);
    return chain;
  }

  /**
   * A folder counts as inside itself, since ancestry begins with it. An unknown folderId gives
   * false.
   */
  isInside(folderId: number, ancestorId: number): boolean {
    const folder = this.folders.get(folderId);
    return !!folder && this.ancestry(folder).some((f) => f.id === ancestorId);
  }

  addFolder(folder: Folder): Folder {
    this.folders.set(folder.id, folder);
    this.index(this.childFolders, folder.parentId).add(folder.id);
    return folder;
  }

  /**
   * The new parent must not be the folder itself or lie below it, which isInside can tell: path
   * and ancestry would never end in such a ring. The old index entry has to go before parentId is
   * overwritten, as that is the only link to it.
   */
  moveFolder(folder: Folder, parentId: number): void {
    this.childFolders.get(folder.parentId)?.delete(folder.id);
    folder.parentId = parentId;
    this.index(this.childFolders, parentId).add(folder.id);
  }

  /** Removes a folder with everything below it; the file bodies go after the model is saved. */
  async removeFolder(folder: Folder): Promise<void> {
    const blobs: string[] = [];
    // Goes depth first, so a folder leaves the maps after everything below it. Blob names are
    // collected on the way, because the records that hold them are gone afterwards.
    const drop = (f: Folder): void => {
      for (const sub of this.subfolders(f.id)) drop(sub);
      for (const file of this.filesIn(f.id)) {
        this.files.delete(file.id);
        blobs.push(file.blob);
      }
      this.folderFiles.delete(f.id);
      this.childFolders.delete(f.id);
      this.childFolders.get(f.parentId)?.delete(f.id);
      this.folders.delete(f.id);
    };
    drop(folder);
    // The save comes before the bodies are deleted: a stop in between leaves unused bodies on
    // disk, not saved records whose body is missing.
    this.save();
    await this.releaseBlobs(blobs);
  }

  addFile(file: StoredFile): StoredFile {
    this.files.set(file.id, file);
    this.index(this.folderFiles, file.folderId).add(file.id);
    return file;
  }

  moveFile(file: StoredFile, folderId: number): void {
    this.folderFiles.get(file.folderId)?.delete(file.id);
    file.folderId = folderId;
    this.index(this.folderFiles, folderId).add(file.id);
  }

  async removeFile(file: StoredFile): Promise<void> {
    // The record must leave the map before releaseBlobs runs, which would otherwise count it as
    // still using the body.
    this.files.delete(file.id);
    this.folderFiles.get(file.folderId)?.delete(file.id);
    this.save();
    await this.releaseBlobs([file.blob]);
  }

  /** Seeded records may share a body; it is deleted when nothing refers to it any more. */
  private async releaseBlobs(blobs: string[]): Promise<void> {
    // Built from the files that remain. If one of 10,000 records sharing a body is removed, 9,999
    // still name it and the body stays. A failed unlink is ignored, as the records are already
    // gone and saved.
    const inUse = new Set([...this.files.values()].map((f) => f.blob));
    for (const blob of new Set(blobs)) {
      if (!inUse.has(blob)) await unlink(this.blobPath(blob)).catch(() => undefined);
    }
  }

  blobPath(blob: string): string {
    if (!BLOB_NAME.test(blob)) throw new Error('Invalid blob name');
    return join(this.dir, 'blobs', blob);
  }

  newBlobName(): string {
    return randomBytes(16).toString('hex');
  }

  /**
   * A string is written as UTF-8, which agrees with the byte length that seed records as the size.
   */
  writeBlobSync(content: string | Buffer): string {
    const blob = this.newBlobName();
    writeFileSync(this.blobPath(blob), content);
    return blob;
  }

  /**
   * Streams a body to a temp file and only then renames it into place, so a broken or refused
   * upload leaves nothing behind. Throws UploadTooLarge past `limit` bytes.
   */
  async writeBlob(
    source: Readable,
    limit: number,
    isTruncated: () => boolean = () => false,
  ): Promise<{ blob: string; size: number }> {
    const blob = this.newBlobName();
    const temp = join(this.dir, 'tmp', `${blob}.part`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        // Counts before passing the chunk on. Exactly the limit is allowed: with a limit of 10,
        // chunks of 6 and 4 pass, while 6 and 5 fail at 11. The error makes pipeline destroy all
        // the streams and reject.
        size += chunk.length;
        if (size > limit) done(new UploadTooLarge());
        else done(null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(temp));
      // A source that was cut short may still end normally, so this is asked only after the whole
      // stream has run.
      if (isTruncated()) throw new UploadTooLarge();
      await rename(temp, this.blobPath(blob));
      return { blob, size };
    } catch (err) {
      // With force, a temp file that was never created is no error, so the original failure is the
      // one the caller gets.
      await rm(temp, { force: true });
      throw err;
    }
  }

  /**
   * Gives the copy a body of its own, so that removing either file leaves the other's intact. It
   * goes through tmp so that a half-finished copy never stands under a blob name.
   */
  async copyBlob(blob: string): Promise<string> {
    const copy = this.newBlobName();
    const temp = join(this.dir, 'tmp', `${copy}.part`);
    try {
      await copyFile(this.blobPath(blob), temp);
      await rename(temp, this.blobPath(copy));
      return copy;
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }
}
