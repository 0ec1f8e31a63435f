/*
 * Checks the plain functions that decide what can be done with a package in a given mailbox and
 * how a reply to it is worded. They take ordinary objects, so no Angular test bed is set up. The
 * pkg and recipient helpers build the input, and the tables then vary one aspect at a time: the
 * mailbox, the reply policy, the subject, the body or the recipients. The expected texts are
 * compared literally, down to spaces and breaks, because the quote and the recipient lines are
 * built as finished strings.
 */
import { RecipientRole, ReplyPolicy } from '../core/enums';
import { Package, PackageOption, PackageRecipient, ReplyAction } from './models';
import {
  packageBar,
  quotedPackage,
  replyAllCcText,
  replyAllToText,
  replyOptions,
  replySubject,
  sentPackageOptions,
  shouldBeDeletedDirectly,
  showsToRecipients,
  toRecipientsText,
} from './package-rules';

/**
 * The ids must differ from one another, because the rules tell mailboxes apart by comparing these
 * texts alone. None of the rules tested here reads inboxId; it only gives packages a mailbox
 * without special treatment.
 */
const IDS = {
  inboxId: '1',
  draftsFolderId: '2',
  templatesFolderId: '3',
  trashFolderId: '4',
  sentFolderId: '5',
};
/**
 * Equal to none of the recorded ids, so it takes the default path: reply offered, no options, no
 * editing.
 */
const USER_MAILBOX = '9';

/**
 * The given fields are spread last and win over the defaults. The merge is shallow: passing a
 * sender replaces the whole sender object, so both of its names must be given.
 */
function pkg(fields: Partial<Package> = {}): Package {
  return {
    id: '42',
    mailboxId: IDS.inboxId,
    subject: 'Budget',
    body: 'line one<br>line two',
    sendStamp: '2026-03-01T10:00:00.000Z',
    sender: { username: 'colleague', fullName: 'Casey Colleague' },
    recipients: [],
    attachments: [],
    noReply: ReplyPolicy.AllowAll,
    recalled: false,
    isSecureBody: true,
    deliveryReceipts: false,
    packageClassificationType: null,
    ...fields,
  };
}

/**
 * Without a name the field stays undefined, which makes the rules fall back to the identifier.
 */
const recipient = (identifier: string, role: RecipientRole, name?: string): PackageRecipient => ({
  identifier,
  role,
  name,
  type: 'User',
});

describe('package rules', () => {
  // Each row runs one mailbox through the bar, the deletion rule and the list rule. Trash shows
  // that these are decided separately: a reply is offered because it is neither Drafts nor
  // Templates, yet deletion is direct.
  it.each([
    {
      box: 'Inbox',
      id: IDS.inboxId,
      options: false,
      reply: true,
      edit: false,
      direct: false,
      to: false,
    },
    {
      box: 'Sent',
      id: IDS.sentFolderId,
      options: true,
      reply: true,
      edit: false,
      direct: false,
      to: true,
    },
    {
      box: 'Drafts',
      id: IDS.draftsFolderId,
      options: false,
      reply: false,
      edit: true,
      direct: true,
      to: true,
    },
    {
      box: 'Templates',
      id: IDS.templatesFolderId,
      options: false,
      reply: false,
      edit: true,
      direct: true,
      to: true,
    },
    {
      box: 'Trash',
      id: IDS.trashFolderId,
      options: false,
      reply: true,
      edit: false,
      direct: true,
      to: false,
    },
    {
      box: 'a user mailbox',
      id: USER_MAILBOX,
      options: false,
      reply: true,
      edit: false,
      direct: false,
      to: false,
    },
  ])('in $box: gear $options, reply $reply, edit $edit, deleted directly $direct', (c) => {
    const bar = packageBar(pkg({ mailboxId: c.id }), IDS);
    expect(bar).toEqual({
      options: c.options,
      reply: c.reply,
      edit: c.edit,
      downloadAll: false,
      remove: true,
    });
    expect(shouldBeDeletedDirectly(c.id, IDS)).toBe(c.direct);
    expect(showsToRecipients(c.id, IDS)).toBe(c.to);
  });

  it('offers downloading all only with attachments', () => {
    expect(packageBar(pkg({ attachments: [{ id: 7, name: 'a', size: 1 }] }), IDS).downloadAll).toBe(
      true,
    );
  });

  // With an empty object every recorded id is undefined, and the comparison answers false for
  // undefined. Mailbox 5 therefore gets no options and mailbox 4 no direct deletion, although
  // those are the ids of Sent and Trash above.
  it('knows no mailbox before the ids are recorded', () => {
    expect(packageBar(pkg({ mailboxId: '5' }), {} as typeof IDS).options).toBe(false);
    expect(shouldBeDeletedDirectly('4', {} as typeof IDS)).toBe(false);
  });

  // An unknown or empty policy yields an empty menu, without even Forward, which the three known
  // policies all keep.
  it.each([
    {
      noReply: ReplyPolicy.AllowAll,
      entries: [ReplyAction.Reply, ReplyAction.ReplyAll, ReplyAction.Forward],
    },
    { noReply: ReplyPolicy.DenyReplyAll, entries: [ReplyAction.Reply, ReplyAction.Forward] },
    { noReply: ReplyPolicy.DenyAllReplies, entries: [ReplyAction.Forward] },
    { noReply: 'Unknown', entries: [] },
    { noReply: '', entries: [] },
  ])('a package with noReply "$noReply" offers $entries', ({ noReply, entries }) => {
    expect(replyOptions(noReply)).toEqual(entries);
  });

  it.each([
    { recalled: false, entries: [PackageOption.SentReceipt, PackageOption.Recall] },
    { recalled: true, entries: [PackageOption.SentReceipt] },
  ])('a sent package recalled $recalled offers $entries', ({ recalled, entries }) => {
    expect(sentPackageOptions({ recalled })).toEqual(entries);
  });

  // The prefix is searched for anywhere and with its case: "AREA plan" contains "RE" and stays as
  // it is, while "re: lower case" does not and gets one. "RE: Budget" holds no "FW", so forwarding
  // puts a second prefix in front.
  it.each([
    { subject: 'Budget', prefix: 'RE' as const, result: 'RE: Budget' },
    { subject: 'RE: Budget', prefix: 'FW' as const, result: 'FW: RE: Budget' },
    { subject: 'RE: Budget', prefix: 'RE' as const, result: 'RE: Budget' },
    { subject: 'AREA plan', prefix: 'RE' as const, result: 'AREA plan' },
    { subject: 're: lower case', prefix: 'RE' as const, result: 'RE: re: lower case' },
    { subject: 'FW: note', prefix: 'FW' as const, result: 'FW: note' },
    { subject: '', prefix: 'RE' as const, result: 'RE: ' },
  ])('$prefix of "$subject" is "$result"', ({ subject, prefix, result }) => {
    expect(replySubject(subject, prefix)).toBe(result);
  });

  describe('quoting', () => {
    it('writes the heading and the body with ">" after every line break', () => {
      // The heading begins with three breaks and each gets its own ">", which gives two empty
      // quoted lines before the title line.
      expect(quotedPackage(pkg())).toBe(
        '<br>><br>><br>>----- Original Package -----<br>>Subject: Budget' +
          '<br>>Date: 2026-03-01T10:00:00.000Z <br>>From: colleague (Casey Colleague)' +
          '<br>><br>>line one<br>>line two',
      );
    });

    // Only the end of the quote is compared. The first "<br>>" of each expected text comes from
    // the break that closes the heading, so a body without breaks, such as the paragraph, is
    // marked just once.
    it.each([
      { body: 'one<br>two', last: '<br>>one<br>>two' },
      { body: 'single line', last: '<br>>single line' },
      { body: '<p>para</p>', last: '<br>><p>para</p>' },
      { body: 'a<br><br>b', last: '<br>>a<br>><br>>b' },
    ])('quotes the body $body', ({ body, last }) => {
      expect(quotedPackage(pkg({ body })).endsWith(last)).toBe(true);
    });

    // Each special character is replaced in a single pass, so the "&" of a new entity is not
    // escaped again: "R&D" becomes "R&amp;D". The expected parts stop at "<br>" because the quote
    // mark follows it.
    it.each([
      {
        fields: { subject: '<img src=x onerror=alert(1)>' },
        part: 'Subject: &lt;img src=x onerror=alert(1)&gt;<br>',
      },
      { fields: { subject: 'R&D "plan"' }, part: 'Subject: R&amp;D &quot;plan&quot;<br>' },
      {
        fields: { sender: { username: '<b>x</b>', fullName: "O'Brien <i>" } },
        part: 'From: &lt;b&gt;x&lt;/b&gt; (O&#39;Brien &lt;i&gt;)<br>',
      },
    ])('quotes the heading value of $fields as text, not markup', ({ fields, part }) => {
      expect(quotedPackage(pkg(fields as Partial<Package>))).toContain(part);
    });

    // The stamp is never parsed, so the +01:00 offset is kept and not converted to UTC.
    it('keeps the send time exactly as the server sent it', () => {
      expect(quotedPackage(pkg({ sendStamp: '2026-03-01T11:00:00+01:00' }))).toContain(
        'Date: 2026-03-01T11:00:00+01:00 <br>',
      );
    });
  });

  describe('reply to all', () => {
    // Two identifiers share one name on purpose, so the rows can tell removing duplicates by name
    // from removing them by identifier.
    const contacts = [
      { identifier: 'colleague', name: 'Casey Colleague' },
      { identifier: 'demo', name: 'Dana Demo' },
      { identifier: 'casey.c', name: 'Casey Colleague' },
    ];

    it.each([
      {
        what: 'names from the address book',
        answer: [recipient('colleague', RecipientRole.To), recipient('demo', RecipientRole.To)],
        to: 'Casey Colleague, Dana Demo',
      },
      {
        what: 'the same recipient twice once',
        answer: [
          recipient('colleague', RecipientRole.To),
          recipient('colleague', RecipientRole.To),
        ],
        to: 'Casey Colleague',
      },
      {
        what: 'two identifiers with one name once',
        answer: [recipient('colleague', RecipientRole.To), recipient('casey.c', RecipientRole.To)],
        to: 'Casey Colleague',
      },
      {
        what: 'someone outside the address book by their own name or identifier',
        answer: [
          recipient('x@outside.example', RecipientRole.To, 'Xavier'),
          recipient('y@outside.example', RecipientRole.To),
        ],
        to: 'Xavier, y@outside.example',
      },
      {
        what: 'no CC recipients',
        answer: [recipient('demo', RecipientRole.CC), recipient('colleague', RecipientRole.To)],
        to: 'Casey Colleague',
      },
    ])('writes $what', ({ answer, to }) => {
      expect(replyAllToText(answer, contacts)).toBe(to);
    });

    // Each line picks exactly one role, so the BCC recipient appears in neither text. The CC
    // recipient without a name is written by identifier.
    it('takes the CC line from the package itself', () => {
      const loaded = pkg({
        recipients: [
          recipient('demo', RecipientRole.To, 'Dana Demo'),
          recipient('fileadmin', RecipientRole.CC, 'Frankie Fileadmin'),
          recipient('z@outside.example', RecipientRole.CC),
          recipient('hidden', RecipientRole.BCC, 'Hidden'),
        ],
      });
      expect(replyAllCcText(loaded)).toBe('Frankie Fileadmin, z@outside.example');
      expect(toRecipientsText(loaded)).toBe('Dana Demo');
    });
  });
});
