/*
 * Shows a new file as a list row and carries out what is chosen from its bottom menu. A tap on the
 * action glyph opens the drawer, and the awaited answer leads to a download, a mark-as-read
 * request or a navigation to the file's folder. Server refusals end in one shared error handler.
 * The `menuOpen` flag links the drawer to router events, so that a navigation closes a menu this
 * row opened.
 */
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { LoggerService } from '../../core/logger.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { FileSizePipe } from '../../files/file-size.pipe';
import { FileService } from '../../files/file.service';
import { idText } from '../../files/identifier';
import { FileRecord } from '../../files/models';
import { addedDay, addedTime, shownPath } from '../../files/new-files-rules';
import { DownloadService } from '../../transfers/download.service';
import { ListItemComponent } from '../list-item/list-item.component';
import { resImage } from '../res-image';
import { NEW_FILE_OPTIONS, NewFileAction } from './new-file-action';
import { displayName } from '../../core/display-name';
import { DisplayNamePipe } from '../../core/display-name.pipe';

const OPTIONS_GLYPH = '\uf141';
const OPTION_HEIGHT = 50;
/**
 * Room for the details block above the options: with three options the drawer asks for 3 * 50 +
 * 125 = 275.
 */
const DETAILS_HEIGHT = 125;

/** A row of the new files list; its menu downloads, marks as read or opens the file's folder. */
@Component({
  selector: 'ql-new-files-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, FileSizePipe, ListItemComponent],
  template: `
    <ql-list-item
      [icon]="icon"
      [isImage]="true"
      [title]="data().name"
      [boldTitle]="true"
      [text]="path()"
      [actionIcon]="optionsGlyph"
      [actionIconLabel]="optionsLabel()"
      (actionIconTap)="openMenu()"
    />
    <ng-template #details>
      <div class="nf__details" data-testid="new-file-details">
        <div class="nf__name ql-name">{{ data().name | displayName }}</div>
        <div class="nf__line ql-name">{{ path() | displayName: '' }}</div>
        <div class="nf__line">{{ added() }}</div>
        <div class="nf__line">{{ data().size | fileSize }}</div>
      </div>
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    .nf__details {
      padding: 12px 16px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .nf__name {
      font-weight: bold;
      overflow-wrap: anywhere;
    }
    .nf__line {
      font-size: 14px;
      color: var(--ql-grey-text, #616161);
      margin-top: 4px;
      overflow-wrap: anywhere;
    }
  `,
})
export class NewFilesListItemComponent {
  private readonly files = inject(FileService);
  private readonly downloads = inject(DownloadService);
  private readonly backend = inject(BackendService);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  readonly data = input.required<FileRecord>();
  /** The file was marked as read: the list should load again. */
  readonly refresh = output<void>();

  readonly path = computed(() => shownPath(this.data().path));
  readonly added = computed(() => {
    const stamp = this.data().uploadStamp;
    return `${this.t('new-files-list-item-component.added')} ${addedDay(stamp)} ${this.t('new-files-list-item-component.at')} ${addedTime(stamp)}`;
  });
  /**
   * The button shows only a glyph, so this supplies its accessible name, including the file name
   * to tell the rows apart.
   */
  readonly optionsLabel = computed(
    () => `${this.t('files.entry.options')} ${displayName(this.data().name)}`,
  );

  protected readonly icon = resImage('newfileicon');
  protected readonly optionsGlyph = OPTIONS_GLYPH;
  /**
   * Handed to the drawer, which shows it above the options. The query can be read only once the
   * view exists, which holds here because `openMenu` is started by a click in that view.
   */
  private readonly details = viewChild.required<TemplateRef<unknown>>('details');
  /**
   * True only while this row waits for its own drawer. The menu service is injected and not owned
   * by the row, so the flag records whose menu is open.
   */
  private menuOpen = false;

  constructor() {
    // A menu never stays open over another screen.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.closeMenu());
  }

  /**
   * Labels are translated anew at each opening, and the method stays suspended until the drawer is
   * answered or closed.
   */
  async openMenu(): Promise<void> {
    const options = NEW_FILE_OPTIONS.map((option) => ({
      id: option.action,
      name: this.t(option.labelKey),
      icon: option.icon,
    }));
    // Set before the await, so a navigation that starts while the drawer is open finds it true.
    this.menuOpen = true;
    const chosen = await this.bottomMenu.openDrawer(
      options,
      options.length * OPTION_HEIGHT + DETAILS_HEIGHT,
      this.details(),
    );
    // Cleared before the action runs. Otherwise the navigation started by GoToFolder would make
    // `closeMenu` try to close a drawer that has already been answered.
    this.menuOpen = false;
    // A drawer closed without a choice yields no id, and nothing happens. The cast holds because
    // the ids offered come from the enum.
    if (chosen) this.carryOut(chosen as NewFileAction);
  }

  private carryOut(action: NewFileAction): void {
    // Read when the choice is made, so an input that changed while the menu was open is the one
    // acted on.
    const file = this.data();
    switch (action) {
      case NewFileAction.Download:
        void this.downloads.downloadOne({ id: String(file.id), name: file.name });
        return;
      case NewFileAction.MarkAsRead:
        this.files.markAsRead(file.id).subscribe({
          // Emits only after the server has accepted, so a refused request leaves the list as it
          // is.
          next: () => this.refresh.emit(),
          error: (failure: unknown) => void this.reportFailure(failure),
        });
        return;
      case NewFileAction.GoToFolder:
        // Asks the server for the file's record and takes the folder from the reply, not from the
        // row's own data.
        this.files.getFileInfoById(file.id).subscribe({
          next: (info) => void this.openFolder(info),
          error: (failure: unknown) => void this.reportFailure(failure),
        });
    }
  }

  private async openFolder(info: FileRecord): Promise<void> {
    // The caller discards this promise, so a failure must be caught here or it would become an
    // unhandled rejection. The id conversion is inside the block too, so an error thrown there is
    // also logged.
    try {
      await this.nav.navigateForward([
        '/nav',
        { outlets: { [NAV_OUTLET]: ['files', idText(info.folderID, 'folder id'), 'newfiles'] } },
      ]);
    } catch (error) {
      this.logger.error('Opening the folder of a new file failed: ', error);
    }
  }

  /**
   * Used for both server calls, with the same translated fallback text.
   */
  private reportFailure(failure: unknown): Promise<void> {
    return this.backend.apiErrorHandler(failure, this.t('files.renewal.error'));
  }

  private closeMenu(): void {
    // Every row listens to the router, so without this check each navigation would make all rows
    // ask the service to close its drawer.
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.bottomMenu.closeDrawer();
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
