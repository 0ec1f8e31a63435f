/*
 * Feeds the contact list calls well-formed, completely filled and malformed server answers and
 * checks that each ends in one value or in one dialog. CALLS pairs each service call with the path
 * it has to request, and CASES crosses those calls with the hostile variants derived from
 * CONTACTS. Every test follows the same order: watch the observable, take the pending request from
 * the bed, answer it, then check the result. The watching has to come first, because the service
 * defers its requests until someone subscribes.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ContactsPlatform } from '../core/platform/contacts/contacts.platform';
import {
  ANSWER_API,
  AnswerBed,
  HostileAnswer,
  fullestAnswer,
  hostileAnswers,
  setUpAnswerBed,
} from '../core/testing/hostile-answers';
import { ContactsService } from './contacts.service';
import { PermissionService } from './permission.service';

/**
 * The valid answer from which the filled and hostile variants are built. Its group entry has an
 * empty e-mail on purpose: that must pass, while name and type have to be texts.
 */
const CONTACTS = {
  items: [
    { identifier: '8', name: 'Bo Chan', email: 'bo@example.com', type: 'User' },
    { identifier: 'g1', name: 'Team', email: '', type: 'Group' },
  ],
  paging: { page: 1, totalPages: 1, totalItems: 2 },
};

interface Call {
  name: string;
  call: (contacts: ContactsService) => Observable<unknown>;
  url: string;
}

const CALLS: Call[] = [
  {
    name: 'getContacts',
    // The search text must land between sortField and perPage in the path below; the direction is
    // left out here, so it falls back to asc.
    call: (c) => c.getContacts('bo'),
    url: 'contacts?sortDirection=asc&sortField=name&searchString=bo&perPage=1000',
  },
  { name: 'getAllContacts', call: (c) => c.getAllContacts(), url: 'contacts' },
];

// Contacts carry no counts the app reads; identifiers are texts.
const CASES: [string, string, Call, HostileAnswer][] = CALLS.flatMap((call) =>
  hostileAnswers(CONTACTS).map((answer): [string, string, Call, HostileAnswer] => [
    call.name,
    answer.kind,
    call,
    answer,
  ]),
);

describe('ContactsService with hostile answers', () => {
  let bed: AnswerBed;
  let contacts: ContactsService;

  beforeEach(() => {
    bed = setUpAnswerBed([
      { provide: ContactsPlatform, useValue: {} },
      { provide: PermissionService, useValue: {} },
    ]);
    contacts = TestBed.inject(ContactsService);
  });

  afterEach(() => bed.tearDown());

  it.each(CALLS)('$name takes the answer the server sends', async ({ call, url }) => {
    const result = bed.watch(call(contacts));
    (await bed.next('GET', ANSWER_API + url)).flush(CONTACTS);
    await result.expectEnd();
    expect(result.failure).toBeUndefined();
    expect(result.values).toHaveLength(1);
  });

  it.each(CALLS)(
    '$name keeps a list of exactly the most entries it takes',
    async ({ call, url }) => {
      const result = bed.watch(call(contacts));
      (await bed.next('GET', ANSWER_API + url)).flush(fullestAnswer(CONTACTS) as object);
      await result.expectEnd();
      expect(result.failure).toBeUndefined();
      expect(result.values).toHaveLength(1);
    },
  );

  it.each(CASES)('%s refuses %s with one dialog', async (_name, _kind, call, answer) => {
    // The parameter is the whole table row, so this runs the row's own call property with the
    // service as its argument; it is not the built-in call of functions.
    const result = bed.watch(call.call(contacts));
    answer.deliver(await bed.next('GET', ANSWER_API + call.url));
    await bed.expectOneUnreadableDialog(result);
  });

  // Conversion is limited to the identifier: 8 becomes '8'. The request path has no searchString
  // key, because getContacts drops it for an empty search.
  it('takes a numeric identifier as its decimal text and a missing e-mail as empty', async () => {
    const result = bed.watch(contacts.getContacts());
    (
      await bed.next('GET', `${ANSWER_API}contacts?sortDirection=asc&sortField=name&perPage=1000`)
    ).flush({ items: [{ identifier: 8, name: 'Bo', type: 'User' }] });
    expect(await result.expectEmission(1)).toEqual([
      { identifier: '8', name: 'Bo', email: '', type: 'User' },
    ]);
  });

  // One bad entry refuses the whole list. A number is accepted as an identifier but not as a name,
  // and a record is no identifier at all.
  it.each([
    ['a contact whose name is a number', { identifier: '8', name: 8, type: 'User' }],
    ['a contact without a type', { identifier: '8', name: 'Bo' }],
    ['a contact whose identifier is a record', { identifier: { id: 8 }, name: 'Bo', type: 'User' }],
  ])('refuses %s with one dialog', async (_kind, entry) => {
    const result = bed.watch(contacts.getAllContacts());
    (await bed.next('GET', `${ANSWER_API}contacts`)).flush({ items: [entry] });
    await bed.expectOneUnreadableDialog(result);
  });
});
