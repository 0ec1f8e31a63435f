import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { BackendService } from '../core/backend.service';
import { messageOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { NAV_OUTLET } from '../core/nav/nav-tabs';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { SharedBatch } from '../core/platform/share-inbox/share-inbox.platform';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';
import { Identifier, UploadResponse } from '../files/models';
import { MailStateService } from '../packages/mail-state.service';
import { accountOf, rememberFolder, rememberedFolder } from './last-upload-folder';
import { ShareInboxService } from './share-inbox.service';
import { StoredListener } from './upload-queue.service';
import { UploadService } from './upload.service';
import { UploadListState } from './upload-list.state';

/** What the user does with a share: upload into a folder, attach to a new package, or write one. */
@Injectable({ providedIn: 'root' })
export class SharedUploadService {
  private readonly inbox = inject(ShareInboxService);
  private readonly uploads = inject(UploadService);
  private readonly settings = inject(SettingsStore);
  private readonly backend = inject(BackendService);
  private readonly mailState = inject(MailStateService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly localFiles = inject(LocalFilesPlatform);
  private readonly list = inject(UploadListState);

  /** The folder this user last uploaded into on this server, if any. */
  lastFolder(): string | undefined {
    return rememberedFolder(this.settings.getString(SettingKey.lastUploadFolder), this.account());
  }

  /** Uploads the batch into the folder and shows that folder; the files go once all are stored. */
  async uploadTo(batch: SharedBatch, folderId: Identifier): Promise<void> {
    if (!(await this.uploads.mayStart())) return;
    this.settings.set(SettingKey.lastUploadFolder, rememberFolder(this.account(), folderId));
    this.inbox.take(batch.id);
    this.go(['/nav', { outlets: { [NAV_OUTLET]: ['files', String(folderId), 'home'] } }], true);
    const removals: Promise<void>[] = [];
    const answers = await this.uploads.handleUploadOfMultipleFilesByPath(
      paths(batch),
      { folderId },
      (_answer, path) => removals.push(this.stored(path)),
    );
    if (answers?.length === batch.files.length) await this.forgetAfter(batch.id, removals);
    // The files browser on show was opened before the files had arrived.
    if (answers && answers.length > 0) this.list.filledFolder.next(String(folderId));
  }

  /** Opens the composer, which attaches the batch's files. */
  attachToPackage(batch: SharedBatch): void {
    this.inbox.take(batch.id);
    this.mailState.sharedFiles = { id: batch.id, paths: paths(batch) };
    this.go(['/mail-new']);
  }

  /** Opens the composer with the shared text as the message. */
  writePackage(batch: SharedBatch): void {
    this.inbox.forget(batch.id);
    this.mailState.sharedText = batch.texts.join('\n\n');
    this.mailState.subject = batch.subject;
    this.go(['/mail-new']);
  }

  /** The composer's side: uploads the handed-over files as attachments. */
  async attach(
    handOver: { id: string; paths: readonly string[] },
    onStored: StoredListener,
  ): Promise<void> {
    if (!(await this.uploads.mayStart())) return;
    const removals: Promise<void>[] = [];
    const answers: UploadResponse[] | undefined =
      await this.uploads.handleUploadOfMultipleFilesByPath(
        handOver.paths,
        { isAttachment: true },
        (answer, path) => {
          removals.push(this.stored(path));
          onStored(answer, path);
        },
      );
    if (answers?.length === handOver.paths.length) await this.forgetAfter(handOver.id, removals);
  }

  /** The batch goes once its files have: deleting a file and its folder at once fails one of them. */
  private async forgetAfter(id: string, removals: Promise<void>[]): Promise<void> {
    await Promise.all(removals);
    this.inbox.forget(id);
  }

  /** A stored file leaves the inbox at once, so a share offered again after a restart never sends it twice. */
  private stored(path: string): Promise<void> {
    return this.localFiles.remove(path).catch((error: unknown) => {
      // Already gone is what was wanted.
      if (!/does not exist/i.test(messageOf(error)))
        this.logger.error('Could not delete a shared file: ', error);
    });
  }

  private account(): string {
    return accountOf(this.backend.baseUrl, this.settings.userDetails?.id);
  }

  private go(commands: unknown[], root = false): void {
    const moved = root ? this.nav.navigateRoot(commands) : this.nav.navigateForward(commands);
    moved.catch((error: unknown) => this.logger.error('Navigation failed: ', error));
  }
}

const paths = (batch: SharedBatch): string[] => batch.files.map((f) => f.path);
