import { RecipientRole, ReplyPolicy } from '../core/enums';
import { MailStateService } from './mail-state.service';
import { MailId, Package, PackageOption, PackageRecipient, ReplyAction } from './models';

type MailboxIds = Pick<
  MailStateService,
  'sentFolderId' | 'draftsFolderId' | 'templatesFolderId' | 'trashFolderId'
>;

const same = (a: MailId | undefined, b: MailId | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b);

export function isDraftOrTemplate(mailboxId: MailId, ids: MailboxIds): boolean {
  return same(mailboxId, ids.draftsFolderId) || same(mailboxId, ids.templatesFolderId);
}

export function isSent(mailboxId: MailId, ids: MailboxIds): boolean {
  return same(mailboxId, ids.sentFolderId);
}

/** Packages in Trash, Drafts and Templates are deleted; elsewhere they go to the trash. */
export function shouldBeDeletedDirectly(mailboxId: MailId, ids: MailboxIds): boolean {
  return same(mailboxId, ids.trashFolderId) || isDraftOrTemplate(mailboxId, ids);
}

/** Package lists of Sent, Drafts and Templates name the recipients instead of the sender. */
export function showsToRecipients(mailboxId: MailId, ids: MailboxIds): boolean {
  return same(mailboxId, ids.sentFolderId) || isDraftOrTemplate(mailboxId, ids);
}

/** Which icons the package view's bottom bar shows. */
export interface PackageBar {
  options: boolean;
  reply: boolean;
  edit: boolean;
  downloadAll: boolean;
  remove: boolean;
}

export function packageBar(pkg: Package, ids: MailboxIds): PackageBar {
  const draftOrTemplate = isDraftOrTemplate(pkg.mailboxId, ids);
  return {
    options: isSent(pkg.mailboxId, ids),
    reply: !draftOrTemplate,
    edit: draftOrTemplate,
    downloadAll: (pkg.attachments ?? []).length > 0,
    remove: true,
  };
}

/** Entries of a sent package's options menu. */
export function sentPackageOptions(pkg: Pick<Package, 'recalled'>): PackageOption[] {
  return pkg.recalled
    ? [PackageOption.SentReceipt]
    : [PackageOption.SentReceipt, PackageOption.Recall];
}

/** Entries of the reply menu; none for a policy the app does not know. */
export function replyOptions(noReply: string): ReplyAction[] {
  switch (noReply) {
    case ReplyPolicy.AllowAll:
      return [ReplyAction.Reply, ReplyAction.ReplyAll, ReplyAction.Forward];
    case ReplyPolicy.DenyReplyAll:
      return [ReplyAction.Reply, ReplyAction.Forward];
    case ReplyPolicy.DenyAllReplies:
      return [ReplyAction.Forward];
    default:
      return [];
  }
}

const shownName = (r: Pick<PackageRecipient, 'name' | 'identifier'>): string =>
  r.name || r.identifier || '';

/** The To recipients as one line of the header. */
export function toRecipientsText(pkg: Pick<Package, 'recipients'>): string {
  return (pkg.recipients ?? [])
    .filter((r) => r.role === RecipientRole.To)
    .map(shownName)
    .join(', ');
}

const HTML_SPECIALS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** Plain text, such as a subject or a name, as HTML that shows exactly that text. */
const asHtmlText = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => HTML_SPECIALS[c]);

/** The quoted package under a reply: every line, heading and body alike, starts with ">". */
export function quotedPackage(
  pkg: Pick<Package, 'subject' | 'sendStamp' | 'sender' | 'body'>,
): string {
  // The heading's values are plain text; only the body is HTML.
  const quote =
    `<br><br><br>----- Original Package -----<br>Subject: ${asHtmlText(pkg.subject)}` +
    `<br>Date: ${asHtmlText(pkg.sendStamp)} <br>From: ${asHtmlText(pkg.sender?.username)} (${asHtmlText(pkg.sender?.fullName)})` +
    `<br><br>${pkg.body ?? ''}`;
  return quote.split('<br>').join('<br>>');
}

/** "RE: x" or "FW: x", unless the subject already holds the prefix anywhere. */
export function replySubject(subject: string, prefix: 'RE' | 'FW' = 'RE'): string {
  return subject.includes(prefix) ? subject : `${prefix}: ${subject}`;
}

export interface NamedContact {
  identifier?: string;
  name: string;
}

/** The To line of a reply to all: the names of the answer's To recipients, each once. */
export function replyAllToText(
  answer: readonly PackageRecipient[],
  contacts: readonly NamedContact[],
): string {
  const names = new Map<string, string>();
  for (const contact of contacts) {
    if (contact.identifier && !names.has(contact.identifier) && contact.name)
      names.set(contact.identifier, contact.name);
  }
  const seen = new Set<string>();
  for (const recipient of answer) {
    if (recipient.role !== RecipientRole.To) continue;
    const name = names.get(recipient.identifier) ?? shownName(recipient);
    if (name) seen.add(name);
  }
  return [...seen].join(', ');
}

/** The CC line of a reply to all: the CC recipients of the package itself. */
export function replyAllCcText(pkg: Pick<Package, 'recipients'>): string {
  return (pkg.recipients ?? [])
    .filter((r) => r.role === RecipientRole.CC)
    .map(shownName)
    .join(', ');
}
