/*
 * Ties two concerns of a screen to its Ionic lifecycle: a logo class chosen from the screen width,
 * and an iOS swipe gesture that is off between entering and leaving. The width is read once at
 * construction, so the classes do not follow a later resize.
 */
import { computed, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { isNarrowScreen } from '../../core/helpers';
import { DevicePlatform } from '../../core/platform/device.platform';
import { resImage } from '../../widgets/res-image';

/** What the sign-in screens share: the logo rules and no swipe-back on iOS. */
export abstract class SignInScreen {
  protected readonly device = inject(DevicePlatform);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /**
   * Holds the outlet's own setting between the two hooks; undefined means there is nothing to put
   * back.
   */
  private outletSwipe: boolean | undefined;

  /** Set while an input field of the screen reports focus; hides the pictures. */
  readonly keyboardOpen = signal(false);

  protected readonly logo = resImage('torvanelogo');
  private readonly widthPixels = this.device.screenWidthPixels();
  protected readonly narrow = isNarrowScreen(768, this.widthPixels);
  protected readonly veryNarrow = isNarrowScreen(480, this.widthPixels);
  /**
   * The very narrow case is tested first, so it wins when both flags are set.
   */
  protected readonly logoClass = computed(() =>
    this.veryNarrow ? 'signin__logo signin__logo--flush' : this.narrow ? 'signin__logo signin__logo--narrow' : 'signin__logo',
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
  }
}
