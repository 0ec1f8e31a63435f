import { MailboxSystemType, PackageKind, RecipientRole, ReplyPolicy } from '../core/enums';

/** Mailbox and package identifiers are texts and compare as texts. */
export type MailId = string;

/** One mailbox as the server lists it. */
export interface Mailbox {
  id: MailId;
  /** System mailboxes are known by their exact names (MailboxName). */
  name: string;
  systemType: MailboxSystemType;
  orderIndex: number;
  newPackagesCount: number;
  allPackagesCount: number;
}

/** One row of the mailboxes screen. */
export interface MailboxEntry {
  iconResource: string;
  title: string;
  quantity: number;
  /** Absent for the "New Packages" pseudo mailbox. */
  id?: MailId;
}

export interface PackageSender {
  fullName: string;
  email: string;
  username?: string;
}

interface PackageSummaryFields<Stamp> {
  id: MailId;
  mailboxId: MailId;
  subject: string;
  sendStamp: Stamp;
  isNew: boolean;
  recalled: boolean;
  sender: PackageSender;
  toRecipients: string[];
}

/** A package of a listing as the server sends it. */
export type PackageSummaryRecord = PackageSummaryFields<string>;

/** A listed package with its send time parsed. */
export type PackageSummary = PackageSummaryFields<Date>;

export interface PackageRecipient {
  identifier: string;
  role: RecipientRole | `${RecipientRole}`;
  name?: string;
  email?: string;
  /** Contact type; "Unreg" for an address that is not a registered user. */
  type: string;
}

export interface PackageAttachment {
  id: string | number;
  name: string;
  size: number;
  /** Set on attachments the composer uploaded. */
  path?: string;
  uploadStamp?: string;
  isNew?: boolean;
}

export interface ClassificationType {
  /** null only for the composer's own "none" entry. */
  id: string | number | null;
  value: string;
  orderIndex: number;
}

/** The full package. */
export interface Package {
  id: MailId;
  mailboxId: MailId;
  subject: string;
  /** HTML written by the sender. */
  body: string;
  /** ISO 8601, left as the server sent it. */
  sendStamp: string;
  sender: { username: string; fullName: string; email?: string };
  recipients: PackageRecipient[];
  attachments: PackageAttachment[];
  noReply: ReplyPolicy | `${ReplyPolicy}` | string;
  recalled: boolean;
  isSecureBody: boolean;
  deliveryReceipts: boolean;
  packageClassificationType: ClassificationType | null;
  /** 0 or absent: not limited. */
  maxAttachDownloads?: number;
  /** 0 or absent: never expires. */
  expirationHours?: number;
  [field: string]: unknown;
}

export interface PackageRequirements {
  isClassificationFieldRequired: boolean;
  /** 0 or absent: no default expiry. */
  defaultUserPackageExpirationHours?: number;
  /** 0 or absent: no maximum. */
  maxUserPackageExpirationHours?: number;
  classificationTypes: ClassificationType[];
}

/** A recipient of a package being sent. */
export interface OutgoingRecipient {
  name?: string;
  type: string;
  role: RecipientRole | `${RecipientRole}`;
  identifier: string;
}

/** The body of the send request, built by the composer. */
export interface OutgoingPackage {
  recipCCList: string[];
  recipBCCList: string[];
  recipToList: string[];
  subject: string;
  body: string;
  type: PackageKind | `${PackageKind}`;
  isSecureBody: boolean;
  deliveryReceipts: boolean;
  noReply: ReplyPolicy | `${ReplyPolicy}`;
  attachments: PackageAttachment[];
  packageClassificationTypeId: string | number | null;
  expirationHours?: number;
  derivativeId?: MailId;
  recipients?: OutgoingRecipient[];
}

/** Ids of the package view's options menu. */
export enum PackageOption {
  SentReceipt = 'SentReceipt',
  Recall = 'Recall',
}

/** Ids of the package view's reply menu. */
export enum ReplyAction {
  Reply = 'Reply',
  ReplyAll = 'ReplyAll',
  Forward = 'Forward',
}
