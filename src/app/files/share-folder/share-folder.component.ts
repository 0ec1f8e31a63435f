/*
 * Lets the user type or pick recipients, choose rights and send one grant per recipient for the
 * folder named in the route. The folder record and its access list are read side by side, and the
 * user's own entry in the list decides which tiles can be switched on. Picking happens on another
 * screen: a marker in SharedStateService goes out with the request, and the router event for the
 * return brings the names into the text. Sharing runs as a chain of input checks, address book
 * read, parsing and parallel grants, with `busy` blocking a second start meanwhile.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, catchError, finalize, forkJoin, map, of } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { ContactsService } from '../../contacts/contacts.service';
import { RecipientInfo } from '../../contacts/models';
import { RecipientError } from '../../contacts/recipient-rules';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { SharePermission } from '../../core/enums';
import { Feature } from '../../core/feature';
import { refusalText } from '../../core/failures';
import { onSwipeDown, swipeDirection } from '../../core/helpers';
import { VersionManager } from '../../core/version-manager.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { PermissionItemComponent } from '../../widgets/permission-item/permission-item.component';
import { FileService } from '../file.service';
import { AclEntry, FolderRecord, PagedList } from '../models';
import { permissionIcon } from '../permission-descriptions';
import { SHARED_CONTACT_TYPE, SharedStateService } from '../shared-state.service';
import {
  ChosenRights,
  NO_RIGHTS_CHOSEN,
  SHARE_TILES,
  ShareOutcome,
  appendRecipients,
  canGrant,
  chosenCount,
  grantableRights,
  shareRequest,
  shareSummary,
} from './share-rules';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * Id of the drawer's single entry; openPicker() compares the drawer's answer with it, so both uses
 * must stay the same constant.
 */
export const CONTACT_QUILLOT = 'contactQuillot';
/**
 * Least travel, in CSS pixels along the longer axis, for a press to count as a swipe; exactly 60
 * counts.
 */
const SWIPE_DISTANCE = 60;

/** Grants chosen rights on a folder to recipients typed in or picked from the address book. */
@Component({
  selector: 'ql-share-folder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FloatLabelComponent,
    PermissionItemComponent,
  ],
  template: `
    <ql-action-bar>
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'share.folder.cancel' | translate"
        (clicked)="cancel()"
      />
      <ql-action-item
        rightSlot
        data-testid="share"
        textAligment="right"
        [labelText]="'share.folder.share' | translate"
        (clicked)="share()"
      />
    </ql-action-bar>
    <ion-content>
      <div class="sf" (pointerdown)="swipeStart($event)" (pointerup)="swipeEnd($event)">
        <h2 class="sf__title" data-testid="title">
          <span>{{ 'share.folder.title' | translate }}</span>
          @if (!folderLoaded()) {
            <ql-activity-indicator [busy]="true" />
          } @else if (folder()) {
            <span class="ql-name">{{ folderTitle() | displayName }}</span>
          }
        </h2>
        <ql-float-label
          data-testid="recipients"
          [placeholder]="'share.folder.recipient' | translate"
          [actionIcon]="addressBookGlyph"
          [actionIconLabel]="'mail.choose.contact.quillot' | translate"
          [(value)]="recipients"
          (onActionIconTap)="openPicker()"
        />
        <div class="sf__rights-head">
          <span>{{ 'share.folder.permissions.title' | translate }}:</span>
          <span data-testid="count">({{ count() }}{{ 'share.folder.selected' | translate }})</span>
        </div>
        @if (aclLoaded()) {
          <div class="sf__grid" data-testid="tiles">
            @for (tile of tiles; track tile.permission) {
              <ql-permission-item
                [attr.data-testid]="'tile-' + tile.permission"
                [name]="tile.labelKey | translate"
                [icon]="iconOf(tile.permission)"
                [row]="tile.row"
                [col]="tile.col"
                [permission]="tile.permission"
                [isEnabled]="isEnabled(tile.permission)"
                [isSelected]="rights()[tile.permission]"
                (select)="toggleRight($event)"
              />
            }
          </div>
        } @else {
          <ql-activity-indicator [busy]="true" />
        }
      </div>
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
    .sf {
      padding: 0 16px 24px;
      min-height: 100%;
      box-sizing: border-box;
    }
    .sf__title {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 6px;
      font-size: 1.125rem;
      margin: 16px 0 4px;
      color: var(--ql-title, #263238);
    }
    .sf__rights-head {
      display: flex;
      justify-content: space-between;
      margin: 24px 0 12px;
      font-weight: bold;
      color: var(--ql-label, #546e7a);
    }
    .sf__grid {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      grid-template-rows: repeat(2, auto);
      gap: 10px;
    }
  `,
})
export class ShareFolderComponent {
  private readonly files = inject(FileService);
  private readonly contactsService = inject(ContactsService);
  private readonly versions = inject(VersionManager);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly sharedState = inject(SharedStateService);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  readonly folderId = inject(ActivatedRoute).snapshot.paramMap.get('folder') ?? '';
  /**
   * Undefined before the answer and also after a failed read; `folderLoaded` tells the two apart,
   * so the title shows a spinner in the first case and no name in the second.
   */
  readonly folder = signal<FolderRecord | undefined>(undefined);
  readonly folderLoaded = signal(false);
  readonly acl = signal<PagedList<AclEntry> | undefined>(undefined);
  readonly aclLoaded = signal(false);
  /**
   * Stays false until the feature check answers. share() reads it when the address book arrives,
   * not at the tap.
   */
  readonly allowEmail = signal(false);
  readonly recipients = signal('');
  /**
   * A copy, because the shared constant is frozen and stands for the starting state.
   */
  readonly rights = signal<ChosenRights>({ ...NO_RIGHTS_CHOSEN });
  readonly busy = signal(false);

  readonly count = computed(() => chosenCount(this.rights()));
  /**
   * Undefined when the list could not be read or holds no entry for the user, and canGrant() then
   * offers every right. An entry with known flags offers just those set to true.
   */
  readonly grantable = computed(() =>
    grantableRights(this.acl()?.items, this.login.userDetails?.id),
  );
  readonly folderTitle = computed(() => ` "${this.folder()?.name ?? ''}":`);

  protected readonly tiles = SHARE_TILES;
  protected readonly addressBookGlyph = '\uf2b9';
  /**
   * Start point of the press in progress; undefined between presses.
   */
  private swipeFrom: { x: number; y: number } | undefined;

  /**
   * takeUntilDestroyed() without an argument needs an injection context, so the subscription has
   * to be set up here and not in a later callback.
   */
  constructor() {
    this.load();
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationStart) this.bottomMenu.closeDrawer();
      if (event instanceof NavigationEnd) this.navigated(event.urlAfterRedirects);
    });
  }

  /**
   * Also runs again after a swipe. Resetting both flags brings the spinners back, while typed
   * recipients and chosen rights are kept. The three requests are independent: title, tiles and
   * email support each become ready with their own answer.
   */
  load(): void {
    this.folderLoaded.set(false);
    this.aclLoaded.set(false);
    this.files
      .getFolderInfo(this.folderId)
      .pipe(this.reported())
      .subscribe((record) => {
        this.folder.set(record);
        this.folderLoaded.set(true);
      });
    this.files
      .getFolderPermissions(this.folderId)
      .pipe(this.reported())
      .subscribe((list) => {
        this.acl.set(list);
        this.aclLoaded.set(true);
      });
    // A rejected check counts as "not offered" and opens no dialog, so sharing with registered
    // contacts goes on working.
    this.versions.isFeatureAvailable(Feature.sharePermissionsByEmail).then(
      (offered) => this.allowEmail.set(offered),
      () => this.allowEmail.set(false),
    );
  }

  isEnabled(permission: SharePermission): boolean {
    return canGrant(this.grantable(), permission);
  }

  iconOf(permission: SharePermission): string {
    return permissionIcon(permission);
  }

  /**
   * The check is repeated here so that a tap on a disabled tile changes nothing even if the tile
   * reports it. The update builds a new object because a signal compares by reference: changing
   * the old one in place would leave `count` and the tiles stale.
   */
  toggleRight(permission: SharePermission): void {
    if (!this.isEnabled(permission)) return;
    this.rights.update((r) => ({ ...r, [permission]: !r[permission] }));
  }

  /**
   * Any drawer answer other than the one entry's id ends here, with the shared state untouched.
   */
  async openPicker(): Promise<void> {
    const choice = await this.bottomMenu.openDrawer([
      { id: CONTACT_QUILLOT, name: this.text('mail.choose.contact.quillot') },
    ]);
    if (choice !== CONTACT_QUILLOT) return;
    // Set before navigating: navigated() ignores a return to this screen unless it finds this
    // marker.
    this.sharedState.contactType = SHARED_CONTACT_TYPE;
    void this.nav.navigateForward('/shared-contact');
  }

  /**
   * Clears the hand-over as well, since the service outlives this screen and leftover names could
   * otherwise reach the next one.
   */
  cancel(): void {
    this.sharedState.clearContacts();
    void this.nav.back();
  }

  swipeStart(event: PointerEvent): void {
    this.swipeFrom = { x: event.clientX, y: event.clientY };
  }

  /**
   * The start point is taken and cleared first, so a release without a matching press is ignored.
   * Positive dx is to the right and positive dy is downwards, as client coordinates grow that way.
   */
  swipeEnd(event: PointerEvent): void {
    const from = this.swipeFrom;
    this.swipeFrom = undefined;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // The longer axis decides: dx 10 and dy 59 give 59 and stop here, while dx -20 and dy 75 give
    // 75 and go on to the direction check.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return;
    onSwipeDown({ direction: swipeDirection(dx, dy) }, () => this.load());
  }

  /**
   * Checks run in a fixed order, each ending the attempt: a share under way, no recipient text, no
   * right chosen. The text is captured before the address book is read, so edits made while
   * waiting do not change who is parsed.
   */
  share(): void {
    if (this.busy()) return;
    const text = this.recipients();
    if (text === '') {
      void this.dialogs.showAlert(
        `${this.text('share.folder.recipient')} ${this.text('share.folder.not.specified')}`,
      );
      return;
    }
    if (this.count() === 0) {
      void this.dialogs.showAlert(
        `${this.text('share.folder.permissions')} ${this.text('share.folder.not.specified')}`,
      );
      return;
    }
    this.sharedState.clearContacts();
    // Every path from here on must release this flag, or later taps on share would be dropped: the
    // two error paths below do so themselves, and grant() does it in finalize.
    this.busy.set(true);
    this.contactsService.getAllContacts().subscribe({
      next: (book) => {
        let recipients: RecipientInfo[];
        try {
          recipients = this.contactsService.parseRegisteredRecepientsString(
            book.items ?? [],
            text,
            ',',
            this.allowEmail(),
          );
        } catch (error) {
          // Released before either way out, because grant() and its finalize are not reached.
          this.busy.set(false);
          // A RecipientError carries text meant for the user. Anything else is thrown on; RxJS
          // reports an error thrown in a next handler as unhandled and does not pass it to the
          // error callback below.
          if (!(error instanceof RecipientError)) throw error;
          void this.dialogs.showAlert(error.message);
          return;
        }
        this.grant(recipients);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        void this.backend.apiErrorHandler(error);
      },
    });
  }

  /**
   * Sends the grants in parallel and waits for them all. Each request turns its own error into an
   * outcome, because forkJoin would otherwise fail on the first refusal and drop the remaining
   * answers. Outcomes keep the order of the recipients, whichever request finishes first.
   */
  private grant(recipients: RecipientInfo[]): void {
    // Read once, so every recipient gets the same set even if a tile is tapped while requests are
    // running.
    const rights = this.rights();
    const grants: Observable<ShareOutcome>[] = recipients.map((recipient) => {
      // `||` also skips an empty name, so a recipient without one, such as a plain email address,
      // is listed by its id.
      const label = recipient.name || recipient.id;
      return this.files.shareFolder(this.folderId, shareRequest(recipient, rights)).pipe(
        map(() => ({ recipient: label })),
        catchError((error: unknown) =>
          of({
            recipient: label,
            failure: refusalText(error, (key, params) => this.text(key, params)),
          }),
        ),
      );
    });
    // finalize runs once the grants have settled, without waiting for the summary alert to be
    // closed. For an empty recipient list forkJoin completes without a value, so `busy` is
    // released and no alert opens.
    forkJoin(grants)
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe(async (outcomes) => {
        await this.dialogs.showAlert(shareSummary(outcomes, this.text('share.folder.shared')));
        // Leaves only when every grant succeeded, and after the alert is closed. With alice
        // granted and bob refused, the screen stays open with its input unchanged.
        if (outcomes.every((o) => o.failure === undefined)) void this.nav.back();
      });
  }

  /**
   * Takes over picked names when the router lands on a share screen again. With "alice" typed and
   * "bob, carol" picked, the text becomes "alice, bob, carol"; after a cancelled pick the marker
   * is gone and nothing changes.
   */
  private navigated(url: string): void {
    // The way out to the picker also ends in a NavigationEnd, with the marker already set. Without
    // this check the marker would be used up before anything was picked.
    if (!url.startsWith('/share-folder/')) return;
    if (this.sharedState.contactType !== SHARED_CONTACT_TYPE) return;
    const picked = this.sharedState.contacts;
    // applied once: a later navigation must not add them again
    this.sharedState.contacts = '';
    this.sharedState.contactType = '';
    if (picked !== '') this.recipients.update((text) => appendRecipients(text, picked));
  }

  /** A failed read is reported and counts as an empty answer. */
  private reported<T>(): (source: Observable<T>) => Observable<T | undefined> {
    // Replacing the error with a value keeps the next handlers in load() running; they set the
    // loaded flags, and without them the spinner would stay after a failed read.
    return (source) =>
      source.pipe(
        catchError((error: unknown) => {
          void this.backend.apiErrorHandler(error);
          return of(undefined);
        }),
      );
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
