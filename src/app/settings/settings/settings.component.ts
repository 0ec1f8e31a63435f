/*
 * Shows the settings rows that fit the user's sign-in kind and opens the target of the one tapped.
 * The rows come from the shared entry table, filtered once when the component is created. A tap
 * passes the whole entry to `open`, which chooses between the browser and in-app navigation, and
 * logs a failure instead of letting it escape.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginService } from '../../auth/login.service';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { LoggerService } from '../../core/logger.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { BackBarComponent } from '../../widgets/back-bar/back-bar.component';
import { GEAR_GLYPH, SettingsEntry, settingsEntriesFor } from '../settings-entries';

/** The list of preferences, filtered by how the user signed in. */
@Component({
  selector: 'ql-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, BackBarComponent],
  template: `
    <ql-back-bar [labelText]="'settings.settings' | translate" (back)="back()" />
    <ion-content>
      <ul class="rows">
        @for (entry of entries; track entry.labelKey) {
          <li>
            <button
              type="button"
              class="row"
              [attr.data-testid]="entry.labelKey"
              (click)="open(entry)"
            >
              <span class="row__lead fa" aria-hidden="true">{{ gearGlyph }}</span>
              <span class="row__label">{{ entry.labelKey | translate }}</span>
              <span class="row__trail fa" aria-hidden="true">{{ entry.trailingGlyph }}</span>
            </button>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
})
export class SettingsComponent {
  private readonly nav = inject(NavController);
  private readonly browser = inject(BrowserPlatform);
  private readonly logger = inject(LoggerService);

  /**
   * Not reactive: a change of user while this instance lives does not alter the list. Without user
   * details the kind is undefined, matches no entry and leaves the list empty.
   */
  readonly entries = settingsEntriesFor(inject(LoginService).userDetails?.loginType);

  protected readonly gearGlyph = GEAR_GLYPH;

  back(): void {
    void this.nav.back();
  }

  async open(entry: SettingsEntry): Promise<void> {
    try {
      // The `in` check narrows the union, so `route` is available only in the other branch.
      if ('page' in entry.target) {
        await this.browser.open(BUILD_SETTINGS.supportUrl);
      } else {
        // Table routes carry no leading slash: 'network' becomes '/network'. Awaiting inside the
        // `try` is what brings a rejected navigation to the `catch`.
        await this.nav.navigateForward('/' + entry.target.route);
      }
    } catch (error) {
      this.logger.error(`Could not open ${entry.labelKey}: `, error);
    }
  }
}
