/*
 * Runs the requests of MailService against a faked backend, with good answers and with malformed
 * ones. One table describes each call with its address and a valid answer. From it come the tests
 * for normal answers, for lists of the greatest accepted length and for the refusal of each
 * hostile variant. A second group calls the reader functions directly and spoils one field at a
 * time. The fixtures feed both groups, so a change to one of them changes the generated cases too.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { MAX_UNPAGED_ITEMS } from '../core/answer-shape';
import {
  ANSWER_API,
  AnswerBed,
  HUGE_TEXT,
  HostileAnswer,
  fullestAnswer,
  hostileAnswers,
  setUpAnswerBed,
  spoiltFields,
} from '../core/testing/hostile-answers';
import { UnreadableAnswer } from '../core/answer-shape';
import {
  readMailbox,
  readPackage,
  readPackageRequirements,
  readPackageSummary,
} from './mail-answers';
import { MailStateService } from './mail-state.service';
import { MailService } from './mail.service';

/**
 * Serves as the answer for the mailbox list and for both mailbox counts; its first entry alone is
 * the answer for a single mailbox.
 */
const MAILBOXES = [
  {
    id: '1',
    name: 'Inbox',
    systemType: 1,
    orderIndex: 0,
    newPackagesCount: 2,
    allPackagesCount: 5,
  },
  {
    id: '2',
    name: 'Drafts',
    systemType: 1,
    orderIndex: 1,
    newPackagesCount: 0,
    allPackagesCount: 1,
  },
  {
    id: '4',
    name: 'Trash',
    systemType: 1,
    orderIndex: 3,
    newPackagesCount: 0,
    allPackagesCount: 0,
  },
];
const SUMMARY = {
  id: 'p1',
  mailboxId: '1',
  subject: 'Plans',
  sendStamp: '2026-01-02T03:04:05Z',
  isNew: true,
  recalled: false,
  sender: { fullName: 'Ann Lee', email: 'ann@example.com' },
  toRecipients: ['Bo'],
};
/**
 * spoiltFields derives its cases from this record and can only work with fields present here, so a
 * field taken out loses its refusal test. The attachment id is a number while the other ids are
 * texts, which covers both forms.
 */
const PACKAGE = {
  id: 'p1',
  mailboxId: '1',
  subject: 'Plans',
  body: 'Hello<br>there',
  sendStamp: '2026-01-02T03:04:05Z',
  sender: { username: 'ann', fullName: 'Ann Lee', email: 'ann@example.com' },
  recipients: [{ identifier: '8', role: 'To', name: 'Bo', type: 'User' }],
  attachments: [{ id: 31, name: 'plan.pdf', size: 2048 }],
  noReply: 'Allow',
  recalled: false,
  isSecureBody: true,
  deliveryReceipts: false,
  packageClassificationType: { id: 2, value: 'Internal', orderIndex: 1 },
  maxAttachDownloads: 3,
  expirationHours: 48,
};
const REQUIREMENTS = {
  isClassificationFieldRequired: true,
  defaultUserPackageExpirationHours: 72,
  maxUserPackageExpirationHours: 720,
  classificationTypes: [{ id: 2, value: 'Internal', orderIndex: 1 }],
};

/**
 * One row of the table that drives the tests: how to make the call, which request it sends, and
 * what a good answer looks like.
 */
interface Call {
  name: string;
  /**
   * Takes the service as a parameter because the table is built when the module loads, before
   * beforeEach has created a service.
   */
  call: (mail: MailService) => Observable<unknown>;
  /**
   * Relative to ANSWER_API, which the tests put in front.
   */
  url: string;
  valid: unknown;
  /** Answers given before the hostile one, in order. */
  before?: [url: string, answer: unknown][];
  /**
   * Set only where the reader is given a list limit of its own; it must match that limit, or the
   * tests of the longest list would probe the wrong length.
   */
  maxItems?: number;
}

/**
 * Several rows share the address "mailboxes", since the basic info and both counts are worked out
 * from the same list.
 */
const CALLS: Call[] = [
  { name: 'getMailboxes', call: (m) => m.getMailboxes(), url: 'mailboxes', valid: MAILBOXES },
  {
    name: 'getMailbox',
    call: (m) => m.getMailbox('1'),
    url: 'mailboxes/1',
    valid: MAILBOXES[0],
  },
  {
    name: 'getMailboxContent',
    call: (m) => m.getMailboxContent('1'),
    url: 'mailboxes/1/packages',
    valid: [SUMMARY],
    maxItems: MAX_UNPAGED_ITEMS,
  },
  {
    name: 'getNewPackages',
    // This call sends two requests: the mailbox list first, then the listing itself. The list is
    // therefore answered through "before", and the hostile answer goes to the second request.
    call: (m) => m.getNewPackages(),
    url: 'packages?newOnly=true&page=1&perPage=100',
    valid: { items: [SUMMARY] },
    before: [['mailboxes', MAILBOXES]],
  },
  {
    name: 'getMailboxesBasicInfo',
    call: (m) => m.getMailboxesBasicInfo(),
    url: 'mailboxes',
    valid: MAILBOXES,
  },
  { name: 'newMailsCount', call: (m) => m.newMailsCount(), url: 'mailboxes', valid: MAILBOXES },
  { name: 'inboxCount', call: (m) => m.inboxCount(), url: 'mailboxes', valid: MAILBOXES },
  {
    name: 'getPackageContent',
    call: (m) => m.getPackageContent('p1'),
    url: 'packages/p1',
    valid: PACKAGE,
  },
  {
    name: 'replyAll',
    call: (m) => m.replyAll('p1'),
    url: 'packages/p1?action=ReplyAll',
    valid: PACKAGE,
  },
  {
    name: 'getPackageRequirements',
    call: (m) => m.getPackageRequirements(),
    url: 'packages/requirements',
    valid: REQUIREMENTS,
  },
];

/**
 * Pairs each call with each hostile answer made from its valid one. The name and the kind come
 * first because the test title prints the first two values of a row.
 */
const CASES: [string, string, Call, HostileAnswer][] = CALLS.flatMap((call) =>
  hostileAnswers(call.valid, { hasCounts: true, maxItems: call.maxItems }).map(
    (answer): [string, string, Call, HostileAnswer] => [call.name, answer.kind, call, answer],
  ),
);

describe('MailService with hostile answers', () => {
  let bed: AnswerBed;
  let mail: MailService;
  let state: MailStateService;

  // The bed has to be set up before the services are injected, because the first injection fixes
  // the providers of the TestBed. Each test gets a new state, so no inbox id is carried over from
  // the test before.
  beforeEach(() => {
    bed = setUpAnswerBed();
    mail = TestBed.inject(MailService);
    state = TestBed.inject(MailStateService);
  });

  afterEach(() => bed.tearDown());

  // Answers the leading requests one after the other and waits for each to be sent. For a row
  // without "before" it does nothing.
  async function answerBefore(call: Call): Promise<void> {
    for (const [url, answer] of call.before ?? []) {
      (await bed.next('GET', ANSWER_API + url)).flush(answer as object);
    }
  }

  // A good answer must end the stream without a failure and with exactly one value.
  it.each(CALLS)('$name takes the answer the server sends', async (call) => {
    const result = bed.watch(call.call(mail));
    await answerBefore(call);
    (await bed.next('GET', ANSWER_API + call.url)).flush(call.valid as object);
    await result.expectEnd();
    expect(result.failure).toBeUndefined();
    expect(result.values).toHaveLength(1);
  });

  // Rows for which fullestAnswer gives undefined are left out, as they offer no list to fill.
  it.each(CALLS.filter((call) => fullestAnswer(call.valid) !== undefined))(
    '$name keeps a list of exactly the most entries it takes',
    async (call) => {
      // Uses the row's own limit, so the list sits exactly on the border that the reader still
      // accepts.
      const full = fullestAnswer(call.valid, { maxItems: call.maxItems });
      const result = bed.watch(call.call(mail));
      await answerBefore(call);
      (await bed.next('GET', ANSWER_API + call.url)).flush(full as object);
      await result.expectEnd();
      expect(result.failure).toBeUndefined();
      expect(result.values).toHaveLength(1);
    },
  );

  // The first two parameters only fill the title; the work is done with the call and the answer.
  it.each(CASES)('%s refuses %s with one dialog', async (_name, _kind, call, answer) => {
    const result = bed.watch(call.call(mail));
    await answerBefore(call);
    answer.deliver(await bed.next('GET', ANSWER_API + call.url));
    await bed.expectOneUnreadableDialog(result);
    // Nothing of a refused mailbox list is remembered.
    expect(state.inboxId).toBeUndefined();
  });

  // The accepted text of 200,000 characters lies below the reader's limit of 1,000,000, and the
  // refused one lies well above it. Both go through the same call, so only the length makes the
  // difference.
  it('keeps a long package body up to the size it shows, and refuses a 5 MiB one', async () => {
    const long = 'y'.repeat(200_000);
    const taken = bed.watch(mail.getPackageContent('p1'));
    (await bed.next('GET', `${ANSWER_API}packages/p1`)).flush({ ...PACKAGE, body: long });
    expect(await taken.expectEmission(1)).toMatchObject({ body: long });

    const refused = bed.watch(mail.getPackageContent('p1'));
    (await bed.next('GET', `${ANSWER_API}packages/p1`)).flush({ ...PACKAGE, body: HUGE_TEXT });
    await bed.expectOneUnreadableDialog(refused);
  });

  it('takes a whole mailbox of 10,001 packages, since the server sends it without pages', async () => {
    const result = bed.watch(mail.getMailboxContent('1'));
    // The array repeats one and the same object. That is enough here, because the reader builds a
    // new record for each entry and the test looks only at the length.
    (await bed.next('GET', `${ANSWER_API}mailboxes/1/packages`)).flush(
      new Array(10_001).fill(SUMMARY),
    );
    expect(await result.expectEmission(1)).toHaveLength(10_001);
  });

  // The success of this call rests on the status alone, so a text, a list and an empty body must
  // all pass without a failure.
  it.each([
    ['a JSON text', 'ok'],
    ['a list', [1, 2]],
    ['an empty body', null],
  ])('markPackageAsRead ignores %s in a success answer', async (_kind, body) => {
    const result = bed.watch(mail.markPackageAsRead('p1'));
    (await bed.next('PATCH', `${ANSWER_API}packages/p1`)).flush(body);
    await result.expectEnd();
    expect(result.failure).toBeUndefined();
  });
});

describe('the readers of packages answers', () => {
  // Each row holds a title, the reader, a valid answer, and the fields whose spoilt form is not
  // expected to be refused.
  const readers: [string, (answer: unknown) => unknown, unknown, string[]][] = [
    ['a mailbox', readMailbox, MAILBOXES[0], []],
    ['a package summary', readPackageSummary, SUMMARY, []],
    // a recipient's identifier is not checked yet: a record there would show as text
    ['a package', readPackage, PACKAGE, ['recipients[0].identifier']],
    ['the requirements', readPackageRequirements, REQUIREMENTS, []],
  ];

  // Turns each remaining spoilt field into a test row of its own, so a failing test names the
  // exact field.
  it.each(
    readers.flatMap(([what, reader, valid, unread]) =>
      spoiltFields(valid)
        .filter(([field]) => !unread.includes(field))
        .map(([field, answer]) => [what, field, reader, answer] as const),
    ),
  )('%s with a wrong kind of %s is refused', (_what, _field, reader, answer) => {
    // The call is wrapped in a function so that expect can catch what the reader throws.
    expect(() => reader(answer)).toThrow(UnreadableAnswer);
  });
});
