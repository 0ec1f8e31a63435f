/*
 * Draws one button tile whose parent owns the state: values come in through inputs, and a click on
 * an enabled tile sends its permission back out through `select`. The tile never flips
 * `isSelected` itself, so its look changes only when the parent passes a new value. Row and column
 * become grid styles on the host element.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SharePermission } from '../../core/enums';

/** A tile of the share screen: a right's glyph over its label, selected, normal or disabled. */
@Component({
  selector: 'ql-permission-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.grid-row]': 'row()',
    '[style.grid-column]': 'col()',
  },
  template: `
    <button
      type="button"
      class="pi"
      [class.pi--selected]="isSelected() && isEnabled()"
      [class.pi--disabled]="!isEnabled()"
      [attr.aria-pressed]="isSelected()"
      [attr.aria-disabled]="!isEnabled()"
      (click)="tap()"
    >
      <span class="pi__icon fa" aria-hidden="true">{{ icon() }}</span>
      <span class="pi__name">{{ name() }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .pi {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      width: 100%;
      min-height: 80px;
      border: 2px solid var(--ql-teal, #00838f);
      border-radius: 8px;
      background: #fff;
      color: var(--ql-teal, #00838f);
      font: inherit;
      cursor: pointer;
    }
    .pi__icon {
      font-family: FontAwesome;
      font-size: 24px;
    }
    .pi--selected {
      background: var(--ql-teal, #00838f);
      color: #fff;
    }
    .pi--disabled {
      border-color: var(--ql-divider, #e0e0e0);
      background: var(--ql-grey-bar, #eceff1);
      color: var(--ql-grey-text, #9e9e9e);
      cursor: default;
    }
  `,
})
export class PermissionItemComponent {
  readonly name = input('');
  readonly icon = input('');
  readonly row = input(1);
  readonly col = input(1);
  readonly permission = input.required<SharePermission>();
  readonly isEnabled = input(true);
  /**
   * The filled look needs `isEnabled` as well, but aria-pressed follows this input alone.
   */
  readonly isSelected = input(false);

  // eslint-disable-next-line @angular-eslint/no-output-native -- the share screen binds this name
  readonly select = output<SharePermission>();

  tap(): void {
    // The button carries aria-disabled, not the native disabled attribute, so the browser still
    // delivers clicks to a greyed tile; this check is what keeps them from emitting.
    if (this.isEnabled()) this.select.emit(this.permission());
  }
}
