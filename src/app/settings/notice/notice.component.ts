/*
 * Displays the app's notice file in a preformatted block. The text flows from the service's
 * observable into a signal that the template reads, and interpolation keeps any markup in it
 * visible as plain characters.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackBarComponent } from '../../widgets/back-bar/back-bar.component';
import { NoticeService } from '../notice.service';

/** The legal notices of the components the app uses, shown as they stand. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- this screen is named "notice", without the prefix
  selector: 'notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, BackBarComponent],
  template: `
    <ql-back-bar [labelText]="'about.notice' | translate" (back)="back()" />
    <ion-content>
      <pre class="notice" data-testid="notice-text" tabindex="0">{{ text() }}</pre>
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
  styles: `
    .notice {
      margin: 0;
      padding: 16px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      font-family: inherit;
      font-size: 0.8125rem;
      line-height: 1.4;
    }
  `,
})
export class NoticeComponent {
  private readonly nav = inject(NavController);

  /**
   * Subscribes at once, so the file is requested as soon as the screen is created, and
   * unsubscribes when it is destroyed. The block is empty while loading and equally after a
   * failure, because the service replaces an error with an empty string.
   */
  readonly text = toSignal(inject(NoticeService).readNotice(), { initialValue: '' });

  back(): void {
    void this.nav.back();
  }
}
