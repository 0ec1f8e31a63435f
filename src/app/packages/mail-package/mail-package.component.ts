/*
 * Shows a single package and runs what the user can do with it: reply, forward, edit, recall,
 * delete and download. The constructor first marks the package as read and then loads its content
 * into the packageInfo signal, from which the recipients, time and bar values are computed.
 * Actions that need the package return at once while that signal is still null. Replying and
 * forwarding pass their data to the /mail-new page through fields of MailStateService, so those
 * must be filled before the navigation starts. Recall and deletion share one helper that turns a
 * server call into an awaitable step with error reporting.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationStart, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, concatMap, filter, finalize, map, skip, take } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { LoggerService } from '../../core/logger.service';
import { DownloadService } from '../../transfers/download.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileComponent } from '../../widgets/file/file.component';
import { resImage } from '../../widgets/res-image';
import { SafeHtmlComponent } from '../../widgets/safe-html/safe-html.component';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import { packageTime } from '../mail-dates';
import { Package, PackageAttachment, PackageOption, ReplyAction } from '../models';
import { PackageAddressBook } from '../package-address-book';
import {
  packageBar,
  quotedPackage,
  replyAllCcText,
  replyAllToText,
  replyOptions,
  replySubject,
  sentPackageOptions,
  shouldBeDeletedDirectly,
  toRecipientsText,
} from '../package-rules';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * The Record type makes the compiler demand an entry for each PackageOption, so a new option
 * cannot be added without its label and icon.
 */
const OPTION_ENTRIES: Record<PackageOption, { key: string; icon: string }> = {
  [PackageOption.SentReceipt]: { key: 'mail.package.view.send.receipt', icon: '\uf24a' },
  [PackageOption.Recall]: { key: 'mail.package.recall.package', icon: '\uf1da' },
};

const REPLY_ENTRIES: Record<ReplyAction, { key: string; icon: string }> = {
  [ReplyAction.Reply]: { key: 'mail-reply', icon: '\uf112' },
  [ReplyAction.ReplyAll]: { key: 'mail-replyAll', icon: '\uf122' },
  [ReplyAction.Forward]: { key: 'mail-forward', icon: '\uf061' },
};

/** One package: header, body, attachments, and the bar of what can be done with it. */
@Component({
  selector: 'ql-mail-package',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FileComponent,
    SafeHtmlComponent,
    UploadProgressComponent,
  ],
  templateUrl: './mail-package.component.html',
  styleUrl: './mail-package.component.scss',
})
export class MailPackageComponent {
  private readonly mail = inject(MailService);
  private readonly state = inject(MailStateService);
  private readonly backend = inject(BackendService);
  private readonly menu = inject(BottomMenuService);
  private readonly dialogs = inject(DialogService);
  private readonly downloads = inject(DownloadService);
  private readonly addressBook = inject(PackageAddressBook);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  protected readonly packagesImage = resImage('packages');
  protected readonly glyphs = {
    options: '\uf013',
    reply: '\uf064',
    edit: '\uf044',
    download: '\uf019',
    remove: '\uf1f8',
  };

  /** Pictures of the signed-in server load with the body; the rest wait for the user. */
  protected readonly serverOrigin = originOf(this.backend.baseUrl);

  readonly packageId: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly packageInfo = signal<Package | null>(null);
  readonly activityIndicator = signal(false);
  private readonly transfers = inject(FileTransferStatusService);
  readonly progress = toSignal(this.transfers.dataBus);

  readonly recipients = computed(() => {
    const pkg = this.packageInfo();
    return pkg ? toRecipientsText(pkg) : '';
  });
  readonly time = computed(() => {
    const pkg = this.packageInfo();
    return pkg ? packageTime(pkg.sendStamp) : '';
  });
  /**
   * Null until the package is loaded. Replacing packageInfo, as a recall does, makes packageBar
   * run again on the new object.
   */
  readonly bar = computed(() => {
    const pkg = this.packageInfo();
    return pkg ? packageBar(pkg, this.state) : null;
  });
  readonly isDraftOrTemplate = computed(() => !!this.bar()?.edit);

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.menu.closeDrawer());
    // concatMap requests the content once the read call has emitted. If marking as read fails, the
    // content is not requested and packageInfo stays null.
    this.mail
      .markPackageAsRead(this.packageId)
      .pipe(
        concatMap(() => this.mail.getPackageContent(this.packageId)),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (pkg) => this.packageInfo.set(pkg),
        error: (error: unknown) => void this.backend.apiErrorHandler(error),
      });
  }

  /**
   * The hand-over fields are emptied before leaving, so a reply prepared here does not carry over
   * to a later screen.
   */
  handleBack(): void {
    this.state.clearMailStateService();
    this.nav.back();
  }

  async openSendMailOptions(): Promise<void> {
    const pkg = this.packageInfo();
    if (!pkg) return;
    const choice = await this.menu.openDrawer(
      sentPackageOptions(pkg).map((id) => this.option(id, OPTION_ENTRIES[id])),
    );
    await this.actionsWithFileItem(choice);
  }

  async actionsWithFileItem(choice: string | undefined): Promise<void> {
    const pkg = this.packageInfo();
    if (!pkg) return;
    if (choice === PackageOption.SentReceipt) {
      await this.go(['/mail-send-receipt', pkg.id]);
    } else if (choice === PackageOption.Recall) {
      await this.recall(pkg);
    }
  }

  async showReplyOptions(): Promise<void> {
    const pkg = this.packageInfo();
    if (!pkg) return;
    // The package's noReply value decides which replies are offered; with an empty list no drawer
    // opens.
    const entries = replyOptions(pkg.noReply);
    if (entries.length === 0) return;
    const choice = await this.menu.openDrawer(
      entries.map((id) => this.option(id, REPLY_ENTRIES[id])),
    );
    this.actionsWithReplying(choice);
  }

  actionsWithReplying(choice: string | undefined): void {
    if (choice === ReplyAction.Reply) this.reply();
    else if (choice === ReplyAction.ReplyAll) this.replyAll();
    else if (choice === ReplyAction.Forward) this.forward();
  }

  reply(): void {
    const pkg = this.packageInfo();
    if (!pkg) return;
    // The sender is handed over by full name; without one the recipient field stays empty.
    this.generateReply(pkg, pkg.sender?.fullName ?? '');
    void this.go(['/mail-new']);
  }

  forward(): void {
    const pkg = this.packageInfo();
    if (!pkg) return;
    this.generateReply(pkg, '', '', 'FW');
    void this.go(['/mail-new']);
  }

  replyAll(): void {
    const pkg = this.packageInfo();
    if (!pkg) return;
    this.activityIndicator.set(true);
    // Two calls in sequence: the server names the recipients, then the contacts are fetched, and
    // replyAllToText gets both lists. A missing answer counts as an empty recipient list. finalize
    // drops the busy indicator on success and on failure alike.
    this.mail
      .replyAll(pkg.id)
      .pipe(
        concatMap((answer) =>
          this.addressBook
            .getContacts()
            .pipe(map((contacts) => replyAllToText(answer?.recipients ?? [], contacts))),
        ),
        finalize(() => this.activityIndicator.set(false)),
      )
      .subscribe({
        next: (to) => {
          this.generateReply(pkg, to, replyAllCcText(pkg));
          void this.go(['/mail-new']);
        },
        error: (error: unknown) => void this.backend.apiErrorHandler(error),
      });
  }

  editPackage(): void {
    // Opens the same page as a reply, but with the package id in the route instead of hand-over
    // fields in the state.
    void this.go(['/mail-new', this.packageId]);
  }

  downloadFile(file: PackageAttachment): void {
    this.whileStarting(() => this.downloads.downloadOne({ id: file.id, name: file.name }));
  }

  downloadAllAttachments(): void {
    const pkg = this.packageInfo();
    if (!pkg) return;
    this.whileStarting(() =>
      this.downloads.downloadAll(
        (pkg.attachments ?? []).map((file) => ({ id: file.id, name: file.name })),
      ),
    );
  }

  /**
   * Busy until the download's progress bar takes over, or until it ended without starting (a
   * storage permission asked and refused, another transfer still running).
   */
  private whileStarting(download: () => Promise<void>): void {
    this.activityIndicator.set(true);
    // handOver can be called twice, by the first matching status and by the end of the download.
    // The flag makes the second call do nothing; otherwise it could switch off the indicator of a
    // later action.
    let handedOver = false;
    const handOver = () => {
      if (handedOver) return;
      handedOver = true;
      started.unsubscribe();
      this.activityIndicator.set(false);
    };
    // handOver uses the constant assigned here, so it must not run before subscribe has returned;
    // skip(1) keeps out a single status replayed at that moment. For example, of the statuses
    // showing, hidden, showing, the first is skipped, the second filtered out, and the third ends
    // the busy state.
    const started = this.transfers.dataBus
      .pipe(
        skip(1),
        filter((status) => status.showUploading),
        take(1),
      )
      .subscribe(handOver);
    // The bus is subscribed before the download starts, so an early status is not missed. finally
    // runs on success and on failure, which frees the screen when no progress bar appeared.
    void download().finally(handOver);
  }

  async handleDeletion(): Promise<void> {
    const pkg = this.packageInfo();
    if (!pkg) return;
    // Decided once, so that the question asked and the call made cannot differ. Going back is the
    // success step; after a failed call the page stays open.
    const direct = shouldBeDeletedDirectly(pkg.mailboxId, this.state);
    await this.dialogs.confirmThen(
      this.text(direct ? 'mail-delete-email' : 'mail-move-to-trash-email'),
      () =>
        this.done(direct ? this.mail.removePackages(pkg.id) : this.mail.moveToTrash(pkg.id), () =>
          this.nav.back(),
        ),
    );
  }

  private async recall(pkg: Package): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      this.text('mail.package.recall.package.confirmation'),
    );
    // Anything but an explicit true counts as a refusal.
    if (confirmed !== true) return;
    await this.done(
      this.mail.markPackageAsRecalled(pkg.id),
      () => {
        // A copy is set instead of changing the object in place, because a signal compares by
        // identity and would not notify its computed values otherwise.
        this.packageInfo.update((current) => (current ? { ...current, recalled: true } : current));
        void this.dialogs.showAlert(this.text('mail.package.recall.package.success'));
      },
      this.text('mail.package.recall.package.failure'),
    );
  }

  /**
   * Writes the whole hand-over, including empty recipient fields, so that no recipients or subject
   * of an earlier reply remain. A forward quotes the package as well.
   */
  private generateReply(pkg: Package, to = '', cc = '', prefix: 'RE' | 'FW' = 'RE'): void {
    this.state.isReply = true;
    this.state.replyString = quotedPackage(pkg);
    this.state.subject = replySubject(pkg.subject ?? '', prefix);
    this.state.replyTo = to;
    this.state.replyCc = cc || '';
  }

  /** Runs the call; afterwards the success step, or the error dialog. Answers when it has ended. */
  private done(call: Observable<void>, onSuccess: () => void, fallback = ''): Promise<void> {
    // The promise resolves on completion as well as on error and does not reject, so callers need
    // no catch. finalize is used because a call may complete without emitting, and waiting for
    // next or error would then hang.
    return new Promise((resolve) => {
      call.pipe(finalize(() => resolve())).subscribe({
        // a refused token ends the call without an answer: neither success nor failure
        next: onSuccess,
        error: (error: unknown) => void this.backend.apiErrorHandler(error, fallback),
      });
    });
  }

  private option(id: string, entry: { key: string; icon: string }): BottomMenuOption {
    return { id, name: this.text(entry.key), icon: entry.icon };
  }

  /**
   * Failed navigations are caught here, since several callers start this with void and would leave
   * a rejection unhandled.
   */
  private async go(commands: unknown[]): Promise<void> {
    try {
      await this.nav.navigateForward(commands);
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/**
 * Keeps scheme, host and any non-default port, dropping path and query. new URL throws on a
 * relative or malformed address, and the catch turns that into undefined, the same result as for a
 * missing address.
 */
function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}
