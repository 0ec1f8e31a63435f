import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, filter } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { displayName } from '../../core/display-name';
import { FileAction, FolderAction, ItemType } from '../../core/enums';
import { LoggerService } from '../../core/logger.service';
import {
  ContextAction,
  ListedEntry,
  RightsInput,
  contextActionsFor,
  entryKind,
  entryQueryParams,
  inheritsRights,
  tapTarget,
} from '../../files/context-actions';
import { FileService } from '../../files/file.service';
import { FileSizeFormatter } from '../../files/file-size-formatter.service';
import { idText } from '../../files/identifier';
import { DownloadService } from '../../transfers/download.service';
import { ListItemComponent } from '../list-item/list-item.component';
import { rowIcon, rowText } from './file-row-text';

const OPTIONS_GLYPH = '\uf141';

/** One folder or file of a listing, with the context actions the user's rights allow. */
@Component({
  selector: 'ql-file-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListItemComponent],
  template: `
    <ql-list-item
      [icon]="icon()"
      [isImage]="!!icon()"
      [title]="data().name"
      [text]="text()"
      [actionIcon]="optionsGlyph"
      [actionIconLabel]="optionsLabel()"
      [optionsDisabled]="!showOptions()"
      (itemTap)="onTap()"
      (actionIconTap)="openMenu()"
    />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FileListItemComponent {
  private readonly files = inject(FileService);
  private readonly sizes = inject(FileSizeFormatter);
  private readonly downloads = inject(DownloadService);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly dialogs = inject(DialogService);
  private readonly backend = inject(BackendService);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  readonly data = input.required<ListedEntry>();
  readonly permissions = input<RightsInput>();
  readonly optionsDisabled = input(false);
  readonly forceIcon = input<string>();

  readonly selectedFolder = output<ListedEntry>();
  readonly refresh = output<string | number>();

  protected readonly optionsGlyph = OPTIONS_GLYPH;
  readonly icon = computed(() => rowIcon(this.data(), this.forceIcon()));
  readonly text = computed(() =>
    rowText(
      this.data(),
      (key) => this.t(key),
      (bytes) => this.sizes.transform(bytes),
    ),
  );
  readonly actions = computed(() =>
    contextActionsFor(this.data(), this.permissions(), this.login.userDetails?.permission),
  );
  readonly showOptions = computed(() => !this.optionsDisabled() && this.actions().length > 0);
  protected readonly optionsLabel = computed(
    () => `${this.t('files.entry.options')} ${displayName(this.data().name)}`,
  );

  private menuOpen = false;

  constructor() {
    // A menu never stays open over another screen.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        if (this.menuOpen) {
          this.menuOpen = false;
          this.bottomMenu.closeDrawer();
        }
      });
  }

  onTap(): void {
    const entry = this.data();
    switch (tapTarget(entry)) {
      case 'details':
        void this.go(['/file-details', idText(entry.id, 'file id')]);
        break;
      case 'folder':
        this.selectedFolder.emit(entry);
        break;
    }
  }

  async openMenu(): Promise<void> {
    const entry = this.data();
    const offered = this.actions();
    if (offered.length === 0) return;
    this.menuOpen = true;
    const choice = await this.bottomMenu.openDrawer(
      offered.map((a) => ({ id: a.action, name: this.t(a.labelKey), icon: a.icon })),
    );
    this.menuOpen = false;
    const action = offered.find((a) => a.action === choice)?.action;
    if (action) await this.carryOut(action, entry);
  }

  /** Runs the chosen action on the entry the menu was opened for. */
  async carryOut(action: ContextAction, entry: ListedEntry): Promise<void> {
    const isFile = entryKind(entry) === ItemType.File;
    switch (action) {
      case FileAction.Delete:
        return this.confirmAndRun(
          'files.delete',
          entry,
          () => (isFile ? this.files.deleteFile(entry.id) : this.files.deleteFolder(entry.id)),
          'files.deletion.error',
        );
      case FileAction.MarkAsNew:
        if (!isFile) return;
        return this.confirmAndRun(
          'files.renew',
          entry,
          () => this.files.markAsNew(entry.id),
          'files.renewal.error',
        );
      case FileAction.Download:
        if (!isFile) return;
        void this.downloads.downloadOne({ name: entry.name, id: entry.id });
        return;
      case FileAction.Copy:
      case FileAction.Move:
        return this.go(['/folder-selector'], { ...entryQueryParams(entry), selected: action });
      case FileAction.Rename:
        return this.go(['/folder-rename'], entryQueryParams(entry));
      case FileAction.FileDetails:
        return this.go(['/file-details', idText(entry.id, 'file id')]);
      case FileAction.Preview:
        if (!isFile) return;
        return this.go(['/file-preview', idText(entry.id, 'file id')]);
      case FolderAction.Share:
        if (isFile) return;
        return this.share(entry);
    }
  }

  private async confirmAndRun(
    key: string,
    entry: ListedEntry,
    request: () => import('rxjs').Observable<void>,
    fallbackKey: string,
  ): Promise<void> {
    await this.dialogs.confirmThen(`${this.t(key)} ${displayName(entry.name)}?`, async () => {
      try {
        await firstValueFrom(request(), { defaultValue: undefined });
      } catch (error) {
        await this.backend.apiErrorHandler(error, this.t(fallbackKey));
        return;
      }
      this.refresh.emit(entry.id);
    });
  }

  private async share(entry: ListedEntry): Promise<void> {
    let info;
    try {
      info = await firstValueFrom(this.files.getFolderInfo(entry.id));
    } catch (error) {
      await this.backend.apiErrorHandler(error);
      return;
    }
    if (inheritsRights(info)) {
      await this.dialogs.showAlert(this.t('share.folder.can.not.share.folder.with.inherit.rights'));
      return;
    }
    await this.go(['/share-folder', idText(entry.id, 'folder id')]);
  }

  private async go(commands: unknown[], queryParams?: Record<string, string>): Promise<void> {
    try {
      await this.nav.navigateForward(commands, queryParams ? { queryParams } : {});
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }
}
