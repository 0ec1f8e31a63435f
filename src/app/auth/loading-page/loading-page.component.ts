/*
 * Displays the logo, a running activity indicator and a cancel button while sign-on continues
 * elsewhere. It keeps no state and does not wait for the result itself; navigation and the logo
 * class are inherited from SignInScreen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { SignInScreen } from '../sign-in-screen';
import { BrandLogoComponent } from '../../widgets/brand-logo/brand-logo.component';

/** Shown while the phone's browser runs single sign-on. */
@Component({
  selector: 'ql-loading-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, BrandLogoComponent, ActivityIndicatorComponent],
  template: `
    <ion-content>
      <main class="signin">
        <ql-brand-logo [class]="logoClass()" />
        <ql-activity-indicator [busy]="true" />
        <p class="signin__text" data-testid="waiting">
          {{ 'loading.waiting.for.response' | translate }}
        </p>
        <button type="button" class="signin__link" data-testid="cancel" (click)="cancel()">
          {{ 'login.cancel' | translate }}
        </button>
      </main>
    </ion-content>
  `,
  styleUrls: ['../sign-in.scss'],
})
export class LoadingPageComponent extends SignInScreen {
  cancel(): void {
    // Cancelling just goes back one page; no call here ends the sign-on in the browser. The result
    // is dropped because nothing depends on when the navigation finishes.
    void this.nav.back();
  }
}
