/*
 * Holds the app's root component, which sets up shared services at start and creates two heavier
 * pieces of UI later, from lazily loaded modules. The constructor does the wiring, ngOnInit adds
 * the app URL handler and a default network policy, and ngAfterViewInit registers the sheet panel.
 * The bottom sheet is driven by signals: one effect fetches its module ahead, another builds it
 * when wanted. The drawer is instead built through a callback handed to the drawer service, which
 * gets a promise of its menu.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NetworkPolicy } from './core/enums';
import { LogCategory, LoggerService } from './core/logger.service';
import {
  AppLifecyclePlatform,
  LifecycleEvent,
} from './core/platform/app-lifecycle/app-lifecycle.platform';
import { SettingKey } from './core/setting-key';
import { SettingsStore } from './core/settings-store.service';
import { DrawerHandle } from './core/drawer-handle';
import { SideDrawerService } from './core/side-drawer.service';
import { AppUrlHandler } from './shell/app-url-handler';
import { loadIconFont } from './shell/icon-font';
import { afterNextPaint } from './core/after-paint';
import { BottomSheetPanel } from './shell/bottom-sheet-panel';
import { LifecycleHooks } from './shell/lifecycle-hooks';
import { OfflineOverlayComponent } from './shell/offline-overlay/offline-overlay.component';
import { ShareInboxService } from './transfers/share-inbox.service';

const PREFETCH_MS = 1000;

/**
 * A module loads once per page, so a prefetch that succeeded lets buildSheet get the class without
 * another download.
 */
const loadSheet = async () =>
  (await import('./shell/bottom-sheet/bottom-sheet.component')).BottomSheetComponent;
const loadDrawer = async () =>
  (await import('./shell/side-drawer/side-drawer.component')).SideDrawerComponent;

/**
 * The root frame: wires the logger, lifecycle hooks, app URLs and the overlay, and builds the side
 * drawer and the bottom sheet when they are first wanted.
 */
@Component({
  selector: 'ql-root',
  imports: [IonApp, IonRouterOutlet, OfflineOverlayComponent],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  providers: [BottomSheetPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit, AfterViewInit {
  private readonly logger = inject(LoggerService);
  private readonly lifecycle = inject(AppLifecyclePlatform);
  private readonly hooks = inject(LifecycleHooks);
  private readonly appUrls = inject(AppUrlHandler);
  private readonly settings = inject(SettingsStore);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly sheetPanel = inject(BottomSheetPanel);

  private readonly drawerHost = viewChild('drawerHost', { read: ViewContainerRef });
  private readonly sheetHost = viewChild('sheetHost', { read: ViewContainerRef });
  /**
   * Set before the module load is awaited, so a second run of the effect in the meantime cannot
   * create a second sheet.
   */
  private sheetBuilt = false;

  readonly sheetWanted = this.sheetPanel.wanted;

  constructor() {
    this.logger.configure(
      [LogCategory.Routing, LogCategory.Info],
      [LogCategory.Routing, LogCategory.Info, this.logger.errorCategory],
    );
    this.logger.enable();
    this.hooks.register();
    inject(ShareInboxService).start();
    // Only the callback is passed here; drawerHost has no value until the view exists, so building
    // now would throw.
    this.sideDrawer.buildOnDemand(() => this.buildDrawer());
    effect(() => {
      if (this.sheetWanted()) void this.buildSheet();
    });
    // Fetched ahead once a screen that can open it shows, so the first request does not wait for
    // the network; until then it would only take memory. The drawer needs no such step: the
    // screens that offer it build it as they start.
    effect(() => {
      // A failed prefetch is ignored because buildSheet loads the module itself and logs its own
      // failure.
      if (this.sheetPanel.expected())
        setTimeout(() => void loadSheet().catch(() => undefined), PREFETCH_MS);
    });
    afterNextRender(() => afterNextPaint(() => void loadIconFont(document)));
  }

  ngOnInit(): void {
    this.lifecycle.onAppUrl((event) => {
      this.appUrls
        .handleAppUrl(event)
        .catch((error: unknown) => this.logger.error('The app URL could not be handled: ', error));
    });
    // Written only when no value is stored, so a policy chosen earlier survives the next start.
    if (!this.settings.has(SettingKey.network)) {
      this.settings.set(SettingKey.network, NetworkPolicy.AskEveryTime);
    }
  }

  ngAfterViewInit(): void {
    this.sheetPanel.register();
  }

  private async buildSheet(): Promise<void> {
    // Read before any await, so the calling effect tracks this query too: if the sheet is wanted
    // before the host exists, the effect runs again once it resolves.
    const host = this.sheetHost();
    if (this.sheetBuilt || !host) return;
    this.sheetBuilt = true;
    try {
      host.createComponent(await loadSheet());
    } catch (error) {
      // The next request tries again.
      this.sheetBuilt = false;
      // Setting a signal to the value it already holds notifies nobody, so without this reset a
      // later request would not rerun the effect.
      this.sheetPanel.wanted.set(false);
      this.logger.error('The bottom sheet could not be built: ', error);
    }
  }

  // A failed load rejects, and the next request tries again.
  private async buildDrawer(): Promise<DrawerHandle> {
    const host = this.drawerHost();
    if (!host) throw new Error('The frame has no place for the drawer yet.');
    const drawer = host.createComponent(await loadDrawer());
    // Renders the new drawer at once, so its template exists before loadedMenu is called.
    drawer.changeDetectorRef.detectChanges();
    return drawer.instance.loadedMenu();
  }

  logArgs(text: string, event: LifecycleEvent): void {
    this.hooks.logArgs(text, event);
  }
}
