/*
 * Builds the server requests for folders, files, access lists and uploads, and turns the answers
 * into typed records and pages. JSON calls go through the private helpers get and send, which
 * build path and headers on subscription, so a throw while building a path reaches the subscriber
 * as an error. The readers imported from file-answers then shape what get returns, while send
 * drops the answer's body. Downloads and uploads bypass HttpClient: they use the transfer
 * platform, return promises and hand the HTTP status to the caller. The signed-in user is read
 * from LoginService whenever it is needed, never kept here.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, map, of } from 'rxjs';
import { LoginService } from '../auth/login.service';
import { BackendService } from '../core/backend.service';
import { ItemType, SortDirection, UserPermission } from '../core/enums';
import { isRecord } from '../core/helpers';
import { UserDetails } from '../core/models';
import {
  FileTransferPlatform,
  TransferStalledError,
  TransferAnswer,
  TransferProgress,
} from '../core/platform/file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { readAnswer } from '../core/answer-shape';
import {
  pagedOf,
  readAclEntry,
  readContentItem,
  readFileRecord,
  readFirstFolderId,
  readFolderRecord,
  readTotalItems,
} from './file-answers';
import { countText, idText, sameId } from './identifier';
import {
  AclEntry,
  DEFAULT_SORTING,
  FileRecord,
  FolderContentItem,
  FolderRecord,
  Identifier,
  PagedList,
  SharePermissionFlags,
  ShareRequest,
  SharedWithSummary,
  Sorting,
  UploadAnswerBody,
  UploadResponse,
} from './models';
import { injectText } from '../core/text-lookup';

/** Roles that start browsing at the top folder when there is one. */
const ROOT_ROLES: ReadonlySet<string> = new Set([
  UserPermission.Admin,
  UserPermission.FileAdmin,
  UserPermission.User,
]);

/**
 * Default page size for a folder's content, which callers page through with the page argument.
 */
const CONTENT_PAGE_SIZE = 100;
/**
 * Default page size for lists that are fetched in a single request, with no page number sent.
 */
const LIST_PAGE_SIZE = 1000;

/** Client of the server's folder, file, access-list and upload resources. Holds no state. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly login = inject(LoginService);
  private readonly text = injectText();
  private readonly transfer = inject(FileTransferPlatform);
  private readonly localFiles = inject(LocalFilesPlatform);

  /** The folder where browsing starts, as decimal text. */
  getRootFolder(): Observable<string> {
    // Deferred so that the user is read at each subscription; one Observable subscribed to before
    // and after a login sees both users.
    return defer(() => {
      const user = this.user();
      const root = user?.rootFolderID;
      // A user without a permission value is looked up as '', which is not in the set, and so
      // falls through to getUserFolder like any other role outside it.
      if (root !== null && root !== undefined && ROOT_ROLES.has(user?.permission ?? '')) {
        return of(idText(root, 'folder id'));
      }
      return this.getUserFolder();
    });
  }

  /** The user's own folder, as decimal text. */
  getUserFolder(): Observable<string> {
    return defer(() => {
      const user = this.user();
      // The home folder is tried before the default one, and an id of 0 counts as not set. With
      // home 0 and default 12 the answer is "12", given without a request.
      for (const candidate of [user?.homeFolderID, user?.defaultFolderID]) {
        if (candidate !== null && candidate !== undefined && !sameId(candidate, 0)) {
          return of(idText(candidate, 'folder id'));
        }
      }
      // Reached when neither id is usable: the server's folder list is asked for, and its first
      // folder becomes the start.
      return this.get('folders').pipe(
        map((answer) => {
          const first = readFirstFolderId(answer);
          // Thrown inside map, so the subscriber receives it as an error notification carrying
          // translated text.
          if (first === undefined) throw new Error(this.text('files.folder.not.found'));
          return idText(first, 'folder id');
        }),
      );
    });
  }

  getFolderInfo(folderId: Identifier): Observable<FolderRecord> {
    return this.get(() => `folders/${idText(folderId, 'folder id')}`).pipe(
      readAnswer((answer) => readFolderRecord(answer)),
    );
  }

  /**
   * Asks for one page of a folder's content. Folder 7, page 2, sorted by time and desc, gives
   * folders/7/content?perPage=100&page=2&sortField=time&sortDirection=desc. The sort values are
   * URL-encoded because they enter the query as text.
   */
  getFilesByFolder(
    folderId: Identifier,
    page: number,
    sorting: Sorting = DEFAULT_SORTING,
    perPage = CONTENT_PAGE_SIZE,
  ): Observable<PagedList<FolderContentItem>> {
    return this.get(
      () =>
        `folders/${idText(folderId, 'folder id')}/content?perPage=${countText(perPage, 'page size')}` +
        `&page=${countText(page, 'page')}&sortField=${encodeURIComponent(sorting.sortField)}` +
        `&sortDirection=${encodeURIComponent(sorting.sortDirection)}`,
    ).pipe(readAnswer(pagedOf(readContentItem, 'content')));
  }

  /** The folders list, kept to the direct subfolders of folderId. */
  getAllSubFolders(
    folderId: Identifier,
    perPage = LIST_PAGE_SIZE,
  ): Observable<PagedList<FolderRecord>> {
    // The request names no parent, so the choice of direct subfolders happens here, on the
    // received page. Spreading the answer keeps its paging unchanged: those numbers describe the
    // list as the server sent it, not the filtered items.
    return this.get(() => `folders?perPage=${countText(perPage, 'page size')}`).pipe(
      readAnswer(pagedOf(readFolderRecord, 'folders')),
      map((answer) => ({
        ...answer,
        items: answer.items.filter((folder) => sameId(folder.parentId, folderId)),
      })),
    );
  }

  /** A content page whose folder entries are completed with their folder records. */
  getSubFoldersAndContent(
    folderId: Identifier,
    page: number,
    sorting: Sorting = DEFAULT_SORTING,
  ): Observable<PagedList<FolderContentItem>> {
    // The folder list is requested once the content page has arrived, and a failure of either
    // request fails the whole result. Paging comes from the content page; the folder list serves
    // only to fill in its entries through mergeFolders.
    return this.getFilesByFolder(folderId, page, sorting, CONTENT_PAGE_SIZE).pipe(
      concatMap((content) =>
        this.getAllSubFolders(folderId, LIST_PAGE_SIZE).pipe(
          map((folders) => ({
            ...content,
            items: mergeFolders(content.items, folders.items),
          })),
        ),
      ),
    );
  }

  addFolder(parentFolderId: Identifier, name: string): Observable<void> {
    return this.send('POST', () => `folders/${idText(parentFolderId, 'folder id')}/subfolders`, {
      name,
    });
  }

  renameItem(
    newName: string,
    itemId: Identifier,
    itemType?: ItemType | `${ItemType}`,
  ): Observable<void> {
    // Anything but Folder, including a type left out, is addressed as a file: renameItem('a', 5)
    // patches files/5. A caller renaming a folder must therefore pass the type.
    const resource = itemType === ItemType.Folder ? 'folders' : 'files';
    return this.send('PATCH', () => `${resource}/${idText(itemId, 'item id')}`, { name: newName });
  }

  deleteFolder(folderId: Identifier): Observable<void> {
    return this.send('DELETE', () => `folders/${idText(folderId, 'folder id')}`);
  }

  deleteFile(fileId: Identifier): Observable<void> {
    return this.send('DELETE', () => `files/${idText(fileId, 'file id')}`);
  }

  /**
   * Patches the same resource as markAsRead; the two differ only in the flag they send.
   */
  markAsNew(fileId: Identifier): Observable<void> {
    return this.send('PATCH', () => `files/${idText(fileId, 'file id')}`, { isNew: true });
  }

  markAsRead(fileId: Identifier): Observable<void> {
    return this.send('PATCH', () => `files/${idText(fileId, 'file id')}`, { isNew: false });
  }

  getFileInfoById(fileId: Identifier): Observable<FileRecord> {
    return this.get(() => `files/${idText(fileId, 'file id')}`).pipe(
      readAnswer((answer) => readFileRecord(answer)),
    );
  }

  /**
   * Streams a file's content into localPath (outside the request pipeline) and yields the answer's
   * status; the caller judges it. The body is only kept as text for an error status.
   */
  async getFileById(
    fileId: Identifier,
    localPath: string,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<TransferAnswer> {
    // Because the method is async, a throw while building the URL rejects the promise before the
    // transfer starts.
    const url = this.backend.apiUrl(`files/${idText(fileId, 'file id')}/download`);
    return this.transfer
      .download({ url, path: localPath, headers: this.plainHeaders(), signal }, onProgress)
      .catch((failure: unknown) => {
        // A stalled transfer gets a translated message and keeps the original as its cause. Other
        // failures are passed on untouched, so the caller can still tell them apart by type.
        throw failure instanceof TransferStalledError
          ? new Error(this.text('file.transfer.stalled'), { cause: failure })
          : failure;
      });
  }

  newFilesCount(): Observable<number> {
    return this.get('files?newOnly=true').pipe(
      readAnswer((answer) => readTotalItems(answer, 'files')),
    );
  }

  newFiles(
    direction: SortDirection | `${SortDirection}` = SortDirection.asc,
  ): Observable<PagedList<FileRecord>> {
    return this.get(
      () =>
        `files?perPage=${LIST_PAGE_SIZE}&sortField=uploadstamp&sortDirection=${encodeURIComponent(direction)}&newOnly=true`,
    ).pipe(readAnswer(pagedOf(readFileRecord, 'files')));
  }

  /** Folders that others share with the user. */
  getSharedToFolders(
    userId: Identifier,
    perPage = LIST_PAGE_SIZE,
  ): Observable<PagedList<FolderRecord>> {
    return this.get(
      () =>
        `folders?sharedTo=${idText(userId, 'user id')}&perPage=${countText(perPage, 'page size')}`,
    ).pipe(readAnswer(pagedOf(readFolderRecord, 'folders')));
  }

  sharedWithMeCount(): Observable<number> {
    // Only the total in the paging block is used, so one entry per page is enough. The defer
    // matters because userId() runs while the arguments are built: a throw there becomes an error
    // of the Observable instead of escaping to the caller.
    return defer(() => this.getSharedToFolders(this.userId(), 1)).pipe(
      map((answer) => answer.paging.totalItems),
    );
  }

  /** The access list; perPage 0 sends no query. */
  getFolderPermissions(
    folderId: Identifier,
    perPage = LIST_PAGE_SIZE,
  ): Observable<PagedList<AclEntry>> {
    return this.get(() => {
      const path = `folders/${idText(folderId, 'folder id')}/acls`;
      return perPage === 0 ? path : `${path}?perPage=${countText(perPage, 'page size')}`;
    }).pipe(readAnswer(pagedOf(readAclEntry, 'acls')));
  }

  /** What the signed-in user may grant on the folder; nothing when the user is not in its list. */
  getFolderPermissionsForCurrentUser(
    folderId: Identifier,
  ): Observable<SharePermissionFlags | undefined> {
    return this.getFolderPermissions(folderId).pipe(
      map((answer) => {
        // The id is read when the answer arrives, not when the method is called. An entry that
        // carries no permissions gives undefined, just as a missing entry does.
        const userId = this.user()?.id;
        return answer.items.find((entry) => sameId(entry.id, userId))?.permissions
          ?.sharePermissions;
      }),
    );
  }

  /** With whom the folder is shared, the signed-in user left out. Never fails: a failure gives an empty summary. */
  sharedWith(folderId: Identifier): Observable<SharedWithSummary> {
    // Own id 5 with entries User 5, User 8 and Group 3 gives a count of 1 user and 1 group, and
    // the items User 8, Group 3. Users come before groups whatever order the server used, and an
    // entry of another type lands in neither list.
    return this.getFolderPermissions(folderId).pipe(
      map((answer) => {
        const userId = this.user()?.id;
        const entries = answer.items;
        const users = entries.filter((entry) => entry.type === 'User' && !sameId(entry.id, userId));
        const groups = entries.filter((entry) => entry.type === 'Group');
        return {
          count: { users: users.length, groups: groups.length },
          items: [...users, ...groups],
        };
      }),
      catchError(() => of<SharedWithSummary>({ count: { users: 0, groups: 0 }, items: [] })),
    );
  }

  shareFolder(folderId: Identifier, request: ShareRequest): Observable<void> {
    return this.send('POST', () => `folders/${idText(folderId, 'folder id')}/acls`, request);
  }

  /** Sends back the whole entry as the server gave it, with the caller's changes. */
  editFolderShare(folderId: Identifier, entry: AclEntry): Observable<void> {
    return this.send('PUT', () => `folders/${idText(folderId, 'folder id')}/acls`, entry);
  }

  /**
   * The path names only the folder, so the entry to remove is identified by type and id in the
   * body of the DELETE request.
   */
  unshareFolder(folderId: Identifier, entry: Pick<AclEntry, 'type' | 'id'>): Observable<void> {
    return this.send('DELETE', () => `folders/${idText(folderId, 'folder id')}/acls`, {
      type: entry.type,
      id: entry.id,
    });
  }

  /**
   * Sends one local file as a multipart form (field "file"), streamed from disk, outside the request
   * pipeline. Yields status and JSON body whatever the status; fails with "file.read.error" before
   * any request when the file cannot be read.
   */
  async usualUpload(
    localPath: string,
    folderId?: Identifier,
    isAttachment = false,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<UploadResponse> {
    // An attachment upload ignores folderId; for the other kind the folder id goes into the path,
    // so the caller has to supply it.
    const endpoint = isAttachment
      ? 'packages/attachments'
      : `folders/${idText(folderId, 'folder id')}/files`;
    const fileName = localPath.slice(localPath.lastIndexOf('/') + 1);
    const path = localPath.replace('file://', '');
    if (!fileName || !(await this.readable(path))) {
      throw new Error(this.text('file.read.error'));
    }
    // Declared outside the try so that the catch covers the transfer alone; reading the body
    // happens after it.
    let answer: TransferAnswer;
    try {
      answer = await this.transfer.upload(
        {
          url: this.backend.apiUrl(endpoint),
          path,
          fieldName: 'file',
          fileName,
          contentType: 'application/octet-stream',
          headers: this.plainHeaders(),
        },
        onProgress,
      );
    } catch (failure) {
      // Picks the text to show: the stall message first, then the failure's own message, then a
      // failure that is itself a string. Any other value gives '', and an empty text is replaced
      // by the generic upload message below. The original stays available as the cause.
      const message =
        failure instanceof TransferStalledError
          ? this.text('file.transfer.stalled')
          : failure instanceof Error
            ? failure.message
            : typeof failure === 'string'
              ? failure
              : '';
      throw new Error(message || this.text('files.upload.generic.error'), { cause: failure });
    }
    // An error status does not throw here, so the caller must check status before relying on the
    // body.
    return { status: answer.status, body: parseAnswerBody(answer.body) };
  }

  private async readable(path: string): Promise<boolean> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch. A
      // failed check thus counts as "not readable", and usualUpload reports both cases the same
      // way.
      return await this.localFiles.exists(path);
    } catch {
      return false;
    }
  }

  /**
   * Nothing is requested until someone subscribes, and each subscription calls the path callback,
   * reads the auth headers and sends the request anew. Pass a callback when building the path can
   * throw.
   */
  private get(path: string | (() => string)): Observable<unknown> {
    return defer(() =>
      this.http.get<unknown>(this.backend.apiUrl(typeof path === 'string' ? path : path()), {
        headers: this.backend.getAuthHeaders(),
      }),
    );
  }

  /**
   * Changes on the server go through here. The request leaves only on subscription, so a caller
   * that ignores the returned Observable changes nothing, and subscribing twice sends it twice.
   * The answer is mapped to undefined, leaving success or failure as the only news.
   */
  private send(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: () => string,
    body?: unknown,
  ): Observable<void> {
    return defer(() =>
      this.http.request(method, this.backend.apiUrl(path()), {
        headers: this.backend.getAuthHeaders(),
        body,
      }),
    ).pipe(map(() => undefined));
  }

  /**
   * The transfer platform is given headers as a plain object, so the HttpHeaders used for the
   * other requests are converted first.
   */
  private plainHeaders(): Record<string, string> {
    return headerRecord(this.backend.getAuthHeaders());
  }

  private user(): UserDetails | undefined {
    return this.login.userDetails ?? undefined;
  }

  private userId(): string {
    return idText(this.user()?.id, 'user id');
  }
}

/** Folder entries take the fields of their folder record; the entry's own values win. */
function mergeFolders(entries: FolderContentItem[], folders: FolderRecord[]): FolderContentItem[] {
  // Keys are converted to numbers so that an id held as "12" in one list and 12 in the other still
  // match. If an id occurs twice, the later record replaces the earlier one.
  const byId = new Map<number, FolderRecord>();
  for (const folder of folders) byId.set(Number(folder.id), folder);
  return entries.map((entry) => {
    if (entry.type !== ItemType.Folder) return entry;
    const folder = byId.get(Number(entry.id));
    // The entry is spread last, so a key it has wins even if its value is undefined; the record
    // only adds keys the entry lacks. A folder entry without a record is kept as it came.
    return folder ? { ...folder, ...entry } : entry;
  });
}

function headerRecord(headers: HttpHeaders): Record<string, string> {
  const record: Record<string, string> = {};
  for (const name of headers.keys()) {
    // get returns the first value of a header, so a name with several values is reduced to one.
    const value = headers.get(name);
    if (value !== null) record[name] = value;
  }
  return record;
}

/** The answer read as JSON; a body that is not a JSON record is dropped, never shown. */
function parseAnswerBody(text: string): UploadAnswerBody {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // The cast checks no fields: it says only that the parsed value is a record. Texts such as
    // '12' or '<html>' end in the empty object instead.
    if (isRecord(parsed)) return parsed as UploadAnswerBody;
  } catch {
    // not JSON
  }
  return {};
}
