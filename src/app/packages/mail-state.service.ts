import { Injectable } from '@angular/core';
import { RecipientRole } from '../core/enums';
import { MailId } from './models';

/** In-memory hand-over between the mail screens, and the ids of the system mailboxes. */
@Injectable({ providedIn: 'root' })
export class MailStateService {
  /** Recipients picked on another screen, as one text. */
  contacts = '';
  /** The composer field the picked recipients go to. */
  contactType: RecipientRole | `${RecipientRole}` | undefined;

  isReply = false;
  replyTo = '';
  replyCc = '';
  subject = '';
  /** The quoted package; read only while isReply is true. */
  replyString = '';
  isFilesRequest = false;
  /** Files shared from another app, to attach; taken once. */
  sharedFiles: { id: string; paths: readonly string[] } | undefined;
  /** Text shared from another app, as the message; taken once. */
  sharedText = '';

  inboxId: MailId | undefined;
  draftsFolderId: MailId | undefined;
  templatesFolderId: MailId | undefined;
  trashFolderId: MailId | undefined;
  sentFolderId: MailId | undefined;

  contactUserList(contacts: string): void {
    this.contacts = contacts;
  }

  /** Forgets the hand-over; keeps replyString and the mailbox ids. */
  clearMailStateService(): void {
    this.isReply = false;
    this.isFilesRequest = false;
    this.replyTo = '';
    this.replyCc = '';
    this.subject = '';
    this.contacts = '';
    this.contactType = undefined;
  }
}
