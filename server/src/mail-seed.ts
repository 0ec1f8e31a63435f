/*
 * Fills the store with demo mail for two users: ordinary packages, a draft, a template, and
 * messages and mailboxes whose text tries to act as markup. Packages are created with times in the
 * past, and afterwards the demo user's copies of some are filed into other mailboxes or marked
 * read. That second step finds a copy by message id, so it has to follow the creation of its
 * package. The hostile texts are exported so that other code can refer to the same values.
 */
import { addUserMailbox, createPackage, mailData, mailboxesOf, systemMailbox } from './packages.ts';
import type { Store, User } from './store.ts';

/** A body that tries every way HTML from a stranger could act; the app must show only its text. */
export const HOSTILE_SUBJECT = 'Invoice with surprises';
/**
 * The script, the event handlers and the javascript: link each write their own word to
 * window.__hostileRan, so it can be told which one ran. The remote image and the form would act
 * through a network request instead. The first and last paragraphs are harmless text that should
 * stay readable.
 */
export const HOSTILE_BODY = [
  '<p id="hostile-text">Please find the invoice below.</p>',
  '<script>window.__hostileRan = "script"; alert("script")</script>',
  '<img src="x" onerror="window.__hostileRan = \'onerror\'; alert(\'onerror\')">',
  '<p onclick="window.__hostileRan = \'onclick\'">Click for details</p>',
  '<a id="hostile-js-link" href="javascript:window.__hostileRan = \'link\'; alert(1)">Pay now</a>',
  '<a id="hostile-data-link" href="data:text/html,<script>alert(2)</script>">Open receipt</a>',
  '<a id="hostile-web-link" href="https://example.com/invoice" target="_self">See the invoice online</a>',
  '<iframe src="https://example.com/frame" onload="window.__hostileRan = \'iframe\'"></iframe>',
  '<svg onload="window.__hostileRan = \'svg\'; alert(\'svg\')"><circle r="4"></circle></svg>',
  '<img id="hostile-remote-image" src="http://tracker.example/pixel.gif" alt="tracker">',
  '<form action="https://example.com/steal"><input name="card"><button>Submit</button></form>',
  '<p>Kind regards,<br>Accounts</p>',
].join('\n');

/**
 * Times are relative to the moment of seeding, so the data looks equally recent whenever it is
 * made; at(48) is two days ago.
 */
const at = (hoursAgo: number): Date => new Date(Date.now() - hoursAgo * 3600_000);

/**
 * Stores the text as a blob with a file record in folder 0, as an uploaded attachment has, and
 * returns the part of it a package refers to. The size is counted in bytes, not characters,
 * because downloads send it as the content length.
 */
function attach(store: Store, owner: User, name: string, content: string, hoursAgo: number) {
  const stamp = at(hoursAgo).toISOString();
  const file = store.addFile({
    id: store.newId(),
    folderId: 0,
    name,
    size: Buffer.byteLength(content),
    blob: store.writeBlobSync(content),
    uploadStamp: stamp,
    updated: stamp,
    uploaderId: owner.id,
    downloadCount: 0,
    seenBy: [],
  });
  return { id: file.id, name: file.name, size: file.size };
}

/** A mailbox and a package whose names a screen must show as plain text. */
export const HOSTILE_MAILBOX = '<img src=x onerror=alert(1)> \u202Exob\u0007';
/**
 * Eight characters 125 times, less the trailing space, makes 999.
 */
export const LONG_MAILBOX = 'Mailbox '.repeat(125).trim();
/**
 * Combines markup, a character that reverses the text direction, a control character and 750
 * characters of filler, so one subject tests escaping, display and length together.
 */
export const HOSTILE_PACKAGE_SUBJECT = `<script>alert(1)</script> \u202Etcejbus\u0007 ${'long '.repeat(150)}`;

const to = (identifier: string, role = 'To') => ({ identifier, role, type: 'User' });

/** Mailboxes and packages of demo and colleague. */
export function seedMail(store: Store, demo: User, colleague: User): void {
  mailData(store);
  // Runs for every user in the store, not just the two who get packages. The returned lists are
  // not needed here.
  for (const user of store.users.values()) mailboxesOf(store, user);
  const projects = addUserMailbox(store, demo, 'Projects');
  addUserMailbox(store, colleague, 'Customers');

  // The attachments are stamped 50 hours back and the package 48, so the files are older than the
  // message that carries them.
  createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: 'Welcome to the team',
      body: '<p>Hello Dana,</p><p>welcome aboard. The <b>plan</b> and the budget are attached.</p><p>Casey</p>',
      recipients: [to(demo.username), to('otp', 'CC')],
      attachments: [
        attach(store, colleague, 'Project plan.txt', 'Plan: ship it.\n', 50),
        attach(store, colleague, 'Budget.csv', 'item,amount\nlaptops,3000\n', 50),
      ],
      noReply: 'AllowAll',
      expirationHours: 0,
      packageClassificationTypeId: 2,
    },
    at(48),
  );
  createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: 'Budget review',
      body: '<p>Numbers for the review.</p><p>Please do not forward widely.</p>',
      recipients: [to(demo.username)],
      noReply: 'DenyReplyAll',
      expirationHours: 72,
    },
    at(5),
  );
  // The result is kept because its message id is needed below to find the demo user's copy.
  const moved = createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: 'Old project notes',
      body: '<p>Notes from last year.</p>',
      recipients: [to(demo.username)],
      noReply: 'DenyAllReplies',
    },
    at(24 * 20),
  );
  const hostile = createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: HOSTILE_SUBJECT,
      body: HOSTILE_BODY,
      recipients: [to(demo.username)],
      noReply: 'AllowAll',
    },
    at(2),
  );
  createPackage(
    store,
    demo,
    {
      type: 'General',
      subject: 'Project update',
      body: '<p>Hi Casey,</p><p>the project is on track.</p>',
      recipients: [to(colleague.username)],
      noReply: 'AllowAll',
      deliveryReceipts: true,
      expirationHours: 72,
    },
    at(30),
  );
  createPackage(
    store,
    demo,
    {
      type: 'Draft',
      subject: 'Plan for next week',
      body: 'Ideas so far',
      recipToList: [colleague.username],
    },
    at(3),
  );
  createPackage(
    store,
    demo,
    { type: 'Template', subject: 'Weekly report', body: 'This week:<br><br>Next week:' },
    at(24 * 7),
  );

  const data = mailData(store);
  // Matches the owner as well as the message, since one message can reach several people, as the
  // welcome package does. Two of the packages looked up are created after data was fetched, so
  // this depends on mailData returning the live object, not a snapshot.
  const demoCopy = (messageId: string) =>
    data.copies.find((c) => c.messageId === messageId && c.ownerId === demo.id);
  const old = demoCopy(moved.message.id);
  // A copy that is not found is skipped silently, here and below, and its package then stays where
  // it was delivered.
  if (old) {
    old.mailboxId = projects.id;
    old.isNew = false;
  }
  const trashed = createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: 'Lunch on Friday?',
      body: '<p>Pizza or sushi?</p>',
      recipients: [to(demo.username)],
    },
    at(24 * 3),
  );
  // Created before its package is filed, because the copy needs the mailbox id. The long-named
  // mailbox after it stays empty.
  const hostileBox = addUserMailbox(store, demo, HOSTILE_MAILBOX);
  addUserMailbox(store, demo, LONG_MAILBOX);
  const named = createPackage(
    store,
    colleague,
    {
      type: 'General',
      subject: HOSTILE_PACKAGE_SUBJECT,
      body: '<p>A subject to show as text.</p>',
      recipients: [to(demo.username)],
    },
    at(24 * 4),
  );
  const namedCopy = demoCopy(named.message.id);
  if (namedCopy) {
    namedCopy.mailboxId = hostileBox.id;
    namedCopy.isNew = false;
  }
  const inTrash = demoCopy(trashed.message.id);
  if (inTrash) inTrash.mailboxId = systemMailbox(store, demo, 'Trash').id;
  // the hostile package waits unread
  const hostileCopy = demoCopy(hostile.message.id);
  if (hostileCopy) hostileCopy.isNew = true;
}
