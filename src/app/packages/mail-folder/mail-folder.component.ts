/*
 * Lists the packages of the mailbox named in the route and opens one when its row is tapped. A
 * navigation that ends on this page's own URL and a pull on the content both feed one request
 * stream, which clears the list, fetches it again and writes the result to a signal. The template
 * reads rows computed from that signal: null shows the activity indicator, an empty array the
 * empty text, and anything else the list. The mailbox id is read once when the component is made;
 * the title and the data source follow from it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subject, catchError, filter, finalize, of, switchMap } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { LoggerService } from '../../core/logger.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { resImage } from '../../widgets/res-image';
import { SwipeDownDirective } from '../../widgets/swipe-down/swipe-down.directive';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import { formatDate } from '../mail-dates';
import { NEW_PACKAGES_ID, NEW_PACKAGES_NAME } from '../mailbox-rules';
import { PackageSummary } from '../models';
import { showsToRecipients } from '../package-rules';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** One row of the list, its texts worked out. */
export interface PackageRow {
  /**
   * Goes into the route of the package page; toRow makes it a string whatever type the summary's
   * id has.
   */
  id: string;
  image: string;
  /**
   * Holds the joined recipients, the translated text for having none, or the sender, as toRow
   * decides.
   */
  name: string;
  isNew: boolean;
  /**
   * Can be true only in a view that lists recipients; a row without a sender keeps it false.
   */
  noRecipients: boolean;
  recalled: boolean;
  subject: string;
  time: string;
}

/** The packages of one mailbox, or of "New Packages", newest first. */
@Component({
  selector: 'ql-mail-folder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    SwipeDownDirective,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
  ],
  template: `
    <ql-action-bar [labelText]="folderName()" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="back"
        [labelText]="backGlyph"
        textAligment="left"
        [ariaLabel]="'app.navigation.back' | translate"
        (clicked)="handleBack()"
      />
    </ql-action-bar>
    <ion-content
      [pullOnly]="true"
      [attr.aria-busy]="refreshing()"
      (qlSwipeDown)="onPullToRefreshInitiated()"
    >
      @if (rows(); as list) {
        @if (list.length === 0) {
          <p class="packages__empty" data-testid="no-packages">
            {{ 'mail.mailbox.no.packages' | translate }}
          </p>
        } @else {
          <ul class="packages" data-testid="packages">
            @for (row of list; track row.id) {
              <li class="packages__item">
                <button
                  type="button"
                  class="packages__row"
                  data-testid="package"
                  [class.packages__row--new]="row.isNew"
                  [attr.data-new]="row.isNew"
                  (click)="openPackage(row)"
                >
                  <img class="packages__icon" [src]="row.image" alt="" />
                  <span class="packages__lines">
                    <span
                      class="packages__name ql-name"
                      [class.packages__name--bold]="row.isNew"
                      [class.packages__name--none]="row.noRecipients"
                      >{{ row.name | displayName: '' }}</span
                    >
                    <span class="packages__second">
                      @if (row.recalled) {
                        <em class="packages__recalled">{{
                          'mail.package.recalled' | translate
                        }}</em>
                      }
                      <span class="packages__subject ql-name">{{
                        row.subject | displayName: ''
                      }}</span>
                    </span>
                  </span>
                  <span class="packages__time">{{ row.time }}</span>
                </button>
              </li>
            }
          </ul>
        }
      } @else {
        <ql-activity-indicator class="packages__busy" [busy]="true" />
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
    .packages {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .packages__item {
      content-visibility: auto;
      contain-intrinsic-size: auto 3.75rem;
    }
    .packages__row {
      display: grid;
      grid-template-columns: 30px 1fr auto;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 3.75rem;
      padding: 6px 12px;
      border: 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
      background: transparent;
      font: inherit;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .packages__icon {
      width: 28px;
      height: 28px;
    }
    .packages__lines {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .packages__name,
    .packages__second {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .packages__name--bold {
      font-weight: bold;
    }
    .packages__name--none {
      color: var(--ql-grey-text, #757575);
      font-style: italic;
    }
    .packages__second {
      font-size: 0.8125rem;
      color: var(--ql-grey-text, #757575);
      margin-top: 2px;
    }
    .packages__recalled {
      margin-right: 6px;
      color: var(--ql-red, #d32f2f);
    }
    .packages__time {
      align-self: start;
      padding-top: 10px;
      font-size: 0.75rem;
      color: var(--ql-grey-text, #757575);
      white-space: nowrap;
    }
    .packages__empty {
      text-align: center;
      margin-top: 40px;
      color: var(--ql-grey-text, #757575);
    }
    .packages__busy {
      margin-top: 32px;
    }
  `,
})
export class MailFolderComponent {
  private readonly mail = inject(MailService);
  private readonly state = inject(MailStateService);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  protected readonly backGlyph = '\uf053';

  /**
   * Read once from the snapshot, so a later parameter change on the same instance is not followed.
   * A route without an id gives ''.
   */
  readonly mailboxId: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly isNewPackages = this.mailboxId === NEW_PACKAGES_ID;
  /**
   * Evaluated once here; a later change in the mail state does not switch the rows between
   * recipients and sender.
   */
  readonly showToRecipients = showsToRecipients(this.mailboxId, this.state);
  /**
   * Stays empty until the mailbox has arrived, and also when the fetch fails or finds no mailbox.
   */
  readonly folderName = signal(this.isNewPackages ? NEW_PACKAGES_NAME : '');

  /** The packages, or null while a load runs. */
  readonly packages = signal<PackageSummary[] | null>(null);
  /**
   * Rows keep the order in which the service delivers the packages; nothing here sorts them.
   */
  readonly rows = computed(() => this.packages()?.map((p) => this.toRow(p)) ?? null);

  /** True while a load started by a pull runs. */
  readonly refreshing = signal(false);

  /**
   * A Subject keeps nothing for late subscribers, so the constructor subscribes to it before it
   * starts listening to the router.
   */
  private readonly loads = new Subject<{ pulled: boolean }>();

  constructor() {
    // The fixed id comes with a fixed name, so there is no mailbox to look up.
    if (!this.isNewPackages) {
      this.mail
        .getMailbox(this.mailboxId)
        .pipe(takeUntilDestroyed())
        .subscribe({
          next: (mailbox) => this.folderName.set(mailbox?.name ?? ''),
          error: (error: unknown) => void this.backend.apiErrorHandler(error),
        });
    }
    // Both triggers share this pipeline. switchMap drops the running request when a newer one
    // arrives, so a slow older answer cannot overwrite a newer list.
    this.loads
      .pipe(
        switchMap(({ pulled }) => {
          // Clearing first takes the old rows away and brings the activity indicator up while the
          // request runs.
          this.packages.set(null);
          // switchMap has already unsubscribed the previous load at this point, so that load's
          // finalize has set the flag to false before this line sets it to true. After two quick
          // pulls it therefore ends up true until the second load is over.
          if (pulled) this.refreshing.set(true);
          // The error is caught on the inner stream; if it reached the outer one, the first
          // failure would end that stream and later pulls would do nothing. A failed load yields
          // an empty list, so the page shows the same text as for an empty mailbox.
          return this.listing().pipe(
            catchError((error: unknown) => {
              void this.backend.apiErrorHandler(error);
              return of([]);
            }),
            finalize(() => pulled && this.refreshing.set(false)),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((list) => this.packages.set(list));
    // Encoded because it is compared with a URL, not with a route parameter. The comparison is
    // exact, so a URL with a query string does not start a load.
    const own = `/mail-folder/${encodeURIComponent(this.mailboxId)}`;
    // This also starts the first load: the component is made while its navigation is still
    // running, and NavigationEnd follows. Returning to a page that Ionic kept in its stack ends on
    // the same URL and fetches the list afresh.
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects === own),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.loads.next({ pulled: false }));
  }

  onPullToRefreshInitiated(): void {
    this.loads.next({ pulled: true });
  }

  openPackage(row: PackageRow): void {
    // The id is its own array element, so the router encodes it as one path segment.
    void this.go(() => this.nav.navigateForward(['/mail-package', row.id]));
  }

  handleBack(): void {
    this.nav.back();
  }

  private listing(): Observable<PackageSummary[]> {
    return this.isNewPackages
      ? this.mail.getNewPackages()
      : this.mail.getMailboxContent(this.mailboxId);
  }

  /**
   * Runs inside the rows computed for each package, so it must not write to a signal.
   */
  private toRow(pkg: PackageSummary): PackageRow {
    const recipients = pkg.toRecipients ?? [];
    let name: string;
    let noRecipients = false;
    if (this.showToRecipients) {
      // The flag travels with the text, so the template can style the placeholder without
      // comparing translated words. instant() translates at this moment; rows already computed do
      // not follow a later language change.
      noRecipients = recipients.length === 0;
      name = noRecipients
        ? (this.translate.instant('mail.folder.no.recipients') as string)
        : recipients.join(', ');
    } else {
      // With || an empty full name also falls through to the address, and an empty address to ''.
      name = pkg.sender?.fullName || pkg.sender?.email || '';
    }
    return {
      id: String(pkg.id),
      image: resImage(pkg.isNew ? 'packagesnew' : 'packages'),
      name,
      isNew: !!pkg.isNew,
      noRecipients,
      recalled: !!pkg.recalled,
      subject: pkg.subject ?? '',
      time: formatDate(pkg.sendStamp),
    };
  }

  /**
   * openPackage drops the returned promise, so a rejected navigation is caught and logged here
   * instead of becoming an unhandled rejection. A navigation that merely resolves to false is not
   * logged.
   */
  private async go(move: () => Promise<unknown>): Promise<void> {
    try {
      await move();
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }
}
