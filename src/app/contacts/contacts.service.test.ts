/*
 * Checks ContactsService against a mocked HTTP backend and a fake phone address book: the exact
 * requests it sends, how answers are normalised, when phone access is asked for, and the message
 * for an unknown recipient. Each test calls setUp itself, because the operating system and the
 * permission outcome must be chosen before the services are created. PermissionService is not
 * replaced, so its real behaviour runs on top of the fake phone, device and dialog.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { SortDirection } from '../core/enums';
import { ContactsPlatform, PhoneContact } from '../core/platform/contacts/contacts.platform';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { FakeContacts, fakeContacts } from '../core/testing/fake-contacts';
import { fakeDevice } from '../core/testing/platform-fakes';
import { ContactsService } from './contacts.service';

const API = 'https://files.example/api/v1/';

/**
 * Three, zero and one addresses: the flattened phone list must therefore have 3 + 0 + 1 = 4
 * entries.
 */
const PEOPLE: PhoneContact[] = [
  { name: 'Robin Three', emails: ['r1@home.example', 'r2@work.example', 'r3@club.example'] },
  { name: 'No Address', emails: [] },
  { name: 'Kim One', emails: ['kim@home.example'] },
];

describe('ContactsService', () => {
  let service: ContactsService;
  let http: HttpTestingController;
  let phone: FakeContacts;
  // Shared by all tests in this block, so setUp clears its recorded calls; otherwise the call
  // counts would add up from test to test.
  const showAlert = vi.fn(async (_title: string) => undefined);

  function setUp(os: 'android' | 'ios' = 'android', granted = true): void {
    showAlert.mockClear();
    phone = fakeContacts(PEOPLE, granted);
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
        { provide: ContactsPlatform, useValue: phone },
        { provide: DevicePlatform, useValue: fakeDevice(os) },
        { provide: DialogService, useValue: { showAlert } },
      ],
    });
    // Only the two texts that the unknown-recipient message is built from are given.
    TestBed.inject(TranslateService).setTranslation('en', {
      'share.folder.recipient': 'Recipient',
      'share.folder.not.in.contact.list': 'is not in your address book.',
    });
    TestBed.inject(TranslateService).use('en');
    service = TestBed.inject(ContactsService);
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test that leaves a request unexpected, which also proves that the phone and recipient
  // tests send nothing to the server.
  afterEach(() => http.verify());

  // The path is compared as a whole string, so both key order and encoding count: the space
  // becomes %20, & becomes %26 and = becomes %3D. Unencoded, the typed & would start a query key
  // of its own.
  it.each([
    ['', SortDirection.asc, 'contacts?sortDirection=asc&sortField=name&perPage=1000'],
    [
      'Ca se&x=1',
      SortDirection.desc,
      'contacts?sortDirection=desc&sortField=name&searchString=Ca%20se%26x%3D1&perPage=1000',
    ],
  ])('lists %j %s with the query keys in order', async (search, direction, path) => {
    setUp();
    // firstValueFrom subscribes at once and so sends the deferred request; it has to run before
    // expectOne looks for it.
    const answer = firstValueFrom(service.getContacts(search, direction));
    const request = http.expectOne(API + path);
    expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
    request.flush({
      items: [{ identifier: 5, name: 'Casey', email: null, type: 'User' }],
    });
    // The numeric identifier 5 comes out as '5' and the null e-mail as an empty text.
    expect(await answer).toEqual([{ identifier: '5', name: 'Casey', email: '', type: 'User' }]);
  });

  it('asks for the whole default listing without a query', async () => {
    setUp();
    const answer = firstValueFrom(service.getAllContacts());
    http.expectOne(API + 'contacts').flush({ items: [], paging: { totalItems: 0 } });
    expect(await answer).toEqual({ items: [], paging: { totalItems: 0 } });
  });

  it('adds an unregistered contact by default', async () => {
    setUp();
    const done = firstValueFrom(service.newContact(' Pat ', 'pat@x.example'));
    const request = http.expectOne(API + 'contacts');
    expect(request.request.method).toBe('POST');
    // The name goes out with its surrounding spaces: the service does not trim it. The type is the
    // default for a call with two arguments.
    expect(request.request.body).toEqual({ name: ' Pat ', email: 'pat@x.example', type: 'Unreg' });
    request.flush(null);
    await done;
  });

  it('lists each address of a phone contact as its own entry, and none without an address', async () => {
    setUp();
    expect(await firstValueFrom(service.getContactsFromPhone())).toEqual([
      { name: 'Robin Three', email: 'r1@home.example', type: 'Unreg' },
      { name: 'Robin Three', email: 'r2@work.example', type: 'Unreg' },
      { name: 'Robin Three', email: 'r3@club.example', type: 'Unreg' },
      { name: 'Kim One', email: 'kim@home.example', type: 'Unreg' },
    ]);
    expect(phone.asked).toBe(1);
  });

  // The first read explains and asks once. The second finds access already given, so both counts
  // stay at 1.
  it('explains on Android why it asks, once access is not yet given', async () => {
    setUp();
    await firstValueFrom(service.getContactsFromPhone());
    expect(showAlert.mock.calls).toEqual([['services.permissions.allow.contacts.explained']]);
    await firstValueFrom(service.getContactsFromPhone());
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(phone.asked).toBe(1);
  });

  // A refused request does not stop the read. The rejection comes from reading itself and reaches
  // the caller unchanged, and the count shows that access was asked for before.
  it('still reads after a refusal, and passes the reader failure on', async () => {
    setUp('android', false);
    await expect(firstValueFrom(service.getContactsFromPhone())).rejects.toThrow(
      'Permission is required',
    );
    expect(phone.asked).toBe(1);
  });

  // Neither the explanation nor the request may appear here, yet the read still succeeds.
  it('does not ask on iOS, where reading asks', async () => {
    setUp('ios');
    await firstValueFrom(service.getContactsFromPhone());
    expect(phone.asked).toBe(0);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The error is thrown synchronously, not through an observable. Its message joins the translated
  // label, the typed text and the translated ending with spaces.
  it('builds the localised message for an unknown share recipient', () => {
    setUp();
    expect(() => service.parseRegisteredRecepientsString([], 'Nobody', ',', true)).toThrow(
      'Recipient Nobody is not in your address book.',
    );
  });
});
