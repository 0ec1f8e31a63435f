import { TemplateRef, computed, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { BottomMenuService } from '../core/bottom-menu.service';
import { isNarrowScreen } from '../core/helpers';
import { DevicePlatform } from '../core/platform/device/device.platform';

/** What the sign-in screens share: the logo rules, no swipe-back on iOS, and their list in the bottom sheet. */
export abstract class SignInScreen {
  protected readonly device = inject(DevicePlatform);
  protected readonly nav = inject(NavController);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private outletSwipe: boolean | undefined;
  private selectorOpen = false;
  private stepRunning = false;

  /** Set while an input field of the screen reports focus; hides the pictures. */
  readonly keyboardOpen = signal(false);

  private readonly widthPixels = this.device.screenWidthPixels();
  protected readonly narrow = isNarrowScreen(768, this.widthPixels);
  protected readonly veryNarrow = isNarrowScreen(480, this.widthPixels);
  protected readonly logoClass = computed(() =>
    this.veryNarrow
      ? 'signin__logo signin__logo--flush'
      : this.narrow
        ? 'signin__logo signin__logo--narrow'
        : 'signin__logo',
  );

  ionViewDidEnter(): void {
    if (this.device.os === 'ios' && this.outlet) {
      this.outletSwipe = this.outlet.swipeGesture;
      this.outlet.swipeGesture = false;
    }
  }

  ionViewWillLeave(): void {
    if (this.outlet && this.outletSwipe !== undefined) {
      this.outlet.swipeGesture = this.outletSwipe;
      this.outletSwipe = undefined;
    }
    this.closeSelector();
  }

  /** The server row: choosing another server starts afresh. */
  changeServer(): void {
    void this.nav.navigateRoot('/server');
  }

  /** Runs the step unless the previous one still runs, so that a second tap does not ask twice. */
  protected async runAlone(step: () => Promise<unknown>): Promise<void> {
    if (this.stepRunning) return;
    this.stepRunning = true;
    try {
      await step();
    } finally {
      this.stepRunning = false;
    }
  }

  /** The screen can show a list in the bottom sheet from now on. */
  protected offerSelector(): void {
    this.bottomMenu.expectSheet();
  }

  /** Shows the list in the bottom sheet, with no options of its own; swipe gestures on iOS only. */
  protected openSelector(height: number, list: TemplateRef<unknown>): void {
    this.selectorOpen = true;
    void this.bottomMenu
      .openDrawer([], height, list, this.device.os === 'ios')
      .then(() => (this.selectorOpen = false));
  }

  /** Closes the sheet only while it shows this screen's list. */
  protected closeSelector(): void {
    if (!this.selectorOpen) return;
    this.selectorOpen = false;
    this.bottomMenu.closeDrawer();
  }
}
