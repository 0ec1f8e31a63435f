/*
 * Shows the logo, the app version and a list of rows that lead to legal texts. The template builds
 * its buttons from the row table, and each tap passes its row to one shared handler that runs the
 * row's action and logs a failure. The version arrives separately through a promise started on
 * init, so the screen is usable before it is known and also when it cannot be read.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { LoggerService } from '../../core/logger.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { BackBarComponent } from '../../widgets/back-bar/back-bar.component';
import { resImage } from '../../widgets/res-image';
import { CHEVRON_GLYPH, EXTERNAL_LINK_GLYPH } from '../settings-entries';

/**
 * The label key serves four purposes: displayed text, tracking key of the list, test id and name
 * in the log message. It must therefore be unique among the rows. The open function returns a
 * promise so that the tap handler can catch a late failure as well.
 */
interface AboutRow {
  labelKey: string;
  glyph: string;
  open: () => Promise<unknown>;
}

/** The maker's logo, the app's version and the legal links. */
@Component({
  selector: 'ql-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, BackBarComponent],
  template: `
    <ql-back-bar [labelText]="'app.component.about' | translate" (back)="back()" />
    <ion-content>
      <div class="about">
        <div class="about__logo"><img [src]="logo" alt="Quillot" /></div>
        <ul class="rows">
          @for (row of rows; track row.labelKey) {
            <li>
              <button
                type="button"
                class="row"
                [attr.data-testid]="row.labelKey"
                (click)="openRow(row)"
              >
                <span class="row__label">{{ row.labelKey | translate }}</span>
                <span class="row__trail fa" aria-hidden="true">{{ row.glyph }}</span>
              </button>
            </li>
          }
        </ul>
        <footer class="about__foot">
          <p class="about__version" data-testid="version">{{ versionLine() }}</p>
          <p class="about__copyright">{{ 'about.copyright' | translate }}</p>
        </footer>
      </div>
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
  styles: `
    .about {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .about__logo {
      display: flex;
      justify-content: center;
      padding: 32px 16px;
      /* The logo is drawn in white: it stands on the brand colour, as on the sign-in screens. */
      background: var(--ql-signin-background);
    }
    .about__logo img {
      max-width: 70%;
      max-height: 96px;
    }
    .about__foot {
      margin-top: auto;
      padding: 24px 16px;
      text-align: center;
      color: var(--ql-grey-text, #757575);
      font-size: 0.875rem;
    }
    .about__version {
      margin: 0 0 6px;
      min-height: 1.2em;
    }
    .about__copyright {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class AboutComponent implements OnInit {
  private readonly nav = inject(NavController);
  private readonly browser = inject(BrowserPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  protected readonly logo = resImage('res://torvanelogo');

  /** Empty until the platform has told the version. */
  readonly versionLine = signal('');

  /**
   * The glyph tells the user where a row leads: the external link sign for pages handed to the
   * browser, the chevron for a screen inside the app. A new row needs no template change.
   */
  readonly rows: readonly AboutRow[] = [
    {
      labelKey: 'about.privacy.policy',
      glyph: EXTERNAL_LINK_GLYPH,
      // Wrapped in a function so that nothing opens until the row is tapped.
      open: () => this.browser.open(BUILD_SETTINGS.privacyUrl),
    },
    {
      labelKey: 'about.eula',
      glyph: EXTERNAL_LINK_GLYPH,
      open: () => this.browser.open(BUILD_SETTINGS.licenseUrl),
    },
    {
      labelKey: 'about.notice',
      glyph: CHEVRON_GLYPH,
      // The notice text is a route of the app, so it goes through the navigation controller and
      // not the browser.
      open: () => this.nav.navigateForward('/notice'),
    },
  ];

  /**
   * Starts the query without waiting for it. The label is translated when the version arrives:
   * "Version " and "2.4.1" become "Version 2.4.1". The joined text is stored as it is, so a later
   * language change does not update it. If the query fails, the line stays empty and the error is
   * logged.
   */
  ngOnInit(): void {
    this.device.appVersion().then(
      (version) =>
        this.versionLine.set((this.translate.instant('about.version') as string) + version),
      (error: unknown) => this.logger.error('Could not read the app version: ', error),
    );
  }

  back(): void {
    void this.nav.back();
  }

  /**
   * Awaiting inside the try block is what brings a rejected promise to the catch; returning it
   * directly would let the rejection escape to the click handler. The user sees no message, and
   * the screen stays as it was.
   */
  async openRow(row: AboutRow): Promise<void> {
    try {
      await row.open();
    } catch (error) {
      this.logger.error(`Could not open ${row.labelKey}: `, error);
    }
  }
}
