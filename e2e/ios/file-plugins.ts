/*
 * Answers an iOS app's Capacitor calls for files, transfers, sharing, picking and the camera with
 * Node code. Each exported class has an id and a methods table; a handler takes the call's options
 * and returns the result, or fails with a PluginError carrying the message the app sees. Paths are
 * kept as the phone sees them, under CONTAINER, and the AppContainer turns them into host paths
 * just before the disk is touched. Transfers go through urlSession and the user's choices through
 * the Chooser. Classes given the same container see each other's files, so a picked or
 * photographed file can then be read, copied or uploaded.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import {
  appendFile,
  copyFile,
  mkdir,
  readFile,
  readdir,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, extname } from 'node:path';
import { PluginError, type Options, type PluginStandIn } from '../android/native-bridge.ts';
import type { NetworkState } from '../android/native-http.ts';
import type { Chooser, ChooserKind } from '../android/picker-plugins.ts';
import type { IosBridge } from './bridge.ts';
import { UrlError, urlSession } from './native-http.ts';
import type { AppContainer } from './phone.ts';

/** The app's sandbox on the phone; the Filesystem directories lie under it. */
export const CONTAINER =
  '/var/mobile/Containers/Data/Application/5C1E0F3A-8B2D-4E67-9A41-2F6D8C3B7E90';

/** IONFILEDirectoryType as @capacitor/filesystem 8.1.5 maps the Directory names (IONFileStructures+Converters.swift). */
const DIRECTORIES: Record<string, string> = {
  CACHE: `${CONTAINER}/Library/Caches`,
  DATA: `${CONTAINER}/Documents`,
  DOCUMENTS: `${CONTAINER}/Documents`,
  EXTERNAL: `${CONTAINER}/Documents`,
  EXTERNAL_CACHE: `${CONTAINER}/Documents`,
  EXTERNAL_STORAGE: `${CONTAINER}/Documents`,
  LIBRARY: `${CONTAINER}/Library`,
  LIBRARY_NO_CLOUD: `${CONTAINER}/Library/NoCloud`,
  TEMPORARY: `${CONTAINER}/tmp`,
};

/**
 * Keys are lower case and include the dot, the form mimeTypeOf looks them up in; an extension not
 * listed here has no type.
 */
const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.zip': 'application/zip',
};

/** UTType(filenameExtension:).preferredMIMEType. */
export function mimeTypeOf(path: string): string | undefined {
  // Lower-casing makes "IMG.JPG" and "img.jpg" both image/jpeg. An unknown or absent extension
  // gives undefined and the caller picks its own fallback: upload uses application/octet-stream,
  // the file picker an empty string.
  return MIME_TYPES[extname(path).toLowerCase()];
}

/** `URL.absoluteString` of a file: percent-encoded as Foundation writes it. */
export function fileUrl(path: string): string {
  return `file://${path
    .split('/')
    .map((part) => encodeURIComponent(part).replace(/%40/g, '@').replace(/%2B/g, '+'))
    .join('/')}`;
}

/** `getEncodingMapper`: text as it is, or bytes from base64 (or a data URL); nil for bad base64. */
function dataOf(o: Options): Buffer | undefined {
  // An undefined result means invalid input, and writeFile and appendFile turn it into error 5.
  // Empty data is valid: it yields a zero-length Buffer, which is still truthy, so an empty file
  // can be written.
  const data = o['data'];
  if (typeof data !== 'string') return undefined;
  // Any string as encoding means text, whatever its name, and the text is stored as UTF-8. Without
  // an encoding the data has to be base64.
  if (typeof o['encoding'] === 'string') return Buffer.from(data, 'utf8');
  // Only a prefix that ends in ";base64," is removed, so "data:text/plain;base64,aGk=" leaves
  // "aGk=". Any other data URL keeps its colon and fails the check below.
  const base64 = data.replace(/^data:[^,]*;base64,/, '');
  // Buffer.from skips characters it does not know instead of failing, so bad base64 has to be
  // caught here. The length must be a multiple of four: "aGk=" decodes to "hi", while the unpadded
  // "aGk" is refused, as is base64 broken by newlines.
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
  return Buffer.from(base64, 'base64');
}

/** IONFILEManager.saveFile: the parent folder is made when recursive, else it must be there. */
async function saveFileParent(host: string, recursive: boolean): Promise<void> {
  // mkdir with recursive accepts a folder that is already there, so this can run before every
  // write. The other branch creates nothing and only checks that the parent exists.
  if (recursive) await mkdir(dirname(host), { recursive: true });
  else if (!(await stat(dirname(host)).catch(() => undefined)))
    throw filesystemError(
      11,
      'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.',
    );
}

/**
 * Pads the number to four digits, so 8 becomes OS-PLUG-FILE-0008 and 11 becomes OS-PLUG-FILE-0011.
 */
function filesystemError(code: number, message: string): PluginError {
  return new PluginError(message, `OS-PLUG-FILE-${String(code).padStart(4, '0')}`);
}

/**
 * FilesystemPlugin.swift, FilesystemOperationExecutor.swift and FilesystemError.swift of
 * @capacitor/filesystem 8.1.5. iOS asks no permission for the app's own container.
 */
export class FilesystemStandIn implements PluginStandIn {
  readonly id = 'Filesystem';
  private readonly container: AppContainer;

  constructor(container: AppContainer) {
    this.container = container;
  }

  /** `getFileURL(atPath:withSearchPath:)`: a directory's path plus the path, or a file URL. */
  private url(o: Options, method: string, key = 'path', directoryKey = 'directory'): string {
    // Gives the path as the phone sees it and does not look at the disk. The key names are
    // parameters because copy reads two paths from one set of options, "from" and "to", each with
    // its own directory key.
    const path = o[key];
    if (typeof path !== 'string')
      throw filesystemError(5, `The '${method}' input parameters aren't valid.`);
    // A directory name missing from the table gives undefined, just like no directory at all; the
    // path must then be a file URL or absolute, or the call fails with error 6.
    const directory =
      typeof o[directoryKey] === 'string' ? DIRECTORIES[o[directoryKey] as string] : undefined;
    // Leading slashes of the path are dropped before joining and trailing ones after it, so "/a/"
    // in DATA gives ".../Documents/a". An empty path stands for the directory itself and keeps one
    // trailing slash: ".../Documents/".
    if (directory)
      return `${directory}/${path.replace(/^\/+/, '')}`.replace(/\/+$/, path === '' ? '/' : '');
    if (path.startsWith('file://')) return decodeURIComponent(new URL(path).pathname);
    if (path.startsWith('/')) return path;
    throw filesystemError(6, `Invalid '${path}' path.`);
  }

  /**
   * Turns a phone path from url() into the host path that the Node calls need. A path the
   * container does not map, or one that does not start with CONTAINER, fails with error 6 before
   * any file is touched. The result must not reach the app; answers and messages use the phone
   * path.
   */
  private host(path: string): string {
    const host = this.container.hostPath(path);
    if (!host || !path.startsWith(CONTAINER))
      throw filesystemError(6, `Invalid '${fileUrl(path)}' path.`);
    return host;
  }

  /**
   * The handlers are arrow functions, so this stays the instance even when one is taken out of the
   * table and called alone. They read the container at call time, which is why the table may be
   * set up before the constructor body assigns it.
   */
  readonly methods = {
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
    // Only builds the address: the file need not exist, and host() is not consulted.
    getUri: (o: Options) => {
      const path = this.url(o, 'getUri');
      return { uri: fileUrl(path) };
    },
    stat: async (o: Options) => {
      const path = this.url(o, 'stat');
      // Any failure of stat counts as a missing file and becomes error 8; the other handlers treat
      // their existence checks the same way.
      const info = await stat(this.host(path)).catch(() => undefined);
      if (!info)
        throw filesystemError(
          8,
          `'stat' failed because file at '${fileUrl(path)}' does not exist.`,
        );
      return {
        name: basename(path),
        type: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        ctime: Math.round(info.birthtimeMs),
        mtime: Math.round(info.mtimeMs),
        uri: fileUrl(path),
      };
    },
    deleteFile: async (o: Options) => {
      const path = this.url(o, 'deleteFile');
      const host = this.host(path);
      if (!(await stat(host).catch(() => undefined)))
        throw filesystemError(
          8,
          `'deleteFile' failed because file at '${fileUrl(path)}' does not exist.`,
        );
      // Node's rm refuses a directory unless recursive is set, so deleteFile also removes a folder
      // together with its contents.
      await rm(host, { recursive: true });
      return undefined;
    },
    mkdir: async (o: Options) => {
      const path = this.url(o, 'mkdir');
      const host = this.host(path);
      // This check has to come first, because the recursive mkdir below would succeed silently on
      // an existing directory. An ordinary file at the path also gives error 10.
      if (await stat(host).catch(() => undefined))
        throw filesystemError(
          10,
          `Directory at '${fileUrl(path)}' already exists, cannot be overwritten.`,
        );
      // The parent must be checked here, since the mkdir below always creates missing parents.
      // With recursive not true, "a/b" therefore fails with error 11 while "a" is missing.
      if (o['recursive'] !== true && !(await stat(dirname(host)).catch(() => undefined)))
        throw filesystemError(
          11,
          'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.',
        );
      await mkdir(host, { recursive: true });
      return undefined;
    },
    // IONFILEManager.removeDirectory: without recursive, only an empty folder goes.
    rmdir: async (o: Options) => {
      const path = this.url(o, 'rmdir');
      const host = this.host(path);
      // readdir fails for a missing path and also for one that is a file, so both end in error 8.
      // The names are also what the emptiness check below counts.
      const names = await readdir(host).catch(() => undefined);
      if (!names)
        throw filesystemError(
          8,
          `'rmdir' failed because file at '${fileUrl(path)}' does not exist.`,
        );
      if (o['recursive'] !== true && names.length > 0)
        throw filesystemError(
          12,
          'Cannot delete directory with children; received recursive=false but directory has contents.',
        );
      await rm(host, { recursive: true });
      return undefined;
    },
    writeFile: async (o: Options) => {
      const path = this.url(o, 'writeFile');
      const host = this.host(path);
      // The data is decoded before any folder is made, so invalid input leaves the disk unchanged.
      const data = dataOf(o);
      if (!data) throw filesystemError(5, "The 'writeFile' input parameters aren't valid.");
      await saveFileParent(host, o['recursive'] === true);
      await writeFile(host, data);
      return { uri: fileUrl(path) };
    },
    // IONFILEManager.readEntireFile: with an offset or a length, a FileHandle seeks and reads only
    // that slice (nothing past the end); binary data comes back as base64.
    readFile: async (o: Options) => {
      const path = this.url(o, 'readFile');
      // The whole file is loaded and then cut; the app sees the same bytes as if only the slice
      // had been read.
      const bytes = await readFile(this.host(path)).catch(() => undefined);
      if (!bytes)
        throw filesystemError(
          8,
          `'readFile' failed because file at '${fileUrl(path)}' does not exist.`,
        );
      // A missing offset starts at 0, and a length that is missing, zero or negative means up to
      // the end. Offset 4 with length 6 covers bytes 4 to 9; in a file of 8 bytes subarray stops
      // at the end and returns the 4 bytes from 4 to 7.
      const offset = typeof o['offset'] === 'number' ? o['offset'] : 0;
      const length = typeof o['length'] === 'number' ? o['length'] : -1;
      const slice =
        offset > 0 || length > 0
          ? bytes.subarray(offset, length > 0 ? offset + length : undefined)
          : bytes;
      return { data: slice.toString(typeof o['encoding'] === 'string' ? 'utf8' : 'base64') };
    },
    // IONFILEManager.appendData: a missing file is written as writeFile would; else a FileHandle
    // writes at its end.
    appendFile: async (o: Options) => {
      const path = this.url(o, 'appendFile');
      const host = this.host(path);
      const bytes = dataOf(o);
      if (!bytes) throw filesystemError(5, "The 'appendFile' input parameters aren't valid.");
      // The parent matters only when the file is new; an existing file proves that its folder is
      // there. appendFile then creates the file if needed, so both cases share the one call.
      if (!(await stat(host).catch(() => undefined)))
        await saveFileParent(host, o['recursive'] === true);
      await appendFile(host, bytes);
      return undefined;
    },
    readdir: async (o: Options) => {
      const path = this.url(o, 'readdir');
      const names = await readdir(this.host(path)).catch(() => undefined);
      if (!names)
        throw filesystemError(
          8,
          `'readdir' failed because file at '${fileUrl(path)}' does not exist.`,
        );
      return { files: names.map((name) => ({ name, uri: fileUrl(`${path}/${name}`) })) };
    },
    copy: async (o: Options) => {
      const from = this.url(o, 'copy', 'from');
      // Without a toDirectory the target lies in the same directory as the source, so a copy
      // within one directory needs to name it only once.
      const to = this.url(
        o,
        'copy',
        'to',
        typeof o['toDirectory'] === 'string' ? 'toDirectory' : 'directory',
      );
      const source = this.host(from);
      if (!(await stat(source).catch(() => undefined)))
        throw filesystemError(
          8,
          `'copy' failed because file at '${fileUrl(from)}' does not exist.`,
        );
      // FileManager.copyItem does not replace an existing item.
      if (await stat(this.host(to)).catch(() => undefined))
        throw filesystemError(
          13,
          `'copy' failed with: “${basename(from)}” couldn’t be copied to “${basename(dirname(to))}” because an item with the same name already exists.`,
        );
      // Unlike writeFile, copy makes the target's missing parent folders without asking for the
      // recursive option.
      await mkdir(dirname(this.host(to)), { recursive: true });
      await copyFile(source, this.host(to));
      return { uri: fileUrl(to) };
    },
  };
}

/**
 * A failure needs only a code and a message. httpStatus, body and headers describe a server's
 * answer, so they are left out when no answer came.
 */
interface TransferFailure {
  code: number;
  message: string;
  httpStatus?: number;
  body?: string;
  headers?: Record<string, string>;
  exception?: string;
}

/** FileTransferError's `call.reject(message, code, nil, errorInfo)`. */
function transferError(failure: TransferFailure, source: string, target: string): PluginError {
  // The padded code appears twice, on the error itself and in its data. Fields that are undefined
  // are omitted from the data rather than passed on, so the app can test whether they are present.
  const code = `OS-PLUG-FLTR-${String(failure.code).padStart(4, '0')}`;
  return new PluginError(failure.message, code, {
    code,
    message: failure.message,
    ...(failure.httpStatus === undefined ? {} : { httpStatus: failure.httpStatus }),
    ...(failure.body === undefined ? {} : { body: failure.body }),
    ...(failure.headers === undefined ? {} : { headers: failure.headers }),
    ...(failure.exception === undefined ? {} : { exception: failure.exception }),
    source,
    target,
  });
}

/**
 * FileTransferPlugin.swift and FileTransferErrors.swift of @capacitor/file-transfer 2.0.5, over
 * ion-ios-filetransfer (IONFLTRManager, IONFLTRURLRequestHelper, the upload and download delegates).
 */
export class FileTransferStandIn implements PluginStandIn {
  readonly id = 'FileTransfer';
  /** Container paths of finished downloads, in order. */
  readonly downloaded: string[] = [];
  /**
   * Time in milliseconds of the last event sent. It is shared by all transfers of this instance,
   * so transfers running at the same time also hold back each other's events.
   */
  private lastProgress = 0;
  private readonly bridge: IosBridge;
  private readonly container: AppContainer;
  private readonly network: NetworkState;

  constructor(bridge: IosBridge, container: AppContainer, network: NetworkState) {
    this.bridge = bridge;
    this.container = container;
    this.network = network;
  }

  readonly methods = {
    downloadFile: (o: Options) => this.download(o),
    uploadFile: (o: Options) => this.upload(o),
  };

  /** Progress at most every 100 ms, the last one always. */
  private progress(type: string, url: string, bytes: number, length: number, force = false): void {
    // With chunks at 0, 40 and 120 ms, the first and third are reported and the second is skipped;
    // its bytes are not lost, as the counts are running totals. The first event passes because the
    // clock is far beyond the initial 0. A forced event ignores the limit but still restarts the
    // interval.
    const now = Date.now();
    if (!force && now - this.lastProgress < 100) return;
    this.lastProgress = now;
    this.bridge.notify(this.id, 'progress', {
      type,
      url,
      bytes,
      contentLength: length,
      lengthComputable: length >= 0,
    });
  }

  /**
   * Checks the options common to both directions and throws a transferError for the first bad one:
   * url missing or empty, url not parseable, then path missing. The path is not known yet at those
   * points, so the target is reported empty.
   */
  private prepare(
    o: Options,
    method: string,
  ): { url: URL; path: string; headers: [string, string][] } {
    const url = o['url'];
    if (typeof url !== 'string' || url === '')
      throw transferError(
        { code: 5, message: 'URL to connect to is either null or empty.' },
        '',
        '',
      );
    if (!URL.canParse(url))
      throw transferError(
        { code: 5, message: `Invalid server URL was provided - ${url}` },
        url,
        '',
      );
    const path = o['path'];
    if (typeof path !== 'string')
      throw transferError({ code: 4, message: 'Path is required.' }, url, '');
    const local = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
    // Headers whose value is not a string are dropped. The result is a fresh array, so upload can
    // add a Content-Type without changing the caller's options.
    const headers: [string, string][] = Object.entries(
      (o['headers'] ?? {}) as Record<string, unknown>,
    )
      .filter(([, v]) => typeof v === 'string')
      .map(([n, v]) => [n, v as string]);
    // Parameters go into the query only for GET and are added to whatever the URL already carries.
    // An array repeats its key, so tag with ["a", "b"] becomes "tag=a&tag=b"; values that are not
    // strings are skipped.
    const target = new URL(url);
    const params = (o['params'] ?? {}) as Record<string, unknown>;
    if (method === 'GET')
      for (const [k, v] of Object.entries(params))
        for (const value of Array.isArray(v) ? v : [v])
          if (typeof value === 'string') target.searchParams.append(k, value);
    return { url: target, path: local, headers };
  }

  private async download(o: Options): Promise<Options> {
    const { url, path, headers } = this.prepare(o, 'GET');
    const host = this.container.hostPath(path);
    // Errors and events report the URL as the app gave it, without the added parameters. For a
    // download the source is the URL and the target the file; upload has them the other way round.
    const source = String(o['url']);
    const target = fileUrl(path);
    if (!host)
      throw transferError(
        { code: 11, message: 'The operation failed with an error.' },
        source,
        target,
      );
    const progress = o['progress'] === true;
    // The bytes first go to a uniquely named file beside the target. A failed download therefore
    // leaves an existing file at the path as it was, and two downloads to the same path do not
    // write into each other's partial file.
    const partial = `${host}.download-${randomUUID()}`;
    await mkdir(dirname(host), { recursive: true });
    const file = createWriteStream(partial);
    let bytes = 0;
    let answer;
    try {
      answer = await urlSession(
        { url: url.href, method: 'GET', headers, body: undefined },
        this.network,
        {
          onChunk: (chunk, length) => {
            file.write(chunk);
            bytes += chunk.length;
            if (progress) this.progress('download', source, bytes, length);
          },
        },
      );
    } catch (error) {
      file.destroy();
      await rm(partial, { force: true });
      throw transferError(
        {
          code: 11,
          message: 'The operation failed with an error.',
          exception: error instanceof UrlError ? error.message : String(error),
        },
        source,
        target,
      );
    }
    // Waits until the stream has written everything out; copying or removing the partial file
    // earlier could catch it incomplete.
    await new Promise((resolve) => file.end(resolve));
    if (answer.status < 200 || answer.status >= 300) {
      await rm(partial, { force: true });
      throw this.httpError(answer.status, answer.body, answer.headers, source, target);
    }
    // The download task's file replaces whatever was at the path.
    await rm(host, { force: true, recursive: true });
    // Reached only for a status from 200 to 299, with the partial file complete. The path is added
    // to the downloaded list after the copy, so a listed path has its file in place.
    await copyFile(partial, host);
    await rm(partial, { force: true });
    // The final event gives the received count as the total too, so it reports completion even
    // where the length was unknown during the transfer.
    if (progress) this.progress('download', source, bytes, bytes, true);
    this.downloaded.push(path);
    return { path };
  }

  private async upload(o: Options): Promise<Options> {
    const method = typeof o['method'] === 'string' ? o['method'] : 'POST';
    const { url, path, headers } = this.prepare(o, method);
    const source = fileUrl(path);
    const target = String(o['url']);
    const host = this.container.hostPath(path);
    // A path the container does not map and a file that cannot be read both end in error 7. An
    // empty file is accepted, since an empty Buffer is truthy.
    const content = host ? await readFile(host).catch(() => undefined) : undefined;
    if (!content)
      throw transferError(
        { code: 7, message: 'Operation failed because file does not exist.' },
        source,
        target,
      );
    const chunked = o['chunkedMode'] === true;
    const fileKey = typeof o['fileKey'] === 'string' ? o['fileKey'] : 'file';
    const mimeType =
      typeof o['mimeType'] === 'string'
        ? o['mimeType']
        : (mimeTypeOf(path) ?? 'application/octet-stream');
    // Remains the bare file if the app set its own Content-Type, if the upload is chunked, or if
    // the method is neither POST nor PUT. The multipart envelope is added only in the remaining
    // case.
    let body = content;
    // configureRequestForUpload: without a Content-Type, POST and PUT are declared multipart…
    if (!headers.some(([n]) => n === 'Content-Type')) {
      const boundary = '++++IONFLTRBoundary';
      if (method.toUpperCase() === 'POST' || method.toUpperCase() === 'PUT') {
        headers.push(['Content-Type', `multipart/form-data; boundary=${boundary}`]);
        // …but only an upload that is not chunked gets the multipart body; a chunked one streams
        // the bare file under that type.
        if (!chunked)
          body = Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${basename(path)}"\r\n` +
                `Content-Type: ${mimeType}\r\n\r\n`,
            ),
            content,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]);
      } else headers.push(['Content-Type', mimeType]);
    }
    const progress = o['progress'] === true;
    let answer;
    try {
      answer = await urlSession({ url: url.href, method, headers, body }, this.network, {
        onSent: (sent, total) => progress && this.progress('upload', target, sent, total),
      });
    } catch (error) {
      throw transferError(
        {
          code: 11,
          message: 'The operation failed with an error.',
          exception: error instanceof UrlError ? error.message : String(error),
        },
        source,
        target,
      );
    }
    if (answer.status < 200 || answer.status >= 300)
      throw this.httpError(answer.status, answer.body, answer.headers, source, target);
    // As in download, the last event is forced so that the 100 ms limit cannot swallow it. Its
    // count is that of the whole body, envelope included.
    if (progress) this.progress('upload', target, body.length, body.length, true);
    // bytesSent counts what went over the wire, not the file's size. A 10-byte a.txt sent as
    // multipart with the default key "file" has 114 bytes before the content and 27 after it, so
    // 151 is reported.
    return {
      bytesSent: body.length,
      // The plugin writes the status into a string.
      responseCode: String(answer.status),
      response: answer.body.toString('utf8'),
      headers: Object.fromEntries(answer.headers),
    };
  }

  private httpError(
    status: number,
    body: Buffer,
    headers: [string, string][],
    source: string,
    target: string,
  ): PluginError {
    // Both callers treat every status outside 200 to 299 as a failure, so a 304 arrives here too.
    // It has its own code 9 and carries neither body nor headers.
    if (status === 304)
      return transferError(
        {
          code: 9,
          message:
            'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
          httpStatus: 304,
        },
        source,
        target,
      );
    // The body is passed on as text, and an empty one is left out instead of being reported as an
    // empty string.
    const text = body.toString('utf8');
    return transferError(
      {
        code: 10,
        message: `HTTP error: ${status}`,
        httpStatus: status,
        ...(text === '' ? {} : { body: text }),
        headers: Object.fromEntries(headers),
        exception: `HTTP error: ${status}`,
      },
      source,
      target,
    );
  }
}

/**
 * One completed share. text and url are absent, not undefined, when the app did not give them,
 * while files is always an array.
 */
export interface SharedItem {
  files: string[];
  text?: string;
  url?: string;
}

/** SharePlugin.swift of @capacitor/share 8.0.3: the share sheet (UIActivityViewController). */
export class ShareStandIn implements PluginStandIn {
  readonly id = 'Share';
  readonly shared: SharedItem[] = [];
  /** The user closes the sheet without choosing. */
  cancel = false;

  readonly methods = {
    canShare: () => ({ value: true }),
    share: (o: Options) => {
      const text = typeof o['text'] === 'string' ? o['text'] : undefined;
      // URL.canParse needs a scheme, so a bare path such as "docs/a.pdf" is dropped without an
      // error, here and among the files. Only if nothing usable remains does the call fail.
      const url = typeof o['url'] === 'string' && URL.canParse(o['url']) ? o['url'] : undefined;
      const files = (Array.isArray(o['files']) ? o['files'] : []).filter(
        (f): f is string => typeof f === 'string' && URL.canParse(f),
      );
      if (text === undefined && url === undefined && files.length === 0)
        throw new PluginError('Must provide at least url, text or files');
      // Comes after the check for content, so an empty share reports that error even when cancel
      // is set. A canceled share is not recorded.
      if (this.cancel) throw new PluginError('Share canceled');
      this.shared.push({
        files,
        ...(text === undefined ? {} : { text }),
        ...(url === undefined ? {} : { url }),
      });
      // The user saves the files with "Save to Files".
      return { activityType: 'com.apple.DocumentManagerUICore.SaveToFiles' };
    },
  };
}

/**
 * FilePickerPlugin.swift and FilePicker.swift of @capawesome/capacitor-file-picker 8.1.0: the
 * document picker and PHPicker, each picked file copied into Caches/<UUID>/ under its name.
 */
export class FilePickerStandIn implements PluginStandIn {
  readonly id = 'FilePicker';
  private readonly bridge: IosBridge;
  private readonly chooser: Chooser;
  private readonly container: AppContainer;

  constructor(bridge: IosBridge, chooser: Chooser, container: AppContainer) {
    this.bridge = bridge;
    this.chooser = chooser;
    this.container = container;
  }

  private async pick(kind: ChooserKind, o: Options): Promise<Options> {
    // Without a limit, or with 0, several files may be chosen. For images, media and videos a
    // limit of 3 also allows several and 1 allows one, while for kind "files" any limit other than
    // 0 means a single file.
    const limit = typeof o['limit'] === 'number' ? o['limit'] : 0;
    const types = Array.isArray(o['types']) ? (o['types'] as string[]) : undefined;
    const answer = await this.chooser.open({
      kind,
      multiple: limit === 0 || (kind !== 'files' && limit > 1),
      ...(kind === 'files' && types ? { types } : {}),
    });
    if (answer === 'cancel') throw new PluginError('pickFiles canceled.');
    const files = [];
    for (const chosen of answer) {
      // A new folder for every file keeps two picks of the same name apart while the name itself
      // stays unchanged.
      const path = `${DIRECTORIES['CACHE']}/${randomUUID().toUpperCase()}/${chosen.name}`;
      await this.container.write(path, chosen.buffer);
      // The time of the copy, not that of the original file.
      const modified = Date.now();
      files.push({
        ...(o['readData'] === true ? { data: chosen.buffer.toString('base64') } : {}),
        modifiedAt: modified,
        mimeType: mimeTypeOf(chosen.name) ?? '',
        name: chosen.name,
        path: fileUrl(path),
        webPath: `capacitor://localhost/_capacitor_file_${path}`,
        size: chosen.buffer.length,
      });
    }
    // Sent once, after all the files are written, so a listener that reacts to it finds them in
    // place.
    this.bridge.notify(this.id, 'pickerDismissed');
    return { files };
  }

  readonly methods = {
    checkPermissions: () => ({ accessMediaLocation: 'granted', readExternalStorage: 'granted' }),
    requestPermissions: () => ({ accessMediaLocation: 'granted', readExternalStorage: 'granted' }),
    pickFiles: (o: Options) => this.pick('files', o),
    pickImages: (o: Options) => this.pick('images', o),
    pickMedia: (o: Options) => this.pick('media', o),
    pickVideos: (o: Options) => this.pick('videos', o),
    copyFile: async (o: Options) => {
      const from = o['from'];
      const to = o['to'];
      if (typeof from !== 'string' || typeof to !== 'string')
        throw new PluginError('from and to must be provided.');
      const source = this.container.hostPath(from);
      const dest = this.container.hostPath(to);
      if (!source || !dest || !(await stat(source).catch(() => undefined)))
        throw new PluginError(
          'The file “' + basename(from) + '” couldn’t be opened because there is no such file.',
        );
      await mkdir(dirname(dest), { recursive: true });
      // Replaces an existing file at the destination, whereas the Filesystem plugin's copy refuses
      // one.
      await copyFile(source, dest);
      return undefined;
    },
    convertHeicToJpeg: async (o: Options) => {
      const path = o['path'];
      if (typeof path !== 'string') throw new PluginError('path must be provided.');
      // Both forms are accepted, a file URL as pickFiles returns it and a plain path. Only the
      // last extension is exchanged later, so "IMG_1.HEIC" becomes "IMG_1.jpeg" in a new cache
      // folder and the source file stays.
      const local = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
      const host = this.container.hostPath(local);
      if (!host || !(await stat(host).catch(() => undefined)))
        throw new PluginError('File does not exist.');
      const bytes = await readFile(host);
      // UIImage(contentsOfFile:) gives nil for what it cannot decode.
      if (!looksLikeImage(bytes)) throw new PluginError('File could not be converted.');
      // A stand-in cannot decode HEIC: the bytes are kept under the new name.
      const jpeg = `${DIRECTORIES['CACHE']}/${randomUUID().toUpperCase()}/${basename(local, extname(local))}.jpeg`;
      await this.container.write(jpeg, bytes);
      return { path: fileUrl(jpeg) };
    },
  };
}

/** JPEG, PNG, or an HEIF box ("ftyp" at byte 4). */
const looksLikeImage = (bytes: Buffer): boolean =>
  (bytes[0] === 0xff && bytes[1] === 0xd8) ||
  bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
  bytes.subarray(4, 8).toString('latin1') === 'ftyp';

/** What the user answers when iOS asks for the camera or the photos. */
export type PermissionAnswer = 'allow' | 'deny';
/**
 * Every permission starts at "prompt", and the ask methods move it on just once. "limited" can
 * come only from the answer about photos.
 */
type AuthorizationState = 'prompt' | 'granted' | 'denied' | 'limited';

/**
 * CameraPlugin.swift of @capacitor/camera 8.2.5 over ion-ios-camera (IONCAMRError,
 * IONCAMRMediaResult): the camera's and the photo library's authorisation as iOS keeps it, asked
 * once, and a photo written to tmp.
 */
export class CameraStandIn implements PluginStandIn {
  readonly id = 'Camera';
  /**
   * Both states are writable from outside: a preset "denied" means no question is asked, and going
   * back to "prompt" makes the next request ask again.
   */
  camera: AuthorizationState = 'prompt';
  photos: AuthorizationState = 'prompt';
  /** How the user answers iOS's question, the first time only. */
  readonly answers: { camera: PermissionAnswer; photos: PermissionAnswer | 'limited' } = {
    camera: 'allow',
    photos: 'allow',
  };
  /** The questions iOS put to the user, in order. */
  readonly asked: ('camera' | 'photos')[] = [];
  private readonly chooser: Chooser;
  private readonly container: AppContainer;

  constructor(chooser: Chooser, container: AppContainer) {
    this.chooser = chooser;
    this.container = container;
  }

  /** AVCaptureDevice.requestAccess: only an undetermined state asks the user. */
  private askCamera(): void {
    // The answer is read at the moment of the question, so changing answers afterwards has no
    // effect on a state already decided.
    if (this.camera !== 'prompt') return;
    this.asked.push('camera');
    this.camera = this.answers.camera === 'allow' ? 'granted' : 'denied';
  }

  private askPhotos(): void {
    if (this.photos !== 'prompt') return;
    this.asked.push('photos');
    this.photos =
      this.answers.photos === 'allow'
        ? 'granted'
        : this.answers.photos === 'limited'
          ? 'limited'
          : 'denied';
  }

  private states(): Options {
    return { camera: this.camera, photos: this.photos };
  }

  readonly methods = {
    checkPermissions: () => this.states(),
    requestPermissions: (o: Options) => {
      // Unknown permission names are ignored. If none remains, or no list was given, both are
      // asked, the camera first; ["photos"] alone leaves the camera at "prompt".
      const wanted = (Array.isArray(o['permissions']) ? o['permissions'] : []).filter(
        (p): p is 'camera' | 'photos' => p === 'camera' || p === 'photos',
      );
      for (const permission of wanted.length > 0 ? wanted : (['camera', 'photos'] as const))
        if (permission === 'camera') this.askCamera();
        else this.askPhotos();
      return this.states();
    },
    takePhoto: async (o: Options) => {
      // Taking a photo may itself trigger the question, so the app need not call
      // requestPermissions first. The state is checked afterwards, and the chooser does not open
      // unless it is "granted". The photos permission plays no part here.
      this.askCamera();
      if (this.camera !== 'granted')
        throw new PluginError(
          "Couldn't access camera. Check your camera permissions and try again.",
          'OS-PLUG-CAMR-0003',
        );
      const answer = await this.chooser.open({ kind: 'camera', multiple: false });
      // An empty choice counts as a cancel, which guarantees that the first element read below
      // exists.
      if (answer === 'cancel' || answer.length === 0)
        throw new PluginError(
          "Couldn't capture picture because the process was canceled.",
          'OS-PLUG-CAMR-0016',
        );
      const photo = answer[0] as { buffer: Buffer };
      // The encoding type decides only the file's extension; the chosen bytes are written as they
      // are.
      const extension = o['encodingType'] === 1 ? 'png' : 'jpeg';
      const path = `${DIRECTORIES['TEMPORARY']}/${randomUUID().toUpperCase()}.${extension}`;
      await this.container.write(path, photo.buffer);
      return {
        type: 0,
        uri: fileUrl(path),
        thumbnail: '',
        webPath: `capacitor://localhost/_capacitor_file_${path}`,
      };
    },
  };
}
