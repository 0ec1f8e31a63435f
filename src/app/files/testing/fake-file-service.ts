/*
 * Builds file data for tests and plays a file service whose folder listings wait until the test
 * answers them. Root folder, folder info and share summary come at once from fields the test can
 * set, while a listing request is parked in `pageRequests` with its own Subject. The screen has to
 * subscribe before the test calls `answer`, because a Subject does not replay a page emitted
 * earlier.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import {
  FolderContentItem,
  FolderRecord,
  Identifier,
  PagedList,
  SharedWithSummary,
  Sorting,
} from '../models';

export interface PageRequest {
  folderId: string;
  page: number;
  sorting: Sorting;
  answer: Subject<PagedList<FolderContentItem>>;
  done: boolean;
}

/** Files of a folder of `total` entries, answered page by page as the test decides. */
export function contentPage(
  page: number,
  total: number,
  perPage = 100,
  name = (i: number) => `file-${i}.txt`,
): PagedList<FolderContentItem> {
  const items: FolderContentItem[] = [];
  // Ids count from 1 across pages: page 3 of 250 entries at 100 a page runs from 201 to 250. A
  // page past the end is empty, and a total of 0 still reports one page.
  for (let i = (page - 1) * perPage + 1; i <= Math.min(total, page * perPage); i++)
    items.push({ type: 'File', id: i, name: name(i), size: i });
  return {
    items,
    paging: { page, totalPages: Math.max(1, Math.ceil(total / perPage)), totalItems: total },
  };
}

/**
 * The spread is shallow, so overriding `permission` replaces the whole object.
 */
export function folderRecord(fields: Partial<FolderRecord> = {}): FolderRecord {
  return {
    id: 10,
    name: 'Projects',
    path: '/Projects',
    parentId: 1,
    folderType: 'Normal',
    permission: {
      canListSubfolders: true,
      canAddSubfolders: true,
      canChangeSettings: false,
      canDelete: false,
      canListFiles: true,
      canReadFiles: true,
      canWriteFiles: true,
      canDeleteFiles: true,
      canShare: true,
    },
    parentInheritRights: 0,
    isShared: false,
    subfolderCount: 0,
    totalFileCount: 0,
    sharedWithUsersCount: 0,
    sharedWithGroupsCount: 0,
    ...fields,
  };
}

/** The parts of FileService the files screens use; content pages wait for the test. */
export class FakeFileService {
  rootFolder = '1';
  folders = new Map<string, FolderRecord>();
  summary: SharedWithSummary = { count: { users: 0, groups: 0 }, items: [] };
  readonly pageRequests: PageRequest[] = [];
  readonly calls: string[] = [];
  folderInfoError: unknown;

  getRootFolder(): Observable<string> {
    this.calls.push('getRootFolder');
    return of(this.rootFolder);
  }

  getFolderInfo(folderId: Identifier): Observable<FolderRecord> {
    this.calls.push(`getFolderInfo ${folderId}`);
    // Checked first, so the error also wins over a folder stored in `folders`.
    if (this.folderInfoError) return throwError(() => this.folderInfoError);
    // Keys are strings, so 10 and '10' find the same record; an unknown id gets the default record
    // under that id.
    return of(this.folders.get(String(folderId)) ?? folderRecord({ id: Number(folderId) }));
  }

  sharedWith(folderId: Identifier): Observable<SharedWithSummary> {
    this.calls.push(`sharedWith ${folderId}`);
    return of(this.summary);
  }

  getSubFoldersAndContent(
    folderId: Identifier,
    page: number,
    sorting: Sorting,
  ): Observable<PagedList<FolderContentItem>> {
    const answer = new Subject<PagedList<FolderContentItem>>();
    // Copying `sorting` keeps the order as it was at the call, even if the caller changes its
    // object later.
    this.pageRequests.push({
      folderId: String(folderId),
      page,
      sorting: { ...sorting },
      answer,
      done: false,
    });
    return answer;
  }

  /** Answers the oldest open request. */
  answer(page: PagedList<FolderContentItem>, index = this.openRequests()[0]): void {
    const request = this.pageRequests[index];
    // Marked before emitting, because subscribers run inside `next` and may request another page
    // there.
    request.done = true;
    request.answer.next(page);
    request.answer.complete();
  }

  /** Requests not yet answered, oldest first. */
  openRequests(): number[] {
    // Gives positions in `pageRequests`, the same numbers `answer` takes as `index`: with the
    // middle one of three requests done, the result is [0, 2].
    return this.pageRequests.map((r, i) => (r.done ? -1 : i)).filter((i) => i >= 0);
  }
}
