import { randomUUID } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import {
  appendFile,
  copyFile,
  cp,
  mkdir,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, normalize } from 'node:path';
import { fileProviderPath } from './file-provider.ts';
import {
  PluginError,
  type NativeBridge,
  type Options,
  type PluginStandIn,
} from './native-bridge.ts';
import { JavaException, perform, setHeader, type NetworkState } from './native-http.ts';
import { Permissions, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } from './permissions.ts';

/**
 * Same value as appId in capacitor.config.ts. It is part of the app's private paths and decides in
 * isExternal which folders need no permission.
 */
const PACKAGE = 'com.quillot.mobile';
const EXTERNAL = '/storage/emulated/0';

/** The Android paths of the Filesystem plugin's directories (LegacyFilesystemImplementation.kt). */
export const DIRECTORIES: Record<string, string> = {
  DOCUMENTS: `${EXTERNAL}/Documents`,
  DATA: `/data/user/0/${PACKAGE}/files`,
  LIBRARY: `/data/user/0/${PACKAGE}/files`,
  LIBRARY_NO_CLOUD: `/data/user/0/${PACKAGE}/files`,
  CACHE: `/data/user/0/${PACKAGE}/cache`,
  TEMPORARY: `/data/user/0/${PACKAGE}/cache`,
  EXTERNAL: `${EXTERNAL}/Android/data/${PACKAGE}/files`,
  EXTERNAL_CACHE: `${EXTERNAL}/Android/data/${PACKAGE}/cache`,
  EXTERNAL_STORAGE: EXTERNAL,
};

/** The phone's storage: a temporary folder holding the Android paths. */
export class PhoneStorage {
  /**
   * Created as a field, so it exists before the constructor body calls hostPath. Each instance has
   * a folder of its own, and files of one phone never show up in another.
   */
  readonly root = mkdtempSync(join(tmpdir(), 'phone-'));
  /** Shared-storage files another app made: hidden from this one under scoped storage. */
  readonly foreign = new Set<string>();

  constructor() {
    // Several directory names share one path (DATA, LIBRARY and LIBRARY_NO_CLOUD, for example);
    // with recursive set, making the same folder again is not an error.
    for (const path of [...Object.values(DIRECTORIES), `${EXTERNAL}/Download`, `${EXTERNAL}/DCIM`])
      mkdirSync(this.hostPath(path) as string, { recursive: true });
  }

  /** Host path of an Android path or file:// address; undefined outside the phone. */
  hostPath(phonePath: string): string | undefined {
    let path = phonePath;
    if (path.startsWith('file://')) path = decodeURIComponent(new URL(path).pathname);
    if (!path.startsWith('/')) return undefined;
    const normal = normalize(path);
    return join(this.root, normal);
  }

  /** The Android path of a phone path or file:// address. */
  phonePath(path: string): string {
    return normalize(
      path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path,
    );
  }

  async read(phonePath: string): Promise<Buffer> {
    return readFile(this.hostPath(phonePath) as string);
  }

  async write(phonePath: string, data: Buffer | string): Promise<void> {
    const host = this.hostPath(phonePath) as string;
    await mkdir(dirname(host), { recursive: true });
    await writeFile(host, data);
  }

  /** A file another app saved, such as a browser's download. */
  async writeForeign(phonePath: string, data: Buffer | string): Promise<void> {
    await this.write(phonePath, data);
    this.foreign.add(normalize(phonePath));
  }

  /**
   * Scoped storage (Android 11 on): another app's file in shared storage is not there for this
   * app, except a photo or video while it holds the storage permission (up to Android 12).
   */
  hidden(phonePath: string, sdk: number, canReadMedia: boolean): boolean {
    const path = this.phonePath(phonePath);
    // Take another app's photo a.jpg in DCIM: on SDK 29 it is visible; on SDK 32 it is visible
    // only with canReadMedia; on SDK 33 it is hidden whatever the permission. Another app's PDF is
    // hidden from SDK 30 on in every case. The type comes from the extension alone, so an image
    // extension absent from TYPES counts as no picture.
    if (sdk < 30 || !this.foreign.has(path)) return false;
    return !(sdk <= 32 && canReadMedia && /^(image|video)\//.test(guessType(path)));
  }

  async list(phoneDir: string): Promise<string[]> {
    // A folder that is missing or cannot be read counts as empty rather than failing.
    return readdir(this.hostPath(phoneDir) as string).catch(() => []);
  }

  /** Android paths are what file:// addresses carry, percent-encoded where needed. */
  static fileUri(path: string): string {
    return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * One path in both worlds: phone goes into error messages, addresses and visibility checks, host
 * into the calls to node:fs. resolve() builds both from the same normalized path, so they always
 * mean the same file.
 */
interface Resolved {
  phone: string;
  host: string;
  /** Under the shared storage, outside the app's own folders: needs the storage permission. */
  external: boolean;
}

/**
 * The slash in the prefix test keeps a neighbour such as /storage/emulated/01 from counting as
 * shared storage. Documents/a.pdf under EXTERNAL is external; the EXTERNAL directory of the
 * plugin, under Android/data, is not.
 */
function isExternal(path: string): boolean {
  return (
    (path === EXTERNAL || path.startsWith(`${EXTERNAL}/`)) &&
    !path.startsWith(`${EXTERNAL}/Android/data/${PACKAGE}`)
  );
}

/**
 * Follows FilesystemPlugin.kt of @capacitor/filesystem (its file library is not in node_modules;
 * errors and results as FilesystemErrors.kt and FilesystemMethodResults.kt give them).
 */
export class FilesystemStandIn implements PluginStandIn {
  readonly id = 'Filesystem';
  private readonly storage: PhoneStorage;
  private readonly permissions: Permissions;

  constructor(storage: PhoneStorage, permissions: Permissions) {
    this.storage = storage;
    this.permissions = permissions;
  }

  private resolve(method: string, path: unknown, directory: unknown): Resolved {
    if (typeof path !== 'string') throw inputError(method);
    let phone: string;
    if (typeof directory === 'string') {
      const base = DIRECTORIES[directory];
      if (!base) throw inputError(method);
      phone = normalize(`${base}/${path.replace(/^file:\/\//, '')}`);
    } else if (path.startsWith('file://') || path.startsWith('/')) {
      phone = this.storage.phonePath(path);
    } else throw new PluginError(`Invalid '${path}' path.`, code(6));
    // Callers append "/name" to this path, as readdir does, so trailing slashes have to go. A path
    // made of slashes alone would become empty and is put back to "/".
    phone = phone.replace(/\/+$/, '') || '/';
    return { phone, host: this.storage.hostPath(phone) as string, external: isExternal(phone) };
  }

  /**
   * `runWithPermission`: shared storage needs the storage permission below Android 13. The
   * request names both permissions; the bridge (validatePermissions) rejects the call when the
   * manifest lacks one for this SDK level, whatever the user answered.
   */
  private withPermission(target: Resolved, directoryGiven: boolean): void {
    // On SDK 30 to 32 the way the path was given matters: a file in DOCUMENTS named through its
    // directory needs no permission, the same file given as a full path needs the read permission.
    if (!target.external || this.granted(!directoryGiven)) return;
    const wanted = [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
    this.permissions.request(wanted);
    const undeclared = this.permissions.undeclared(wanted);
    if (undeclared.length > 0)
      throw new PluginError(
        `Missing the following permissions in AndroidManifest.xml:\n${undeclared.map((p) => `${p}\n`).join('')}`,
      );
    // Asked again because the request above may have changed the state. Passing true is right for
    // both kinds of path: on SDK 30 to 32 a call with a directory has already returned, and below
    // SDK 30 the argument is not looked at.
    if (!this.granted(true))
      throw new PluginError(
        'Unable to do file operation, user denied permission request.',
        code(7),
      );
  }

  /**
   * From SDK 33 nothing is needed. On 30 to 32 the read permission counts, and only when
   * aboveAndroid10 is true. Below 30 read and write must both be granted, whatever the argument.
   */
  private granted(aboveAndroid10: boolean): boolean {
    if (this.permissions.sdk >= 33) return true;
    if (this.permissions.sdk >= 30)
      return !aboveAndroid10 || this.permissions.state(READ_EXTERNAL_STORAGE) === 'granted';
    return (
      this.permissions.aliasState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]) === 'granted'
    );
  }

  private target(method: string, o: Options, key = 'path', dirKey = 'directory'): Resolved {
    // Input is checked before permission, so a call with a bad path never brings up a permission
    // request. getUri calls resolve() directly instead, since it only computes an address and
    // touches no file.
    const target = this.resolve(method, o[key], o[dirKey]);
    this.withPermission(target, typeof o[dirKey] === 'string');
    return target;
  }

  private hidden(phonePath: string): boolean {
    return this.storage.hidden(
      phonePath,
      this.permissions.sdk,
      this.permissions.state(READ_EXTERNAL_STORAGE) === 'granted',
    );
  }

  /** stat() of a file the app may see; undefined for none, or one scoped storage hides. */
  private async visible(t: Resolved) {
    // A hidden file is reported exactly like a missing one, so callers answer with the "does not
    // exist" error and not with a denied permission. This must run after target(), which may have
    // just obtained the read permission that makes a photo visible.
    if (this.hidden(t.phone)) return undefined;
    return stat(t.host).catch(() => undefined);
  }

  private permissionResult(): Options {
    // granted(false) is true from SDK 30 on, so there the answer is a bare "granted". Below that,
    // both fields carry the real permission states.
    if (this.granted(false)) return { publicStorage: 'granted' };
    return {
      publicStorage: this.permissions.aliasState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]),
      publicStorageAboveAPI29: this.permissions.state(READ_EXTERNAL_STORAGE),
    };
  }

  readonly methods = {
    checkPermissions: () => this.permissionResult(),
    requestPermissions: () => {
      // Follows from granted(false): the user is asked only below SDK 30, and only while a
      // permission is still lacking.
      if (!this.granted(false))
        this.permissions.request([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
      return this.permissionResult();
    },
    readFile: async (o: Options) => {
      const t = this.target('readFile', o);
      const info = await this.visible(t);
      if (!info) throw missing('readFile', t.phone);
      if (info.isDirectory()) throw notAllowed('readFile', 'directories');
      const bytes = await readFile(t.host);
      // A negative offset starts at 0, and a length of 0 or less reads to the end. Of 10 bytes,
      // offset 4 and length 3 give bytes 4 to 6; a range past the end is cut short without an
      // error. The slice is taken in bytes before decoding, so with an encoding it can split a
      // multi-byte character.
      const offset = Math.max(0, Number(o['offset'] ?? 0));
      const length = Number(o['length'] ?? 0);
      const part = bytes.subarray(offset, length > 0 ? offset + length : undefined);
      return { data: o['encoding'] ? part.toString('utf8') : part.toString('base64') };
    },
    writeFile: (o: Options) => this.write('writeFile', o, false),
    appendFile: (o: Options) => this.write('appendFile', o, true),
    deleteFile: async (o: Options) => {
      const t = this.target('deleteFile', o);
      const info = await this.visible(t);
      if (!info) throw missing('deleteFile', t.phone);
      // A folder with contents is refused whatever options the call carries. An empty one is
      // deleted, which is why the rm below is recursive: without that flag it refuses directories.
      if (info.isDirectory() && (await readdir(t.host)).length > 0)
        throw new PluginError(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          code(12),
        );
      // Another call may have removed it meanwhile: Java's File.delete() then fails as a missing file.
      await rm(t.host, { recursive: true }).catch(() => {
        throw missing('deleteFile', t.phone);
      });
      return undefined;
    },
    mkdir: async (o: Options) => {
      const t = this.target('mkdir', o);
      // A file of that name blocks the call as well as a directory does.
      if (existsSync(t.host))
        throw new PluginError(
          `Directory at '${t.phone}' already exists, cannot be overwritten.`,
          code(10),
        );
      // Once this check has passed without recursive, only the last folder is left to make, so the
      // recursive mkdir below creates no more than was asked for.
      if (!o['recursive'] && !existsSync(dirname(t.host))) throw noParent();
      await mkdir(t.host, { recursive: true });
      return undefined;
    },
    rmdir: async (o: Options) => {
      const t = this.target('rmdir', o);
      const info = await stat(t.host).catch(() => undefined);
      if (!info) throw missing('rmdir', t.phone);
      if (!info.isDirectory()) throw notAllowed('rmdir', 'files, only directories are supported');
      if (!o['recursive'] && (await readdir(t.host)).length > 0)
        throw new PluginError(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          code(12),
        );
      await rm(t.host, { recursive: true });
      return undefined;
    },
    readdir: async (o: Options) => {
      const t = this.target('readdir', o);
      const info = await stat(t.host).catch(() => undefined);
      if (!info) throw missing('readdir', t.phone);
      if (!info.isDirectory()) throw notAllowed('readdir', 'files, only directories are supported');
      // Files hidden by scoped storage are left out, which keeps the listing in line with stat and
      // readFile: a name listed here is not refused there as hidden. metadata() itself makes no
      // such check.
      const names = (await readdir(t.host)).filter((n) => !this.hidden(`${t.phone}/${n}`));
      return {
        files: await Promise.all(names.map((name) => this.metadata(`${t.phone}/${name}`))),
      };
    },
    getUri: (o: Options) => {
      const t = this.resolve('getUri', o['path'], o['directory']);
      return { uri: PhoneStorage.fileUri(t.phone) };
    },
    stat: async (o: Options) => {
      const t = this.target('stat', o);
      if (!(await this.visible(t))) throw missing('stat', t.phone);
      return this.metadata(t.phone);
    },
    rename: async (o: Options) => {
      // pair() has already resolved both ends and asked for permission. Only the source and the
      // target's parent are checked here, so a file already at the target is replaced.
      const [from, to] = this.pair('rename', o);
      if (!existsSync(from.host)) throw missing('rename', from.phone);
      if (!existsSync(dirname(to.host))) throw noParent();
      await rename(from.host, to.host);
      return undefined;
    },
    copy: async (o: Options) => {
      const [from, to] = this.pair('copy', o);
      const info = await stat(from.host).catch(() => undefined);
      if (!info) throw missing('copy', from.phone);
      if (!existsSync(dirname(to.host))) throw noParent();
      // copyFile cannot copy a directory, so a tree goes through cp.
      if (info.isDirectory()) await cp(from.host, to.host, { recursive: true });
      else await copyFile(from.host, to.host);
      return { uri: PhoneStorage.fileUri(to.phone) };
    },
  };

  private pair(method: string, o: Options): [Resolved, Resolved] {
    const from = this.target(method, o, 'from', 'directory');
    // The target falls back to the source's directory when toDirectory is not a string: from
    // "a.txt" to "b.txt" with directory CACHE stays inside CACHE. That fallback is why this calls
    // resolve() and withPermission() itself instead of target(). The source is checked first, so
    // its errors win.
    const to = this.resolve(
      method,
      o['to'],
      typeof o['toDirectory'] === 'string' ? o['toDirectory'] : o['directory'],
    );
    this.withPermission(to, typeof (o['toDirectory'] ?? o['directory']) === 'string');
    return [from, to];
  }

  private async write(method: string, o: Options, append: boolean): Promise<Options | undefined> {
    const t = this.target(method, o);
    const data = o['data'];
    if (typeof data !== 'string') throw inputError(method);
    // Folders are made only on request; otherwise a missing parent is an error, even for an
    // append.
    if (!existsSync(dirname(t.host))) {
      if (!o['recursive']) throw noParent();
      await mkdir(dirname(t.host), { recursive: true });
    }
    // Without an encoding the data is base64, with or without a data address in front:
    // "data:text/plain;base64,SGk=" loses everything up to the comma, and "SGk=" decodes to the
    // two bytes of "Hi". Any encoding that is set means UTF-8 text.
    const bytes = o['encoding']
      ? Buffer.from(data, 'utf8')
      : Buffer.from(data.replace(/^data:[^,]*,/, ''), 'base64');
    // writeFile with an append option takes this way too and then returns no address. appendFile
    // creates the file if there is none.
    if (append || o['append']) {
      await appendFile(t.host, bytes);
      return undefined;
    }
    await writeFile(t.host, bytes);
    return { uri: PhoneStorage.fileUri(t.phone) };
  }

  private async metadata(phone: string): Promise<Options> {
    const info = await stat(this.storage.hostPath(phone) as string);
    // Directories report size 0, not the host's figure. Times are whole milliseconds, and where
    // the host file system has no birth time (0) the change time stands in for it.
    return {
      name: basename(phone),
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.isDirectory() ? 0 : info.size,
      mtime: Math.round(info.mtimeMs),
      ctime: Math.round(info.birthtimeMs || info.ctimeMs),
      uri: PhoneStorage.fileUri(phone),
    };
  }
}

/**
 * code(8) gives "OS-PLUG-FILE-0008". These constants stand below the class that uses them, which
 * works because its methods run only after the module has loaded; using them in a static
 * initializer above would throw.
 */
const code = (n: number): string => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
const inputError = (method: string) =>
  new PluginError(`The '${method}' input parameters aren't valid.`, code(5));
const missing = (method: string, path: string) =>
  new PluginError(`'${method}' failed because file at '${path}' does not exist.`, code(8));
const notAllowed = (method: string, what: string) =>
  new PluginError(`'${method}' not supported for ${what}.`, code(9));
const noParent = () =>
  new PluginError(
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    code(11),
  );

// --- File Transfer ----------------------------------------------------------------------------

export interface ProgressEvent {
  type: 'download' | 'upload';
  url: string;
  /**
   * Running total of the transfer so far, not the size of the latest chunk.
   */
  bytes: number;
  /**
   * For a download whose length is unknown this is 0 and lengthComputable is false, so check that
   * flag before dividing.
   */
  contentLength: number;
  lengthComputable: boolean;
}

/**
 * failure() recognises errors that are already mapped by this prefix, so the two have to change
 * together.
 */
const transferCode = (n: number): string => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
/**
 * Milliseconds that must pass between two progress events that are not forced.
 */
const PROGRESS_INTERVAL = 100;
const DEFAULT_TIMEOUT = 60_000;

interface TransferError {
  code: string;
  message: string;
  /**
   * Source and target follow the direction of the transfer: for a download the address is the
   * source and the path the target, for an upload the other way round.
   */
  source?: string;
  target?: string;
  httpStatus?: number;
  body?: string;
  headers?: Record<string, string>;
  exception?: string;
}

function transferFailure(error: TransferError): PluginError {
  // The whole object goes along as the third argument, so that fields such as httpStatus and body
  // travel with the error as well as its message and code.
  return new PluginError(error.message, error.code, error);
}

/** What the transfer library asks of the content resolver: a content address's name and bytes. */
export interface ContentFiles {
  get(uri: string): { host: string; name: string } | undefined;
}

/**
 * Follows FileTransferPlugin.kt and FileTransferErrors.kt of @capacitor/file-transfer 2.0.5 and
 * the library it calls, IONFLTRController.kt, IONFLTRConnectionHelper.kt and IONFLTRFileHelper.kt
 * of ionfiletransfer-android 1.0.3.
 */
export class FileTransferStandIn implements PluginStandIn {
  readonly id = 'FileTransfer';
  /** Every progress event sent, for tests that check what the app was told. */
  readonly progress: ProgressEvent[] = [];
  /** The phone paths of finished downloads, in order. */
  readonly downloaded: string[] = [];
  private lastProgress = 0;
  private readonly bridge: NativeBridge;
  private readonly storage: PhoneStorage;
  private readonly network: NetworkState;
  private readonly permissions: Permissions;
  private readonly content: ContentFiles;

  constructor(
    bridge: NativeBridge,
    storage: PhoneStorage,
    network: NetworkState,
    permissions: Permissions,
    content: ContentFiles,
  ) {
    this.bridge = bridge;
    this.storage = storage;
    this.network = network;
    this.permissions = permissions;
    this.content = content;
  }

  readonly methods = {
    downloadFile: (o: Options) => this.download(o),
    uploadFile: (o: Options) => this.upload(o),
    checkPermissions: () => ({
      publicStorage: this.permissions.aliasState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]),
    }),
    requestPermissions: () => {
      this.permissions.request([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
      return {
        publicStorage: this.permissions.aliasState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]),
      };
    },
  };

  private checkStorage(source: string, target: string): void {
    const granted = () =>
      this.permissions.sdk >= 30 ||
      this.permissions.aliasState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]) === 'granted';
    if (granted()) return;
    this.permissions.request([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
    if (!granted())
      throw transferFailure({
        code: transferCode(6),
        message: 'Unable to perform operation, user denied permission request.',
        source,
        target,
      });
  }

  private async notify(event: ProgressEvent, force = false): Promise<void> {
    const now = Date.now();
    // With events at 0, 40, 90 and 120 ms after one that was sent at 0, those at 40 and 90 are
    // dropped and the one at 120 goes out. Dropped events are not recorded in progress either. The
    // closing event of a transfer is forced, so the app is sure to be told the end.
    if (!force && now - this.lastProgress < PROGRESS_INTERVAL) return;
    this.lastProgress = now;
    this.progress.push(event);
    await this.bridge.notify(this.id, 'progress', event);
  }

  private request(o: Options, method: string, body?: Buffer) {
    const url = o['url'];
    const headers: [string, string][] = [];
    for (const [name, value] of Object.entries((o['headers'] ?? {}) as Record<string, unknown>))
      setHeader(headers, name, typeof value === 'string' ? value : '');
    const address = new URL(String(url));
    // An array repeats its key, and empty strings and other types are skipped: a with ["1", "",
    // "2"] adds a=1&a=2. upload() passes empty params because it builds its query itself.
    for (const [key, value] of Object.entries((o['params'] ?? {}) as Record<string, unknown>))
      for (const v of Array.isArray(value) ? value : [value])
        if (typeof v === 'string' && v !== '') address.searchParams.append(key, v);
    return {
      url: address.href,
      method: String(o['method'] ?? method).toUpperCase(),
      headers,
      body,
    };
  }

  private failure(error: unknown, source: string, target: string): PluginError {
    // An HTTP error thrown inside the try of download() arrives here already mapped; without this
    // line it would be wrapped again and lose its status and body.
    if (error instanceof PluginError && error.code?.startsWith('OS-PLUG-FLTR')) return error;
    // IONFLTRExceptionsMapper: only these two are connection errors; an unknown host is an IOException.
    if (
      error instanceof JavaException &&
      /^(ConnectException|SocketTimeoutException)$/.test(error.code ?? '')
    )
      return transferFailure({
        code: transferCode(8),
        message: 'Failed to connect to server.',
        source,
        target,
      });
    // Everything else ends as code 11 with the original message, including an address that new URL
    // rejects in download().
    const message = error instanceof Error ? error.message : String(error);
    return transferFailure({
      code: transferCode(11),
      message: `The operation failed with an error - ${message}`,
      source,
      target,
      exception: message,
    });
  }

  private httpError(
    status: number,
    body: Buffer,
    headers: [string, string][],
    source: string,
    target: string,
  ): PluginError {
    // Has a code of its own and carries neither body nor headers, unlike the other statuses
    // outside 200 to 299.
    if (status === 304)
      return transferFailure({
        code: transferCode(9),
        message:
          'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
        httpStatus: 304,
        source,
        target,
      });
    const message = `HTTP error: ${status}`;
    // Of each header only the part before the first ", " is kept: "no-cache, no-store" is reported
    // as "no-cache".
    return transferFailure({
      code: transferCode(10),
      message,
      source,
      target,
      httpStatus: status,
      body: body.toString('utf8'),
      headers: Object.fromEntries(headers.map(([n, v]) => [n, v.split(', ')[0] ?? ''])),
      exception: message,
    });
  }

  private async download(o: Options): Promise<Options> {
    const url = o['url'];
    const path = o['path'];
    if (typeof url !== 'string' || typeof path !== 'string')
      throw transferFailure({
        code: transferCode(4),
        message: typeof url !== 'string' ? 'URL is required' : 'Path is required',
      });
    this.checkStorage(url, path);
    const host = this.storage.hostPath(path);
    if (!host)
      throw transferFailure({
        code: transferCode(4),
        message: "The method's input parameters aren't valid.",
      });
    // The target is opened as the answer comes in: another app's file of that name, unseen
    // under scoped storage, makes the open fail (FileNotFoundException "open failed: EEXIST").
    if (this.storage.hidden(path, this.permissions.sdk, false))
      throw transferFailure({
        code: transferCode(7),
        message: 'Operation failed because file does not exist.',
        source: url,
        target: path,
      });
    const progress = o['progress'] === true;
    // Opened with the first chunk, not before, so a request that fails without delivering anything
    // leaves no file behind.
    let file: WriteStream | undefined;
    let bytes = 0;
    try {
      const answer = await perform(this.request(o, 'GET'), this.network, {
        idleTimeout: Number(o['readTimeout'] ?? DEFAULT_TIMEOUT),
        onChunk: (chunk, contentLength) => {
          if (!file) {
            // The plugin makes the missing parent folders before it writes.
            mkdirSync(dirname(host), { recursive: true });
            file = createWriteStream(host);
          }
          file.write(chunk);
          bytes += chunk.length;
          if (progress)
            void this.notify({
              type: 'download',
              url,
              bytes,
              contentLength: Math.max(contentLength, 0),
              lengthComputable: contentLength > 0,
            });
        },
      });
      if (answer.status < 200 || answer.status >= 300)
        throw this.httpError(answer.status, answer.body, answer.headers, url, path);
      // An answer with no body never reached onChunk, so an empty file is created here. Waiting
      // for the close matters: the app may read the file as soon as the call resolves.
      await closeFile(file ?? createWriteStream(host));
    } catch (error) {
      // Only closes the file; the part already written stays on disk.
      if (file) await closeFile(file);
      throw this.failure(error, url, path);
    }
    // The closing event uses the bytes received as the length. A 2500-byte answer of unknown
    // length reports a contentLength of 0 on the way and 2500 of 2500 at the end.
    if (progress)
      await this.notify(
        { type: 'download', url, bytes, contentLength: bytes, lengthComputable: true },
        true,
      );
    // Recorded decoded and normalized, while the app gets back the path exactly as it passed it.
    this.downloaded.push(this.storage.phonePath(path));
    return { path };
  }

  /**
   * IONFLTRController.uploadFile of ionfiletransfer-android 1.0.3: a POST or PUT without a
   * "Content-Type" header (the exact spelling) and not in chunked mode is a multipart form of a
   * fixed length, params as form fields; anything else sends the file's bytes alone, params in
   * the address, chunked when asked.
   */
  private async upload(o: Options): Promise<Options> {
    const url = o['url'];
    const path = o['path'];
    if (typeof url !== 'string' || typeof path !== 'string')
      throw transferFailure({
        code: transferCode(4),
        message: typeof url !== 'string' ? 'URL is required' : 'Path is required',
      });
    this.checkStorage(path, url);
    const file = await this.fileToUpload(path, url);
    const headers = stringRecord(o['headers']);
    const method = typeof o['method'] === 'string' ? o['method'] : 'POST';
    const chunkedMode = o['chunkedMode'] === true;
    const mimeType = typeof o['mimeType'] === 'string' ? o['mimeType'] : undefined;
    const fileKey = typeof o['fileKey'] === 'string' ? o['fileKey'] : 'file';
    const params = paramsMap(o['params']);
    // Decides the shape of the whole request. A plain POST becomes a form; a POST with its own
    // "Content-Type", or a PATCH, sends the bare file. With chunkedMode a POST still counts as a
    // form here, but the later checks then send the bare file and put the params in the address.
    const multipartForm =
      !Object.hasOwn(headers, 'Content-Type') && ['POST', 'PUT'].includes(method.toUpperCase());
    const useChunked = chunkedMode || file.size === -1;
    const request = this.request({ ...o, params: {} }, 'POST');
    // Built on the address as given, with Java's encoding: tag "a b" is added as tag=a+b, after
    // "&" if the address already has a query and after "?" if not.
    if (params.size > 0 && (!multipartForm || chunkedMode)) {
      const query = [...params]
        .flatMap(([key, values]) => values.map((v) => `${javaUrlEncode(key)}=${javaUrlEncode(v)}`))
        .join('&');
      request.url = `${url}${url.includes('?') ? '&' : '?'}${query}`;
    }
    let body = file.content;
    if (multipartForm && !useChunked) {
      setHeader(request.headers, 'Content-Type', `multipart/form-data; boundary=${BOUNDARY}`);
      // Kotlin's "$value" of an Array<String> is the array's identity, not its items.
      const fields = [...params.keys()]
        .map(
          (key) =>
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n[Ljava.lang.String;@${randomUUID().slice(0, 7)}\r\n`,
        )
        .join('');
      // The caller's type wins, then the one for the extension, then the general binary type.
      const type = mimeType ?? androidMimeType(path) ?? 'application/octet-stream';
      body = Buffer.concat([
        Buffer.from(
          `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${file.name}"\r\nContent-Type: ${type}\r\n\r\n`,
          'utf8',
        ),
        file.content,
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'utf8'),
      ]);
    } else if (!Object.hasOwn(headers, 'Content-Type')) {
      setHeader(
        request.headers,
        'Content-Type',
        mimeType ?? androidMimeType(path) ?? 'application/octet-stream',
      );
    }
    // Sent as a header in addition to the chunked option that perform() gets below.
    if (useChunked) setHeader(request.headers, 'Transfer-Encoding', 'chunked');
    request.body = body;
    const progress = o['progress'] === true;
    let answer;
    try {
      answer = await perform(request, this.network, {
        idleTimeout: Number(o['readTimeout'] ?? DEFAULT_TIMEOUT),
        chunked: useChunked,
        onSent: (sent, total) => {
          if (progress)
            void this.notify({
              type: 'upload',
              url,
              bytes: sent,
              contentLength: total,
              lengthComputable: true,
            });
        },
      });
    } catch (error) {
      throw this.failure(error, path, url);
    }
    // Stands outside the try, so the HTTP error goes straight to the caller without passing
    // through failure().
    if (answer.status < 200 || answer.status >= 300)
      throw this.httpError(answer.status, answer.body, answer.headers, path, url);
    if (progress)
      await this.notify(
        {
          type: 'upload',
          url,
          bytes: body.length,
          contentLength: body.length,
          lengthComputable: true,
        },
        true,
      );
    // bytesSent is the size of the request body. For a form that includes the fields, part headers
    // and boundaries, so it is larger than the file.
    return {
      bytesSent: body.length,
      responseCode: String(answer.status),
      response: answer.body.toString('utf8'),
      headers: Object.fromEntries(answer.headers.map(([n, v]) => [n, v.split(', ')[0] ?? ''])),
    };
  }

  /**
   * IONFLTRFileHelper.getFileToUploadInfo: a content address through the content resolver, else
   * the path with its "file:" prefix cut off and nothing decoded (a "%20" stays three characters).
   */
  private async fileToUpload(
    path: string,
    url: string,
  ): Promise<{ name: string; size: number; content: Buffer }> {
    const missingFile = () =>
      transferFailure({
        code: transferCode(7),
        message: 'Operation failed because file does not exist.',
        source: path,
        target: url,
      });
    if (!path.trim())
      throw transferFailure({
        code: transferCode(4),
        message: "The method's input parameters aren't valid.",
      });
    let host: string | undefined;
    let name: string;
    if (path.startsWith('content://')) {
      const entry = this.content.get(path);
      host = entry?.host;
      name = entry?.name ?? '';
    } else {
      const plain = path.replace(/^file:(\/\/?)?/, '');
      host = plain.startsWith('/') ? join(this.storage.root, normalize(plain)) : undefined;
      name = basename(plain);
    }
    // An unknown content address, a directory and an unreadable file all end as the missing-file
    // error. An empty file does not: its buffer has length 0 but is still a value.
    const content = host ? await readFile(host).catch(() => undefined) : undefined;
    if (!content) throw missingFile();
    return { name, size: content.length, content };
  }
}

/**
 * Used both in the Content-Type header and between the parts of the body; the receiver can split
 * the form only while the two agree.
 */
const BOUNDARY = '++++IONFLTRBoundary';

function stringRecord(value: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  // A value that is not a string becomes "" but keeps its key, so even a "Content-Type" of null
  // counts as present and turns the form off in upload().
  for (const [key, v] of Object.entries((value ?? {}) as Record<string, unknown>))
    record[key] = typeof v === 'string' ? v : '';
  return record;
}

/** FileTransferPlugin.toParamsMap: strings, and arrays of their non-empty strings. */
function paramsMap(value: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // From a: "", b: ["x", ""], c: [""] and d: 5 the result holds a with [""] and b with ["x"]. A
  // single empty string is kept, an array left with nothing is dropped.
  for (const [key, v] of Object.entries((value ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') map.set(key, [v]);
    else if (Array.isArray(v)) {
      const values = v.filter((x): x is string => typeof x === 'string' && x !== '');
      if (values.length > 0) map.set(key, values);
    }
  }
  return map;
}

/** java.net.URLEncoder.encode(s, "UTF-8"). */
function javaUrlEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) and ~ alone where Java escapes them, and writes a space as
  // %20 where Java writes "+". A real plus sign is already %2B by then, so the two stay apart: "a
  // b+(1)" becomes "a+b%2B%281%29".
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * MimeTypeMap.getFileExtensionFromUrl, then getMimeTypeFromExtension: a name with any character
 * outside letters, digits and "_.-()%" has no extension at all.
 */
export function androidMimeType(path: string): string | undefined {
  let url = path;
  const fragment = url.lastIndexOf('#');
  if (fragment > 0) url = url.slice(0, fragment);
  const query = url.lastIndexOf('?');
  if (query > 0) url = url.slice(0, query);
  const name = url.slice(url.lastIndexOf('/') + 1);
  // "/x/report.PDF?v=2#p" loses "#p", then "?v=2", and is found as ".pdf". "/x/My photo.jpg" gives
  // undefined because of the space, though guessType calls it a JPEG.
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name) || !name.includes('.')) return undefined;
  return TYPES[`.${name.slice(name.lastIndexOf('.') + 1).toLowerCase()}`];
}

function closeFile(file: WriteStream): Promise<void> {
  return new Promise((resolve) => file.end(() => resolve()));
}

/**
 * Keys are lower case with the dot, as both lookups build them. PhoneStorage.hidden also relies on
 * this table: adding an image or video type makes such files of other apps visible on SDK 30 to 32
 * with the read permission.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.mp4': 'video/mp4',
};

export function guessType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// --- Share ------------------------------------------------------------------------------------

export interface SharedItem {
  title: string;
  text?: string;
  url?: string;
  files: string[];
}

/** Follows SharePlugin.java of @capacitor/share; files go through the app's FileProvider. */
export class ShareStandIn implements PluginStandIn {
  readonly id = 'Share';
  /**
   * Holds completed shares only: every check, and the cancel, throws before the push.
   */
  readonly shared: SharedItem[] = [];
  /** The user closes the share sheet without choosing. */
  cancel = false;
  private readonly storage: PhoneStorage;

  constructor(storage: PhoneStorage) {
    this.storage = storage;
  }

  readonly methods = {
    canShare: () => ({ value: true }),
    share: async (o: Options) => {
      const text = typeof o['text'] === 'string' ? o['text'] : undefined;
      const url = typeof o['url'] === 'string' ? o['url'] : undefined;
      const files = Array.isArray(o['files']) ? (o['files'] as unknown[]) : [];
      // An empty string counts as given text, so only a call with neither text nor address nor
      // files fails here.
      if (text === undefined && url === undefined && files.length === 0)
        throw new PluginError('Must provide a URL or Message or files');
      if (url !== undefined && !url.startsWith('file:') && !url.startsWith('http'))
        throw new PluginError('Unsupported url');
      for (const file of files) {
        if (typeof file !== 'string' || !file.startsWith('file:'))
          throw new PluginError('only file urls are supported');
        // Runs for every file before anything is recorded, so one bad file stops the whole share.
        fileProviderPath(this.storage.phonePath(file));
      }
      // Comes after the input checks: a faulty call fails with its own message even when cancel is
      // set.
      if (this.cancel) throw new PluginError('Share canceled');
      this.shared.push({
        title: typeof o['title'] === 'string' ? o['title'] : '',
        ...(text === undefined ? {} : { text }),
        ...(url === undefined ? {} : { url }),
        files: files as string[],
      });
      return { activityType: 'com.google.android.gm' };
    },
  };
}
