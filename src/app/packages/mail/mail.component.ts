/*
 * Shows the mailbox rows of the mail tab and opens the one tapped. Arriving at the tab and swiping
 * down both call reload, which pushes into the loads subject; one pipeline there asks MailService
 * for the entries and fills the rows and loading signals that the template reads. Nothing loads on
 * creation alone: the first load waits for the router to report the tab's address. Navigation goes
 * through go, which logs failures.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, catchError, filter, of, switchMap } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { LoggerService } from '../../core/logger.service';
import { tabUrl } from '../../core/nav/nav-tabs';
import { SideDrawerService } from '../../core/side-drawer.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { resImage } from '../../widgets/res-image';
import { SwipeDownDirective } from '../../widgets/swipe-down/swipe-down.directive';
import { MailService } from '../mail.service';
import { NEW_PACKAGES_ID } from '../mailbox-rules';
import { MailboxEntry } from '../models';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * An entry with its label and image worked out once per load, so the template does not recompute
 * them each time it is checked.
 */
interface MailboxRow extends MailboxEntry {
  label: string;
  image: string;
}

/** The mail tab: "New Packages" and the user's mailboxes with their counts. */
@Component({
  selector: 'ql-mail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    SwipeDownDirective,
  ],
  template: `
    <ql-action-bar [labelText]="'mail.mailboxes' | translate" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="menu"
        [labelText]="menuIcon"
        [isImage]="true"
        textAligment="left"
        [ariaLabel]="'app.component.my.account' | translate"
        (clicked)="openDrawerHandler()"
      />
      <ql-action-item
        rightSlot
        data-testid="new-package"
        [labelText]="newPackageGlyph"
        [isLargeIcon]="true"
        textAligment="right"
        [ariaLabel]="'mail.new.package' | translate"
        (clicked)="newPackage()"
      />
    </ql-action-bar>
    <ion-content (qlSwipeDown)="reload()">
      @if (rows(); as list) {
        <ul class="mailboxes" data-testid="mailboxes">
          @for (row of list; track row.id ?? '') {
            <li>
              <button
                type="button"
                class="mailboxes__row"
                data-testid="mailbox"
                (click)="handleFolderClick(row)"
              >
                <img class="mailboxes__icon" [src]="row.image" alt="" />
                <span class="mailboxes__label ql-name">{{ row.label | displayName }}</span>
              </button>
            </li>
          }
        </ul>
      } @else if (loading()) {
        <ql-activity-indicator class="mailboxes__busy" [busy]="true" />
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
    .mailboxes {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .mailboxes__row {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      height: 60px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
      background: transparent;
      font: inherit;
      font-size: 16px;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .mailboxes__icon {
      width: 32px;
      height: 32px;
    }
    .mailboxes__label {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .mailboxes__busy {
      margin-top: 32px;
    }
  `,
})
export class MailComponent {
  private readonly mail = inject(MailService);
  private readonly backend = inject(BackendService);
  private readonly drawer = inject(SideDrawerService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  protected readonly menuIcon = resImage('menuicon');
  protected readonly newPackageGlyph = '\uf1d8';

  /** The rows, or null while a load runs or after a failed one. */
  readonly rows = signal<MailboxRow[] | null>(null);
  /**
   * True from the start of a load until its result or failure. Before the first arrival it is
   * false while rows is null, so neither the list nor the busy indicator is shown.
   */
  readonly loading = signal(false);

  private readonly loads = new Subject<void>();

  /**
   * Both subscriptions are made here because takeUntilDestroyed without an argument needs an
   * injection context. The loads pipeline comes first: a Subject does not keep values, so a reload
   * before it was subscribed to would be lost.
   */
  constructor() {
    this.loads
      .pipe(
        switchMap(() => {
          // Clearing the rows takes the old list off the screen and lets the busy indicator show,
          // since the template prefers rows whenever they are not null.
          this.rows.set(null);
          this.loading.set(true);
          return this.mail.getMailboxesBasicInfo().pipe(
            catchError((error: unknown) => {
              // Caught inside the inner stream on purpose of keeping loads alive: an error
              // reaching the outer stream would end it, and later swipes or arrivals would do
              // nothing. The empty list lets the subscriber below run as after a normal load, so
              // loading is reset.
              void this.backend.apiErrorHandler(error);
              return of([]);
            }),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((entries) => {
        this.loading.set(false);
        this.rows.set(entries.map((entry) => toRow(entry)));
      });
    // The router creates a route's component before it emits NavigationEnd, so this also catches
    // the arrival that created the screen. The whole address after redirects must equal the tab's,
    // so moving on to a mailbox or the composer loads nothing.
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects === tabUrl('mail')),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.drawer.enableGestures();
        this.reload();
      });
  }

  /** A new load; the result of any earlier one still running is dropped. */
  reload(): void {
    this.loads.next();
  }

  openDrawerHandler(): void {
    void this.drawer.openDrawer();
  }

  handleFolderClick(entry: MailboxEntry): void {
    // An entry without an id is the "New Packages" row, which gets a fixed route id in its place.
    void this.go(['/mail-folder', entry.id ?? NEW_PACKAGES_ID]);
  }

  newPackage(): void {
    void this.go(['/mail-new']);
  }

  /**
   * Handles a rejected navigation itself, because the callers discard the promise and a rejection
   * would otherwise go unhandled.
   */
  private async go(commands: unknown[]): Promise<void> {
    try {
      await this.nav.navigateForward(commands);
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }
}

/** "Inbox (12)" */
export function getTitleForBasicItem(entry: MailboxEntry): string {
  return `${entry.title} (${entry.quantity})`;
}

/**
 * Copies the entry, so the service's object stays unchanged and a missing id stays missing, which
 * handleFolderClick relies on.
 */
function toRow(entry: MailboxEntry): MailboxRow {
  return { ...entry, label: getTitleForBasicItem(entry), image: resImage(entry.iconResource) };
}
