/*
 * Checks the requests MailService sends and the values it makes of the answers, with Angular's
 * HTTP testing backend in place of the network. A typical test subscribes through firstValueFrom,
 * which issues the request, then flushes an answer and awaits the promise. That order matters,
 * because the service sends nothing before it is subscribed to and an answer can be given only to
 * a request already waiting. MailStateService is the real one, so tests read the recorded mailbox
 * ids from it or set one directly.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { MailboxSystemType, PackageKind, ReplyPolicy } from '../core/enums';
import { MailStateService } from './mail-state.service';
import { MailService, newPackagesPath } from './mail.service';
import { Mailbox, OutgoingPackage, PackageSummaryRecord } from './models';

const API = 'https://mail.example/api/v1/';

/**
 * Builds a system mailbox with both counts at 0. The overrides are spread last, so a test names
 * just the fields it cares about, and a count it leaves out shows up as 0 in the expected rows.
 */
function mailbox(
  id: string,
  name: string,
  orderIndex: number,
  fields: Partial<Mailbox> = {},
): Mailbox {
  return {
    id,
    name,
    systemType: MailboxSystemType.System,
    orderIndex,
    newPackagesCount: 0,
    allPackagesCount: 0,
    ...fields,
  };
}

/**
 * Listed out of orderIndex order (4, 0, 3, 1, 2), so rows in the right order prove that the
 * service sorted them. Trash, Drafts and Templates carry new packages too, which makes a total
 * that wrongly includes them differ from the Inbox's 3.
 */
const SYSTEM = [
  mailbox('5', 'Sent', 4),
  mailbox('1', 'Inbox', 0, { newPackagesCount: 3, allPackagesCount: 12 }),
  mailbox('4', 'Trash', 3, { newPackagesCount: 4, allPackagesCount: 6 }),
  mailbox('2', 'Drafts', 1, { newPackagesCount: 1 }),
  mailbox('3', 'Templates', 2, { newPackagesCount: 1 }),
];

const PACKAGE = {
  id: '42',
  mailboxId: '1',
  subject: 'Plans',
  body: 'Hello',
  recipients: [],
  attachments: [],
};

/**
 * A listing record as the server sends it, with sendStamp still a text; the service hands it on as
 * a Date. The mailbox defaults to '1', the Inbox of SYSTEM.
 */
function summary(id: string, sendStamp: string, mailboxId = '1'): PackageSummaryRecord {
  return {
    id,
    mailboxId,
    subject: `subject ${id}`,
    sendStamp,
    isNew: true,
    recalled: false,
    sender: { fullName: 'Casey', email: 'casey@x.example' },
    toRecipients: [],
  };
}

/**
 * Returns a fresh object on each call, so a test can send one copy and compare the request with
 * another that the service never touched.
 */
function outgoing(body: string): OutgoingPackage {
  return {
    recipCCList: [''],
    recipBCCList: [''],
    recipToList: ['colleague'],
    subject: 'Hello',
    body,
    type: PackageKind.General,
    isSecureBody: true,
    deliveryReceipts: false,
    noReply: ReplyPolicy.AllowAll,
    attachments: [],
    packageClassificationTypeId: null,
  };
}

describe('MailService', () => {
  let service: MailService;
  let state: MailStateService;
  let http: HttpTestingController;

  // A new injector is configured for each test, so the mailbox ids in the root-provided state
  // start undefined and cannot leak from one test to the next.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: BackendService,
          useValue: {
            // Prefixing the path with a fixed base lets the tests compare whole addresses,
            // including how ids were encoded.
            apiUrl: (path: string) => API + path,
            getAuthHeaders: () =>
              new HttpHeaders({ accept: 'application/json', Authorization: 'Bearer t0k' }),
          },
        },
      ],
    });
    // Gives the two error messages texts that differ from their keys, so a match on 'No Inbox' or
    // 'No Trash' also shows that the message went through translation.
    TestBed.inject(TranslateService).setTranslation('en', {
      'mail.mailbox.inbox.not.found': 'No Inbox',
      'mail.mailbox.trash.not.found': 'No Trash',
    });
    TestBed.inject(TranslateService).use('en');
    service = TestBed.inject(MailService);
    state = TestBed.inject(MailStateService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // verify throws when a request is left unanswered. The reset sits in finally so that such a
    // failure does not leave a configured test bed behind for the next test.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Answers one waiting request and checks that it carried the authorization header. expectOne
  // throws when there is no match or more than one, so this also proves that the call was made
  // exactly once. The flush delivers the answer synchronously, so a follow-up request can be
  // waiting as soon as this returns.
  function answer(method: string, path: string, body: object): void {
    const request = http.expectOne({ method, url: API + path });
    expect(request.request.headers.get('Authorization')).toBe('Bearer t0k');
    request.flush(body);
  }

  describe('mailboxes screen rows', () => {
    it('puts "New Packages" first and the mailboxes in orderIndex order, equal indexes as sent', async () => {
      const rows = firstValueFrom(service.getMailboxesBasicInfo());
      answer('GET', 'mailboxes', [
        ...SYSTEM,
        mailbox('9', 'Projects', 2, { systemType: MailboxSystemType.UserCreated }),
      ]);

      // Templates and Projects both have orderIndex 2 and keep the order in which the server sent
      // them. Quantities are allPackagesCount, so Drafts shows 0 although it has 1 new package;
      // the "New Packages" row shows the Inbox's 3 and has no id.
      expect(await rows).toEqual([
        { iconResource: 'packagesnew', title: 'New Packages', quantity: 3 },
        { iconResource: 'mailboxes', title: 'Inbox', quantity: 12, id: '1' },
        { iconResource: 'maildrafts', title: 'Drafts', quantity: 0, id: '2' },
        { iconResource: 'mailtemplates', title: 'Templates', quantity: 0, id: '3' },
        { iconResource: 'mailuserfolder', title: 'Projects', quantity: 0, id: '9' },
        { iconResource: 'mailtrash', title: 'Trash', quantity: 6, id: '4' },
        { iconResource: 'mailsent', title: 'Sent', quantity: 0, id: '5' },
      ]);
    });

    it('records the ids of the five system mailboxes on every call', async () => {
      const first = firstValueFrom(service.getMailboxesBasicInfo());
      answer('GET', 'mailboxes', SYSTEM);
      await first;
      expect(state).toMatchObject({
        inboxId: '1',
        draftsFolderId: '2',
        templatesFolderId: '3',
        trashFolderId: '4',
        sentFolderId: '5',
      });

      // The second answer lists Trash alone, under a new id. Its id is replaced, while the Inbox
      // id from the first answer stays: a mailbox missing from an answer does not clear what was
      // recorded.
      const second = firstValueFrom(service.getMailboxesBasicInfo());
      answer('GET', 'mailboxes', [mailbox('77', 'Trash', 3)]);
      await second;
      expect(state.trashFolderId).toBe('77');
      expect(state.inboxId).toBe('1');
    });
  });

  describe('counting new packages', () => {
    it.each([
      { what: 'only the system mailboxes', extra: [], total: 3 },
      {
        what: 'a user mailbox with 2 new',
        extra: [
          mailbox('9', 'Projects', 5, {
            systemType: MailboxSystemType.UserCreated,
            newPackagesCount: 2,
          }),
        ],
        total: 5,
      },
      {
        what: 'a user mailbox named like a system one',
        extra: [
          mailbox('10', 'Sent', 6, {
            systemType: MailboxSystemType.UserCreated,
            newPackagesCount: 7,
          }),
        ],
        total: 10,
      },
    ])('$what gives $total; Trash, Sent, Drafts and Templates never count', async (c) => {
      // The system mailboxes contribute 3, all from the Inbox. A user mailbox with 2 makes 5, and
      // a user mailbox called Sent with 7 makes 10, so the exclusion depends on the system type
      // and not on the name alone.
      const total = firstValueFrom(service.newMailsCount());
      answer('GET', 'mailboxes', [...SYSTEM, ...c.extra]);
      expect(await total).toBe(c.total);
    });

    it('counts the Inbox packages', async () => {
      const count = firstValueFrom(service.inboxCount());
      answer('GET', 'mailboxes', SYSTEM);
      // The Inbox holds 12 packages of which 3 are new; the count is of all of them.
      expect(await count).toBe(12);
    });

    it('fails the Inbox count when the server lists no Inbox', async () => {
      const count = firstValueFrom(service.inboxCount());
      answer('GET', 'mailboxes', [mailbox('4', 'Trash', 3)]);
      await expect(count).rejects.toThrow('No Inbox');
    });
  });

  describe('mailbox content', () => {
    it('keeps only the packages of the mailbox asked for and sorts newest first by whole seconds', async () => {
      const list = firstValueFrom(service.getMailboxContent('1'));
      answer('GET', 'mailboxes/1/packages', [
        summary('a', '2026-03-01T10:00:00.100Z'),
        summary('other', '2026-03-01T12:00:00Z', '4'),
        summary('b', '2026-03-01T10:00:00.900Z'),
        summary('c', '2026-03-01T10:00:01.000Z'),
        summary('d', '2026-02-28T09:00:00Z'),
        summary('e', '2026-03-01T10:00:00.000Z'),
      ]);

      const result = await list;
      // Package 'other' belongs to mailbox 4 and is dropped. 'c' is one second later than the rest
      // of its group and leads. 'a', 'b' and 'e' fall in the same second, 10:00:00, so their
      // milliseconds (100, 900, 0) are ignored and they keep the order sent; 'd' is from the day
      // before.
      expect(result.map((p) => p.id)).toEqual(['c', 'a', 'b', 'e', 'd']);
      expect(result[0].sendStamp).toEqual(new Date('2026-03-01T10:00:01.000Z'));
    });

    it('compares mailbox ids as texts, so a numeric id from the server matches its route text', async () => {
      const list = firstValueFrom(service.getMailboxContent('7'));
      // The cast puts a number where the type asks for a text. 7 becomes '7' and matches, while
      // '07' is a different text and is left out, which a numeric comparison would have let in.
      answer('GET', 'mailboxes/7/packages', [
        { ...summary('x', '2026-03-01T10:00:00Z'), mailboxId: 7 as unknown as string },
        summary('y', '2026-03-01T10:00:00Z', '07'),
      ]);
      expect((await list).map((p) => p.id)).toEqual(['x']);
    });

    it('sends an id as one path segment', async () => {
      const list = firstValueFrom(service.getMailboxContent('a/../b?c'));
      // The slashes and the question mark are encoded, so the id can neither add path segments nor
      // start a query.
      answer('GET', 'mailboxes/a%2F..%2Fb%3Fc/packages', []);
      expect(await list).toEqual([]);
    });

    it.each(['..', '.', '', '%2e%2E', '.%2e'])(
      'refuses the id %j, which would climb the address, and sends nothing',
      async (id) => {
        // The refusal arrives as a rejected promise, not as an exception from the call itself,
        // because the id is checked when the observable is subscribed to.
        await expect(firstValueFrom(service.getPackageContent(id))).rejects.toThrow('Invalid id');
        await expect(firstValueFrom(service.getMailboxContent(id))).rejects.toThrow('Invalid id');
        http.verify();
      },
    );
  });

  describe('new packages', () => {
    it('asks for the mailboxes first, then page 1 of 100, and drops Drafts and Templates only', async () => {
      const list = firstValueFrom(service.getNewPackages());
      answer('GET', 'mailboxes', SYSTEM);
      // This request exists only once the mailboxes have been answered, so swapping the two
      // answers would make expectOne throw.
      answer('GET', 'packages?newOnly=true&page=1&perPage=100', {
        items: [
          summary('draft', '2026-03-02T10:00:00Z', '2'),
          summary('inbox', '2026-03-01T10:00:00Z', '1'),
          summary('trash', '2026-03-03T10:00:00Z', '4'),
          summary('template', '2026-03-04T10:00:00Z', '3'),
          summary('sent', '2026-03-01T11:00:00Z', '5'),
        ],
      });
      // Mailboxes 2 and 3 are Drafts and Templates, so 'draft' and 'template' go, even though
      // 'template' is the newest. Packages in Trash and Sent stay, unlike in the new-package
      // total.
      expect((await list).map((p) => p.id)).toEqual(['trash', 'sent', 'inbox']);
    });

    it('fails as a whole when the listing fails', async () => {
      const list = firstValueFrom(service.getNewPackages());
      answer('GET', 'mailboxes', SYSTEM);
      // Flushed by hand because the answer helper cannot set an error status.
      http
        .expectOne(API + 'packages?newOnly=true&page=1&perPage=100')
        .flush({ title: 'x', detail: 'y' }, { status: 500, statusText: 'Server Error' });
      await expect(list).rejects.toMatchObject({ status: 500 });
    });

    it.each([
      { page: 1, perPage: undefined, path: 'packages?newOnly=true&page=1&perPage=25' },
      { page: 3, perPage: 100, path: 'packages?newOnly=true&page=3&perPage=100' },
    ])('builds the listing path for page $page', ({ page, perPage, path }) => {
      // Leaving perPage undefined gives the default of 25; the service's own listing call passes
      // 100 instead.
      expect(newPackagesPath(page, perPage)).toBe(path);
    });
  });

  describe('package calls', () => {
    it.each([
      {
        call: 'markPackageAsRead',
        // The table holds functions taking the service, since the service does not exist until
        // beforeEach has run, after the table is built.
        run: (s: MailService) => s.markPackageAsRead('42'),
        method: 'PATCH',
        path: 'packages/42',
        body: { isNew: false },
      },
      {
        call: 'markPackageAsRecalled',
        run: (s: MailService) => s.markPackageAsRecalled('42'),
        method: 'PATCH',
        path: 'packages/42',
        body: { recalled: true },
      },
      {
        call: 'removePackages',
        run: (s: MailService) => s.removePackages('42'),
        method: 'DELETE',
        path: 'packages/42',
        body: null,
      },
    ])('$call sends $method $path', async ({ run, method, path, body }) => {
      const done = firstValueFrom(run(service));
      const request = http.expectOne({ method, url: API + path });
      // A request made without a body reports null here, which is what the DELETE row expects.
      expect(request.request.body).toEqual(body);
      request.flush(null);
      // The server's answer is null, yet callers get undefined: the service discards whatever a
      // changing call returns.
      await expect(done).resolves.toBeUndefined();
    });

    it.each([
      {
        call: 'getPackageContent',
        run: (s: MailService) => s.getPackageContent('42'),
        path: 'packages/42',
        answer: PACKAGE,
      },
      {
        call: 'replyAll',
        run: (s: MailService) => s.replyAll('42'),
        path: 'packages/42?action=ReplyAll',
        answer: PACKAGE,
      },
      {
        call: 'getPackageRequirements',
        run: (s: MailService) => s.getPackageRequirements(),
        path: 'packages/requirements',
        answer: { isClassificationFieldRequired: false, classificationTypes: [] },
      },
      {
        call: 'getMailbox',
        run: (s: MailService) => s.getMailbox('9'),
        path: 'mailboxes/9',
        answer: mailbox('9', 'Projects', 5),
      },
    ])('$call reads $path', async ({ run, path, answer: record }) => {
      // The cast gives the differing result types one common type for firstValueFrom and has no
      // effect at run time. The table's answer is renamed to record because answer is already the
      // helper called on the next line.
      const done = firstValueFrom(run(service) as ReturnType<MailService['getMailbox']>);
      answer('GET', path, record);
      expect(await done).toEqual(record);
    });

    it('moves package "42" to the trash by posting its id as text to the trash mailbox', async () => {
      // Sets the id directly, in place of the mailbox load that would otherwise record it.
      state.trashFolderId = '4';
      const done = firstValueFrom(service.moveToTrash('42'));
      const request = http.expectOne({ method: 'POST', url: API + 'mailboxes/4/packages' });
      expect(request.request.body).toEqual({ packageId: '42' });
      request.flush(null);
      await done;
    });

    it('refuses to move to the trash before the trash mailbox is known, without a request', async () => {
      // No request is expected here, and the verify in afterEach fails the test if one was sent.
      await expect(firstValueFrom(service.moveToTrash('42'))).rejects.toThrow('No Trash');
    });
  });

  describe('sending', () => {
    it.each([
      { body: 'one\ntwo', posted: 'one<br>two' },
      { body: 'a\n\nb\n', posted: 'a<br><br>b<br>' },
      { body: 'no breaks', posted: 'no breaks' },
    ])('posts $body as $posted and changes no other field', async ({ body, posted }) => {
      const record = outgoing(body);
      const done = firstValueFrom(service.sendUsersEmail(record));
      const request = http.expectOne({ method: 'POST', url: API + 'packages' });
      // Each line feed becomes one "<br>", also doubled and trailing ones: 'a\n\nb\n' has three
      // and yields three. Comparing with a fresh record shows that the other fields went out as
      // they were given.
      expect(request.request.body).toEqual({ ...outgoing(body), body: posted });
      request.flush({ id: '1' });
      await done;
    });
  });
});
