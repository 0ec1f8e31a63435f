/*
 * Checks that the contacts lookup behind PackageAddressBook asks for the expected address with the
 * auth header and turns the answer's items into contacts. The abstract class is injected through
 * its own factory, so the service that factory picks does the work, while the backend, the device
 * and the contacts platform are replaced by fixed values. The request has to be started first,
 * then matched and flushed, and only after that can the promise be awaited.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { ContactsPlatform } from '../core/platform/contacts/contacts.platform';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { fakeDevice } from '../core/testing/platform-fakes';
import { PackageAddressBook } from './package-address-book';

describe('PackageAddressBook', () => {
  it('reads the server contacts sorted by name, at most 1000, with the signed-in headers', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ContactsPlatform, useValue: {} },
        { provide: DevicePlatform, useValue: fakeDevice('android') },
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BackendService,
          useValue: {
            apiUrl: (path: string) => `https://mail.example/api/v1/${path}`,
            getAuthHeaders: () => new HttpHeaders({ Authorization: 'Bearer t0k' }),
          },
        },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    // firstValueFrom subscribes at once, which sends the request; awaiting it here would hang,
    // since nothing has answered yet.
    const contacts = firstValueFrom(TestBed.inject(PackageAddressBook).getContacts());

    const request = http.expectOne(
      'https://mail.example/api/v1/contacts?sortDirection=asc&sortField=name&perPage=1000',
    );
    expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
    request.flush({ items: [{ identifier: 'colleague', name: 'Casey Colleague', type: 'User' }] });

    expect(await contacts).toEqual([
      expect.objectContaining({ identifier: 'colleague', name: 'Casey Colleague' }),
    ]);
    http.verify();
  });
});
