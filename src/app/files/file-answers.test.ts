/*
 * These suites check FileService and the answer readers behind it against well-formed, oddly typed
 * and broken server answers. One table of calls, pairing each call with its expected address and
 * an acceptable answer, feeds the acceptance, full-list and refusal tests, so a row added there
 * reaches all three. A test starts the call, waits for the request at the expected address and
 * then delivers an answer. The last suite leaves HTTP out and hands spoilt records straight to the
 * readers.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, lastValueFrom } from 'rxjs';
import { LoginService } from '../auth/login.service';
import { UserPermission } from '../core/enums';
import { FileTransferPlatform } from '../core/platform/file-transfer/file-transfer.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import {
  ANSWER_API,
  AnswerBed,
  HostileAnswer,
  fullestAnswer,
  hostileAnswers,
  setUpAnswerBed,
  spoiltFields,
} from '../core/testing/hostile-answers';
import { UnreadableAnswer } from '../core/answer-shape';
import { readAclEntry, readContentItem, readFileRecord, readFolderRecord } from './file-answers';
import { FileService } from './file.service';

/**
 * The reader suite spoils the fields of this record as well, so a field added here that no reader
 * checks makes that suite fail until it is listed as unread.
 */
const FOLDER = {
  id: 6,
  parentId: 5,
  name: 'Reports',
  path: '/Reports',
  folderType: 'Normal',
  permission: { readFiles: true },
  isShared: false,
  subfolderCount: 1,
  totalFileCount: 2,
  sharedWithUsersCount: 0,
  sharedWithGroupsCount: 0,
};
/**
 * With a type added, this record also serves as a listing row. readContentItem checks fewer of its
 * fields than readFileRecord does, hence the list of unread fields in the reader suite.
 */
const FILE = {
  id: 9,
  name: 'plan.pdf',
  path: '/Reports/plan.pdf',
  folderID: 6,
  size: 2048,
  uploadStamp: '2026-01-02T03:04:05Z',
  uploadUserFullName: 'Ann Lee',
  downloadCount: 3,
  isNew: true,
};
/**
 * Both permissions and the nested sharePermissions are present, because readAclEntry checks each
 * of them for being a record.
 */
const ACL = {
  id: 7,
  type: 'User',
  name: 'Ann Lee',
  permissions: { readFiles: true, sharePermissions: { readFiles: true } },
};

/**
 * The total follows the list, so paged([FOLDER]) claims one item on page 1 of 1. Rows that need a
 * total different from the list length write their paging by hand.
 */
function paged(items: unknown[]): unknown {
  return { items, paging: { page: 1, totalPages: 1, totalItems: items.length } };
}

/**
 * The url is relative and is appended to ANSWER_API. The valid answer has two uses: it is
 * delivered as it stands, and it is the base from which hostile variants are derived.
 */
interface Call {
  name: string;
  call: (files: FileService) => Observable<unknown>;
  url: string;
  valid: unknown;
  /** Only identifiers, which may come as decimal text, are numbers in this answer. */
  idsOnly?: boolean;
}

const CALLS: Call[] = [
  {
    name: 'getUserFolder',
    call: (f) => f.getUserFolder(),
    url: 'folders',
    valid: { items: [{ id: 6 }] },
    idsOnly: true,
  },
  { name: 'getFolderInfo', call: (f) => f.getFolderInfo(6), url: 'folders/6', valid: FOLDER },
  {
    name: 'getFilesByFolder',
    call: (f) => f.getFilesByFolder(6, 1),
    url: 'folders/6/content?perPage=100&page=1&sortField=name&sortDirection=asc',
    valid: paged([
      { ...FILE, type: 'File', lastUpdateTime: '2026-01-02T03:04:05Z' },
      { ...FOLDER, type: 'Folder' },
    ]),
  },
  {
    name: 'getAllSubFolders',
    // The argument 5 does not show up in the requested address; it matches FOLDER's parentId
    // instead.
    call: (f) => f.getAllSubFolders(5),
    url: 'folders?perPage=1000',
    valid: paged([FOLDER]),
  },
  { name: 'getFileInfoById', call: (f) => f.getFileInfoById(9), url: 'files/9', valid: FILE },
  {
    name: 'newFilesCount',
    // The list is empty while the total is 4, so the row passes only if the two are not required
    // to agree.
    call: (f) => f.newFilesCount(),
    url: 'files?newOnly=true',
    valid: { items: [], paging: { page: 1, totalPages: 1, totalItems: 4 } },
  },
  {
    name: 'newFiles',
    call: (f) => f.newFiles(),
    url: 'files?perPage=1000&sortField=uploadstamp&sortDirection=asc&newOnly=true',
    valid: paged([FILE]),
  },
  {
    name: 'getSharedToFolders',
    call: (f) => f.getSharedToFolders(7),
    url: 'folders?sharedTo=7&perPage=1000',
    valid: paged([FOLDER]),
  },
  {
    name: 'sharedWithMeCount',
    // The call takes no argument: the 7 in the address is the id of the signed-in user stubbed in
    // beforeEach.
    call: (f) => f.sharedWithMeCount(),
    url: 'folders?sharedTo=7&perPage=1',
    valid: { items: [], paging: { page: 1, totalPages: 3, totalItems: 3 } },
  },
  {
    name: 'getFolderPermissions',
    call: (f) => f.getFolderPermissions(6),
    url: 'folders/6/acls?perPage=1000',
    valid: paged([ACL]),
  },
  {
    name: 'getFolderPermissionsForCurrentUser',
    // The address is the same as for getFolderPermissions. ACL has the id 7, so the list holds an
    // entry for the stubbed user.
    call: (f) => f.getFolderPermissionsForCurrentUser(6),
    url: 'folders/6/acls?perPage=1000',
    valid: paged([ACL]),
  },
];

/**
 * Flattens the table to one row per pair of call and hostile answer. The call name and the kind of
 * answer come first because they fill the two placeholders of the test title.
 */
const CASES: [string, string, Call, HostileAnswer][] = CALLS.flatMap((call) =>
  hostileAnswers(call.valid, { hasCounts: !call.idsOnly }).map(
    (answer): [string, string, Call, HostileAnswer] => [call.name, answer.kind, call, answer],
  ),
);

describe('FileService with hostile answers', () => {
  let bed: AnswerBed;
  let files: FileService;

  beforeEach(() => {
    // The platform stubs are empty objects, there only to satisfy injection; a test that reached
    // one of their methods would fail.
    bed = setUpAnswerBed([
      {
        provide: LoginService,
        useValue: {
          userDetails: { id: 7, permission: UserPermission.User, homeFolderID: 0 },
        },
      },
      { provide: FileTransferPlatform, useValue: {} },
      { provide: LocalFilesPlatform, useValue: {} },
    ]);
    // Injection has to follow setUpAnswerBed, which registers the stubs the service is built with.
    files = TestBed.inject(FileService);
  });

  afterEach(() => bed.tearDown());

  it.each(CALLS)('$name takes the answer the server sends', async ({ call, url, valid }) => {
    const result = bed.watch(call(files));
    (await bed.next('GET', ANSWER_API + url)).flush(valid as object);
    await result.expectEnd();
    expect(result.failure).toBeUndefined();
    expect(result.values).toHaveLength(1);
  });

  // Identifiers are accepted as text but not converted: '6' comes back as '6', and the folder
  // keeps both id and parentId as text.
  it.each([
    [
      'getUserFolder',
      (f: FileService): Observable<unknown> => f.getUserFolder(),
      'folders',
      { items: [{ id: '6' }] },
      '6',
    ],
    [
      'getFolderInfo',
      (f: FileService): Observable<unknown> => f.getFolderInfo(6),
      'folders/6',
      { ...FOLDER, id: '6', parentId: '5' },
      { ...FOLDER, id: '6', parentId: '5' },
    ],
  ])('%s takes identifiers sent as decimal text', async (_name, call, url, answer, expected) => {
    const result = bed.watch(call(files));
    (await bed.next('GET', ANSWER_API + url)).flush(answer);
    expect(await result.expectEmission(1)).toEqual(expected);
  });

  // Calls for which fullestAnswer gives undefined are left out. The rest must accept a list at the
  // limit, which guards against a bound that is off by one.
  it.each(CALLS.filter((call) => fullestAnswer(call.valid) !== undefined))(
    '$name keeps a list of exactly the most entries it takes',
    async ({ call, url, valid }) => {
      const result = bed.watch(call(files));
      (await bed.next('GET', ANSWER_API + url)).flush(fullestAnswer(valid) as object);
      await result.expectEnd();
      expect(result.failure).toBeUndefined();
      expect(result.values).toHaveLength(1);
    },
  );

  // The case delivers itself instead of being flushed here, since a hostile answer may need more
  // than a plain JSON body.
  it.each(CASES)('%s refuses %s with one dialog', async (_name, _kind, call, answer) => {
    const result = bed.watch(call.call(files));
    answer.deliver(await bed.next('GET', ANSWER_API + call.url));
    await bed.expectOneUnreadableDialog(result);
  });

  // Unlike the calls in the table, sharedWith turns an unreadable answer into zero counts.
  // lastValueFrom would reject on an error, so the awaited value also shows that none gets
  // through.
  it.each(hostileAnswers(paged([ACL])))(
    'sharedWith gives an empty summary for $kind',
    async (answer) => {
      const result = lastValueFrom(files.sharedWith(6));
      answer.deliver(await bed.next('GET', `${ANSWER_API}folders/6/acls?perPage=1000`));
      expect(await result).toEqual({ count: { users: 0, groups: 0 }, items: [] });
      expect(bed.dialogs.showAlert).not.toHaveBeenCalled();
    },
  );

  // The content of the body does not matter to addFolder, but it still has to be parsed, as the
  // next test shows.
  it.each([
    ['a JSON text', 'ok'],
    ['a list', [1, 2]],
    ['a record', { id: 'x' }],
    ['an empty body', null],
  ])('addFolder ignores %s in a success answer', async (_kind, body) => {
    const result = bed.watch(files.addFolder(6, 'New'));
    (await bed.next('POST', `${ANSWER_API}folders/6/subfolders`)).flush(body);
    await result.expectEnd();
    expect(result.failure).toBeUndefined();
  });

  // Takes the first hostile answer, so this test relies on hostileAnswers putting the one that is
  // not JSON at the front.
  it('addFolder reports a success answer that is not JSON with one dialog', async () => {
    const result = bed.watch(files.addFolder(6, 'New'));
    hostileAnswers({})[0].deliver(await bed.next('POST', `${ANSWER_API}folders/6/subfolders`));
    await bed.expectOneUnreadableDialog(result);
  });
});

// Rights travel back to the server whole: their inner fields are the server's business.
const NOT_READ = [
  'permission.readFiles',
  'permissions.readFiles',
  'permissions.sharePermissions.readFiles',
];

// Each row holds a label, the reader, a record it accepts and the fields that this reader leaves
// unchecked.
describe('the readers of files answers', () => {
  const readers: [string, (answer: unknown) => unknown, unknown, string[]][] = [
    ['a folder', readFolderRecord, FOLDER, []],
    ['a file', readFileRecord, FILE, []],
    ['an access entry', readAclEntry, ACL, []],
    ['a listed folder', readContentItem, { ...FOLDER, type: 'Folder' }, []],
    // a listing's file rows show only the name, size and time
    [
      'a listed file',
      readContentItem,
      { ...FILE, type: 'File' },
      ['folderID', 'uploadStamp', 'uploadUserFullName', 'downloadCount', 'isNew'],
    ],
  ];

  // Makes one case per spoilt field, minus those not checked. For a listed file, size stays in and
  // downloadCount drops out, because readContentItem never looks at it.
  it.each(
    readers.flatMap(([what, reader, valid, unread]) =>
      spoiltFields(valid)
        .filter(([field]) => !NOT_READ.includes(field) && !unread.includes(field))
        .map(([field, answer]) => [what, field, reader, answer] as const),
    ),
  )('%s with a wrong kind of %s is refused', (_what, _field, reader, answer) => {
    // Naming the error class matters: a TypeError from touching a value of the wrong kind would
    // not pass as a refusal.
    expect(() => reader(answer)).toThrow(UnreadableAnswer);
  });
});
