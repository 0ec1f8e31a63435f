/*
 * Turns calls from the mail screens into HTTP requests and the answers into mailboxes, packages
 * and screen rows. Reads go through get and changes through send; both build the address and
 * headers on subscription, so nothing is sent before that and subscribing again sends again.
 * Answers to reads pass a reader function before they are filtered, sorted or mapped.
 * getMailboxesBasicInfo stores the system mailbox ids in MailStateService, and moveToTrash takes
 * the trash id from there, so it fails until that id is known.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, concatMap, defer, map } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { MailboxName } from '../core/enums';
import { readAnswer } from '../core/answer-shape';
import {
  readMailbox,
  readMailboxes,
  readNewPackages,
  readPackage,
  readPackageRequirements,
  readPackageSummaries,
} from './mail-answers';
import { MailStateService } from './mail-state.service';
import {
  NEW_PACKAGES_ICON,
  NEW_PACKAGES_NAME,
  mailboxesOrderComparator,
  mapFolderToIconResource,
  newPackagesTotal,
  newestFirst,
} from './mailbox-rules';
import {
  MailId,
  Mailbox,
  MailboxEntry,
  OutgoingPackage,
  Package,
  PackageRequirements,
  PackageSummary,
} from './models';

const NEW_PAGE = 1;
const NEW_PER_PAGE = 100;

/** Path of the new-packages listing. */
export function newPackagesPath(page: number, perPage = 25): string {
  // For example, page 3 with 100 per page gives "packages?newOnly=true&page=3&perPage=100".
  return `packages?newOnly=true&page=${page}&perPage=${perPage}`;
}

/** An id as one path segment, so no id can reshape the address. */
function segment(id: MailId): string {
  // A null or undefined id becomes the empty text, which the pattern below refuses, so it cannot
  // end up as "null" in an address.
  const text = String(id ?? '');
  // "." and ".." stay dot segments even when encoded, and would climb the address.
  if (/^(\.{0,2}|%2e|%2e\.|\.%2e|%2e%2e)$/i.test(text))
    throw new Error(`Invalid id: ${JSON.stringify(text)}`);
  // Encodes slashes and question marks as well: "a/../b?c" becomes "a%2F..%2Fb%3Fc".
  return encodeURIComponent(text);
}

/** Client of the server's mailbox and package resources; remembers only the system mailbox ids. */
@Injectable({ providedIn: 'root' })
export class MailService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly state = inject(MailStateService);
  private readonly translate = inject(TranslateService);

  readonly mailboxPath = 'mailboxes';
  readonly packagesPath = 'packages';
  readonly requirementsPath = 'requirements';
  readonly NEW_PACKAGES_NAME = NEW_PACKAGES_NAME;

  getMailboxes(): Observable<Mailbox[]> {
    return this.get(() => this.mailboxPath).pipe(readAnswer(readMailboxes));
  }

  getMailbox(mailboxId: MailId): Observable<Mailbox> {
    return this.get(() => `${this.mailboxPath}/${segment(mailboxId)}`).pipe(
      readAnswer((answer) => readMailbox(answer)),
    );
  }

  /** The mailbox's packages, those of other mailboxes left out, newest first. */
  getMailboxContent(mailboxId: MailId): Observable<PackageSummary[]> {
    // Both ids are compared as texts, because the server may send a number where the route gives a
    // text: 7 matches "7", but "07" does not.
    return this.get(() => `${this.mailboxPath}/${segment(mailboxId)}/${this.packagesPath}`).pipe(
      readAnswer(readPackageSummaries),
      map((list) =>
        newestFirst(list.filter((item) => String(item.mailboxId) === String(mailboxId))),
      ),
    );
  }

  /** New packages outside Drafts and Templates, newest first; only the first 100. */
  getNewPackages(): Observable<PackageSummary[]> {
    return this.getMailboxes().pipe(
      concatMap((mailboxes) => {
        // Summaries carry a mailbox id but no mailbox name, so the mailboxes are loaded first to
        // learn which ids to hide. Ids are kept as texts, since a Set would treat 2 and "2" as
        // different.
        const hidden = new Set(
          mailboxes
            .filter((m) => m.name === MailboxName.Templates || m.name === MailboxName.Drafts)
            .map((m) => String(m.id)),
        );
        // The filter runs after the server has cut the page, so the result can hold fewer than 100
        // packages even when more new ones exist.
        return this.get(() => newPackagesPath(NEW_PAGE, NEW_PER_PAGE)).pipe(
          readAnswer(readNewPackages),
          map((items) => newestFirst(items.filter((item) => !hidden.has(String(item.mailboxId))))),
        );
      }),
    );
  }

  /** Rows of the mailboxes screen, "New Packages" first; records the system mailbox ids. */
  getMailboxesBasicInfo(): Observable<MailboxEntry[]> {
    return this.getMailboxes().pipe(
      map((mailboxes) => {
        this.recordSystemMailboxes(mailboxes);
        // Has no id, unlike the mailbox rows; that is how the mailboxes screen tells it apart when
        // it is tapped.
        const pseudo: MailboxEntry = {
          iconResource: NEW_PACKAGES_ICON,
          title: NEW_PACKAGES_NAME,
          quantity: newPackagesTotal(mailboxes),
        };
        // Sorts a copy, because sort reorders the array it is called on.
        const entries = [...mailboxes]
          .sort(mailboxesOrderComparator)
          .map((mailbox): MailboxEntry => ({
            iconResource: mapFolderToIconResource(mailbox.name),
            title: mailbox.name,
            quantity: mailbox.allPackagesCount,
            id: String(mailbox.id),
          }));
        return [pseudo, ...entries];
      }),
    );
  }

  /**
   * The same total as the "New Packages" row, but without recording any mailbox ids.
   */
  newMailsCount(): Observable<number> {
    return this.getMailboxes().pipe(map(newPackagesTotal));
  }

  /**
   * Counts all packages in the Inbox, not just the new ones. A list without an Inbox is an error,
   * so callers can tell it from an empty Inbox, which gives 0.
   */
  inboxCount(): Observable<number> {
    return this.getMailboxes().pipe(
      map((mailboxes) => {
        const inbox = mailboxes.find((m) => m.name === MailboxName.Inbox);
        if (!inbox) throw new Error(this.text('mail.mailbox.inbox.not.found'));
        return inbox.allPackagesCount;
      }),
    );
  }

  getPackageContent(packageId: MailId): Observable<Package> {
    return this.get(() => `${this.packagesPath}/${segment(packageId)}`).pipe(
      readAnswer((answer) => readPackage(answer)),
    );
  }

  markPackageAsRead(packageId: MailId): Observable<void> {
    return this.send('PATCH', () => `${this.packagesPath}/${segment(packageId)}`, {
      isNew: false,
    });
  }

  markPackageAsRecalled(packageId: MailId): Observable<void> {
    return this.send('PATCH', () => `${this.packagesPath}/${segment(packageId)}`, {
      recalled: true,
    });
  }

  /** A package record whose recipients are those of a reply to all. */
  replyAll(packageId: MailId): Observable<Package> {
    return this.get(() => `${this.packagesPath}/${segment(packageId)}?action=ReplyAll`).pipe(
      readAnswer((answer) => readPackage(answer)),
    );
  }

  /** Posts the package with each line feed of the body written as "<br>". */
  sendUsersEmail(outgoing: OutgoingPackage): Observable<void> {
    // Spreads into a new object, so the caller's record keeps its line feeds. A missing body is
    // sent as an empty text; "a\n\nb" is sent as "a<br><br>b".
    return this.send('POST', () => this.packagesPath, {
      ...outgoing,
      body: (outgoing.body ?? '').replace(/\n/g, '<br>'),
    });
  }

  removePackages(packageId: MailId): Observable<void> {
    return this.send('DELETE', () => `${this.packagesPath}/${segment(packageId)}`);
  }

  moveToTrash(packageId: MailId): Observable<void> {
    return this.send(
      'POST',
      () => {
        // Read when the request is subscribed to, so an id recorded after moveToTrash was called
        // but before subscription still counts. Throwing here stops the call before any request
        // goes out.
        const trash = this.state.trashFolderId;
        if (trash === undefined || trash === '') {
          throw new Error(this.text('mail.mailbox.trash.not.found'));
        }
        return `${this.mailboxPath}/${segment(trash)}/${this.packagesPath}`;
      },
      { packageId: String(packageId) },
    );
  }

  getPackageRequirements(): Observable<PackageRequirements> {
    return this.get(() => `${this.packagesPath}/${this.requirementsPath}`).pipe(
      readAnswer(readPackageRequirements),
    );
  }

  /**
   * Overwrites the id of each system mailbox named in the list and leaves the others as they were,
   * so a shorter list does not erase earlier ids. Other names are ignored.
   */
  private recordSystemMailboxes(mailboxes: readonly Mailbox[]): void {
    for (const mailbox of mailboxes) {
      const id = String(mailbox.id);
      switch (mailbox.name) {
        case MailboxName.Sent:
          this.state.sentFolderId = id;
          break;
        case MailboxName.Trash:
          this.state.trashFolderId = id;
          break;
        case MailboxName.Inbox:
          this.state.inboxId = id;
          break;
        case MailboxName.Drafts:
          this.state.draftsFolderId = id;
          break;
        case MailboxName.Templates:
          this.state.templatesFolderId = id;
          break;
      }
    }
  }

  /**
   * The path is a function so that it runs inside defer: an id refused by segment then reaches the
   * subscriber as an error notification, where its error handling applies, and not as an exception
   * thrown at the caller. The headers are also fetched anew for each subscription.
   */
  private get(path: () => string): Observable<unknown> {
    return defer(() =>
      this.http.get<unknown>(this.backend.apiUrl(path()), {
        headers: this.backend.getAuthHeaders(),
      }),
    );
  }

  /**
   * Defers like get, and replaces the server's answer with undefined so that callers cannot come
   * to depend on it. Without a body argument, as for DELETE, the request has none.
   */
  private send(
    method: 'POST' | 'PATCH' | 'DELETE',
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
   * instant looks the text up synchronously, as needed for an error message, and yields the key
   * itself when no translation is loaded.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
