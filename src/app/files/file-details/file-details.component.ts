/*
 * Shows one file, identified by the route, and offers actions on it. The end of a navigation to
 * the screen's own address starts a load, which fills the file signal that both the template and
 * the action handler depend on; while it is empty the buttons are disabled and actions do nothing.
 * Preview, rename, copy and move hand the file's identity to another screen. Download and delete
 * go through services: a finished download loads the file again, and a confirmed deletion leaves
 * the screen. Failed loads and deletions go to the backend's error handler.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, finalize } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { FileAction, ItemType } from '../../core/enums';
import { DownloadService } from '../../transfers/download.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { resImage } from '../../widgets/res-image';
import { PreviewThumbnailComponent } from '../../widgets/preview-thumbnail/preview-thumbnail.component';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { deleteQuestion, detailsStamp } from '../file-operation-rules';
import { FileSizePipe } from '../file-size.pipe';
import { FileService } from '../file.service';
import { FileRecord } from '../models';
import { displayName } from '../../core/display-name';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * The values also form the test ids, as in details-copy. A new value needs a button in the table
 * and a case in run, which would otherwise do nothing without any error.
 */
type DetailsAction = 'download' | 'preview' | 'rename' | 'copy' | 'move' | 'delete';

/**
 * The glyph is a character of the icon font and says nothing when read aloud, so the translated
 * label is set as the button's aria-label.
 */
interface DetailsButton {
  action: DetailsAction;
  glyph: string;
  labelKey: string;
}

/**
 * The order here is the order in the bar. The move glyph differs from the one in ACTION_ICONS, so
 * the two tables are not interchangeable.
 */
const BUTTONS: readonly DetailsButton[] = [
  { action: 'download', glyph: '\uf019', labelKey: 'file.context.menu.options.download' },
  { action: 'preview', glyph: '\uf06e', labelKey: 'file.context.menu.options.preview' },
  { action: 'rename', glyph: '\uf044', labelKey: 'file.context.menu.options.rename' },
  { action: 'copy', glyph: '\uf0c5', labelKey: 'file.context.menu.options.copy' },
  { action: 'move', glyph: '\uf061', labelKey: 'file.context.menu.options.move' },
  { action: 'delete', glyph: '\uf1f8', labelKey: 'file.context.menu.options.delete' },
];

/** One file with its own bar of actions; reloaded each time the screen shows again. */
@Component({
  selector: 'ql-file-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    TranslatePipe,
    FileSizePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    UploadProgressComponent,
    PreviewThumbnailComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'files.detail' | translate">
      <ql-action-item
        leftSlot
        data-testid="close"
        textAligment="left"
        [labelText]="'app.navigation.close' | translate"
        (clicked)="close()"
      />
    </ql-action-bar>
    <ql-upload-progress [progressData]="progress()" />
    <ion-content>
      @if (!loaded()) {
        <ql-activity-indicator class="op__busy" [busy]="true" />
      }
      @if (file(); as file) {
        <section class="fd" data-testid="file-details">
          <div class="fd__head">
            <img class="fd__icon" [src]="fileIcon" alt="" />
            <h2
              class="fd__name ql-name ql-name--lines"
              data-testid="file-name"
              [textContent]="file.name | displayName"
            ></h2>
          </div>
          <ql-preview-thumbnail [file]="file" (opened)="run('preview')" />
          <dl class="fd__rows">
            <div class="fd__row">
              <dt>{{ 'files.detail-UploadedBy' | translate }}</dt>
              <dd
                class="ql-name"
                data-testid="uploaded-by"
                [textContent]="file.uploadUserFullName | displayName: ''"
              ></dd>
            </div>
            <div class="fd__row">
              <dt>{{ 'files.detail-data' | translate }}</dt>
              <dd data-testid="uploaded-on">{{ stamp() }}</dd>
            </div>
            <div class="fd__row">
              <dt>{{ 'files.detail-size' | translate }}</dt>
              <dd data-testid="size">{{ file.size | fileSize }}</dd>
            </div>
            <div class="fd__row">
              <dt>{{ 'files.detail-downloads' | translate }}</dt>
              <dd data-testid="download-count">{{ file.downloadCount }}</dd>
            </div>
          </dl>
        </section>
      }
    </ion-content>
    <nav class="fd__bar" [attr.aria-label]="'files.detail' | translate">
      @for (button of buttons; track button.action) {
        <button
          type="button"
          class="fd__button fa"
          [attr.data-testid]="'details-' + button.action"
          [attr.aria-label]="button.labelKey | translate"
          [disabled]="!file()"
          (click)="run(button.action)"
        >
          {{ button.glyph }}
        </button>
      }
    </nav>
  `,
  styleUrl: '../operation-screen.scss',
  styles: `
    .fd {
      padding: 16px;
    }
    .fd__head {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-bottom: 16px;
    }
    .fd__icon {
      width: 40px;
      height: 40px;
      flex: none;
    }
    .fd__name {
      margin: 0;
      font-size: 1.125rem;
      overflow-wrap: anywhere;
    }
    .fd__rows {
      margin: 0;
    }
    .fd__row {
      display: flex;
      justify-content: space-between;
      gap: 16px;
      padding: 12px 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .fd__row dt {
      color: var(--ql-grey-text, #616161);
    }
    .fd__row dd {
      margin: 0;
      text-align: right;
      overflow-wrap: anywhere;
    }
    .fd__bar {
      display: flex;
      justify-content: space-around;
      border-top: 1px solid var(--ql-divider, #e0e0e0);
      background: var(--ql-grey-bar, #eceff1);
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }
    .fd__button {
      flex: 1;
      min-height: 52px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font-size: 1.375rem;
      cursor: pointer;
    }
    .fd__button:disabled {
      color: var(--ql-grey-text, #9e9e9e);
      cursor: default;
    }
  `,
})
export class FileDetailsComponent {
  private readonly files = inject(FileService);
  private readonly downloads = inject(DownloadService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  /**
   * Read once from the snapshot, so an instance keeps the same file for its whole life; isOwnUrl
   * relies on that to ignore the addresses of other files.
   */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * Empty before the first answer and after a failed load. During a reload it keeps the previous
   * record, so the details stay visible under the busy indicator.
   */
  readonly file = signal<FileRecord | undefined>(undefined);
  /**
   * Tells that a load has ended, not that it succeeded: after a failure this is true while file is
   * undefined.
   */
  readonly loaded = signal(false);
  readonly stamp = computed(() => detailsStamp(this.file()?.uploadStamp));
  /**
   * Undefined until the bus emits. toSignal ends the subscription when the component is destroyed.
   */
  readonly progress = toSignal(inject(FileTransferStatusService).dataBus);

  protected readonly buttons = BUTTONS;
  protected readonly fileIcon = resImage('fileicon');
  /**
   * The latest load, kept so that the next one can cancel it.
   */
  private loading: Subscription | undefined;

  constructor() {
    // Ionic can keep a page alive underneath others, so returning to it need not run the
    // constructor again; the end of the navigation is what triggers the reload. The address after
    // redirects is compared, as that is the one finally shown. takeUntilDestroyed without an
    // argument needs an injection context, which the constructor provides.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => this.isOwnUrl(event.urlAfterRedirects)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.load());
    // Made outside a navigation (as in a test), no navigation end will tell it to load.
    if (!this.router.currentNavigation()) this.load();
  }

  close(): void {
    this.nav.back();
  }

  load(): void {
    // Cancelling keeps a late answer from overwriting a newer one. It must come before loaded is
    // reset: unsubscribing from a running load fires its finalize, which sets loaded to true and
    // would hide the indicator of the new load if the two lines were swapped.
    this.loading?.unsubscribe();
    this.loaded.set(false);
    this.loading = this.files
      .getFileInfoById(this.id)
      .pipe(finalize(() => this.loaded.set(true)))
      .subscribe({
        next: (file) => this.file.set(file),
        error: (failure: unknown) => {
          // Clears the record of an earlier load too, so a file that has since gone is not shown
          // with working buttons.
          this.file.set(undefined);
          void this.backend.apiErrorHandler(failure);
        },
      });
  }

  run(action: DetailsAction): void {
    // Read once, so the delete callback acts on the file named in the question even if a reload
    // replaces the signal's value meanwhile.
    const file = this.file();
    if (!file) return;
    // The id is turned into text for the download item and the query parameters, so 30 becomes
    // "30".
    const item = { id: String(file.id), name: file.name };
    switch (action) {
      case 'download':
        // The reload fetches the new download count, for example 3 after 2. It depends on the
        // success callback, so starting a download changes nothing on the screen.
        void this.downloads.downloadOne(item, { onDownloadSuccess: () => this.load() });
        return;
      case 'preview':
        void this.nav.navigateForward(['/file-preview', String(file.id)]);
        return;
      case 'rename':
        // Files are renamed on the same route as folders; the type parameter marks this entry as a
        // file.
        void this.nav.navigateForward(['/folder-rename'], {
          queryParams: { ...item, type: ItemType.File },
        });
        return;
      case 'copy':
      // Both choose a target folder on the same screen, and the selected parameter tells it which
      // operation to carry out.
      case 'move':
        void this.nav.navigateForward(['/folder-selector'], {
          queryParams: {
            ...item,
            selected: action === 'copy' ? FileAction.Copy : FileAction.Move,
            type: ItemType.File,
          },
        });
        return;
      case 'delete':
        // The callback runs only after a yes. The question shows the name in its display form,
        // while the deletion itself goes by id.
        void this.dialogs.confirmThen(
          deleteQuestion(
            this.translate.instant('files.detail-delete') as string,
            displayName(file.name),
          ),
          () => this.delete(file),
        );
    }
  }

  private delete(file: FileRecord): void {
    this.files.deleteFile(file.id).subscribe({
      // Goes back only on success, since the file shown no longer exists then; after a failure the
      // screen stays with its file and buttons intact.
      next: () => this.nav.back(),
      error: (failure: unknown) => void this.backend.apiErrorHandler(failure),
    });
  }

  private isOwnUrl(url: string): boolean {
    // Parsing leaves the query and fragment out of the segments, so /file-details/30?x=1 still
    // counts as this screen. The root address has no primary child and falls back to an empty
    // list, which does not match.
    const segments = this.router.parseUrl(url).root.children['primary']?.segments ?? [];
    // Requires exactly two segments. For id 30, /file-details/30 matches, while /file-details/31
    // and /file-details/30/more do not.
    return (
      segments.length === 2 && segments[0].path === 'file-details' && segments[1].path === this.id
    );
  }
}
