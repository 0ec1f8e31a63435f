/*
 * Keeps users' mail and serves it over HTTP. A message holds the shared content once, and each
 * holder has a copy that points to it and sits in one of that user's mailboxes, so moving or
 * marking as new touches the copy while a recall touches the message. Sending validates the body,
 * resolves recipients, stores the message, then files one copy for the sender and one per user
 * reached. Reads go from the copy, found by id and owner, to its message and then to a response
 * record. Helpers change the in-memory model only; the routes call store.save() after a change.
 */
import type { FastifyInstance } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, forbidden, HttpError, notFound } from './errors.ts';
import { bodyObject, paginate, parseName, queryBool, queryText } from './params.ts';
import { unregAddress } from './contacts.ts';
import type { Store, StoredFile, User } from './store.ts';

export type Role = 'To' | 'CC' | 'BCC';
export type Kind = 'General' | 'Draft' | 'Template';
export type ReplyPolicy = 'AllowAll' | 'DenyReplyAll' | 'DenyAllReplies';

/**
 * The position in this list becomes a new mailbox's orderIndex, and the name is the key that
 * mailboxesOf and systemMailbox search by. Renaming an entry would make existing users get an
 * additional system mailbox beside the old one.
 */
export const SYSTEM_MAILBOXES = ['Inbox', 'Drafts', 'Templates', 'Trash', 'Sent'] as const;
export type SystemName = (typeof SYSTEM_MAILBOXES)[number];
/**
 * The types above vanish at run time, so these lists are what request values are checked against.
 * The match is exact, including letter case: "cc" is not a role.
 */
const REPLY_POLICIES: readonly ReplyPolicy[] = ['AllowAll', 'DenyReplyAll', 'DenyAllReplies'];
const ROLES: readonly Role[] = ['To', 'CC', 'BCC'];
const KINDS: readonly Kind[] = ['General', 'Draft', 'Template'];

/**
 * Messages store only the id. An id dropped from this list would make packageRecord answer null
 * for messages that still carry it.
 */
export const CLASSIFICATION_TYPES = [
  { id: 1, value: 'Public', orderIndex: 1 },
  { id: 2, value: 'Internal', orderIndex: 2 },
  { id: 3, value: 'Confidential', orderIndex: 3 },
] as const;
/**
 * Reported to clients by the requirements route. createPackage does not apply it: omitted hours
 * are stored as 0, which expiresAt reads as no end.
 */
export const DEFAULT_EXPIRATION_HOURS = 72;
export const MAX_EXPIRATION_HOURS = 720;
const MAX_SUBJECT = 1000;
const MAX_BODY = 1_000_000;
/**
 * Counts entries in the request, not people, so a group is one entry however many members it has.
 */
const MAX_RECIPIENTS = 200;

export interface StoredMailbox {
  id: string;
  ownerId: number;
  name: string;
  /** 1 for the five system mailboxes, 0 for the user's own. */
  systemType: 0 | 1;
  /**
   * System mailboxes get 0 to 4; a user's own mailboxes continue from the highest value in use.
   */
  orderIndex: number;
}

export interface StoredRecipient {
  /**
   * For a user or group resolved on sending this is the stored name, not what was typed. In drafts
   * and templates it can be unchecked text.
   */
  identifier: string;
  role: Role;
  name: string;
  email: string;
  /** "User", "Group" or "Unreg". */
  type: string;
}

/** What all copies of one package share. */
export interface StoredMessage {
  /**
   * Internal key that copies refer to. The package id in requests and answers is the id of a copy
   * instead.
   */
  id: string;
  senderId: number;
  kind: Kind;
  subject: string;
  body: string;
  /**
   * ISO time of creation, set for drafts and templates too; expiry is counted from it.
   */
  sendStamp: string;
  recipients: StoredRecipient[];
  attachmentIds: number[];
  noReply: ReplyPolicy;
  isSecureBody: boolean;
  deliveryReceipts: boolean;
  classificationId: number | null;
  /**
   * Hours after sendStamp, where 0 means the package does not expire. Drafts and templates are
   * stored with 0.
   */
  expirationHours: number;
  maxAttachDownloads: number;
  /**
   * Set on the shared message, so one change closes the package for its recipients without
   * touching their copies.
   */
  recalled: boolean;
  /** Users who opened their copy, with the time. */
  openedBy: Record<string, string>;
}

/** One user's copy of a message, in one of that user's mailboxes. */
export interface StoredCopy {
  /**
   * Differs between users for the same message, so a package id is meaningful only together with
   * its owner.
   */
  id: string;
  messageId: string;
  ownerId: number;
  /**
   * Must name a mailbox of the same owner; the move route looks both up for the same user before
   * setting it.
   */
  mailboxId: string;
  isNew: boolean;
}

export interface MailData {
  mailboxes: StoredMailbox[];
  messages: StoredMessage[];
  copies: StoredCopy[];
}

/** The mail part of the demo data; made on first use. */
export function mailData(store: Store): MailData {
  // Hands out the live object, not a snapshot. Callers may therefore replace data.copies or
  // data.messages with a filtered array and the model sees it.
  store.model.mail ??= { mailboxes: [], messages: [], copies: [] };
  return store.model.mail;
}

function newMailId(store: Store): string {
  return String(store.newId());
}

/** The user's mailboxes, the five system ones made when missing. */
export function mailboxesOf(store: Store, user: User): StoredMailbox[] {
  const data = mailData(store);
  let own = data.mailboxes.filter((m) => m.ownerId === user.id);
  // Checks name by name, so a user who lacks just one system mailbox gets that one and keeps the
  // others with their ids.
  if (!SYSTEM_MAILBOXES.every((name) => own.some((m) => m.systemType === 1 && m.name === name))) {
    SYSTEM_MAILBOXES.forEach((name, index) => {
      // Inside forEach this return skips to the next name; it does not leave mailboxesOf.
      if (own.some((m) => m.systemType === 1 && m.name === name)) return;
      data.mailboxes.push({
        id: newMailId(store),
        ownerId: user.id,
        name,
        systemType: 1,
        orderIndex: index,
      });
    });
    // New mailboxes were pushed to the shared list, not to "own", so the user's list has to be
    // filtered again.
    own = data.mailboxes.filter((m) => m.ownerId === user.id);
  }
  return own;
}

export function systemMailbox(store: Store, user: User, name: SystemName): StoredMailbox {
  // The cast holds because mailboxesOf has just made sure that each system name exists for this
  // user.
  return mailboxesOf(store, user).find(
    (m) => m.systemType === 1 && m.name === name,
  ) as StoredMailbox;
}

export function addUserMailbox(store: Store, user: User, name: string): StoredMailbox {
  const own = mailboxesOf(store, user);
  // Compares without regard to case and includes the system mailboxes, so "inbox" is refused with
  // a 409 as well.
  if (own.some((m) => m.name.toLowerCase() === name.toLowerCase()))
    throw new HttpError(409, 'Conflict', `A mailbox named "${name}" already exists.`);
  // The list is never empty here, since mailboxesOf supplies the system mailboxes, so Math.max has
  // a real value. With indexes 0 to 4 the first own mailbox gets 5.
  const mailbox: StoredMailbox = {
    id: newMailId(store),
    ownerId: user.id,
    name,
    systemType: 0,
    orderIndex: Math.max(...own.map((m) => m.orderIndex)) + 1,
  };
  mailData(store).mailboxes.push(mailbox);
  return mailbox;
}

/**
 * Does not check who owns the mailbox; callers pass an id they got from the user's own mailboxes.
 */
const copiesIn = (store: Store, mailboxId: string): StoredCopy[] =>
  mailData(store).copies.filter((c) => c.mailboxId === mailboxId);

function messageOf(store: Store, copy: StoredCopy): StoredMessage {
  const message = mailData(store).messages.find((m) => m.id === copy.messageId);
  // A copy whose message is gone is answered as a 404 instead of failing later on an undefined
  // value.
  if (!message) throw notFound('The package is no longer on the server.');
  return message;
}

/**
 * End of the package's life in epoch milliseconds, or undefined when it has none. With 72 hours
 * the end lies 72 * 3,600,000 = 259,200,000 ms after sendStamp.
 */
function expiresAt(message: StoredMessage): number | undefined {
  if (message.kind !== 'General' || !message.expirationHours) return undefined;
  return Date.parse(message.sendStamp) + message.expirationHours * 3600_000;
}

/** Recipients lose a package that was recalled or has expired; the sender keeps it. */
function closedFor(message: StoredMessage, user: User, now = Date.now()): string | undefined {
  // Must come first: a sender who is also a recipient would otherwise be locked out by the recall
  // or the expiry.
  if (message.senderId === user.id) return undefined;
  if (message.recalled) return 'The sender recalled this package.';
  const end = expiresAt(message);
  // The end itself already counts as expired. A package that is both recalled and expired reports
  // the recall, since that is tested earlier.
  if (end !== undefined && now >= end) return 'This package has expired.';
  return undefined;
}

/**
 * Both counts are computed from the copies on each call, so moving, reading or deleting a package
 * needs no counter to be updated.
 */
function mailboxRecord(store: Store, mailbox: StoredMailbox): Record<string, unknown> {
  const copies = copiesIn(store, mailbox.id);
  return {
    id: mailbox.id,
    name: mailbox.name,
    systemType: mailbox.systemType,
    orderIndex: mailbox.orderIndex,
    newPackagesCount: copies.filter((c) => c.isNew).length,
    allPackagesCount: copies.length,
  };
}

/** BCC recipients are shown to the sender only. */
function recipientsFor(message: StoredMessage, user: User): StoredRecipient[] {
  // A BCC recipient does not even see their own entry, because the filter looks at the role and
  // not at who is asking.
  return message.senderId === user.id
    ? message.recipients
    : message.recipients.filter((r) => r.role !== 'BCC');
}

function senderRecord(store: Store, message: StoredMessage): Record<string, string> {
  // If the sender's account no longer exists the fields become empty texts, so old packages stay
  // listable.
  const sender = store.users.get(message.senderId);
  return {
    username: sender?.username ?? '',
    fullName: sender?.fullName ?? '',
    email: sender?.email ?? '',
  };
}

/**
 * Joins the user's copy (id, mailbox, new flag) with the shared message. It does not test for
 * recall or expiry, so closed packages still appear in lists, with "recalled" telling the client.
 * A recipient without a display name is shown by identifier.
 */
function summaryRecord(store: Store, user: User, copy: StoredCopy): Record<string, unknown> {
  const message = messageOf(store, copy);
  return {
    id: copy.id,
    mailboxId: copy.mailboxId,
    subject: message.subject,
    sendStamp: message.sendStamp,
    isNew: copy.isNew,
    recalled: message.recalled,
    sender: senderRecord(store, message),
    toRecipients: recipientsFor(message, user)
      .filter((r) => r.role === 'To')
      .map((r) => r.name || r.identifier),
  };
}

function attachmentRecords(store: Store, message: StoredMessage): Record<string, unknown>[] {
  // Ids whose file is no longer in the store are left out, so the answer may list fewer
  // attachments than the message holds.
  return message.attachmentIds
    .map((id) => store.files.get(id))
    .filter((f): f is StoredFile => !!f)
    .map((f) => ({ id: f.id, name: f.name, size: f.size, uploadStamp: f.uploadStamp }));
}

function packageRecord(store: Store, user: User, copy: StoredCopy): Record<string, unknown> {
  const message = messageOf(store, copy);
  const classification =
    CLASSIFICATION_TYPES.find((c) => c.id === message.classificationId) ?? null;
  // Starts from the summary and adds the content, so a field added to summaryRecord appears here
  // too. Callers that serve recipients must run closedFor first, because the body is included
  // unconditionally.
  const record: Record<string, unknown> = {
    ...summaryRecord(store, user, copy),
    body: message.body,
    recipients: recipientsFor(message, user),
    attachments: attachmentRecords(store, message),
    noReply: message.noReply,
    isSecureBody: message.isSecureBody,
    deliveryReceipts: message.deliveryReceipts,
    packageClassificationType: classification ? { ...classification } : null,
    maxAttachDownloads: message.maxAttachDownloads,
    expirationHours: message.expirationHours,
    type: message.kind,
  };
  // Receipts show who opened the package and name BCC recipients, so they go to the sender alone,
  // and only for sent packages.
  if (message.senderId === user.id && message.kind === 'General') {
    record['receipts'] = message.recipients.map((r) => {
      // There is one receipt per recipient entry. Groups and outside addresses are not looked up
      // as users, so theirs read delivered false and openedStamp null.
      const target = r.type === 'User' ? findUser(store, r.identifier) : undefined;
      return {
        identifier: r.identifier,
        role: r.role,
        delivered: !!target,
        openedStamp: (target && message.openedBy[String(target.id)]) ?? null,
      };
    });
  }
  return record;
}

/** The user's own copy; 404 for a package of someone else. */
function ownCopy(store: Store, user: User, id: string): StoredCopy {
  // Id and owner are matched together, so another user's package gives the same 404 as an id that
  // does not exist.
  const copy = mailData(store).copies.find((c) => c.id === id && c.ownerId === user.id);
  if (!copy) throw notFound(`There is no package with the id ${id}.`);
  return copy;
}

function ownMailbox(store: Store, user: User, id: string): StoredMailbox {
  // Searches only the user's own list, which also creates missing system mailboxes. A foreign id
  // ends in the 404 below.
  const mailbox = mailboxesOf(store, user).find((m) => m.id === id);
  if (!mailbox) throw notFound(`There is no mailbox with the id ${id}.`);
  return mailbox;
}

/**
 * Tries the user name first and the e-mail address second, so a user name wins if it equals
 * someone else's address. Surrounding spaces and letter case do not matter.
 */
function findUser(store: Store, identifier: string): User | undefined {
  const wanted = identifier.trim().toLowerCase();
  return (
    store.userByName(wanted) ??
    [...store.users.values()].find((u) => u.email.toLowerCase() === wanted)
  );
}

const EMAIL = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/;

/** An address book identifier (by its type) for what it stands for: a user name, group name or address. */
function addressBookTarget(store: Store, sender: User, identifier: string, type: unknown): string {
  // Only an all-digit identifier is taken as an id, and then "type" decides where to look it up.
  // An id that is not found comes back unchanged, and resolveRecipient then judges it like typed
  // text.
  if (!/^\d+$/.test(identifier)) return identifier;
  if (type === 'User') return store.users.get(Number(identifier))?.username ?? identifier;
  if (type === 'Group') return store.groups.get(Number(identifier))?.name ?? identifier;
  if (type === 'Unreg') return unregAddress(store, sender, identifier) ?? identifier;
  return identifier;
}

/** A recipient as the server knows it: a user, a group, or an address outside the organisation. */
function resolveRecipient(store: Store, raw: unknown, sender?: User): StoredRecipient {
  // Whatever the client sends besides identifier, role and type is ignored; name and e-mail come
  // from the store so that a request cannot relabel a user.
  const entry = bodyObject(raw);
  const given = typeof entry['identifier'] === 'string' ? entry['identifier'].trim() : '';
  if (!given) throw badRequest('Each recipient needs an "identifier".');
  if (!ROLES.includes(entry['role'] as Role))
    throw badRequest(`The role of "${given}" must be To, CC or BCC.`);
  const role = entry['role'] as Role;
  // Address book ids are translated only when a sender is given; without one the text is used as
  // typed.
  const identifier = sender ? addressBookTarget(store, sender, given, entry['type']) : given;
  // The order matters: a user comes before a group, and a group before an outside address. The
  // e-mail address of a known user thus becomes a "User" entry that gets a copy, not an "Unreg"
  // one.
  const user = findUser(store, identifier);
  if (user)
    return {
      identifier: user.username,
      role,
      name: user.fullName,
      email: user.email,
      type: 'User',
    };
  const group = [...store.groups.values()].find(
    (g) => g.name.toLowerCase() === identifier.toLowerCase(),
  );
  if (group) return { identifier: group.name, role, name: group.name, email: '', type: 'Group' };
  if (EMAIL.test(identifier))
    return { identifier, role, name: '', email: identifier, type: 'Unreg' };
  throw badRequest(`"${identifier}" is neither a user, a group nor an e-mail address.`);
}

/** The users a recipient reaches, a group by its members. */
function usersReached(store: Store, recipient: StoredRecipient): User[] {
  if (recipient.type === 'User') {
    const user = findUser(store, recipient.identifier);
    return user ? [user] : [];
  }
  if (recipient.type === 'Group') {
    // Exact comparison is enough because resolveRecipient stored the group's own spelling of the
    // name.
    const group = [...store.groups.values()].find((g) => g.name === recipient.identifier);
    // Member ids without a user are dropped, and a group that is not found reaches nobody.
    return (group?.members ?? []).map((id) => store.users.get(id)).filter((u): u is User => !!u);
  }
  return [];
}

/**
 * Missing and null both give the fallback. Texts such as "true" are refused, not converted.
 */
function bool(body: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false.`);
  return value;
}

/**
 * Missing and null become an empty text. The value is neither trimmed nor cut; one over the limit
 * is refused.
 */
function text(body: Record<string, unknown>, name: string, limit: number): string {
  const value = body[name] ?? '';
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  if (value.length > limit) throw badRequest(`"${name}" may have at most ${limit} characters.`);
  return value;
}

/**
 * Returns undefined for a missing or null value so that the caller picks the default. Callers need
 * ?? for that, since 0 is a valid answer. Numeric text such as "5" is refused.
 */
function wholeNumber(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}.`);
  return value;
}

/** Attachments must be the user's own uploads that no package holds yet, or files of the package being replaced. */
function attachmentIds(
  store: Store,
  user: User,
  raw: unknown,
  replaced: StoredMessage | undefined,
): number[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw badRequest('"attachments" must be a list.');
  // Files held by other packages are off limits. The package being replaced is left out of the
  // set, compared by object identity, so its files do not count as taken.
  const held = new Set(
    mailData(store)
      .messages.filter((m) => m !== replaced)
      .flatMap((m) => m.attachmentIds),
  );
  const ids: number[] = [];
  for (const item of raw) {
    const id = Number(bodyObject(item)['id']);
    const file = store.files.get(id);
    // Two ways to qualify: the user's own upload with folderId 0 that no other package holds, or a
    // file the replaced package already has. The second lets a draft be sent or saved again with
    // its attachments.
    const mine =
      file &&
      ((file.folderId === 0 && file.uploaderId === user.id && !held.has(id)) ||
        replaced?.attachmentIds.includes(id));
    if (!mine)
      throw badRequest(`The attachment ${String(bodyObject(item)['id'])} is not yours to attach.`);
    // Repeats are dropped and the order is kept: ids 7, 7, 9 give 7, 9.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Stores a package the user sends or saves, and delivers it. */
export function createPackage(
  store: Store,
  sender: User,
  raw: unknown,
  now = new Date(),
): { copy: StoredCopy; message: StoredMessage } {
  const body = bodyObject(raw);
  const kind = (body['type'] ?? 'General') as Kind;
  if (!KINDS.includes(kind)) throw badRequest('"type" must be General, Draft or Template.');
  const noReply = (body['noReply'] ?? 'AllowAll') as ReplyPolicy;
  if (!REPLY_POLICIES.includes(noReply))
    throw badRequest('"noReply" must be AllowAll, DenyReplyAll or DenyAllReplies.');
  const subject = text(body, 'subject', MAX_SUBJECT);
  const classificationRaw = body['packageClassificationTypeId'];
  // Goes through Number, so 2 and "2" both select the second type. Missing or null means no
  // classification, while a value that gives NaN matches no type and is refused below.
  const classificationId =
    classificationRaw === undefined || classificationRaw === null
      ? null
      : Number(classificationRaw);
  if (classificationId !== null && !CLASSIFICATION_TYPES.some((c) => c.id === classificationId))
    throw badRequest('"packageClassificationTypeId" is not one of the classification types.');
  const data = mailData(store);

  // "derivativeId" names a package this one is based on. It must be the sender's own copy, else
  // ownCopy answers 404, and only a draft or template becomes a candidate for replacement; a sent
  // package is left as it is.
  let replaced: StoredCopy | undefined;
  const derivative = body['derivativeId'];
  if (derivative !== undefined && derivative !== null) {
    const candidate = ownCopy(store, sender, String(derivative));
    if (messageOf(store, candidate).kind !== 'General') replaced = candidate;
  }
  const replacedMessage = replaced ? messageOf(store, replaced) : undefined;

  let recipients: StoredRecipient[];
  if (kind === 'General') {
    const list = body['recipients'];
    if (!Array.isArray(list) || list.length === 0)
      throw badRequest('A package needs at least one recipient.');
    if (list.length > MAX_RECIPIENTS)
      throw badRequest(`A package may have at most ${MAX_RECIPIENTS} recipients.`);
    // The first entry that cannot be resolved throws, so a package is never sent to just part of
    // its list.
    recipients = list.map((r) => resolveRecipient(store, r, sender));
  } else {
    // drafts and templates keep what was typed, checked only when sent
    recipients = [];
    for (const [field, role] of [
      ['recipToList', 'To'],
      ['recipCCList', 'CC'],
      ['recipBCCList', 'BCC'],
    ] as const) {
      const pieces = body[field];
      if (pieces === undefined || pieces === null) continue;
      if (!Array.isArray(pieces) || pieces.some((p) => typeof p !== 'string'))
        throw badRequest(`"${field}" must be a list of texts.`);
      for (const piece of pieces as string[]) {
        const identifier = piece.trim();
        // Blank entries are skipped, so an unfinished recipient field does not stop a draft from
        // being saved.
        if (!identifier) continue;
        // Known users are filled in for display. Everything else, group names included, is kept as
        // typed under "Unreg" until a send resolves it.
        const user = findUser(store, identifier);
        recipients.push({
          identifier: user?.username ?? identifier,
          role,
          name: user?.fullName ?? '',
          email: user?.email ?? '',
          type: user ? 'User' : 'Unreg',
        });
      }
    }
  }

  // The remaining field checks run while this object is built. It is pushed only once complete, so
  // a refused field leaves no half-made message in the model.
  const message: StoredMessage = {
    id: newMailId(store),
    senderId: sender.id,
    kind,
    subject,
    body: text(body, 'body', MAX_BODY),
    sendStamp: now.toISOString(),
    recipients,
    attachmentIds: attachmentIds(store, sender, body['attachments'], replacedMessage),
    noReply,
    isSecureBody: bool(body, 'isSecureBody', true),
    deliveryReceipts: bool(body, 'deliveryReceipts', false),
    classificationId,
    expirationHours:
      kind === 'General' ? (wholeNumber(body, 'expirationHours', 0, MAX_EXPIRATION_HOURS) ?? 0) : 0,
    maxAttachDownloads: wholeNumber(body, 'maxAttachDownloads', 0, 1000) ?? 0,
    recalled: false,
    openedBy: {},
  };
  data.messages.push(message);

  // a new version of a draft takes its place; a template only gives way to a new template
  if (replaced && replacedMessage && (replacedMessage.kind === 'Draft' || kind === 'Template')) {
    data.copies = data.copies.filter((c) => c !== replaced);
    // The message is removed only when no copy points to it any more; otherwise messageOf would
    // fail for the remaining holders.
    if (!data.copies.some((c) => c.messageId === replacedMessage.id))
      data.messages = data.messages.filter((m) => m !== replacedMessage);
  }

  const home: SystemName = kind === 'Draft' ? 'Drafts' : kind === 'Template' ? 'Templates' : 'Sent';
  // The sender's own copy is never new. It is also the one returned, so the client receives an id
  // that it may use.
  const copy: StoredCopy = {
    id: newMailId(store),
    messageId: message.id,
    ownerId: sender.id,
    mailboxId: systemMailbox(store, sender, home).id,
    isNew: false,
  };
  data.copies.push(copy);
  if (kind === 'General') {
    // Users already served, across all recipient entries. Someone listed directly and also through
    // a group gets a single copy.
    const delivered = new Set<number>();
    for (const recipient of recipients) {
      for (const user of usersReached(store, recipient)) {
        if (delivered.has(user.id)) continue;
        delivered.add(user.id);
        // systemMailbox makes the Inbox if this user has none yet. A sender who is also a
        // recipient gets a second copy here, already marked as not new.
        data.copies.push({
          id: newMailId(store),
          messageId: message.id,
          ownerId: user.id,
          mailboxId: systemMailbox(store, user, 'Inbox').id,
          isNew: user.id !== sender.id,
        });
      }
    }
  }
  return { copy, message };
}

/** A file attached to a package the user holds a copy of; undefined when the file is no attachment. */
export function packageAttachment(
  store: Store,
  user: User,
  fileId: number,
): StoredFile | undefined {
  const file = store.files.get(fileId);
  // Undefined tells the caller that this is no package attachment, whereas the errors below mean
  // that it is off limits to this user.
  if (!file || file.folderId !== 0) return undefined;
  const data = mailData(store);
  const messages = data.messages.filter((m) => m.attachmentIds.includes(fileId));
  // Holding a copy in any mailbox is enough to reach the file.
  const reachable = messages.filter((m) =>
    data.copies.some((c) => c.messageId === m.id && c.ownerId === user.id),
  );
  if (reachable.length === 0) {
    // Without a copy only the uploader gets the file, for instance before it has been attached to
    // anything.
    if (file.uploaderId === user.id) return file;
    throw notFound(`There is no file with the id ${fileId}.`);
  }
  // One open package is enough for access. The 410 is thrown only if every package through which
  // the user reaches the file is closed, and it gives the first reason found.
  const reason = reachable.map((m) => closedFor(m, user)).find((r) => r !== undefined);
  if (reason && reachable.every((m) => closedFor(m, user) !== undefined))
    throw new HttpError(410, 'Gone', reason);
  return file;
}

/** Copies of the user's messages that the reply to all goes to: the sender, the other To and CC recipients. */
function replyAllRecipients(store: Store, user: User, message: StoredMessage): StoredRecipient[] {
  const sender = store.users.get(message.senderId);
  const me = user.username.toLowerCase();
  const list: StoredRecipient[] = [];
  // The original sender leads the list as a To recipient, unless the user is answering their own
  // package.
  if (sender && sender.id !== user.id)
    list.push({
      identifier: sender.username,
      role: 'To',
      name: sender.fullName,
      email: sender.email,
      type: 'User',
    });
  for (const r of message.recipients) {
    // BCC entries stay hidden even when the sender replies, and the user's own entry is dropped so
    // that they do not write to themselves.
    if (r.role === 'BCC' || r.identifier.toLowerCase() === me) continue;
    // A shallow copy, so changing the list does not alter the recipients stored on the message.
    list.push({ ...r });
  }
  return list;
}

export function packageRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get('/api/v1/mailboxes', async (request) => {
    const me = userOf(request);
    return mailboxesOf(store, me).map((m) => mailboxRecord(store, m));
  });

  app.post('/api/v1/mailboxes', async (request, reply) => {
    const me = userOf(request);
    const name = parseName(bodyObject(request.body)['name'], 'name');
    const mailbox = addUserMailbox(store, me, name);
    store.save();
    return reply.code(201).send(mailboxRecord(store, mailbox));
  });

  app.get('/api/v1/mailboxes/:id', async (request) => {
    const me = userOf(request);
    return mailboxRecord(store, ownMailbox(store, me, (request.params as { id: string }).id));
  });

  app.get('/api/v1/mailboxes/:id/packages', async (request) => {
    const me = userOf(request);
    const mailbox = ownMailbox(store, me, (request.params as { id: string }).id);
    return copiesIn(store, mailbox.id).map((c) => summaryRecord(store, me, c));
  });

  // moves one of the user's packages into this mailbox
  app.post('/api/v1/mailboxes/:id/packages', async (request) => {
    const me = userOf(request);
    const mailbox = ownMailbox(store, me, (request.params as { id: string }).id);
    const packageId = bodyObject(request.body)['packageId'];
    if (typeof packageId !== 'string' || packageId === '')
      throw badRequest('"packageId" must be the package id as a text.');
    const copy = ownCopy(store, me, packageId);
    // Only this user's copy moves; the copies of other holders stay where they are.
    copy.mailboxId = mailbox.id;
    store.save();
    return summaryRecord(store, me, copy);
  });

  app.get('/api/v1/packages', async (request) => {
    const me = userOf(request);
    const newOnly = queryBool(request.query, 'newOnly') ?? false;
    // Called for its side effect: it makes missing system mailboxes. The result is not needed.
    mailboxesOf(store, me);
    const copies = mailData(store).copies.filter(
      (c) => c.ownerId === me.id && (!newOnly || c.isNew),
    );
    // Pages are cut before the summaries are built, so messages are looked up only for the copies
    // shown.
    const page = paginate(copies, request.query, 25);
    return { ...page, items: page.items.map((c) => summaryRecord(store, me, c)) };
  });

  app.get('/api/v1/packages/requirements', async () => ({
    isClassificationFieldRequired: false,
    defaultUserPackageExpirationHours: DEFAULT_EXPIRATION_HOURS,
    maxUserPackageExpirationHours: MAX_EXPIRATION_HOURS,
    classificationTypes: CLASSIFICATION_TYPES.map((c) => ({ ...c })),
  }));

  app.post('/api/v1/packages', async (request, reply) => {
    const me = userOf(request);
    const { copy } = createPackage(store, me, request.body);
    store.save();
    return reply.code(201).send(packageRecord(store, me, copy));
  });

  app.get('/api/v1/packages/:id', async (request) => {
    const me = userOf(request);
    const copy = ownCopy(store, me, (request.params as { id: string }).id);
    const message = messageOf(store, copy);
    // Checked before anything is returned, so a closed package gives its reason with a 410 but no
    // content.
    const closed = closedFor(message, me);
    if (closed) throw new HttpError(410, 'Gone', closed);
    const action = queryText(request.query, 'action');
    if (action === undefined || action === '') return packageRecord(store, me, copy);
    if (action !== 'ReplyAll') throw badRequest('"action" may only be ReplyAll.');
    // Both DenyReplyAll and DenyAllReplies end here.
    if (message.noReply !== 'AllowAll')
      throw forbidden('The sender does not allow a reply to all for this package.');
    // The later key wins, so the reply list replaces the recipients from packageRecord. The rest
    // is the normal record.
    return {
      ...packageRecord(store, me, copy),
      recipients: replyAllRecipients(store, me, message),
    };
  });

  app.patch('/api/v1/packages/:id', async (request) => {
    const me = userOf(request);
    const copy = ownCopy(store, me, (request.params as { id: string }).id);
    const message = messageOf(store, copy);
    const body = bodyObject(request.body);
    // Unknown fields are refused by name instead of ignored, so a client does not believe that it
    // changed, say, the subject.
    const unknown = Object.keys(body).filter((k) => k !== 'isNew' && k !== 'recalled');
    if (unknown.length)
      throw badRequest(`These fields cannot be changed here: ${unknown.join(', ')}.`);
    if (!('isNew' in body) && !('recalled' in body))
      throw badRequest('Give "isNew" or "recalled".');
    // Tested before the recall below, so a bad "isNew" cannot leave a request half applied.
    if ('isNew' in body && typeof body['isNew'] !== 'boolean')
      throw badRequest('"isNew" must be true or false.');
    if ('recalled' in body) {
      if (body['recalled'] !== true)
        throw badRequest('A recall cannot be undone: "recalled" must be true.');
      if (message.senderId !== me.id || message.kind !== 'General')
        throw forbidden('Only the sender can recall a sent package.');
      message.recalled = true;
    }
    if (typeof body['isNew'] === 'boolean') {
      copy.isNew = body['isNew'];
      // The first opening time is kept: ??= does not overwrite it, and marking the package as new
      // again does not erase it. The sender's own reading is not recorded.
      if (!copy.isNew && message.senderId !== me.id)
        message.openedBy[String(me.id)] ??= new Date().toISOString();
    }
    store.save();
    return summaryRecord(store, me, copy);
  });

  app.delete('/api/v1/packages/:id', async (request, reply) => {
    const me = userOf(request);
    const copy = ownCopy(store, me, (request.params as { id: string }).id);
    const data = mailData(store);
    // The copy goes first, so that the test below sees only the remaining holders. The message
    // itself is still in place for messageOf.
    data.copies = data.copies.filter((c) => c !== copy);
    const message = messageOf(store, copy);
    // While others hold a copy, deleting affects this user alone. The shared message goes with the
    // last copy.
    if (!data.copies.some((c) => c.messageId === message.id)) {
      data.messages = data.messages.filter((m) => m !== message);
      for (const id of message.attachmentIds) {
        const file = store.files.get(id);
        if (file && file.folderId === 0) await store.removeFile(file);
      }
    }
    store.save();
    return reply.code(204).send();
  });
}
