/*
 * Wraps the shared action bar and action item into a title bar: the title goes in through
 * `labelText`, and a tap on the arrow comes out as `back`. It does no navigation itself, so the
 * parent has to act on that event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../action-bar/action-bar.component';
import { ActionItemComponent } from '../action-item/action-item.component';

const BACK_GLYPH = '\uf053';

/** A teal title bar whose only control is the large back arrow on the left. */
@Component({
  selector: 'ql-back-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="labelText()" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="back"
        textAligment="left"
        [labelText]="backGlyph"
        [isLargeIcon]="true"
        [ariaLabel]="'app.navigation.back' | translate"
        (clicked)="back.emit()"
      />
    </ql-action-bar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class BackBarComponent {
  readonly labelText = input.required<string>();
  readonly back = output();
  /**
   * Templates reach class members, not module constants, hence this field.
   */
  protected readonly backGlyph = BACK_GLYPH;
}
