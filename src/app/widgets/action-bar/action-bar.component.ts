/*
 * Renders a toolbar with a title between two projected slots and adapts its size to the device.
 * The computed form becomes a host class, and the styles under that class set heights and
 * paddings. Both side columns may grow by the same share, which keeps the title centred as long as
 * their contents fit.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/**
 * These names double as CSS class endings: the host binding puts 'ab--' in front of them. Renaming
 * one means changing the matching selector in the styles as well.
 */
export type ActionBarForm = 'ios-wide' | 'ios-narrow' | 'android-tablet' | 'android-phone';

/** A flat title bar: left slot, bold centred title, right slot. */
@Component({
  selector: 'ql-action-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe],
  host: {
    role: 'toolbar',
    '[class]': '"ab ab--" + form()',
    '[class.ab--teal]': 'isTeal()',
  },
  template: `
    <div class="ab__side ab__side--left"><ng-content select="[leftSlot]" /></div>
    <h1 class="ab__title ql-name">{{ labelText() | displayName: '' }}</h1>
    <div class="ab__side ab__side--right"><ng-content select="[rightSlot]" /></div>
  `,
  styles: `
    :host {
      display: grid;
      /* The sides keep their buttons; a long title takes only what is left. */
      grid-template-columns: minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr);
      align-items: center;
      box-sizing: border-box;
      min-height: 56px;
      padding: 0 0 0 10px;
      background: var(--ql-grey-bar, #eceff1);
      color: var(--ql-teal, #00838f);
      padding-top: var(--ion-safe-area-top, 0);
    }
    :host(.ab--teal) {
      background: var(--ql-teal-dark, #005f66);
      color: #fff;
    }
    :host(.ab--android-phone) {
      padding-right: 15px;
    }
    :host(.ab--android-tablet) {
      min-height: 64px;
      padding: 0 24px;
    }
    /* Narrow iPhones (390-393 wide) keep the right-hand text buttons off the screen's edge too. */
    :host(.ab--ios-narrow) {
      min-height: 44px;
      padding-right: 10px;
    }
    :host(.ab--ios-wide) {
      min-height: 50px;
      padding: 0 16px;
    }
    .ab__side {
      display: flex;
      align-items: center;
      min-width: 0;
    }
    .ab__side--right {
      justify-content: flex-end;
    }
    .ab__title {
      margin: 0;
      font-size: 1.125rem;
      font-weight: bold;
      text-align: center;
      color: var(--ql-title, #263238);
      overflow-wrap: anywhere;
    }
    :host(.ab--teal) .ab__title {
      color: #fff;
    }
  `,
})
export class ActionBarComponent {
  private readonly device = inject(DevicePlatform);

  readonly labelText = input('');
  /**
   * Switches the background to dark teal and both the bar's text and the title to white. The title
   * needs its own rule because it sets a colour itself.
   */
  readonly isTeal = input(false);

  readonly form = computed<ActionBarForm>(() => {
    if (this.device.os === 'ios') {
      // Turns physical pixels into density-independent ones. The fallback of 1 keeps the division
      // valid where the ratio is undefined or zero. The ratio is not a signal, so a change to it
      // alone does not recompute the form.
      const dips = this.device.screenWidthPixels() / (globalThis.devicePixelRatio || 1);
      // The limit itself counts as wide: at a ratio of 3, 1200 pixels give 400 and the wide form,
      // while 1170 give 390 and the narrow one.
      return dips >= 400 ? 'ios-wide' : 'ios-narrow';
    }
    // Outside iOS the width is not looked at; the tablet flag decides.
    return this.device.isTablet() ? 'android-tablet' : 'android-phone';
  });
}
