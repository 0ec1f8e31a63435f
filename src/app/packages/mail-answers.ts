/*
 * Checks untyped server answers and returns them as the typed records of the mail packages. Each
 * reader first makes sure it has a record, then passes single fields to the shared checks together
 * with a path such as "package.sender.email" that names the spot. The mailbox, summary and package
 * readers return a copy with their ids replaced by the checked ones; the other fields keep the
 * server's values. The list readers run a single-entry reader over each entry.
 */
import {
  MAX_UNPAGED_ITEMS,
  readList,
  readNumber,
  readOptionalFlag,
  readOptionalNumber,
  readOptionalText,
  readRecord,
  readText,
  readTextId,
} from '../core/answer-shape';
import {
  ClassificationType,
  Mailbox,
  Package,
  PackageRequirements,
  PackageSummaryRecord,
} from './models';

/** Longest package body the app shows; a message, not a file. */
export const MAX_PACKAGE_BODY = 1_000_000;

// Fields are checked where the app reads them; other fields stay as the server sent them.

export function readMailbox(answer: unknown, what = 'mailbox'): Mailbox {
  // Has to come first, since the lines below index into the record.
  const record = readRecord(answer, what);
  readText(record['name'], `${what}.name`);
  readOptionalNumber(record['systemType'], `${what}.systemType`);
  readNumber(record['orderIndex'], `${what}.orderIndex`);
  readNumber(record['newPackagesCount'], `${what}.newPackagesCount`);
  readNumber(record['allPackagesCount'], `${what}.allPackagesCount`);
  // The checked id comes after the spread so that it replaces the server's own value. The cast
  // adds no check at run time.
  return { ...record, id: readTextId(record['id'], `${what}.id`) } as Mailbox;
}

export function readMailboxes(answer: unknown): Mailbox[] {
  // readMailbox is passed as it is: readList hands it the entry and the path of that entry, which
  // takes the place of the default "mailbox".
  return readList(answer, 'mailboxes', readMailbox);
}

/**
 * Only checks and returns nothing, so the caller's record keeps the sender as it came. A missing
 * or null sender is accepted.
 */
function checkSender(value: unknown, what: string): void {
  if (value === undefined || value === null) return;
  const sender = readRecord(value, what);
  readOptionalText(sender['fullName'], `${what}.fullName`);
  readOptionalText(sender['email'], `${what}.email`);
  readOptionalText(sender['username'], `${what}.username`);
}

export function readPackageSummary(answer: unknown, what = 'package'): PackageSummaryRecord {
  const record = readRecord(answer, what);
  readOptionalText(record['subject'], `${what}.subject`);
  // Required here, whereas readPackage accepts a package without a send time.
  readText(record['sendStamp'], `${what}.sendStamp`);
  readOptionalFlag(record['isNew'], `${what}.isNew`);
  readOptionalFlag(record['recalled'], `${what}.recalled`);
  checkSender(record['sender'], `${what}.sender`);
  // The guard lets an absent or null list pass before readList, which then expects each entry to
  // be a text.
  if (record['toRecipients'] !== undefined && record['toRecipients'] !== null) {
    readList(record['toRecipients'], `${what}.toRecipients`, readText);
  }
  // Both ids are written after the spread, so the checked forms win over the server's.
  return {
    ...record,
    id: readTextId(record['id'], `${what}.id`),
    mailboxId: readTextId(record['mailboxId'], `${what}.mailboxId`),
  } as PackageSummaryRecord;
}

/** A mailbox's packages, which the server lists whole. */
export function readPackageSummaries(answer: unknown): PackageSummaryRecord[] {
  // Passes the larger limit explicitly because the whole mailbox arrives in one answer;
  // readNewPackages keeps the default limit.
  return readList(answer, 'packages', readPackageSummary, MAX_UNPAGED_ITEMS);
}

/** `{ items }` of the new-packages listing. */
export function readNewPackages(answer: unknown): PackageSummaryRecord[] {
  // The outer object is checked before "items" is read, so an answer that is no record is refused
  // there.
  return readList(readRecord(answer, 'packages')['items'], 'packages.items', readPackageSummary);
}

export function readPackage(answer: unknown, what = 'package'): Package {
  const record = readRecord(answer, what);
  readOptionalText(record['subject'], `${what}.subject`);
  // Only the body gets a limit of its own, 1,000,000 characters; the other texts use the default
  // of readOptionalText.
  readOptionalText(record['body'], `${what}.body`, MAX_PACKAGE_BODY);
  readOptionalText(record['sendStamp'], `${what}.sendStamp`);
  checkSender(record['sender'], `${what}.sender`);
  // Called for its checks alone. The returned list is dropped, and the package keeps the
  // recipients as the server sent them.
  readList(record['recipients'], `${what}.recipients`, (entry, at) => {
    const recipient = readRecord(entry, at);
    readOptionalText(recipient['role'], `${at}.role`);
    readOptionalText(recipient['name'], `${at}.name`);
    readOptionalText(recipient['email'], `${at}.email`);
    readOptionalText(recipient['type'], `${at}.type`);
    return recipient;
  });
  readList(record['attachments'], `${what}.attachments`, (entry, at) => {
    const attachment = readRecord(entry, at);
    // The result is not stored, so the attachment's id stays in the form the server used, for
    // example the number 31.
    readTextId(attachment['id'], `${at}.id`);
    readText(attachment['name'], `${at}.name`);
    readOptionalNumber(attachment['size'], `${at}.size`);
    return attachment;
  });
  // Builds the path from the same name as the field, so a wrong flag is reported as, say,
  // "package.recalled".
  for (const flag of ['recalled', 'isSecureBody', 'deliveryReceipts'])
    readOptionalFlag(record[flag], `${what}.${flag}`);
  readOptionalText(record['noReply'], `${what}.noReply`);
  readOptionalNumber(record['maxAttachDownloads'], `${what}.maxAttachDownloads`);
  readOptionalNumber(record['expirationHours'], `${what}.expirationHours`);
  // A package may come without a classification; absent and null both skip the check.
  const classification = record['packageClassificationType'];
  if (classification !== undefined && classification !== null) {
    readClassification(classification, `${what}.packageClassificationType`);
  }
  return {
    ...record,
    id: readTextId(record['id'], `${what}.id`),
    mailboxId: readTextId(record['mailboxId'], `${what}.mailboxId`),
  } as Package;
}

function readClassification(answer: unknown, what: string): ClassificationType {
  const record = readRecord(answer, what);
  // A null id is allowed for a classification. An undefined one is not exempt and still goes to
  // the check.
  if (record['id'] !== null) readTextId(record['id'], `${what}.id`);
  readText(record['value'], `${what}.value`);
  readOptionalNumber(record['orderIndex'], `${what}.orderIndex`);
  return record as unknown as ClassificationType;
}

/**
 * The flag and the two hour values may be absent. The entries of the type list go through the same
 * check as the classification of a package.
 */
export function readPackageRequirements(answer: unknown): PackageRequirements {
  const record = readRecord(answer, 'requirements');
  readOptionalFlag(
    record['isClassificationFieldRequired'],
    'requirements.isClassificationFieldRequired',
  );
  readOptionalNumber(
    record['defaultUserPackageExpirationHours'],
    'requirements.defaultUserPackageExpirationHours',
  );
  readOptionalNumber(
    record['maxUserPackageExpirationHours'],
    'requirements.maxUserPackageExpirationHours',
  );
  readList(record['classificationTypes'], 'requirements.classificationTypes', readClassification);
  return record as unknown as PackageRequirements;
}
