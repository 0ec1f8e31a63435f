/*
 * Fetches up to 1000 contacts sorted by name in one request and hands on the items of the answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { BackendService } from '../core/backend.service';
import type { PackageAddressBook } from './package-address-book';
import { NamedContact } from './package-rules';

/** Reads the server's contacts list with the address book's default query. */
@Injectable({ providedIn: 'root' })
export class ServerAddressBook implements PackageAddressBook {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);

  getContacts(): Observable<NamedContact[]> {
    // The address and the auth headers are built at each subscription, not when the method is
    // called. An answer without items becomes an empty list; a failed request reaches the
    // subscriber as an error.
    return defer(() =>
      this.http.get<{ items?: NamedContact[] }>(
        this.backend.apiUrl('contacts?sortDirection=asc&sortField=name&perPage=1000'),
        { headers: this.backend.getAuthHeaders() },
      ),
    ).pipe(map((answer) => answer?.items ?? []));
  }
}
