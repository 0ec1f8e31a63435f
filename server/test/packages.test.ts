/*
 * Exercises mailboxes and packages over HTTP against one server that the whole suite shares and
 * that is reset before each test. In the usual flow one user posts a package built by outgoing,
 * then each side looks it up by subject through mailboxes and listing, and its state is checked
 * from both sides. The subject is the search key, so a new test needs one that the seed and its
 * own other packages do not use. Several tests also lean on seeded packages, so changing the seed
 * can break them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { HOSTILE_SUBJECT } from '../src/mail-seed.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { signedIn, startServer, upload, type Client, type TestServer } from './helpers.ts';

const { user, colleague, fileAdmin: third } = DEMO_USERS;

interface MailboxRow {
  id: string;
  name: string;
  systemType: number;
  orderIndex: number;
  newPackagesCount: number;
  allPackagesCount: number;
}

/**
 * Keys the mailboxes by name, so two with the same name would collapse into the later one. Each
 * call fetches again, which lets a test compare counts from before and after an action.
 */
async function mailboxes(api: Client): Promise<Record<string, MailboxRow>> {
  const res = await api.get('mailboxes');
  assert.equal(res.status, 200);
  return Object.fromEntries((res.body as MailboxRow[]).map((m) => [m.name, m]));
}

async function listing(api: Client, mailboxId: string): Promise<{ id: string; subject: string }[]> {
  const res = await api.get(`mailboxes/${mailboxId}/packages`);
  assert.equal(res.status, 200);
  return res.body;
}

/**
 * Builds a package the server accepts, with the given fields laid over the defaults. A field
 * passed as undefined still replaces its default, and JSON.stringify then drops the key, so the
 * request goes out without it.
 */
function outgoing(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    recipCCList: [''],
    recipBCCList: [''],
    recipToList: ['colleague'],
    subject: 'Status',
    body: '<p>All fine</p>',
    type: 'General',
    isSecureBody: true,
    deliveryReceipts: false,
    noReply: 'AllowAll',
    attachments: [],
    packageClassificationTypeId: null,
    recipients: [{ identifier: colleague.username, role: 'To', type: 'User' }],
    ...fields,
  };
}

describe('mailboxes and packages', () => {
  let server: TestServer;
  let demo: Client;
  let casey: Client;

  before(async () => {
    server = await startServer({ controls: true });
  });
  after(() => server.close());

  beforeEach(async () => {
    // every test starts from the seed
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    // Both users sign in again after the reset, so their tokens are issued against the state the
    // test works on.
    demo = await signedIn(server.base, user);
    casey = await signedIn(server.base, colleague);
  });

  it('gives every user the five system mailboxes in order, and the user-made ones', async () => {
    const olive = await signedIn(server.base, third);
    const res = await olive.get('mailboxes');
    // The system mailboxes carry systemType 1 and take positions 0 to 4, so the first user-made
    // one, checked below with systemType 0, stands at 5.
    assert.deepEqual(
      res.body.map((m: MailboxRow) => [m.name, m.systemType, m.orderIndex]),
      [
        ['Inbox', 1, 0],
        ['Drafts', 1, 1],
        ['Templates', 1, 2],
        ['Trash', 1, 3],
        ['Sent', 1, 4],
      ],
    );
    const own = await mailboxes(demo);
    assert.deepEqual(
      [own['Projects'].systemType, own['Projects'].orderIndex, own['Projects'].allPackagesCount],
      [0, 5, 1],
    );
    assert.equal(typeof own['Inbox'].id, 'string');
  });

  it('counts follow the packages: a sent package is new in the recipient Inbox, reading it clears that', async () => {
    // The Inbox may already hold seeded packages, so the counts are compared with this snapshot
    // and not with fixed numbers.
    const before = await mailboxes(casey);
    const sent = await demo.post('packages', outgoing({ subject: 'Counting' }));
    assert.equal(sent.status, 201);

    const inbox = (await mailboxes(casey))['Inbox'];
    assert.equal(inbox.allPackagesCount, before['Inbox'].allPackagesCount + 1);
    assert.equal(inbox.newPackagesCount, before['Inbox'].newPackagesCount + 1);
    const arrived = (await listing(casey, inbox.id)).find((p) => p.subject === 'Counting');
    assert.ok(arrived);
    // The same package must also turn up in the list across mailboxes that is filtered to new
    // ones.
    const fresh = await casey.get('packages?newOnly=true&page=1&perPage=100');
    assert.ok(fresh.body.items.some((p: { id: string }) => p.id === arrived.id));

    assert.equal((await casey.patch(`packages/${arrived.id}`, { isNew: false })).status, 200);
    // Marking as read brings the new count back to the snapshot value, for example from n + 1 to
    // n.
    assert.equal(
      (await mailboxes(casey))['Inbox'].newPackagesCount,
      before['Inbox'].newPackagesCount,
    );
    const sentBox = (await mailboxes(demo))['Sent'];
    assert.ok((await listing(demo, sentBox.id)).some((p) => p.subject === 'Counting'));
  });

  it('gives the full package with sender, recipients, body, attachments and options', async () => {
    // Both uploads use the same file name, which shows that attachments are told apart by more
    // than their name.
    const first = await demo.post('packages/attachments', upload('notes.txt', 'first body'));
    const second = await demo.post(
      'packages/attachments',
      upload('notes.txt', 'second, longer body'),
    );
    assert.equal(first.status, 201);
    // Each attachment is the body of its upload reply, passed back unchanged; that reply is what
    // links the package to the stored file.
    const res = await demo.post(
      'packages',
      outgoing({
        subject: 'With files',
        recipients: [
          { identifier: colleague.username, role: 'To', type: 'User' },
          { identifier: third.username, role: 'CC', type: 'User' },
          { identifier: 'auditor@outside.example', role: 'BCC', type: 'Unreg' },
        ],
        attachments: [first.body, second.body],
        noReply: 'DenyReplyAll',
        expirationHours: 25,
        packageClassificationTypeId: 3,
        deliveryReceipts: true,
      }),
    );
    assert.equal(res.status, 201);

    const inbox = (await mailboxes(casey))['Inbox'];
    const arrived = (await listing(casey, inbox.id)).find((p) => p.subject === 'With files');
    const full = (await casey.get(`packages/${arrived?.id}`)).body;
    assert.equal(full.sender.username, user.username);
    assert.equal(full.sender.fullName, user.fullName);
    assert.equal(full.body, '<p>All fine</p>');
    // Three recipients were sent, but someone who received the package sees only the To and CC
    // entries.
    assert.deepEqual(
      full.recipients.map((r: { identifier: string; role: string }) => `${r.role}:${r.identifier}`),
      ['To:colleague', 'CC:fileadmin'],
      'BCC recipients are the sender’s business',
    );
    // The sizes are the lengths of the uploaded texts: 'first body' has 10 characters and 'second,
    // longer body' has 19. Their order is the order in the request.
    assert.deepEqual(
      full.attachments.map((a: { name: string; size: number }) => [a.name, a.size]),
      [
        ['notes.txt', 10],
        ['notes.txt', 19],
      ],
    );
    assert.equal(full.noReply, 'DenyReplyAll');
    assert.equal(full.expirationHours, 25);
    assert.deepEqual(full.packageClassificationType, {
      id: 3,
      value: 'Confidential',
      orderIndex: 3,
    });

    // The index pairs each expected text with its attachment, so this also fails if the two files
    // of equal name are swapped.
    for (const [i, expected] of ['first body', 'second, longer body'].entries()) {
      const download = await casey.raw('GET', `files/${full.attachments[i].id}/download`, {});
      assert.equal(download.status, 200);
      assert.equal(await download.text(), expected);
    }
    const stranger = await signedIn(server.base, third);
    assert.equal(
      (await stranger.raw('GET', `files/${full.attachments[0].id}/download`, {})).status,
      200,
      'a CC recipient may download too',
    );
    // The admin account is neither sender nor recipient here. It gets 404, so the role alone opens
    // no attachment, and the reply does not tell that the file exists.
    const admin = await signedIn(server.base, DEMO_USERS.admin);
    assert.equal(
      (await admin.raw('GET', `files/${full.attachments[0].id}/download`, {})).status,
      404,
    );

    const mine = (await listing(demo, (await mailboxes(demo))['Sent'].id)).find(
      (p) => p.subject === 'With files',
    );
    // The sender's own view is the complete one: all three recipients, BCC included, and a list of
    // receipts.
    const own = (await demo.get(`packages/${mine?.id}`)).body;
    assert.equal(own.recipients.length, 3);
    assert.ok(Array.isArray(own.receipts));
  });

  it('refuses attachments that are not the sender’s own uploads', async () => {
    // The upload reply is genuine but belongs to another user, so a well-formed attachment entry
    // is not enough to send a file.
    const theirs = await casey.post('packages/attachments', upload('theirs.txt', 'x'));
    const res = await demo.post('packages', outgoing({ attachments: [theirs.body] }));
    assert.equal(res.status, 400);
  });

  // Each row lays its fields over a valid package, so the status comes down to that one change.
  // The rows with 201 mark the border: an Unreg recipient passes with a mail address and fails
  // with a bare name. An expiry of 100000 hours would be more than eleven years.
  for (const [what, fields, status] of [
    ['no recipient', { recipients: [] }, 400],
    [
      'an unknown name',
      { recipients: [{ identifier: 'Nobody Known', role: 'To', type: 'Unreg' }] },
      400,
    ],
    ['a bad role', { recipients: [{ identifier: 'colleague', role: 'From', type: 'User' }] }, 400],
    ['a bad reply policy', { noReply: 'Sometimes' }, 400],
    ['an unknown classification', { packageClassificationTypeId: 99 }, 400],
    ['too long an expiry', { expirationHours: 100000 }, 400],
    [
      'an outside address',
      { recipients: [{ identifier: 'x@outside.example', role: 'To', type: 'Unreg' }] },
      201,
    ],
    ['a group', { recipients: [{ identifier: 'Engineering', role: 'To', type: 'Group' }] }, 201],
  ] as const) {
    it(`answers ${status} for a package with ${what}`, async () => {
      const res = await demo.post('packages', outgoing(fields));
      // The reply body serves as the failure message, so a wrong status shows the server's reason.
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status === 400) assert.ok(res.body.detail);
    });
  }

  it('takes recipients by their address book identifiers: a user, a group, an own contact', async () => {
    // This list is read before the contact is added, so the new contact has to come from the
    // second read below, while the colleague and the group come from this one.
    const book = (await demo.get('contacts')).body.items as {
      identifier: string;
      name: string;
      type: string;
    }[];
    await demo.post('contacts', { name: 'Outside Olga', email: 'olga@outside.example' });
    const own = ((await demo.get('contacts')).body.items as typeof book).find(
      (c) => c.name === 'Outside Olga',
    );
    const entry = (name: string) => book.find((c) => c.name === name)!;
    // The first two recipients are whole address book entries with a role added, so the server has
    // to accept the extra fields such entries carry.
    const res = await demo.post(
      'packages',
      outgoing({
        subject: 'By the book',
        recipients: [
          { ...entry(colleague.fullName), role: 'To' },
          { ...entry('Engineering'), role: 'CC' },
          { identifier: own!.identifier, name: own!.name, type: 'Unreg', role: 'BCC' },
        ],
      }),
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // The own contact comes back under its mail address with type Unreg, while the user and the
    // group keep their own types.
    assert.deepEqual(
      res.body.recipients.map((r: { role: string; identifier: string; type: string }) =>
        [r.role, r.identifier, r.type].join(' '),
      ),
      ['To colleague User', 'CC Engineering Group', 'BCC olga@outside.example Unreg'],
    );
    const inbox = (await mailboxes(casey))['Inbox'];
    assert.ok((await listing(casey, inbox.id)).some((p) => p.subject === 'By the book'));
  });

  it('delivers to each member of a group once', async () => {
    // A colleague who belongs to Engineering is addressed twice here, through the group and as CC,
    // yet must find one package and not two.
    await demo.post(
      'packages',
      outgoing({
        subject: 'Team news',
        recipients: [
          { identifier: 'Engineering', role: 'To', type: 'Group' },
          { identifier: colleague.username, role: 'CC', type: 'User' },
        ],
      }),
    );
    const inbox = (await mailboxes(casey))['Inbox'];
    assert.equal(
      (await listing(casey, inbox.id)).filter((p) => p.subject === 'Team news').length,
      1,
    );
  });

  it('saves drafts and templates without recipients; a new version of a draft replaces it', async () => {
    // With recipients undefined the key is missing from the JSON, and recipToList holds one empty
    // entry. The same lack of recipients is refused for type General.
    const saved = await demo.post(
      'packages',
      outgoing({ type: 'Draft', subject: 'Half done', recipients: undefined, recipToList: [''] }),
    );
    assert.equal(saved.status, 201);
    const drafts = (await mailboxes(demo))['Drafts'];
    const draft = (await listing(demo, drafts.id)).find((p) => p.subject === 'Half done');
    assert.ok(draft);

    // derivativeId names the draft this package grew from. Sending it must take the draft out of
    // Drafts, or the user would be left with a stale copy.
    const sent = await demo.post(
      'packages',
      outgoing({ subject: 'Half done', derivativeId: draft.id }),
    );
    assert.equal(sent.status, 201);
    assert.ok(!(await listing(demo, drafts.id)).some((p) => p.subject === 'Half done'));

    const templates = (await mailboxes(demo))['Templates'];
    const template = (await listing(demo, templates.id))[0];
    // The same field pointing at a template leaves the template in place, so it can be used again.
    // The seed has to hold at least one template for this.
    await demo.post('packages', outgoing({ subject: 'From template', derivativeId: template.id }));
    assert.ok((await listing(demo, templates.id)).some((p) => p.id === template.id));
  });

  it('answers the requirements with the defaults', async () => {
    const res = await demo.get('packages/requirements');
    assert.equal(res.status, 200);
    // 72 hours is three days, the expiry the server reports as its default for a user's package.
    assert.equal(res.body.defaultUserPackageExpirationHours, 72);
    assert.equal(res.body.isClassificationFieldRequired, false);
    assert.ok(res.body.classificationTypes.length >= 2);
  });

  it('answers reply-all with the sender and the other To and CC recipients, never BCC or oneself', async () => {
    // The colleague sends this time, so that the demo user is the one who replies.
    await casey.post(
      'packages',
      outgoing({
        subject: 'Group thread',
        recipients: [
          { identifier: user.username, role: 'To', type: 'User' },
          { identifier: 'x@outside.example', role: 'To', type: 'Unreg' },
          { identifier: third.username, role: 'CC', type: 'User' },
          { identifier: 'hidden@outside.example', role: 'BCC', type: 'Unreg' },
        ],
      }),
    );
    const inbox = (await mailboxes(demo))['Inbox'];
    const got = (await listing(demo, inbox.id)).find((p) => p.subject === 'Group thread');
    const res = await demo.get(`packages/${got?.id}?action=ReplyAll`);
    assert.equal(res.status, 200);
    // The sender comes first as To, followed by the other To and then the CC. From the four
    // original recipients the replying user and the BCC entry drop out, which leaves two, and the
    // sender makes three.
    assert.deepEqual(
      res.body.recipients.map(
        (r: { role: string; identifier: string }) => `${r.role}:${r.identifier}`,
      ),
      ['To:colleague', 'To:x@outside.example', 'CC:fileadmin'],
    );
  });

  it('refuses reply-all where the sender forbade it', async () => {
    const inbox = (await mailboxes(demo))['Inbox'];
    // This package comes from the seed, where its reply policy has to forbid reply-all for the 403
    // to appear.
    const review = (await listing(demo, inbox.id)).find((p) => p.subject === 'Budget review');
    assert.equal((await demo.get(`packages/${review?.id}?action=ReplyAll`)).status, 403);
  });

  it('lets only the sender recall; recipients then lose the package', async () => {
    await demo.post('packages', outgoing({ subject: 'Oops' }));
    // Sender and recipient each find the package in their own mailbox before the recall, and the
    // ids found here are used for the requests that follow.
    const sent = (await listing(demo, (await mailboxes(demo))['Sent'].id)).find(
      (p) => p.subject === 'Oops',
    );
    const arrived = (await listing(casey, (await mailboxes(casey))['Inbox'].id)).find(
      (p) => p.subject === 'Oops',
    );
    // A recipient may know that the package exists and so gets 403, not 404. The sender gets 400
    // for recalled: false, which means a recall cannot be taken back this way.
    assert.equal((await casey.patch(`packages/${arrived?.id}`, { recalled: true })).status, 403);
    assert.equal((await demo.patch(`packages/${sent?.id}`, { recalled: false })).status, 400);
    assert.equal((await demo.patch(`packages/${sent?.id}`, { recalled: true })).status, 200);

    assert.equal((await demo.get(`packages/${sent?.id}`)).body.recalled, true);
    // A recalled package stays listed for the recipient with the flag set, while opening it
    // answers 410. The cast is needed because the type listing returns has no recalled field.
    const theirs = (await listing(casey, (await mailboxes(casey))['Inbox'].id)).find(
      (p) => p.subject === 'Oops',
    ) as unknown as { recalled: boolean };
    assert.equal(theirs.recalled, true);
    assert.equal((await casey.get(`packages/${arrived?.id}`)).status, 410);
  });

  it('moves a package to the trash and deletes it there', async () => {
    const boxes = await mailboxes(demo);
    const review = (await listing(demo, boxes['Inbox'].id)).find(
      (p) => p.subject === 'Budget review',
    );
    assert.ok(review);
    // A number as packageId is answered with 400, while the string id sent next is accepted.
    assert.equal(
      (await demo.post(`mailboxes/${boxes['Trash'].id}/packages`, { packageId: 42 })).status,
      400,
    );
    const moved = await demo.post(`mailboxes/${boxes['Trash'].id}/packages`, {
      packageId: review.id,
    });
    assert.equal(moved.status, 200);
    assert.ok((await listing(demo, boxes['Trash'].id)).some((p) => p.id === review.id));
    assert.ok(!(await listing(demo, boxes['Inbox'].id)).some((p) => p.id === review.id));

    // Deleting comes after the move to Trash; from then on the package is gone from its own
    // address as well as from the list.
    assert.equal((await demo.delete(`packages/${review.id}`)).status, 204);
    assert.equal((await demo.get(`packages/${review.id}`)).status, 404);
    assert.ok(!(await listing(demo, boxes['Trash'].id)).some((p) => p.id === review.id));
  });

  it('keeps each user to their own packages and mailboxes', async () => {
    const boxes = await mailboxes(demo);
    const review = (await listing(demo, boxes['Inbox'].id)).find(
      (p) => p.subject === 'Budget review',
    );
    const theirs = await mailboxes(casey);
    // The array is filled by awaiting one request after another, so all five have run before the
    // first status is checked. The last one turns the case round: the demo user's own package is
    // aimed at someone else's Trash. The answer is 404 throughout, which tells a caller nothing
    // about whether the id exists.
    for (const res of [
      await casey.get(`packages/${review?.id}`),
      await casey.patch(`packages/${review?.id}`, { isNew: false }),
      await casey.delete(`packages/${review?.id}`),
      await casey.get(`mailboxes/${boxes['Inbox'].id}/packages`),
      await demo.post(`mailboxes/${theirs['Trash'].id}/packages`, { packageId: review?.id }),
    ])
      assert.equal(res.status, 404);
  });

  it('serves the packages client’s own requests: send, list, mark, recall, trash, delete', async () => {
    // the shapes the app's MailService sends, as its unit tests pin them
    const body = { ...outgoing({ subject: 'Client round trip' }), body: 'one<br>two' };
    assert.equal((await demo.post('packages', body)).status, 201);
    // This one reply supplies the mailbox ids for the whole test. Its counts go stale after the
    // first change, so they are fetched again further down.
    const demoBoxes = await demo.get('mailboxes');
    const sent = demoBoxes.body.find((m: MailboxRow) => m.name === 'Sent');
    const mine = (await demo.get(`mailboxes/${sent.id}/packages`)).body.find(
      (p: { subject: string }) => p.subject === 'Client round trip',
    );
    assert.equal(typeof mine.id, 'string');
    assert.equal(typeof mine.mailboxId, 'string');

    const fresh = await casey.get('packages?newOnly=true&page=1&perPage=100');
    const arrived = fresh.body.items.find(
      (p: { subject: string }) => p.subject === 'Client round trip',
    );
    assert.equal(arrived.isNew, true);
    assert.equal((await casey.patch(`packages/${arrived.id}`, { isNew: false })).status, 200);
    // The body has to come back exactly as sent, with the br tag neither escaped nor removed.
    assert.equal((await casey.get(`packages/${arrived.id}`)).body.body, 'one<br>two');
    assert.equal((await casey.get(`packages/${arrived.id}?action=ReplyAll`)).status, 200);

    assert.equal((await demo.patch(`packages/${mine.id}`, { recalled: true })).status, 200);
    assert.equal((await demo.get(`packages/${mine.id}`)).body.recalled, true);

    const trash = demoBoxes.body.find((m: MailboxRow) => m.name === 'Trash');
    assert.equal(
      (await demo.post(`mailboxes/${trash.id}/packages`, { packageId: String(mine.id) })).status,
      200,
    );
    // The count of 2 is the package just moved plus one that was already in Trash, so the deletion
    // brings it back to 1.
    assert.equal((await demo.get(`mailboxes/${trash.id}`)).body.allPackagesCount, 2);
    assert.equal((await demo.delete(`packages/${mine.id}`)).status, 204);
    assert.equal((await demo.get(`mailboxes/${trash.id}`)).body.allPackagesCount, 1);
  });

  it('seeds the hostile package new in demo’s Inbox', async () => {
    const inbox = (await mailboxes(demo))['Inbox'];
    const hostile = (await listing(demo, inbox.id)).find((p) => p.subject === HOSTILE_SUBJECT) as
      { id: string; isNew: boolean } | undefined;
    assert.equal(hostile?.isNew, true);
    const body = (await demo.get(`packages/${hostile?.id}`)).body.body as string;
    // The server has to deliver this markup unaltered, because the package is meant to reach the
    // reader with every one of these pieces in it. If one is missing, the failure message names
    // it.
    for (const piece of [
      '<script>',
      'onerror=',
      'javascript:',
      '<iframe',
      '<svg onload',
      'http://',
    ])
      assert.ok(body.includes(piece), piece);
  });
});
