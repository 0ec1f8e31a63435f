/*
 * Puts two translated actions into the left and right slots of an action bar and passes a tap on
 * either one on as an event of its own. It keeps no state and does no saving or navigation: the
 * parent supplies the title and decides what each event means.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../action-bar/action-bar.component';
import { ActionItemComponent } from '../action-item/action-item.component';

/** The title bar of a settings form: Cancel on the left, Save on the right. */
@Component({
  selector: 'ql-save-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="labelText()">
      <ql-action-item
        leftSlot
        class="bar-text"
        data-testid="cancel"
        textAligment="left"
        [labelText]="'settings.page.cancel' | translate"
        (clicked)="cancelled.emit()"
      />
      <ql-action-item
        rightSlot
        class="bar-text"
        data-testid="save"
        textAligment="right"
        [labelText]="'settings.page.save' | translate"
        (clicked)="saved.emit()"
      />
    </ql-action-bar>
  `,
  styles: `
    :host {
      display: block;
    }
    .bar-text {
      font-size: 1rem;
      font-weight: 500;
    }
  `,
})
export class SaveBarComponent {
  readonly labelText = input.required<string>();
  /**
   * Neither event carries a value, so the parent reads the form's values itself when one arrives.
   */
  readonly cancelled = output();
  readonly saved = output();
}
