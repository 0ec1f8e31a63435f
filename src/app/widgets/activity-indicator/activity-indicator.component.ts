import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DevicePlatform } from '../../core/platform/device/device.platform';

/** The busy indicator, spinning while `busy` is true. */
@Component({
  selector: 'ql-activity-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  host: { role: 'status', '[attr.aria-busy]': 'busy()' },
  template: `
    @if (busy()) {
      <ion-spinner [name]="large ? 'lines' : 'circular'" [class.ai--large]="large"></ion-spinner>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      min-height: 32px;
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
