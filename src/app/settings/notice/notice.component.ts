import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { NoticeService } from '../notice.service';
import { BACK_GLYPH } from '../settings-entries';

/** The legal notices of the components the app uses, shown as they stand. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- this screen is named "notice", without the prefix
  selector: 'notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="'about.notice' | translate" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="back"
        textAligment="left"
        [labelText]="backGlyph"
        [isLargeIcon]="true"
        [ariaLabel]="'app.navigation.back' | translate"
        (clicked)="back()"
      />
    </ql-action-bar>
    <ion-content>
      <pre class="notice" data-testid="notice-text">{{ text() }}</pre>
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
      font-size: 13px;
      line-height: 1.4;
    }
  `,
})
export class NoticeComponent {
  private readonly nav = inject(NavController);

  protected readonly backGlyph = BACK_GLYPH;
  readonly text = toSignal(inject(NoticeService).readNotice(), { initialValue: '' });

  back(): void {
    void this.nav.back();
  }
}
