/*
 * Shows a read-only summary of a package, loaded by the id in the route. The constructor requests
 * the content and stores it in packageInfo; the computed view then turns it into finished,
 * translated texts, and the template prints those. While the view is null, the template leaves out
 * the whole article, which covers both waiting and failure. Unlike the full package page, loading
 * here does not mark the package as read.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BackendService } from '../../core/backend.service';
import { FileSizeFormatter } from '../../files/file-size-formatter.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { resImage } from '../../widgets/res-image';
import { expirationDaysText, expirationHoursText } from '../expiration-text';
import { MailService } from '../mail.service';
import { longSendTime } from '../mail-dates';
import { Package } from '../models';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** The texts of the summary, worked out once the package has arrived. */
export interface ReceiptView {
  subject: string;
  fromText: string;
  sentText: string;
  recipientsHeader: string;
  /**
   * One display text for each recipient, in the order of the package and without regard to To, CC
   * or BCC.
   */
  recipients: string[];
  attachmentsHeader: string;
  /**
   * Each entry joins name and formatted size, such as "plan.txt (10 bytes)". The template drops
   * the section, header included, when this is empty.
   */
  attachments: string[];
  secure: boolean;
  /**
   * Holds a text in either case: the limit, or the note that downloads are not limited.
   */
  maxDownloadText: string;
  expiredText: string;
}

/** Summary of a sent package: sender, time, recipients, attachments and options. */
@Component({
  selector: 'ql-mail-send-receipt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, IonContent, TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="'mail.send.receipt' | translate">
      <ql-action-item
        leftSlot
        class="text-action"
        data-testid="close"
        [labelText]="'app.navigation.close' | translate"
        textAligment="left"
        (clicked)="handleBack()"
      />
    </ql-action-bar>
    <ion-content>
      @if (view(); as v) {
        <article class="sr" data-testid="receipt">
          <img class="sr__image" [src]="packagesImage" alt="" />
          <h2 class="sr__subject ql-name ql-name--lines">{{ v.subject | displayName: '' }}</h2>
          <p class="sr__line ql-name">{{ v.fromText | displayName: '' }}</p>
          <p class="sr__line">{{ v.sentText }}</p>

          <h3 class="sr__section">{{ v.recipientsHeader }}</h3>
          <ul class="sr__list" data-testid="receipt-recipients">
            @for (recipient of v.recipients; track $index) {
              <li class="ql-name">{{ recipient | displayName }}</li>
            }
          </ul>

          @if (v.attachments.length) {
            <h3 class="sr__section">{{ v.attachmentsHeader }}</h3>
            <ul class="sr__list" data-testid="receipt-attachments">
              @for (attachment of v.attachments; track $index) {
                <li class="ql-name">{{ attachment | displayName }}</li>
              }
            </ul>
          }

          <h3 class="sr__section">{{ 'mail.sent.receipt.options' | translate }}</h3>
          <ul class="sr__list" data-testid="receipt-options">
            @if (v.secure) {
              <li>{{ 'mail.sent.receipt.note.was.sent.securely' | translate }}</li>
            }
            <li>{{ v.maxDownloadText }}</li>
            <li>{{ v.expiredText }}</li>
          </ul>
        </article>
      }
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    ion-content {
      flex: 1;
    }
    .sr {
      padding: 16px;
    }
    /* the close action is a word, not a glyph */
    .text-action ::ng-deep .ai__label {
      font-family: var(--ion-font-family, inherit);
      font-size: 17px;
    }
    .sr__image {
      width: 40px;
      height: 40px;
    }
    .sr__subject {
      margin: 8px 0 4px;
      font-size: 17px;
      font-weight: bold;
      overflow-wrap: anywhere;
    }
    .sr__line {
      margin: 2px 0;
      font-size: 14px;
    }
    .sr__section {
      margin: 18px 0 6px;
      font-size: 13px;
      font-weight: bold;
      text-transform: uppercase;
      color: var(--ql-teal, #00838f);
    }
    .sr__list {
      list-style: none;
      margin: 0;
      padding: 0;
      font-size: 14px;
      line-height: 1.7;
      overflow-wrap: anywhere;
    }
  `,
})
export class MailSendReceiptComponent {
  private readonly mail = inject(MailService);
  private readonly backend = inject(BackendService);
  private readonly sizes = inject(FileSizeFormatter);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  protected readonly packagesImage = resImage('packages');

  /**
   * Read once from the route snapshot; a missing id becomes an empty string.
   */
  readonly packageId: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** The package, or an empty record after a failure; null until then. */
  readonly packageInfo = signal<Partial<Package> | null>(null);
  /**
   * The id tells a loaded package from the empty record set after a failure. Testing for null
   * alone would build a receipt of blank values from that record.
   */
  readonly view = computed(() => {
    const pkg = this.packageInfo();
    return pkg && pkg.id !== undefined ? this.build(pkg) : null;
  });

  constructor() {
    this.mail
      .getPackageContent(this.packageId)
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (pkg) => this.packageInfo.set(pkg),
        error: (error: unknown) => {
          // Moves packageInfo from null to the empty record, so a finished but failed load can be
          // told from one still running. The view stays null either way.
          this.packageInfo.set({});
          void this.backend.apiErrorHandler(error);
        },
      });
  }

  handleBack(): void {
    this.nav.back();
  }

  /**
   * Accepts a partial package and gives each missing field a fallback, so the result has no
   * undefined texts or lists.
   */
  private build(pkg: Partial<Package>): ReceiptView {
    const recipients = pkg.recipients ?? [];
    const attachments = pkg.attachments ?? [];
    // Number gives NaN for undefined and 0 for null; the fallback turns both into 0, which stands
    // for no expiry below. The download limit in the next step follows the same rule, with 0
    // meaning unlimited.
    const hours = Number(pkg.expirationHours) || 0;
    const maxDownloads = Number(pkg.maxAttachDownloads) || 0;
    // Also passed to the expiration helpers, which thereby use the same translations without
    // needing the service themselves.
    const text = (key: string): string => this.translate.instant(key) as string;
    // Recipients fall back from name to email to identifier; the || operator also skips empty
    // strings, which ?? would keep. Both expiration helpers receive the total hours and work out
    // their own share: 30 gives "1 day" and "6 hours", while 72 gives "3 days" and an empty hours
    // part, leaving a blank at the end.
    return {
      subject: pkg.subject ?? '',
      fromText: `${text('mail.sent.receipt.from')}: ${pkg.sender?.fullName ?? ''}`,
      sentText: `${text('mail.sent.receipt.sent')}: ${longSendTime(pkg.sendStamp ?? '')}`,
      recipientsHeader: `${text('mail.sent.receipt.recipients')} (${recipients.length})`,
      recipients: recipients.map((r) => r.name || r.email || r.identifier || ''),
      attachmentsHeader: `${text('mail.sent.receipt.attachments')} (${attachments.length})`,
      attachments: attachments.map((a) => `${a.name} (${this.sizes.transform(a.size)})`),
      secure: !!pkg.isSecureBody,
      maxDownloadText: maxDownloads
        ? `${text('mail.sent.receipt.max.download.by')}: ${maxDownloads}`
        : text('mail.sent.receipt.max.download.not.limited'),
      expiredText: hours
        ? `${text('mail.sent.receipt.package.will.expire')} ${expirationDaysText(hours, text)} ${expirationHoursText(hours, text)}`
        : text('mail.sent.receipt.package.will.not.expire'),
    };
  }
}
