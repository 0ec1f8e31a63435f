import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ContactsService } from '../contacts/contacts.service';
import { NamedContact } from './package-rules';

/** The server's address book, as the reply to all names its recipients. */
@Injectable({ providedIn: 'root', useFactory: () => inject(ContactsService) })
export abstract class PackageAddressBook {
  /** The server's contacts sorted by name, at most 1000. */
  abstract getContacts(): Observable<NamedContact[]>;
}
