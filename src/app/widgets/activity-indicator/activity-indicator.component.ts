import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { loadOnce } from '../../core/load-once';
import { DevicePlatform } from '../../core/platform/device/device.platform';

const SPINNER_PREFETCH_MS = 1000;

// Ionic's bare spinner element, defined when first needed: the first screens show it only once a
// tap starts work, so its code stays out of the start bundle.
const defineSpinner = loadOnce(async () =>
  (await import('@ionic/core/components/ion-spinner.js')).defineCustomElement(),
);
const ensureSpinner = (): void => void defineSpinner().catch(() => undefined);

/** The busy indicator, spinning while `busy` is true. */
@Component({
  selector: 'ql-activity-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Not aria-busy: that would hold back the very announcement that work is under way.
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (busy()) {
      <ion-spinner
        aria-hidden="true"
        [attr.name]="large ? 'lines' : 'circular'"
        [class.ai--large]="large"
      ></ion-spinner>
      <span class="ql-visually-hidden">{{ 'activity.busy' | translate }}</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      min-height: 2rem;
    }
    ion-spinner {
      color: var(--ql-teal, #00838f);
    }
    .ai--large {
      width: 40px;
      height: 40px;
    }
  `,
})
export class ActivityIndicatorComponent {
  readonly busy = input(false);
  protected readonly large = inject(DevicePlatform).os === 'ios';

  constructor() {
    effect(() => {
      if (this.busy()) ensureSpinner();
    });
    afterNextRender(() => setTimeout(ensureSpinner, SPINNER_PREFETCH_MS));
  }
}
