/*
 * Fills the dashboard from several backend requests and turns its shortcuts into navigation. On
 * start it sets the title, asks the four counts and fetches the mailbox list, with one shared
 * failure reporter for the counts and the list. The counts live in signals that are reset at the
 * start of a load, and a swipe down starts a new load that drops the one still running. Actions on
 * the user's folder first ask for its id, and the composer shortcut for requests leaves its
 * settings in the shared mail state before it navigates.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { SwipeGesture, onSwipeDown } from '../../core/helpers';
import { LoggerService } from '../../core/logger.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FileService } from '../../files/file.service';
import { MailStateService } from '../../packages/mail-state.service';
import { MailService } from '../../packages/mail.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { UploadService } from '../../transfers/upload.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { HomeTileComponent } from '../../widgets/home-tile/home-tile.component';
import { resImage } from '../../widgets/res-image';
import { SwipeDirective } from '../../widgets/swipe/swipe.directive';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { fallbackTitle, needsOrganisationName } from '../home-title';

/** The four counters of the dashboard. */
export type HomeCount = 'newFiles' | 'sharedWithMe' | 'newPackages' | 'inbox';

/** The list of new packages, a pseudo-mailbox of the mailbox screen. */
export const NEW_PACKAGES_FOLDER = 'newPackage';

/** The home tab: organisation title, shortcuts, and the counters that lead to their lists. */
@Component({
  selector: 'ql-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    HomeTileComponent,
    SwipeDirective,
    UploadProgressComponent,
  ],
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
})
export class HomeComponent implements OnInit {
  private readonly drawer = inject(SideDrawerService);
  private readonly login = inject(LoginService);
  private readonly files = inject(FileService);
  private readonly mail = inject(MailService);
  private readonly mailState = inject(MailStateService);
  private readonly uploads = inject(UploadService);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DevicePlatform);
  /**
   * Optional injection gives null when the component is not inside an Ionic outlet, so each use
   * has to check it first.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  protected readonly images = {
    menu: resImage('res://menuicon'),
    upload: resImage('res://sendfiles'),
    sendPackage: resImage('res://sendpackage'),
    requestFiles: resImage('res://requestfiles'),
    homeFolder: resImage('res://homefolder'),
    mailboxes: resImage('res://mailboxes'),
  };

  readonly title = signal('');
  /** Each count is undefined until its answer is in; a failure counts as 0. */
  readonly counts = {
    newFiles: signal<number | undefined>(undefined),
    sharedWithMe: signal<number | undefined>(undefined),
    newPackages: signal<number | undefined>(undefined),
    inbox: signal<number | undefined>(undefined),
  };
  /**
   * Undefined until the service's stream emits for the first time; toSignal ends the subscription
   * together with the component.
   */
  readonly transferStatus = toSignal(inject(FileTransferStatusService).dataBus);

  /**
   * Holds the count requests of the current load, so that they can be dropped together.
   */
  private loading = new Subscription();

  constructor() {
    // The arrow function reads the field at destroy time. Passing the first Subscription itself
    // would miss the ones that loadCounts puts in its place.
    inject(DestroyRef).onDestroy(() => this.loading.unsubscribe());
  }

  ngOnInit(): void {
    if (this.device.os === 'ios' && this.outlet) this.outlet.swipeGesture = false;
    this.setTitle();
    // The same reporter goes to both calls below: the counts that rest on the mailbox list and the
    // direct request for it can fail alike, and the user then sees one dialog instead of several.
    const report = this.reporter();
    this.loadCounts(report);
    // The emitted value is not used here. openInbox later reads the inbox id from the mail state.
    // This request is not added to the loading subscription, so a refresh of the counts does not
    // cancel it.
    this.mail.getMailboxesBasicInfo().subscribe({ error: report });
  }

  /** "home.new.file" for exactly one, the plural key otherwise. */
  countLabelKey(count: 'newFiles' | 'newPackages'): string {
    // Only an exact 1 selects the singular key: a count of 0 and a count still undefined both take
    // the plural.
    const one = this.counts[count]() === 1;
    return count === 'newFiles'
      ? one
        ? 'home.new.file'
        : 'home.new.files'
      : one
        ? 'home.new.package'
        : 'home.new.packages';
  }

  openMenu(): void {
    void this.drawer.openDrawer();
  }

  onSwipe(gesture: SwipeGesture): void {
    // Calls loadCounts without an argument, so each refresh gets a new reporter and may show a
    // failure that an earlier load already showed.
    onSwipeDown(gesture, () => this.loadCounts());
  }

  /** Asks the four counts afresh. */
  loadCounts(report = this.reporter()): void {
    // Dropping the old requests first keeps a late answer from overwriting the fresh counts. The
    // Subscription must also be replaced, because a closed one unsubscribes whatever is added to
    // it at once.
    this.loading.unsubscribe();
    this.loading = new Subscription();
    const load = (count: HomeCount, source: Observable<number>) => {
      // Going back to undefined marks the count as waiting again, instead of leaving the old
      // number on display during a refresh.
      this.counts[count].set(undefined);
      this.loading.add(
        source.subscribe({
          // Anything that does not convert to a number ends as 0: "7" gives 7, while undefined
          // gives NaN and then 0.
          next: (value) => this.counts[count].set(Number(value) || 0),
          error: (error: unknown) => {
            // The reporter may stay silent about a repeated failure, but the count is set to 0
            // either way, so it does not stay in the waiting state.
            report(error);
            this.counts[count].set(0);
          },
        }),
      );
    };
    load('newFiles', this.files.newFilesCount());
    load('sharedWithMe', this.files.sharedWithMeCount());
    load('newPackages', this.mail.newMailsCount());
    load('inbox', this.mail.inboxCount());
  }

  uploadToHomeFolder(): void {
    // The upload needs the folder id, so it starts only once the folder request has answered; if
    // that request fails, nothing is uploaded.
    this.withUserFolder((folderId) => {
      this.uploads
        .upload({ folderId })
        .catch((error: unknown) => this.logger.error('Upload from home failed: ', error));
    });
  }

  openHomeFolder(): void {
    // The outlets object addresses the named outlet inside /nav, so folder "12" opens
    // files/12/home there and not as a page of its own.
    this.withUserFolder((folderId) =>
      this.go(['/nav', { outlets: { [NAV_OUTLET]: ['files', folderId, 'home'] } }]),
    );
  }

  sendPackage(): void {
    this.go(['/mail-new']);
  }

  requestFiles(): void {
    // Missing user details give an empty name, so the subject never contains the word "undefined".
    const username = this.login.userDetails?.username ?? '';
    // Both fields are set before the navigation, so that they are in place when the /mail-new page
    // opens.
    this.mailState.isFilesRequest = true;
    this.mailState.subject = `${this.t('files.request.from.home')} ${username}`;
    this.go(['/mail-new']);
  }

  openNewFiles(): void {
    this.go(['/newfiles']);
  }

  openSharedWithMe(): void {
    this.go(['/shared-with-me']);
  }

  openMailboxes(): void {
    this.go(['/nav', { outlets: { [NAV_OUTLET]: ['mail'] } }]);
  }

  openNewPackages(): void {
    // The pseudo-mailbox name takes the place that openInbox fills with a real mailbox id on the
    // same route.
    this.go(['/mail-folder', NEW_PACKAGES_FOLDER]);
  }

  /** Opens the inbox; when its id is not known yet (the mailbox list failed), asks once more. */
  openInbox(): void {
    // Compared with undefined and not tested for truthiness, so an id of 0 or an empty text would
    // still count as known.
    const inboxId = this.mailState.inboxId;
    if (inboxId !== undefined) {
      this.go(['/mail-folder', String(inboxId)]);
      return;
    }
    // The answer's own value is ignored; the id is read again from the mail state after the
    // request. If it is still undefined, nothing opens and no message is shown.
    this.mail.getMailboxesBasicInfo().subscribe({
      next: () => {
        const known = this.mailState.inboxId;
        if (known !== undefined) this.go(['/mail-folder', String(known)]);
      },
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  /**
   * Reports failures through the error dialog; a failure that several calls of one load share
   * (the mailbox list behind two counts) is shown once.
   */
  private reporter(): (error: unknown) => void {
    // The set belongs to the returned function, so failures are remembered for as long as that
    // reporter is used and forgotten with the next one.
    const reported = new Set<string>();
    return (error) => {
      const key = failureKey(error);
      if (reported.has(key)) return;
      reported.add(key);
      void this.backend.apiErrorHandler(error);
    };
  }

  /**
   * Ends in one of three ways: the fallback title at once when no organisation name is needed, the
   * looked-up name, or the fallback when the answer carries no name. A user without an
   * organisation id is looked up with -1.
   */
  private setTitle(): void {
    const server = this.login.lastUsedServer;
    const userOrgId = this.login.userDetails?.orgID;
    const fallback = fallbackTitle(server, this.t('home.quillot.transfer'));
    if (!needsOrganisationName(server, userOrgId)) {
      this.title.set(fallback);
      return;
    }
    // A failed lookup has been reported and answers nothing: the title stays empty.
    this.login.validateOrg(server.address, userOrgId ?? -1).subscribe((info) => {
      // An empty answer leaves the title as it was; an answer without a name is still an answer
      // and gives the fallback.
      if (info) this.title.set(info.name ? String(info.name) : fallback);
    });
  }

  /**
   * Runs the action with the folder id once it arrives. A failed request goes to the error dialog
   * and the action is not run.
   */
  private withUserFolder(then: (folderId: string) => void): void {
    this.files.getUserFolder().subscribe({
      next: then,
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  /**
   * navigateForward returns a promise, so a rejected navigation is caught and logged here and
   * callers need not handle it.
   */
  private go(commands: unknown[]): void {
    this.nav
      .navigateForward(commands)
      .catch((error: unknown) => this.logger.error('Navigation from home failed: ', error));
  }

  private t(key: string): string {
    // instant reads the translation at the moment of the call; a text made with it does not follow
    // a later change of language.
    return this.translate.instant(key) as string;
  }
}

/** Tells failures apart: the same status, address and body count as one failure. */
function failureKey(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    // Two requests for one address that both fail with status 500 and an empty body give the same
    // "500 <address> null", so the second is not shown. Another address or body makes a new key.
    return `${error.status} ${error.url ?? ''} ${JSON.stringify(error.error ?? null)}`;
  }
  // Other errors are told apart by name and message only, and thrown values that are no Error by
  // their text form.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
