import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkPolicy } from './core/enums';
import { LogCategory, LoggerService } from './core/logger.service';
import {
  AppLifecyclePlatform,
  LifecycleEvent,
} from './core/platform/app-lifecycle/app-lifecycle.platform';
import { SettingKey } from './core/setting-key';
import { SettingsStore } from './core/settings-store.service';
import { SideDrawerService } from './core/side-drawer.service';
import { AppUrlHandler } from './shell/app-url-handler';
import { loadIconFont } from './shell/icon-font';
import { afterNextPaint } from './core/after-paint';
import { BottomSheetPanel } from './shell/bottom-sheet-panel';
import { LifecycleHooks } from './shell/lifecycle-hooks';
import { OfflineOverlayComponent } from './shell/offline-overlay/offline-overlay.component';
import { SideDrawerPanel } from './shell/side-drawer-panel';
import { resImage } from './widgets/res-image';
import { DisplayNamePipe } from './core/display-name.pipe';

const SHEET_PREFETCH_MS = 1000;

const loadSheet = async () =>
  (await import('./shell/bottom-sheet/bottom-sheet.component')).BottomSheetComponent;

/** The root frame: wires the logger, lifecycle hooks, app URLs, the two drawers and the overlay. */
@Component({
  selector: 'ql-root',
  imports: [
    DisplayNamePipe,
    IonApp,
    IonMenu,
    IonRouterOutlet,
    TranslatePipe,
    OfflineOverlayComponent,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  providers: [SideDrawerPanel, BottomSheetPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit, AfterViewInit {
  private readonly logger = inject(LoggerService);
  private readonly lifecycle = inject(AppLifecyclePlatform);
  private readonly hooks = inject(LifecycleHooks);
  private readonly appUrls = inject(AppUrlHandler);
  private readonly settings = inject(SettingsStore);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly drawer = inject(SideDrawerPanel);
  private readonly sheetPanel = inject(BottomSheetPanel);

  private readonly menu = viewChild<IonMenu>('sideDrawer');
  private readonly sheetHost = viewChild('sheetHost', { read: ViewContainerRef });
  private sheetBuilt = false;

  readonly menuIcon = resImage('res://menuicon');
  readonly userIcon = resImage('ostreluser');

  readonly user = this.drawer.user;
  /** The drawer's menu is built with the first screen that offers it, not with the sign-in screens. */
  readonly menuWanted = signal(false);
  readonly drawerWanted = signal(false);

  readonly sheetWanted = this.sheetPanel.wanted;

  constructor() {
    this.logger.configure(
      [LogCategory.Routing, LogCategory.Info],
      [LogCategory.Routing, LogCategory.Info, this.logger.errorCategory],
    );
    this.logger.enable();
    this.hooks.register();
    this.sideDrawer.buildOnDemand(() => this.menuWanted.set(true));
    effect(() => {
      const menu = this.menu();
      if (menu) this.sideDrawer.registerDrawer(menu);
    });
    effect(() => {
      if (this.sheetWanted()) void this.buildSheet();
    });
    afterNextRender(() => {
      afterNextPaint(() => void loadIconFont(document));
      // Fetched ahead, so the first request does not wait for the network.
      setTimeout(() => void loadSheet().catch(() => undefined), SHEET_PREFETCH_MS);
    });
  }

  ngOnInit(): void {
    this.lifecycle.onAppUrl((event) => {
      this.appUrls
        .handleAppUrl(event)
        .catch((error: unknown) => this.logger.error('The app URL could not be handled: ', error));
    });
    if (!this.settings.has(SettingKey.network)) {
      this.settings.set(SettingKey.network, NetworkPolicy.AskEveryTime);
    }
  }

  ngAfterViewInit(): void {
    this.sheetPanel.register();
  }

  private async buildSheet(): Promise<void> {
    const host = this.sheetHost();
    if (this.sheetBuilt || !host) return;
    this.sheetBuilt = true;
    try {
      host.createComponent(await loadSheet());
    } catch (error) {
      // The next request tries again.
      this.sheetBuilt = false;
      this.sheetPanel.wanted.set(false);
      this.logger.error('The bottom sheet could not be built: ', error);
    }
  }

  logArgs(text: string, event: LifecycleEvent): void {
    this.hooks.logArgs(text, event);
  }

  closeDrawer(): void {
    this.drawer.close();
  }

  drawerWillOpen(): void {
    this.drawerWanted.set(true);
    this.drawer.willOpen();
  }

  openPage(path: '/settings' | '/about'): Promise<void> {
    return this.drawer.openPage(path);
  }

  onHelpTap(): Promise<void> {
    return this.drawer.openHelp();
  }

  signOut(): void {
    this.drawer.signOut();
  }
}
