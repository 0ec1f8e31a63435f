import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, defer, from, map } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { SortDirection } from '../core/enums';
import { ContactsPlatform } from '../core/platform/contacts/contacts.platform';
import { readAnswer } from '../core/answer-shape';
import { readContactList } from './contact-answers';
import { Contact, ContactList, RecipientInfo, UNREG_TYPE } from './models';
import { PermissionService } from './permission.service';
import {
  RecipientTexts,
  anyRecipient,
  findContact,
  parseRecipients,
  registeredRecipient,
} from './recipient-rules';

const CONTACTS_PAGE_SIZE = '1000';

/** Client of the server's address book, reader of the phone's contacts, and resolver of typed recipients. */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly translate = inject(TranslateService);
  private readonly phone = inject(ContactsPlatform);
  private readonly permissions = inject(PermissionService);

  /** Server contacts sorted by name; an empty search sends no search key at all. */
  getContacts(
    searchString = '',
    sortDirection: SortDirection | `${SortDirection}` = SortDirection.asc,
  ): Observable<Contact[]> {
    return defer(() => {
      const query: [string, string][] = [
        ['sortDirection', sortDirection],
        ['sortField', 'name'],
        ...(searchString !== '' ? [['searchString', searchString] as [string, string]] : []),
        ['perPage', CONTACTS_PAGE_SIZE],
      ];
      const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
      return this.http.get<unknown>(this.backend.apiUrl(`contacts?${text}`), {
        headers: this.backend.getAuthHeaders(),
      });
    }).pipe(
      readAnswer(readContactList),
      map((answer) => answer.items),
    );
  }

  /** The server's own default listing, whole. */
  getAllContacts(): Observable<ContactList> {
    return defer(() =>
      this.http.get<unknown>(this.backend.apiUrl('contacts'), {
        headers: this.backend.getAuthHeaders(),
      }),
    ).pipe(readAnswer(readContactList));
  }

  newContact(name: string, email: string, type: string = UNREG_TYPE): Observable<unknown> {
    return defer(() =>
      this.http.post(
        this.backend.apiUrl('contacts'),
        { name, email, type },
        { headers: this.backend.getAuthHeaders() },
      ),
    );
  }

  /** One entry per e-mail address of each phone contact; the reader's failure reaches the caller. */
  getContactsFromPhone(): Observable<Contact[]> {
    return defer(() =>
      from(
        (async () => {
          await this.permissions.requestContactsPermission();
          const people = await this.phone.readAll();
          return people.flatMap((person) =>
            person.emails.map((email) => ({ name: person.name, email, type: UNREG_TYPE })),
          );
        })(),
      ),
    );
  }

  findInQuillotContacts(contacts: readonly Contact[], text: string): Contact | undefined {
    return findContact(contacts, text);
  }

  /** Throws a RecipientError with a message ready to show. */
  getRegisteredRecipientInfo(
    contacts: readonly Contact[],
    text: string,
    allowEmail: boolean,
  ): RecipientInfo {
    return registeredRecipient(contacts, text, allowEmail, this.texts());
  }

  /** Throws a RecipientError with a message ready to show. */
  getAnyRecipientInfo(contacts: readonly Contact[], text: string, strict: boolean): RecipientInfo {
    return anyRecipient(contacts, text, strict, this.texts());
  }

  /** Throws a RecipientError for the first piece that cannot be resolved; no partial list. */
  parseRegisteredRecepientsString(
    contacts: readonly Contact[],
    text: string,
    separator: string,
    allowEmail: boolean,
  ): RecipientInfo[] {
    const texts = this.texts();
    return parseRecipients(text, separator, (piece) =>
      registeredRecipient(contacts, piece, allowEmail, texts),
    );
  }

  /** Throws a RecipientError for the first piece that cannot be resolved; no partial list. */
  parseAnyRecepientsString(
    contacts: readonly Contact[],
    text: string,
    separator: string,
    strict: boolean,
  ): RecipientInfo[] {
    const texts = this.texts();
    return parseRecipients(text, separator, (piece) =>
      anyRecipient(contacts, piece, strict, texts),
    );
  }

  private texts(): RecipientTexts {
    return {
      recipient: this.text('share.folder.recipient'),
      notInContactList: this.text('share.folder.not.in.contact.list'),
      notRecognized: this.text('share.folder.not.recognized'),
    };
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
