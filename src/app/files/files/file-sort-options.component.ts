/*
 * Lists the entries of SORT_OPTIONS as buttons and marks the one matching the sorting input. A
 * click only emits the chosen order; the mark moves once the parent passes that order back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Sorting } from '../models';
import { SORT_OPTIONS, sameSorting } from './files-rules';

/** The Sort panel: four orders, the current one checked. */
@Component({
  selector: 'ql-file-sort-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <h2 class="panel__title">{{ 'files.sort.by' | translate }}</h2>
    @for (option of options; track option.labelKey; let i = $index) {
      <button
        type="button"
        class="panel__option"
        [attr.data-testid]="'sort-option-' + i"
        [attr.aria-pressed]="isCurrent(option.sorting)"
        (click)="sort.emit(option.sorting)"
      >
        <span class="panel__label">{{ option.labelKey | translate }}</span>
        @if (isCurrent(option.sorting)) {
          <span class="fa panel__check" aria-hidden="true">{{ checkGlyph }}</span>
        }
      </button>
    }
  `,
  styleUrl: './panel.scss',
})
export class FileSortOptionsComponent {
  readonly sorting = input.required<Sorting>();
  /**
   * Emits the very object held in SORT_OPTIONS, so receivers must not modify it.
   */
  readonly sort = output<Sorting>();

  protected readonly options = SORT_OPTIONS;
  protected readonly checkGlyph = '\uf00c';

  /**
   * Compares field and direction rather than object identity, so an order built elsewhere is still
   * recognised as current.
   */
  protected isCurrent(option: Sorting): boolean {
    return sameSorting(option, this.sorting());
  }
}
