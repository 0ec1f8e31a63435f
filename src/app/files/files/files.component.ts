/*
 * Shows one server folder at a time and lets the user page through it, walk up and down the tree,
 * sort, add and share. Every change of folder, sorting or visit ends in load, which cancels what
 * is running, asks for the folder info and then page 1; loadMore appends the later pages. A
 * generation number and the kept subscriptions stop old answers from reaching the new list.
 * Finished navigations decide whether the screen reloads, waits under a sub-screen or tears itself
 * down. Two drawers are involved, the app's side drawer and the screen's own top drawer, and the
 * side drawer's swipe must be set again after the top one closes.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, concatMap, filter, of, tap } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { AppLifecyclePlatform } from '../../core/platform/app-lifecycle/app-lifecycle.platform';
import { NO_CONNECTION_BODY } from '../../core/connection.interceptor';
import { DialogService } from '../../core/dialog.service';
import { TopMenuDrawerState } from '../../core/enums';
import { LoggerService } from '../../core/logger.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { UploadListState } from '../../transfers/upload-list.state';
import { UploadService } from '../../transfers/upload.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileListItemComponent } from '../../widgets/file-list-item/file-list-item.component';
import { resImage } from '../../widgets/res-image';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { PullToRefreshDirective } from '../../widgets/pull-to-refresh/pull-to-refresh.directive';
import { VirtualListComponent } from '../../widgets/virtual-list/virtual-list.component';
import { ListedEntry, inheritsRights } from '../context-actions';
import { FileService } from '../file.service';
import { idText } from '../identifier';
import {
  DEFAULT_SORTING,
  FolderContentItem,
  FolderPermissions,
  FolderRecord,
  PagedList,
  SharedWithSummary,
  Sorting,
} from '../models';
import { FileAddOptionsComponent } from './file-add-options.component';
import { FileSortOptionsComponent } from './file-sort-options.component';
import { FileTopLevelMenuComponent } from './file-top-level-menu.component';
import {
  AddMenuAction,
  PreviousPage,
  addPermits,
  addRefusedOutright,
  drawerHeight,
  folderLabel,
  isWaitingRoute,
  opensAsFullScreen,
  previousPageOf,
} from './files-rules';
import { FolderSharedOptionsComponent } from './folder-shared-options.component';
import { TopDrawer } from './top-drawer';

export const ROW_HEIGHT = 61;

/**
 * Screens alive per address, newest last. The page stack can hold an older screen of the same
 * address underneath; only the newest one follows the navigation.
 */
const liveScreens = new Map<string, FilesComponent[]>();

/**
 * A folder to return to. The name is undefined for a folder that was not reached through a list
 * entry, such as the root; with an undefined id, load would look up the root folder again.
 */
interface FolderStep {
  name: string | undefined;
  id: string | undefined;
}

/** The Files tab: one server folder at a time, paged as the user scrolls. */
@Component({
  selector: 'ql-files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The top drawer gets its own drawer service; the app's side drawer is the parent's.
  providers: [SideDrawerService],
  imports: [
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    UploadProgressComponent,
    VirtualListComponent,
    PullToRefreshDirective,
    FileListItemComponent,
    FileTopLevelMenuComponent,
    FileAddOptionsComponent,
    FileSortOptionsComponent,
    FolderSharedOptionsComponent,
  ],
  templateUrl: './files.component.html',
  styleUrl: './files.component.scss',
})
export class FilesComponent {
  private readonly files = inject(FileService);
  private readonly uploads = inject(UploadService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  /**
   * skipSelf passes over this component's own provider and finds the app's drawer, while self on
   * the next field takes the component's instance. Without the two flags both fields would hold
   * the same service.
   */
  private readonly appDrawer = inject(SideDrawerService, { skipSelf: true });
  private readonly topDrawerService = inject(SideDrawerService, { self: true });
  private readonly device = inject(DevicePlatform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  protected readonly states = TopMenuDrawerState;
  protected readonly menuIcon = resImage('menuicon');
  protected readonly backGlyph = '\uf053';
  protected readonly rowHeight = ROW_HEIGHT;

  /**
   * The callback goes through closeTopDrawer so that a close coming from the drawer also resets
   * the panel state and the side drawer's swipe.
   */
  readonly topDrawer = new TopDrawer(() => void this.closeTopDrawer());
  readonly status = toSignal(inject(FileTransferStatusService).dataBus);

  /**
   * Undefined until the route or the root lookup supplies an id; load takes undefined to mean the
   * root folder.
   */
  readonly currentFolderId = signal<string | undefined>(undefined);
  readonly currentFolderName = signal<string | undefined>(undefined);
  readonly currentFolderPath = signal('');
  readonly folderPath = signal<readonly FolderStep[]>([]);
  readonly previousPage: PreviousPage | undefined;
  readonly sorting = signal<Sorting>({ ...DEFAULT_SORTING });
  /**
   * Starts as true so that Back, the tabs, pulling and loadMore are refused even before the first
   * load has begun.
   */
  readonly loading = signal(true);
  /**
   * Null means that page 1 has not arrived, an empty array that the folder has no entries.
   */
  readonly items = signal<readonly FolderContentItem[] | null>(null);
  readonly folderPermissions = signal<FolderPermissions | undefined>(undefined);
  readonly shared = signal<SharedWithSummary | undefined>(undefined);
  readonly topMenuDrawerState = signal(TopMenuDrawerState.Closed);
  /** The running load came from a pull. */
  readonly refreshing = signal(false);

  /**
   * The next page to ask for: 1 at the start of a load, 2 once page 1 is in. It moves on after a
   * successful answer, so a failed page keeps its number.
   */
  pageNumber = 1;
  onLastPage = true;

  readonly title = computed(() =>
    folderLabel(
      this.currentFolderPath(),
      this.folderPath().length === 0,
      this.currentFolderName(),
      (key) => this.t(key),
    ),
  );
  /**
   * The menu icon belongs to the top of the tab itself. A folder opened from another page shows
   * the back arrow even with an empty folderPath, because Back leads to that page.
   */
  readonly showsMenuIcon = computed(
    () => this.folderPath().length === 0 && this.previousPage === undefined,
  );
  readonly addPermits = computed(() => addPermits(this.folderPermissions()));
  readonly addRefused = computed(() => addRefusedOutright(this.folderPermissions()));

  private readonly ownUrl: string;
  /** Bumped by every reload; answers of an older generation are dropped. */
  private generation = 0;
  private loadSub: Subscription | undefined;
  private sharedSub: Subscription | undefined;
  private moreSub: Subscription | undefined;
  /**
   * Pages asked for since the last reload. A page leaves the set when its request fails, which is
   * what makes a second attempt possible.
   */
  private readonly requestedPages = new Set<number>();

  /**
   * ownUrl has to be set before the router and upload subscriptions use it. When the screen is
   * created by a navigation, the first load comes from navigated once that navigation ends on
   * ownUrl.
   */
  constructor() {
    // The back key walks up the folders this screen went down, while it is the one on display.
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const removeBack = inject(AppLifecyclePlatform).onBackButton((event) => {
      // Ionic marks a covered page with ion-page-hidden. Without this test a screen lower in the
      // stack would take the key away from the page on display.
      if (this.folderPath().length === 0 || host.classList.contains('ion-page-hidden')) return;
      event.instead = () => void this.back();
    });
    inject(DestroyRef).onDestroy(removeBack);
    const params = inject(ActivatedRoute).snapshot.paramMap;
    const folderId = params.get('folderId');
    this.previousPage = previousPageOf(params.get('previousPage'));
    if (folderId !== null) this.currentFolderId.set(folderId);
    // Built by the router so that it can be compared as text with finished navigations. Folder 12
    // opened from home gives '/nav/(navRouterOutlet:files/12/home)', the plain tab
    // '/nav/(navRouterOutlet:files)'.
    this.ownUrl = this.router.serializeUrl(
      this.router.createUrlTree([
        '/nav',
        {
          outlets: {
            [NAV_OUTLET]:
              folderId !== null ? ['files', folderId, params.get('previousPage')] : ['files'],
          },
        },
      ]),
    );
    this.topDrawerService.registerDrawer(this.topDrawer);

    // Runs when showsMenuIcon changes, not when the screen comes back or a drawer closes;
    // navigated and closeTopDrawer therefore apply the setting themselves.
    effect(() => this.applySideDrawerGestures(this.showsMenuIcon()));
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.navigated(event.urlAfterRedirects));
    inject(UploadListState)
      .filledFolder.pipe(takeUntilDestroyed())
      .subscribe((id) => {
        // Reloads when the filled folder is the one shown and the router is on this screen. While
        // a sub-screen covers it nothing is needed, since the return loads anyway.
        if (id === this.currentFolderId() && this.router.url === this.ownUrl) this.load();
      });
    const live = liveScreens.get(this.ownUrl) ?? [];
    liveScreens.set(this.ownUrl, [...live, this]);
    // The map outlives the component, so the entry must go: otherwise a destroyed screen could
    // remain the newest and keep the one beneath it from loading.
    inject(DestroyRef).onDestroy(() => {
      const rest = (liveScreens.get(this.ownUrl) ?? []).filter((screen) => screen !== this);
      if (rest.length > 0) liveScreens.set(this.ownUrl, rest);
      else liveScreens.delete(this.ownUrl);
      this.tearDown();
    });
    // Made outside a navigation (as in a test harness): nothing else will start the load.
    if (!this.router.currentNavigation()) this.load();
  }

  /**
   * Sorts a finished navigation into three cases: back on this address, on a sub-screen that
   * leaves this screen waiting, or elsewhere. An older screen of the same address is torn down and
   * leaves the reload to the newest.
   */
  private navigated(url: string): void {
    if (url === this.ownUrl && liveScreens.get(this.ownUrl)?.at(-1) !== this) {
      this.tearDown();
    } else if (url === this.ownUrl) {
      // The state survives a waiting route because tearDown was not called, so a panel left open
      // is opened again. This comes before load, which would otherwise ask for content while the
      // drawer is still shut.
      const state = this.topMenuDrawerState();
      if (state !== TopMenuDrawerState.Closed) void this.openPanel(state);
      this.applySideDrawerGestures(this.showsMenuIcon());
      this.load();
    } else if (!isWaitingRoute(url)) {
      this.tearDown();
    }
  }

  // ---- Loading ----

  /** Loads page 1 of the folder on display; an answer to an earlier load is dropped. */
  load(fromPull = false): void {
    this.abandonLoads();
    // Captured in a local constant, so the callbacks below can compare the load they belong to
    // with the current one.
    const generation = ++this.generation;
    this.refreshing.set(fromPull);
    this.pageNumber = 1;
    // Stays true until page 1 has answered, which together with loading keeps loadMore from asking
    // for a second page too early.
    this.onLastPage = true;
    this.requestedPages.clear();
    this.requestedPages.add(1);
    this.items.set(null);
    this.loading.set(true);

    // The root id is stored as soon as it arrives, so later loads of that folder skip the lookup.
    // If the load is cancelled before then, the id is still undefined and the next load asks
    // again.
    const folderId$: Observable<string> = this.currentFolderId()
      ? of(this.currentFolderId()!)
      : this.files.getRootFolder().pipe(tap((id) => this.currentFolderId.set(id)));
    // The steps are chained, so permissions and path are set before the content is requested, and
    // unsubscribing loadSub cancels whichever step is running.
    this.loadSub = folderId$
      .pipe(
        concatMap((id) =>
          this.files.getFolderInfo(id).pipe(
            tap((info) => this.folderInfoArrived(info)),
            concatMap(() => this.files.getSubFoldersAndContent(id, 1, this.sorting())),
          ),
        ),
      )
      .subscribe({
        next: (page) => {
          if (generation !== this.generation) return;
          this.loading.set(false);
          this.endRefresher();
          this.items.set(page.items ?? []);
          this.onLastPage = isLastPage(page);
          this.pageNumber += 1;
        },
        error: (error: unknown) => {
          if (generation !== this.generation) return;
          this.endRefresher();
          void this.loadFailed(error);
        },
      });
  }

  private folderInfoArrived(info: FolderRecord): void {
    this.folderPermissions.set(info.permission);
    this.currentFolderPath.set(info.path ?? '');
    // Sharing is asked of the folder that holds the rights. For folder 12 with parentInheritRights
    // 4 that is 4; with 0 it is 12 itself.
    const aclFolder = inheritsRights(info) ? info.parentInheritRights : info.id;
    this.sharedSub?.unsubscribe();
    // Cleared first so that the Share tab can't open with the previous folder's users; onTab
    // refuses it until the new summary arrives.
    this.shared.set(undefined);
    this.sharedSub = this.files
      .sharedWith(aclFolder)
      .subscribe((summary) => this.shared.set(summary));
  }

  /** The list asks for more as its end comes near. */
  loadMore(): void {
    // The list may call this many times during one scroll. A running page request, a load in
    // progress or a reached end makes the call a no-op.
    if (this.loading() || this.onLastPage || this.moreSub) return;
    const page = this.pageNumber;
    if (this.requestedPages.has(page)) return;
    const folderId = this.currentFolderId();
    if (!folderId) return;
    this.requestedPages.add(page);
    const generation = this.generation;
    const sub = this.files.getSubFoldersAndContent(folderId, page, this.sorting()).subscribe({
      next: (answer) => {
        // A reload has cleared the list meanwhile: this page belongs to the old one.
        if (generation !== this.generation) return;
        this.items.update((items) => [...(items ?? []), ...(answer.items ?? [])]);
        this.onLastPage = isLastPage(answer);
        // Advanced after the entries are appended. With 250 entries in pages of 100, page 2 brings
        // the list to 200 and sets this to 3, and page 3 ends the paging.
        this.pageNumber = page + 1;
      },
      error: (error: unknown) => {
        if (generation !== this.generation) return;
        // Frees the page for another attempt. The entries already listed stay, and pageNumber
        // still points to this page.
        this.requestedPages.delete(page);
        void this.backend.apiErrorHandler(error);
      },
    });
    // Runs on completion, on error and on unsubscribe. The comparison keeps an old request that
    // ends late from clearing the entry of a newer one.
    sub.add(() => {
      if (this.moreSub === sub) this.moreSub = undefined;
    });
    // An answer can arrive inside subscribe itself. The subscription is then closed already, and
    // storing it would leave moreSub set for good and block further pages.
    if (!sub.closed) this.moreSub = sub;
  }

  /**
   * A lost connection ends here with the screen left in place. Other failures produce one message,
   * and after that the user is taken to the home tab, as there is no folder to show.
   */
  private async loadFailed(error: unknown): Promise<void> {
    if (error instanceof HttpErrorResponse && error.error === NO_CONNECTION_BODY) return;
    const serverProblem =
      error instanceof HttpErrorResponse && error.error !== null && error.error !== '';
    // Angular's HttpErrorResponse is not an instance of Error, so its technical message is not
    // used here. An Error such as 'No folder was found' has its text shown as it stands.
    const message = error instanceof Error ? error.message : '';
    if (!serverProblem && message) await this.dialogs.showAlert(message);
    else await this.backend.apiErrorHandler(error);
    this.tearDown();
    await this.go(['/nav', { outlets: { [NAV_OUTLET]: ['home'] } }], 'root');
  }

  private endRefresher(): void {
    this.refreshing.set(false);
  }

  private abandonLoads(): void {
    this.loadSub?.unsubscribe();
    this.sharedSub?.unsubscribe();
    this.moreSub?.unsubscribe();
    this.loadSub = this.sharedSub = this.moreSub = undefined;
  }

  // ---- Walking the tree ----

  enterFolder(entry: ListedEntry): void {
    // Must happen before the id and name change, since it records the folder being left. From root
    // '1' into Projects (7) and on to Alpha, the path holds '1' without a name, then '7' with
    // 'Projects'.
    this.folderPath.update((path) => [
      ...path,
      { name: this.currentFolderName(), id: this.currentFolderId() },
    ]);
    this.currentFolderId.set(idText(entry.id, 'folder id'));
    this.currentFolderName.set(entry.name);
    this.load();
  }

  /**
   * Goes to the folder above if one was entered, otherwise to the page the screen was opened from.
   * At the top of the plain tab there is neither, so it just closes the top drawer.
   */
  async back(): Promise<void> {
    if (this.loading()) return;
    await this.closeTopDrawer();
    const path = this.folderPath();
    if (path.length > 0) {
      const parent = path[path.length - 1];
      this.folderPath.set(path.slice(0, -1));
      this.currentFolderId.set(parent.id);
      this.currentFolderName.set(parent.name);
      this.load();
      return;
    }
    const previous = this.previousPage;
    if (!previous) return;
    // A full-screen page such as newfiles is pushed as '/newfiles'. A tab such as home is opened
    // as the root of the nav outlet.
    if (opensAsFullScreen(previous)) await this.go([`/${previous}`], 'forward');
    else await this.go(['/nav', { outlets: { [NAV_OUTLET]: [previous] } }], 'root');
    this.tearDown();
  }

  openSideDrawer(): void {
    void this.appDrawer.openDrawer();
  }

  onPull(): void {
    if (this.loading()) return;
    this.load(true);
  }

  // ---- Top drawer ----

  async onTab(state: TopMenuDrawerState): Promise<void> {
    if (state === TopMenuDrawerState.Share) {
      const summary = this.shared();
      // The tab is ignored while the summary is missing and when it counts nobody; one user or one
      // group is enough.
      if (!summary || (summary.count.users === 0 && summary.count.groups === 0)) return;
    }
    if (this.loading()) return;
    const current = this.topMenuDrawerState();
    if (this.topDrawer.opened()) {
      if (state === current || state === TopMenuDrawerState.Closed) {
        await this.closeTopDrawer();
        return;
      }
      // The open drawer changes its content and height without closing. The swipe is set in both
      // directions, since the panel shown before may have been Share, which turned it off.
      this.topMenuDrawerState.set(state);
      this.topDrawerService.setSize(this.heightFor(state));
      if (state === TopMenuDrawerState.Share) this.topDrawerService.disableGestures();
      else this.topDrawerService.enableGestures();
      return;
    }
    if (state === TopMenuDrawerState.Closed) return;
    await this.openPanel(state);
  }

  /**
   * Also used by navigated, where a load is about to start, so it doesn't check loading. The
   * height relies on the permissions from the last folder info, which load leaves in place.
   */
  private async openPanel(state: TopMenuDrawerState): Promise<void> {
    this.topMenuDrawerState.set(state);
    this.topDrawerService.setSize(this.heightFor(state));
    await this.topDrawerService.openDrawer();
    // Comes after the opening so that it has the last word on the gestures: Share's list scrolls,
    // and a swipe up there must not close the drawer.
    if (state === TopMenuDrawerState.Share) this.topDrawerService.disableGestures();
  }

  async closeTopDrawer(): Promise<void> {
    this.topMenuDrawerState.set(TopMenuDrawerState.Closed);
    await this.appDrawer.closeDrawer();
    await this.topDrawerService.closeDrawer();
    // Needed even though showsMenuIcon has not changed, because the effect doesn't run in that
    // case and the swipe would keep the setting left by the closing drawers.
    this.applySideDrawerGestures(this.showsMenuIcon());
  }

  private heightFor(state: TopMenuDrawerState): number {
    // Counts the granted add options, so with two flags true permitted is 2 and the Add panel's
    // height can follow the number of choices.
    const permitted = Object.values(this.addPermits()).filter(Boolean).length;
    return drawerHeight(
      state,
      permitted,
      this.device.os,
      this.device.screenHeightDips(),
      this.device.bottomSafeAreaInset(),
    );
  }

  async onAdd(action: AddMenuAction): Promise<void> {
    await this.closeTopDrawer();
    const folderId = this.currentFolderId();
    if (!folderId) return;
    switch (action) {
      case AddMenuAction.AddFile: {
        const result = await this.uploads.upload({ folderId });
        // An upload that yields an empty array also reloads, since [] is truthy; undefined leaves
        // the list as it is.
        if (result) this.load();
        return;
      }
      case AddMenuAction.AddFolder:
        await this.go(['/add-folder'], 'forward', { parent: folderId });
        return;
      case AddMenuAction.Share:
        await this.shareFolder(folderId);
        return;
    }
  }

  private async shareFolder(folderId: string): Promise<void> {
    let info: FolderRecord;
    try {
      // Asks again instead of using folderPermissions, so the decision rests on the rights the
      // server reports now. The promise turns an error of the request into the catch below.
      info = await new Promise<FolderRecord>((resolve, reject) =>
        this.files.getFolderInfo(folderId).subscribe({ next: resolve, error: reject }),
      );
    } catch (error) {
      await this.backend.apiErrorHandler(error);
      return;
    }
    if (inheritsRights(info)) {
      await this.dialogs.showAlert(this.t('share.folder.can.not.share.folder.with.inherit.rights'));
    } else if (info.permission?.canShare === true) {
      await this.go(['/share-folder', idText(info.id ?? folderId, 'folder id')], 'forward');
    } else {
      await this.dialogs.showAlert(this.t('share.folder.can.not.share.folder'));
    }
  }

  onSort(sorting: Sorting): void {
    // Set before load, which reads it for page 1. It is not reset on changing folders, so the
    // choice carries over to subfolders and back.
    this.sorting.set(sorting);
    void this.closeTopDrawer();
    this.load();
  }

  // ---- Lifecycle ----

  private tearDown(): void {
    this.abandonLoads();
    this.endRefresher();
    this.topMenuDrawerState.set(TopMenuDrawerState.Closed);
    void this.topDrawerService.closeDrawer();
  }

  private applySideDrawerGestures(menuIcon: boolean): void {
    if (menuIcon) this.appDrawer.enableGestures();
    else this.appDrawer.disableGestures();
  }

  private async go(
    commands: unknown[],
    how: 'forward' | 'root',
    queryParams?: Record<string, string>,
  ): Promise<void> {
    // A failed navigation is logged and not passed on, so callers continue; back, for one, still
    // reaches its tearDown.
    try {
      const options = queryParams ? { queryParams } : {};
      if (how === 'root') await this.nav.navigateRoot(commands, options);
      else await this.nav.navigateForward(commands, options);
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }
}

/** The last page, or past it: a server that overcounts must not make the list ask forever. */
function isLastPage(page: PagedList<unknown>): boolean {
  const paging = page.paging;
  // Without paging data, or with an empty page, there is nothing further to ask for. Otherwise
  // page 2 of 3 gives false and page 3 of 3 gives true.
  if (!paging || (page.items ?? []).length === 0) return true;
  return paging.page >= paging.totalPages;
}
