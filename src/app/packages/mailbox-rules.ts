import { MailboxName, MailboxSystemType } from '../core/enums';
import { Mailbox, PackageSummary, PackageSummaryRecord } from './models';
import { parseIsoStamp } from '../core/iso-stamp';

/** Title of the pseudo mailbox; shown as it stands. */
export const NEW_PACKAGES_NAME = 'New Packages';
/** Route id of the pseudo mailbox. */
export const NEW_PACKAGES_ID = 'newPackage';

const ICONS: Readonly<Record<string, string>> = {
  [MailboxName.Inbox]: 'mailboxes',
  [MailboxName.Drafts]: 'maildrafts',
  [MailboxName.Templates]: 'mailtemplates',
  [MailboxName.Trash]: 'mailtrash',
  [MailboxName.Sent]: 'mailsent',
};

export const NEW_PACKAGES_ICON = 'packagesnew';

export function mapFolderToIconResource(name: string): string {
  return Object.hasOwn(ICONS, name) ? ICONS[name] : 'mailuserfolder';
}

/** Mailboxes the user made, and the Inbox. */
export function folderCanHaveNewPackages(mailbox: Mailbox): boolean {
  return mailbox.systemType === MailboxSystemType.UserCreated || mailbox.name === MailboxName.Inbox;
}

export function newPackagesTotal(mailboxes: readonly Mailbox[]): number {
  return mailboxes
    .filter(folderCanHaveNewPackages)
    .reduce((sum, mailbox) => sum + (Number(mailbox.newPackagesCount) || 0), 0);
}

export function mailboxesOrderComparator(a: Mailbox, b: Mailbox): number {
  return a.orderIndex - b.orderIndex;
}

/** Whole seconds since the epoch; an unreadable time sorts last. */
function sendSecond(stamp: Date): number {
  const time = stamp.getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : Math.floor(time / 1000);
}

/**
 * Parses the send times and orders newest first by whole seconds; packages of the same second keep
 * the server's order (the sort is stable).
 */
export function newestFirst(records: readonly PackageSummaryRecord[]): PackageSummary[] {
  return records
    .map((record) => ({ ...record, sendStamp: parseIsoStamp(record.sendStamp) ?? new Date(NaN) }))
    .sort((a, b) => {
      const later = sendSecond(b.sendStamp);
      const earlier = sendSecond(a.sendStamp);
      return later === earlier ? 0 : later > earlier ? 1 : -1;
    });
}
