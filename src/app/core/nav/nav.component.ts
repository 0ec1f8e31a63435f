/*
 * Hosts the tab pages and keeps the bar, the side drawer and the hardware back button in step with
 * the router. Each finished navigation shifts the current URL into previousRoute; activeTab is
 * derived from the current one, and the back-button handler uses the previous one to tell how the
 * user got to a page. Tab clicks and back presses both navigate through go, which logs failures
 * and does not throw.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { LoggerService } from '../logger.service';
import {
  AppLifecyclePlatform,
  BackButtonEvent,
} from '../platform/app-lifecycle/app-lifecycle.platform';
import { BottomMenuService } from '../bottom-menu.service';
import { SideDrawerService } from '../side-drawer.service';
import { fadeAnimation } from './fade-animation';
import { NAV_TABS, NavTab, SHARED_WITH_ME_URL, isTabActiveAsPrefix, tabUrl } from './nav-tabs';

/** The main area: the routed tab pages over the bottom navigation bar. */
@Component({
  selector: 'ql-navigator',
  imports: [IonRouterOutlet, TranslatePipe],
  templateUrl: './nav.component.html',
  styleUrl: './nav.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavComponent {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly logger = inject(LoggerService);

  readonly tabs = NAV_TABS;
  readonly previousRoute = signal('');
  /**
   * Starts from the router's URL, so a tab can be marked before the first NavigationEnd arrives.
   */
  readonly currentRoute = signal(this.router.url);
  /** Child of the tab whose page is showing, if any. */
  readonly activeTab = computed(
    () => this.tabs.find((tab) => isTabActiveAsPrefix(this.currentRoute(), tab.child))?.child,
  );

  constructor() {
    this.sideDrawer.enableGestures();
    inject(BottomMenuService).expectSheet();
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.navigated(event.urlAfterRedirects));
    const removeBackHandler = inject(AppLifecyclePlatform).onBackButton((event) =>
      this.onBackButton(event),
    );
    // onBackButton answered the function that removes the listener; without this call a destroyed
    // component would keep handling back presses.
    inject(DestroyRef).onDestroy(removeBackHandler);
  }

  async openTab(tab: NavTab): Promise<void> {
    await this.go(tabUrl(tab.child), true);
  }

  /** Android hardware back button. */
  onBackButton(event: BackButtonEvent): void {
    const current = this.router.url;
    const previous = this.previousRoute();
    // Must come before the tab rule below, which would otherwise cancel the press on the files
    // tab. The prefix test also covers folders below files.
    if (isTabActiveAsPrefix(current, 'files') && previous === SHARED_WITH_ME_URL) {
      void this.go(SHARED_WITH_ME_URL, false);
      return;
    }
    if (current === SHARED_WITH_ME_URL && previous !== tabUrl('home')) {
      event.cancel = true;
      void this.go(tabUrl('home'), true);
      return;
    }
    // Compares whole URLs, unlike the prefix test above: on "/nav/(navRouterOutlet:mail)" the key
    // is stopped, but on a page below it, such as "mail/5", the default back action runs.
    if (this.tabs.some((tab) => current === tabUrl(tab.child))) {
      event.cancel = true;
    }
  }

  private navigated(url: string): void {
    // Has to run before currentRoute is overwritten, or both signals would hold the new URL.
    this.previousRoute.set(this.currentRoute());
    this.currentRoute.set(url);
    this.logger.routing('Navigated to ', url);
    if (this.tabs.some((tab) => isTabActiveAsPrefix(url, tab.child))) {
      this.sideDrawer.enableGestures();
    } else {
      this.sideDrawer.disableGestures();
      void this.sideDrawer.closeDrawer();
    }
  }

  private async go(url: string, fade: boolean): Promise<void> {
    try {
      // Without the fade the options stay empty and the controller uses its default transition.
      await this.nav.navigateForward(url, fade ? { animated: true, animation: fadeAnimation } : {});
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }
}
