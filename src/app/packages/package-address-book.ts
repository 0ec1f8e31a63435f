import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { NamedContact } from './package-rules';
import { ServerAddressBook } from './server-address-book';

/** The server's address book, as the reply to all names its recipients. */
@Injectable({ providedIn: 'root', useFactory: () => inject(ServerAddressBook) })
export abstract class PackageAddressBook {
  /** The server's contacts sorted by name, at most 1000. */
  abstract getContacts(): Observable<NamedContact[]>;
}
