import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { DevicePlatform } from '../../core/platform/device/device.platform';

/** The busy indicator, spinning while `busy` is true. */
@Component({
  selector: 'ql-activity-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
  // Not aria-busy: that would hold back the very announcement that work is under way.
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (busy()) {
      <ion-spinner
        aria-hidden="true"
        [name]="large ? 'lines' : 'circular'"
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
}
