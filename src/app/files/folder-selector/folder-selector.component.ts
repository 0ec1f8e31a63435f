/*
 * Lets the user walk a folder tree and hands the chosen folder on as the destination of a copy,
 * move or upload. The query parameters are read once at creation and fix what is moved and how the
 * screen is worded. The position is held in signals: `current` is the folder on display and
 * `stack` the folders above it. Opening a row or going up changes both and then calls `load`,
 * which fetches the folder's record and its subfolders. Confirming takes the id from `current`, so
 * the walk must have reached a folder with a known id first.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, concatMap, finalize, of, tap } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { FileAction, ItemType } from '../../core/enums';
import { LoggerService } from '../../core/logger.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { isNoConnection } from '../../core/failures';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileListItemComponent } from '../../widgets/file-list-item/file-list-item.component';
import { ListedEntry } from '../context-actions';
import { selectableFolders, selectorHeading } from '../file-operation-rules';
import { FileService } from '../file.service';
import { FolderPermissions, FolderRecord, Identifier } from '../models';
import { MoveService } from '../move.service';
import { displayName } from '../../core/display-name';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * The character lies in Unicode's private use area, so it needs the icon font behind the button's
 * `fa` class. The button's aria-label carries the readable name.
 */
const BACK_ARROW = '\uf053';
const FOLDERS_PER_PAGE = 1000;

/** A folder of the walk: known by id once its record or the root answer has come. */
interface WalkStep {
  /**
   * While this is unset, `load` asks for the root folder and `confirm` does nothing.
   */
  id?: Identifier;
  name: string;
}

/** Marks the walk that picks where shared files are uploaded to. */
const UPLOAD = 'Upload';

/** Picks the destination of a copy, a move or an upload, walking down from the start folder. */
@Component({
  selector: 'ql-folder-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FileListItemComponent,
  ],
  template: `
    <ql-action-bar>
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'folder.selector.cancel' | translate"
        (clicked)="cancel()"
      />
      <ql-action-item
        rightSlot
        data-testid="confirm"
        textAligment="right"
        [labelText]="confirmText"
        (clicked)="confirm()"
      />
    </ql-action-bar>
    <header class="sel__header">
      <div
        class="sel__what ql-name ql-name--lines"
        data-testid="selector-heading"
        [textContent]="heading"
      ></div>
      <div class="sel__where">
        @if (stack().length > 0) {
          <button
            type="button"
            class="sel__back fa"
            data-testid="selector-back"
            [attr.aria-label]="'app.navigation.back' | translate"
            (click)="up()"
          >
            {{ backArrow }}
          </button>
        }
        <span class="sel__folder ql-name" data-testid="selector-folder">{{
          current().name | displayName: ''
        }}</span>
      </div>
    </header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (!loaded()) {
        <ql-activity-indicator class="op__busy" [busy]="true" />
      } @else {
        <div role="list" data-testid="selector-list">
          @for (folder of folders(); track folder.id) {
            <ql-file-list-item
              role="listitem"
              [data]="folder"
              [permissions]="permission()"
              [optionsDisabled]="true"
              (selectedFolder)="open($event)"
            />
          }
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../operation-screen.scss',
  styles: `
    .sel__header {
      padding: 8px 16px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .sel__what {
      font-size: 0.875rem;
      color: var(--ql-grey-text, #616161);
      overflow-wrap: anywhere;
    }
    .sel__where {
      display: flex;
      align-items: center;
      min-height: 44px;
      font-weight: bold;
    }
    .sel__back {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font-size: 1.25rem;
      cursor: pointer;
    }
    .sel__folder {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class FolderSelectorComponent {
  private readonly files = inject(FileService);
  private readonly moves = inject(MoveService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  /**
   * Kept so that `uploadHere` can look up services whose code is imported only at that moment,
   * after the constructor's injection context has ended.
   */
  private readonly injector = inject(Injector);

  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  readonly itemId = this.query.get('id') ?? '';
  readonly itemName = this.query.get('name') ?? '';
  readonly itemType = this.query.get('type') ?? '';
  /** "Copy" or "Move", shown as it is in every language. */
  readonly selected = this.query.get('selected') ?? '';
  /** The share whose files an upload walk is for. */
  readonly shareId = this.query.get('share') ?? '';
  readonly uploading = this.selected === UPLOAD;
  readonly heading = this.uploading
    ? (this.translate.instant('folder.selector.upload.heading', {
        count: this.query.get('count') ?? '',
      }) as string)
    : selectorHeading(
        this.selected,
        displayName(this.itemName),
        this.translate.instant('folder.selector.to') as string,
      );
  readonly confirmText = this.uploading
    ? (this.translate.instant('folder.selector.upload') as string)
    : this.selected;

  /** An upload walk starts at the folder last uploaded into. */
  readonly current = signal<WalkStep>(startStep(this.uploading, this.query.get('start')));
  /**
   * Rights of the folder on display, passed to each row. Keeps the previous folder's value until
   * the next folder record arrives.
   */
  readonly permission = signal<FolderPermissions | undefined>(undefined);
  readonly path = signal('');
  /**
   * Folders above the current one, outermost first and without the current one: after Root, A, B
   * it holds Root and A. Empty at the start folder, which hides the back button.
   */
  readonly stack = signal<readonly WalkStep[]>([]);
  readonly folders = signal<readonly FolderRecord[]>([]);
  /**
   * False shows the busy indicator in place of the list. A pull to refresh leaves it as it is,
   * since the refresher has its own indicator.
   */
  readonly loaded = signal(false);

  protected readonly backArrow = BACK_ARROW;
  private loading: Subscription | undefined;

  constructor() {
    // Leaving the screen drops a running load, so a late answer can neither set signals nor open a
    // dialog and navigate away from the next screen.
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
    this.load();
  }

  cancel(): void {
    this.nav.back();
  }

  /** Sends the copy or move into the folder on display and goes back at once. */
  confirm(): void {
    // The id is missing only until the root folder's answer is in. A folder opened from a row
    // brings its id along, so it can be confirmed while its own content is still loading.
    const destination = this.current().id;
    if (destination === undefined) return;
    if (this.uploading) {
      void this.uploadHere(destination);
      return;
    }
    // The promises of the calls below are not awaited: MoveService tells a refusal in its own
    // dialog, which does not need this screen to stay open.
    const copy = this.selected === FileAction.Copy;
    if (this.itemType === ItemType.Folder) {
      this.moves.moveFolder(this.itemId, destination, copy);
    } else {
      this.moves.moveFile(this.itemId, destination, copy);
    }
    this.nav.back();
  }

  /**
   * Both upload services are imported on demand, so their code is loaded when an upload is
   * confirmed and not with the selector. The batch is read after the imports, so it is the one
   * current at that moment.
   */
  private async uploadHere(destination: Identifier): Promise<void> {
    const { SharedUploadService } = await import('../../transfers/shared-upload.service');
    const { ShareInboxService } = await import('../../transfers/share-inbox.service');
    const batch = this.injector.get(ShareInboxService).current();
    // The inbox may hold another batch by now, or none. An absent batch gives undefined, which
    // never equals the string `shareId`, so both cases go back without uploading.
    if (batch?.id !== this.shareId) {
      this.nav.back();
      return;
    }
    await this.injector.get(SharedUploadService).uploadTo(batch, destination);
  }

  /** A folder row was opened: the walk goes down into it. */
  open(folder: ListedEntry): void {
    // Must run before `current` is replaced, as it saves the folder being left. A new array is
    // built because a signal compares by reference and would not report a change made in place.
    this.stack.update((stack) => [...stack, this.current()]);
    this.current.set({ id: folder.id, name: folder.name });
    this.loaded.set(false);
    this.load();
  }

  up(): void {
    const stack = this.stack();
    if (stack.length === 0) return;
    // A stacked folder was left through one of its loaded rows, so it already has its id and going
    // up needs no root request.
    this.current.set(stack[stack.length - 1]);
    this.stack.set(stack.slice(0, -1));
    this.loaded.set(false);
    this.load();
  }

  refresh(event: RefresherCustomEvent): void {
    this.load(() => void event.target.complete());
  }

  /**
   * Loads the folder in `current`: id, then record, then subfolders, each request waiting for the
   * one before. `pullEnded` runs on success, on failure and also when a newer load cancels this
   * one, so a pulled refresher is not left spinning.
   */
  private load(pullEnded?: () => void): void {
    // Only the latest walk step may fill the list.
    this.loading?.unsubscribe();
    // Emptied before the answer comes, so rows of the previous folder cannot be opened under the
    // new one.
    this.folders.set([]);
    const known = this.current().id;
    const folderId: Observable<Identifier> =
      known !== undefined ? of(known) : this.files.getRootFolder();
    this.loading = folderId
      .pipe(
        concatMap((id) =>
          this.files.getFolderInfo(id).pipe(
            tap((info) => {
              // Fills in what the step lacked: the id for the root folder, the name for a
              // remembered upload folder. `failed` relies on the name being empty until this
              // point.
              this.current.set({ id, name: info.name });
              this.permission.set(info.permission);
              this.path.set(info.path);
            }),
            concatMap(() => this.files.getAllSubFolders(id, FOLDERS_PER_PAGE)),
          ),
        ),
        finalize(() => pullEnded?.()),
      )
      .subscribe({
        // An answer without items counts as an empty folder.
        next: (answer) => {
          this.loaded.set(true);
          this.folders.set(selectableFolders(answer.items ?? [], this.itemId));
        },
        error: (failure: unknown) => void this.failed(failure),
      });
  }

  /** A failed load ends the walk: one dialog, then the home tab. */
  private async failed(failure: unknown): Promise<void> {
    // Without a connection the walk keeps its place and shows no dialog from here. The refresher
    // sits outside the loaded check in the template, so a pull can try again.
    if (isNoConnection(failure)) return;
    const step = this.current();
    // An id without a name means that the start folder's record never arrived. The retry begins
    // without an id, so if the root request fails as well, this condition is false and the failure
    // is reported below.
    if (this.uploading && this.stack().length === 0 && step.id !== undefined && !step.name) {
      // The folder last uploaded into is gone or out of reach: start from the top instead.
      this.current.set({ name: '' });
      this.load();
      return;
    }
    // Angular's HttpErrorResponse is not an instance of Error, so a failure of that kind goes to
    // the backend's handler, while a plain Error shows its own message.
    if (failure instanceof Error && failure.message) {
      await this.dialogs.showAlert(failure.message);
    } else {
      await this.backend.apiErrorHandler(failure);
    }
    // Callers do not await this method, so a rejected navigation is caught and logged here instead
    // of surfacing as an unhandled rejection.
    try {
      await this.nav.navigateRoot(['/nav', { outlets: { [NAV_OUTLET]: ['home'] } }]);
    } catch (error) {
      this.logger.error('Navigation to the home tab failed: ', error);
    }
  }
}

/**
 * A start folder counts only for an upload: "42" gives id "42" with an empty name, which `load`
 * fills in. Otherwise, or when start is null or empty, the step has no id and the walk begins at
 * the root.
 */
function startStep(uploading: boolean, start: string | null): WalkStep {
  return uploading && start ? { id: start, name: '' } : { name: '' };
}
