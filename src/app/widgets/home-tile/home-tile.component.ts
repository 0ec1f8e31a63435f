import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ActivityIndicatorComponent } from '../activity-indicator/activity-indicator.component';

/** A counter tile: the number above its caption, or the busy indicator until the number is known. */
@Component({
  selector: 'ql-home-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActivityIndicatorComponent],
  template: `
    <button
      type="button"
      class="tile"
      [attr.aria-label]="hasValue() ? num() + ' ' + label() : label()"
      [attr.aria-busy]="!hasValue()"
      (click)="onTap.emit()"
    >
      @if (hasValue()) {
        <span class="tile__num" aria-hidden="true">{{ num() }}</span>
        <span class="tile__label" aria-hidden="true">{{ label() }}</span>
      } @else {
        <ql-activity-indicator [busy]="true" />
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      width: 100%;
      min-height: 104px;
      padding: 12px 8px;
      border: 1px solid var(--ql-divider, #e0e0e0);
      border-radius: 8px;
      background: #fff;
      color: inherit;
      font: inherit;
    }
    .tile__num {
      font-size: 36px;
      font-weight: 300;
      line-height: 1.1;
      color: var(--ql-teal, #00838f);
    }
    .tile__label {
      margin-top: 4px;
      font-size: 14px;
      color: var(--ql-label, #546e7a);
      text-align: center;
    }
  `,
})
export class HomeTileComponent {
  readonly label = input('');
  readonly num = input<number | null | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the tile's action is named onTap
  readonly onTap = output<void>();

  /** 0 is a value; only a missing number keeps the tile busy. */
  readonly hasValue = computed(() => typeof this.num() === 'number');
}
