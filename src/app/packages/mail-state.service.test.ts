/*
 * Pins down which fields of the shared mail state a clear resets and which it leaves alone.
 */
import { RecipientRole } from '../core/enums';
import { MailStateService } from './mail-state.service';

describe('MailStateService', () => {
  it('clears the hand-over but keeps the quoted text and the mailbox ids', () => {
    const sut = new MailStateService();
    sut.contactUserList('casey@x.example');
    sut.contactType = RecipientRole.CC;
    // Each field gets a value different from its cleared one, so a field that the reset forgets,
    // or one that it wrongly empties, shows up in the comparison below.
    Object.assign(sut, {
      isReply: true,
      isFilesRequest: true,
      replyTo: 'Casey',
      replyCc: 'Dana',
      subject: 'RE: x',
      replyString: '<br>>quoted',
      trashFolderId: '4',
      inboxId: '1',
    });

    sut.clearMailStateService();

    expect(sut).toMatchObject({
      contacts: '',
      contactType: undefined,
      isReply: false,
      isFilesRequest: false,
      replyTo: '',
      replyCc: '',
      subject: '',
      replyString: '<br>>quoted',
      trashFolderId: '4',
      inboxId: '1',
    });
  });
});
