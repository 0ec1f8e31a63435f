/*
 * Drives the file service against a fake HTTP backend and mocked platform parts for transfers and
 * local files. Requests that go through HttpClient are caught by the testing controller, which the
 * test answers by hand, while uploads and downloads go to mocks and never reach that controller.
 * The mocks read variables that are reset before each test, so a test can change the user, the
 * readability of a file or the upload answer after the service exists. After each test the
 * controller is asked whether a request was left unexpected.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, lastValueFrom } from 'rxjs';
import { LoginService } from '../auth/login.service';
import { BackendService } from '../core/backend.service';
import { ItemType, UserPermission } from '../core/enums';
import { UserDetails } from '../core/models';
import {
  FileTransferPlatform,
  TransferStalledError,
  TransferAnswer,
  UploadRequest,
} from '../core/platform/file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { FileService } from './file.service';
import { AclEntry, FolderContentItem, FolderRecord, PagedList, ShareRequest } from './models';

const API = 'https://files.example/api/v1/';

/**
 * A total larger than the number of items stands for a list of which the server sent only a part.
 */
function paged<T>(items: T[], totalItems = items.length): PagedList<T> {
  return { items, paging: { page: 1, totalPages: 1, totalItems } };
}

/**
 * The fields come last in the spread, so they override the defaults, including the name derived
 * from the id.
 */
function folder(id: number, parentId: number, fields: Partial<FolderRecord> = {}): FolderRecord {
  return {
    id,
    parentId,
    name: `record ${id}`,
    path: `/record ${id}`,
    folderType: 'Normal',
    permission: {} as FolderRecord['permission'],
    parentInheritRights: 0,
    isShared: false,
    subfolderCount: 1,
    totalFileCount: 2,
    sharedWithUsersCount: 0,
    sharedWithGroupsCount: 0,
    ...fields,
  };
}

/**
 * Only the numeric id 7 gets a true right inside sharePermissions, while the outer readFiles is
 * true for each entry. A test can thus tell the grantable rights of user 7 from those of another
 * user.
 */
function acl(id: number | string, type: string): AclEntry {
  return {
    id,
    type,
    name: `${type} ${id}`,
    permissions: { readFiles: true, sharePermissions: { readFiles: id === 7 } },
  };
}

describe('FileService', () => {
  let service: FileService;
  let http: HttpTestingController;
  // Read by the mocks at call time, not at set-up, so assigning a new value in a test takes effect
  // at once.
  let user: Partial<UserDetails> | undefined;
  let readable: (path: string) => Promise<boolean>;
  let uploadAnswer: () => Promise<TransferAnswer>;
  const exists = vi.fn((path: string) => readable(path));
  const upload = vi.fn((_request: UploadRequest) => uploadAnswer());
  const download = vi.fn(async () => ({ status: 200, body: '' }));

  beforeEach(() => {
    // Neither 0 nor null counts as a folder, so this user has no start folder and forces a request
    // to the folders list.
    user = {
      id: 7,
      permission: UserPermission.User,
      homeFolderID: 0,
      defaultFolderID: 0,
      rootFolderID: null,
    };
    readable = async () => true;
    uploadAnswer = async () => ({ status: 201, body: '{"id":55,"name":"report.pdf"}' });
    // Clears the recorded calls but keeps the implementations passed to vi.fn, so call counts
    // start at zero in each test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: BackendService,
          useValue: {
            apiUrl: (path: string) => API + path,
            getAuthHeaders: () =>
              new HttpHeaders({ accept: 'application/json', Authorization: 'Bearer t0k' }),
          },
        },
        {
          provide: LoginService,
          useValue: {
            // A getter, because a plain property would keep the user object that was current when
            // the module was configured.
            get userDetails() {
              return user;
            },
          },
        },
        { provide: FileTransferPlatform, useValue: { upload, download } },
        { provide: LocalFilesPlatform, useValue: { exists } },
      ],
    });
    // Only these two keys have a text. For a key without one the translate service gives back the
    // key itself, which is why some later tests expect a raw key as the message.
    TestBed.inject(TranslateService).setTranslation('en', {
      'files.folder.not.found': 'No folder found',
      'file.read.error': 'The file cannot be read',
    });
    TestBed.inject(TranslateService).use('en');
    service = TestBed.inject(FileService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // A left-over request must fail only its own test, not the ones after it.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('start folder', () => {
    // The root folder is used for User, Admin and FileAdmin only; SysAdmin and TemporaryUser skip
    // it although it is set to 5. After that the home folder counts, then the default. With root
    // null and home 0, for example, the start is '9'. Numeric ids come out as text.
    it.each([
      { role: UserPermission.User, root: 5, home: 3, fallback: 9, start: '5' },
      { role: UserPermission.Admin, root: 5, home: 3, fallback: 9, start: '5' },
      { role: UserPermission.FileAdmin, root: 5, home: 3, fallback: 9, start: '5' },
      { role: UserPermission.SysAdmin, root: 5, home: 0, fallback: 9, start: '9' },
      { role: UserPermission.TemporaryUser, root: 5, home: 3, fallback: 9, start: '3' },
      { role: UserPermission.User, root: null, home: 3, fallback: 9, start: '3' },
      { role: UserPermission.User, root: null, home: 0, fallback: 9, start: '9' },
    ])(
      '$role with root $root, home $home, default $fallback starts at $start without a request',
      async ({ role, root, home, fallback, start }) => {
        user = {
          id: 7,
          permission: role,
          rootFolderID: root,
          homeFolderID: home,
          defaultFolderID: fallback,
        };
        // No answer is flushed here, so the promise can only settle if the value comes from the
        // user record alone.
        expect(await firstValueFrom(service.getRootFolder())).toBe(start);
      },
    );

    it('asks the folders list when neither home nor default is set', async () => {
      // firstValueFrom subscribes at once, so the request is already out when expectOne looks for
      // it. Awaiting here would hang, since the answer is flushed further down.
      const answer = firstValueFrom(service.getRootFolder());
      http
        .expectOne({ method: 'GET', url: `${API}folders` })
        .flush(paged([folder(42, 1), folder(43, 1)]));
      expect(await answer).toBe('42');
    });

    it('fails with the localised "files.folder.not.found" when the server lists no folder', async () => {
      const answer = firstValueFrom(service.getUserFolder());
      http.expectOne(`${API}folders`).flush(paged([]));
      await expect(answer).rejects.toThrow('No folder found');
    });

    // The same service instance first asks the server and then, once a home folder is set, answers
    // from the record. A value remembered from the first call would still give '1'.
    it('reads the user record anew at each call', async () => {
      const first = firstValueFrom(service.getUserFolder());
      http.expectOne(`${API}folders`).flush(paged([folder(1, 0)]));
      expect(await first).toBe('1');
      user = { ...user, homeFolderID: 11 };
      expect(await firstValueFrom(service.getUserFolder())).toBe('11');
    });
  });

  describe('content with folder details', () => {
    // Files and folders are mixed and one folder id is a text, so matching has to respect the type
    // and accept both forms of id.
    const content: PagedList<FolderContentItem> = {
      items: [
        { type: ItemType.Folder, id: 3, name: 'Zeta' },
        { type: ItemType.File, id: 2, name: 'a.txt', size: 10 },
        { type: ItemType.Folder, id: '4', name: 'Beyond the first thousand' },
        { type: ItemType.Folder, id: 6, name: 'Elsewhere' },
      ],
      paging: { page: 2, totalPages: 5, totalItems: 420 },
    };

    it('asks the folders list only after the content answer and merges by id, the entry winning', async () => {
      const answer = lastValueFrom(
        service.getSubFoldersAndContent('1', 2, { sortField: 'time', sortDirection: 'desc' }),
      );
      // The folders request is not open yet at this point; it goes out only once this content
      // answer has been flushed.
      http
        .expectOne({
          method: 'GET',
          url: `${API}folders/1/content?perPage=100&page=2&sortField=time&sortDirection=desc`,
        })
        .flush(content);
      // File 2 shares an id with nothing here; folder 6 lives under another parent.
      http
        .expectOne(`${API}folders?perPage=1000`)
        .flush(paged([folder(3, 1, { subfolderCount: 4 }), folder(6, 99), folder(2, 1)], 1200));

      const merged = await answer;
      // The paging is that of the content answer (420 items), not that of the folders list with
      // its 1200.
      expect(merged.paging).toEqual(content.paging);
      expect(merged.items.map((item) => item.name)).toEqual([
        'Zeta',
        'a.txt',
        'Beyond the first thousand',
        'Elsewhere',
      ]);
      // The record supplies the details, such as 4 subfolders, but its name 'record 3' gives way
      // to 'Zeta' from the content entry.
      expect(merged.items[0]).toEqual({
        ...folder(3, 1, { subfolderCount: 4 }),
        type: ItemType.Folder,
        id: 3,
        name: 'Zeta',
      });
      // A folder record with id 2 and the same parent is in the list, yet the file takes nothing
      // from it: only folder entries are merged.
      expect(merged.items[1]).toEqual(content.items[1]);
      // Folder '4' is not among the records sent back, so the entry stays without details instead
      // of being dropped.
      expect(merged.items[2]).toEqual(content.items[2]);
      // The record with id 6 has parent 99 while folder 1 is being read, so it is not merged in.
      expect(merged.items[3]).toEqual(content.items[3]);
    });

    // A failed folders list does not fall back to plain content: the caller gets the error of
    // whichever request failed, with its status.
    it.each(['content', 'folders'])(
      'fails as a whole when the %s request fails',
      async (failing) => {
        const answer = lastValueFrom(service.getSubFoldersAndContent(1, 1));
        const first = http.expectOne(
          `${API}folders/1/content?perPage=100&page=1&sortField=name&sortDirection=asc`,
        );
        if (failing === 'content') {
          first.flush(
            { title: 'Forbidden', detail: 'No right' },
            { status: 403, statusText: 'Forbidden' },
          );
          // After a failed content answer the second request must not go out at all.
          http.expectNone(`${API}folders?perPage=1000`);
        } else {
          first.flush(content);
          http
            .expectOne(`${API}folders?perPage=1000`)
            .flush(null, { status: 500, statusText: 'Server Error' });
        }
        await expect(answer).rejects.toMatchObject({ status: failing === 'content' ? 403 : 500 });
      },
    );
  });

  describe('sharedWith', () => {
    // The text id '7' matches the numeric id of the signed-in user, so users 8 and 9 remain and
    // the count is 2. Group 3 came second in the answer but is listed after the users.
    it('counts users without the signed-in one, then groups, in the answer order', async () => {
      const answer = firstValueFrom(service.sharedWith(12));
      http
        .expectOne(`${API}folders/12/acls?perPage=1000`)
        .flush(paged([acl(8, 'User'), acl(3, 'Group'), acl('7', 'User'), acl(9, 'User')]));
      const summary = await answer;
      expect(summary.count).toEqual({ users: 2, groups: 1 });
      expect(summary.items.map((entry) => entry.name)).toEqual(['User 8', 'User 9', 'Group 3']);
    });

    // Here the error is swallowed and an empty summary takes its place, unlike the content call,
    // which passes errors on.
    it('yields 0 and 0 when the request fails', async () => {
      const answer = firstValueFrom(service.sharedWith(12));
      http
        .expectOne(`${API}folders/12/acls?perPage=1000`)
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(await answer).toEqual({ count: { users: 0, groups: 0 }, items: [] });
    });
  });

  // The expected object is the inner sharePermissions of entry 7. The outer permissions would
  // carry an extra field, and entry 8 would give false. A user who is not in the list gets
  // undefined, not an empty set of rights.
  it("gives the signed-in user's grantable rights, or nothing when the user is not listed", async () => {
    const listed = firstValueFrom(service.getFolderPermissionsForCurrentUser(12));
    http
      .expectOne(`${API}folders/12/acls?perPage=1000`)
      .flush(paged([acl(8, 'User'), acl(7, 'User')]));
    expect(await listed).toEqual({ readFiles: true });

    const missing = firstValueFrom(service.getFolderPermissionsForCurrentUser(12));
    http.expectOne(`${API}folders/12/acls?perPage=1000`).flush(paged([acl(8, 'User')]));
    expect(await missing).toBeUndefined();
  });

  describe('requests', () => {
    const entry = acl(8, 'User');
    const share: ShareRequest = {
      id: 'ann@example.com',
      type: 'Email',
      permissions: {
        readFiles: true,
        writeFiles: false,
        notify: true,
        listFiles: true,
        addDeleteSubfolders: false,
        deleteFiles: false,
        listUsers: false,
        share: false,
      },
      listUsers: false,
    };
    // One row per call: the request it must send and, where the empty default list would not fit,
    // the answer to give. A row without a body leaves the body unchecked.
    const cases: {
      name: string;
      call: (s: FileService) => Observable<unknown>;
      method: string;
      path: string;
      body?: unknown;
      answer?: unknown;
    }[] = [
      {
        name: 'getFolderInfo',
        call: (s) => s.getFolderInfo(5),
        method: 'GET',
        path: 'folders/5',
        answer: { id: 5, name: 'Reports' },
      },
      {
        name: 'getFilesByFolder defaults',
        call: (s) => s.getFilesByFolder(5, 1),
        method: 'GET',
        path: 'folders/5/content?perPage=100&page=1&sortField=name&sortDirection=asc',
      },
      {
        name: 'getAllSubFolders',
        // The parent id 5 does not show in the address; only the page size is sent.
        call: (s) => s.getAllSubFolders(5, 50),
        method: 'GET',
        path: 'folders?perPage=50',
      },
      {
        name: 'addFolder',
        call: (s) => s.addFolder(5, 'New'),
        method: 'POST',
        path: 'folders/5/subfolders',
        body: { name: 'New' },
      },
      {
        name: 'renameItem Folder',
        call: (s) => s.renameItem('B', 5, ItemType.Folder),
        method: 'PATCH',
        path: 'folders/5',
        body: { name: 'B' },
      },
      {
        name: 'renameItem File',
        call: (s) => s.renameItem('B', 5, ItemType.File),
        method: 'PATCH',
        path: 'files/5',
        body: { name: 'B' },
      },
      {
        name: 'renameItem without type',
        // Without a type the item is treated as a file, so the request goes to files and not to
        // folders.
        call: (s) => s.renameItem('B', 5),
        method: 'PATCH',
        path: 'files/5',
        body: { name: 'B' },
      },
      { name: 'deleteFolder', call: (s) => s.deleteFolder(5), method: 'DELETE', path: 'folders/5' },
      { name: 'deleteFile', call: (s) => s.deleteFile('5'), method: 'DELETE', path: 'files/5' },
      {
        name: 'markAsNew',
        call: (s) => s.markAsNew(5),
        method: 'PATCH',
        path: 'files/5',
        body: { isNew: true },
      },
      {
        name: 'markAsRead',
        call: (s) => s.markAsRead(5),
        method: 'PATCH',
        path: 'files/5',
        body: { isNew: false },
      },
      {
        name: 'getFileInfoById',
        call: (s) => s.getFileInfoById(5),
        method: 'GET',
        path: 'files/5',
        answer: { id: 5, name: 'a.txt' },
      },
      {
        name: 'newFilesCount',
        call: (s) => s.newFilesCount(),
        method: 'GET',
        path: 'files?newOnly=true',
      },
      {
        name: 'newFiles',
        call: (s) => s.newFiles('desc'),
        method: 'GET',
        path: 'files?perPage=1000&sortField=uploadstamp&sortDirection=desc&newOnly=true',
      },
      {
        name: 'getSharedToFolders',
        call: (s) => s.getSharedToFolders(8),
        method: 'GET',
        path: 'folders?sharedTo=8&perPage=1000',
      },
      {
        name: 'sharedWithMeCount',
        // The 7 in the expected address is the id of the signed-in user. A page size of 1 is
        // enough, as the count is read from the paging part.
        call: (s) => s.sharedWithMeCount(),
        method: 'GET',
        path: 'folders?sharedTo=7&perPage=1',
      },
      {
        name: 'getFolderPermissions perPage 0',
        // A page size of 0 drops the query altogether, whereas leaving the argument out asks for
        // 1000 entries.
        call: (s) => s.getFolderPermissions(5, 0),
        method: 'GET',
        path: 'folders/5/acls',
      },
      {
        name: 'getFolderPermissions default',
        call: (s) => s.getFolderPermissions(5),
        method: 'GET',
        path: 'folders/5/acls?perPage=1000',
      },
      {
        name: 'shareFolder',
        call: (s) => s.shareFolder(5, share),
        method: 'POST',
        path: 'folders/5/acls',
        body: share,
      },
      {
        name: 'editFolderShare',
        call: (s) => s.editFolderShare(5, entry),
        method: 'PUT',
        path: 'folders/5/acls',
        body: entry,
      },
      {
        name: 'unshareFolder',
        // This DELETE carries a body that names the entry to remove. Just type and id are sent,
        // not the name or permissions of the entry.
        call: (s) => s.unshareFolder(5, entry),
        method: 'DELETE',
        path: 'folders/5/acls',
        body: { type: 'User', id: 8 },
      },
    ];

    it.each(cases)('$name: $method $path', async ({ call, method, path, body, answer }) => {
      // Without a default value lastValueFrom rejects when a stream completes without emitting, so
      // this lets calls that yield nothing pass too.
      const done = lastValueFrom(call(service), { defaultValue: undefined });
      const request = http.expectOne(API + path);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
      // Comparing the JSON texts checks what would be sent, including the order of the fields:
      // type before id in the unshare call, for example.
      if (body !== undefined)
        expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
      request.flush(answer ?? paged([], 3));
      await done;
    });

    // The items are empty while the total is 17, so the count must come from totalItems and not
    // from the length of the list.
    it('yields the totals of the counts', async () => {
      const count = firstValueFrom(service.newFilesCount());
      http.expectOne(`${API}files?newOnly=true`).flush(paged([], 17));
      expect(await count).toBe(17);
    });

    // Ids end up in the request path, so anything but a plain whole number is refused: path parts,
    // a query, blanks, an empty text, fractions, negatives, NaN. The last one has only digits but
    // exceeds the largest integer a number holds exactly.
    it.each([
      { id: '1/../2' },
      { id: '5?perPage=1' },
      { id: ' 5' },
      { id: '' },
      { id: 1.5 },
      { id: -1 },
      { id: Number.NaN },
      { id: '99999999999999999999' },
    ])('refuses the identifier $id without sending anything', async ({ id }) => {
      await expect(firstValueFrom(service.getFolderInfo(id))).rejects.toThrow(/Invalid folder id/);
      await expect(firstValueFrom(service.renameItem('x', id, ItemType.File))).rejects.toThrow(
        /Invalid item id/,
      );
      // Uploads bypass HttpClient, so the check for open requests after the test would not notice
      // one; hence the look at the mock as well.
      await expect(service.usualUpload('/data/a.txt', id)).rejects.toThrow(/Invalid folder id/);
      expect(upload).not.toHaveBeenCalled();
    });
  });

  describe('usualUpload', () => {
    // The file URL loses its scheme before the existence check and the transfer, and the part
    // after the last slash becomes the file name. The headers are handed over as a plain object,
    // not as HttpHeaders.
    it('streams the local file with its name into the folder and yields status and JSON body', async () => {
      const answer = await service.usualUpload('file:///data/x/report.pdf', 12);
      expect(exists).toHaveBeenCalledWith('/data/x/report.pdf');
      expect(upload).toHaveBeenCalledTimes(1);
      expect(upload.mock.calls[0][0]).toEqual({
        url: `${API}folders/12/files`,
        path: '/data/x/report.pdf',
        fieldName: 'file',
        fileName: 'report.pdf',
        contentType: 'application/octet-stream',
        headers: { accept: 'application/json', Authorization: 'Bearer t0k' },
      });
      // The transfer delivers its body as text; the service parses it into an object and keeps the
      // status beside it.
      expect(answer).toEqual({ status: 201, body: { id: 55, name: 'report.pdf' } });
    });

    it('sends an attachment to the packages resource without a folder', async () => {
      // The flag picks the address, so the missing folder id is not refused here. A path without a
      // scheme or slash is used unchanged, also as the file name.
      await service.usualUpload('plain.txt', undefined, true);
      expect(upload.mock.calls[0][0]).toMatchObject({
        url: `${API}packages/attachments`,
        path: 'plain.txt',
        fileName: 'plain.txt',
      });
    });

    // A check that says no and a check that throws lead to the same localised message, so the
    // EACCES text does not reach the caller. The property is renamed to check so that it does not
    // hide the exists mock.
    it.each([
      { name: 'missing', exists: async () => false },
      { name: 'unreadable', exists: async () => Promise.reject(new Error('EACCES')) },
    ])(
      'fails with "file.read.error" and sends nothing for a $name file',
      async ({ exists: check }) => {
        readable = check;
        await expect(service.usualUpload('file:///data/x/gone.mp4', 12)).rejects.toThrow(
          'The file cannot be read',
        );
        expect(upload).not.toHaveBeenCalled();
      },
    );

    // Only a JSON object is passed on as the body. HTML, an array and an empty text each become
    // {}, so callers can read title or detail without checking the kind of body first.
    it.each([
      {
        body: '{"title":"Too large","detail":"The limit is 2 GB"}',
        expected: { title: 'Too large', detail: 'The limit is 2 GB' },
      },
      { body: '<html>Bad gateway</html>', expected: {} },
      { body: '["Too large"]', expected: {} },
      { body: '', expected: {} },
    ])('yields an error status as an answer, not a failure ($body)', async ({ body, expected }) => {
      uploadAnswer = async () => ({ status: 413, body });
      expect(await service.usualUpload('/data/big.mov', 12)).toEqual({
        status: 413,
        body: expected,
      });
    });

    // An Error keeps its own message. A rejection without a message, such as { code: 'UNKNOWN' },
    // falls back to the generic text, which appears here as its key because no translation is set.
    it('fails with a message when the request cannot be made', async () => {
      uploadAnswer = () => Promise.reject(new Error('connection reset'));
      await expect(service.usualUpload('/data/a.txt', 12)).rejects.toThrow('connection reset');
      uploadAnswer = () => Promise.reject({ code: 'UNKNOWN' });
      await expect(service.usualUpload('/data/a.txt', 12)).rejects.toThrow(
        'files.upload.generic.error',
      );
    });
  });

  // The transfer gets the progress callback itself as its second argument, and its answer comes
  // back with the body still a text.
  it('streams a download into the given local path with the authorised headers', async () => {
    const progress = vi.fn();
    expect(await service.getFileById('31', '/Download/report.pdf', progress)).toEqual({
      status: 200,
      body: '',
    });
    expect(download).toHaveBeenCalledWith(
      {
        url: `${API}files/31/download`,
        path: '/Download/report.pdf',
        headers: { accept: 'application/json', Authorization: 'Bearer t0k' },
      },
      progress,
    );
    // The id is checked before the transfer starts, so the download count stays at 1 from the call
    // above.
    await expect(service.getFileById('../users', '/Download/x')).rejects.toThrow(/Invalid file id/);
    expect(download).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, so the failing mock is set up and the transfer started inside the
  // running test, after the shared set-up.
  it.each([
    [
      'an upload',
      () => {
        uploadAnswer = () => Promise.reject(new TransferStalledError());
        return service.usualUpload('/data/a.txt', 12);
      },
    ],
    [
      'a download',
      () => {
        // The one-time implementation is used up by the next call, so later tests get the normal
        // download answer again.
        download.mockImplementationOnce(() => Promise.reject(new TransferStalledError()));
        return service.getFileById('31', '/Download/report.pdf');
      },
    ],
  ])('%s that stopped moving fails with the localised stalled text', async (_case, run) => {
    // Both directions turn the stalled error into the same text key, shown as is because it has no
    // translation here.
    await expect(run()).rejects.toThrow('file.transfer.stalled');
  });
});
