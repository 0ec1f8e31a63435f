/*
 * Shows a button for each permitted Add option, or a note in their place when noRights is set.
 * Rights come in through the inputs, and a click goes out as the option's action for the parent to
 * carry out.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ADD_OPTIONS, AddMenuAction, AddPermits } from './files-rules';

/** The Add panel: the options the folder's rights permit. */
@Component({
  selector: 'ql-file-add-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (noRights()) {
      <p class="panel__note">{{ 'files.add.options.no.rights' | translate }}</p>
    } @else {
      <h2 class="panel__title">{{ 'files.add' | translate }}</h2>
      @for (option of options(); track option.action) {
        <button
          type="button"
          class="panel__option"
          [attr.data-testid]="'add-option-' + option.action"
          (click)="addAction.emit(option.action)"
        >
          <span class="fa panel__icon" aria-hidden="true">{{ option.icon }}</span>
          {{ option.labelKey | translate }}
        </button>
      }
    }
  `,
  styleUrl: './panel.scss',
})
export class FileAddOptionsComponent {
  readonly permits = input.required<AddPermits>();
  /** Each of the three rights is refused. */
  readonly noRights = input(false);

  readonly addAction = output<AddMenuAction>();

  /**
   * Keeps the order of ADD_OPTIONS and is recomputed when permits changes. If nothing is permitted
   * while noRights is false, as with rights not yet known, the panel shows its title alone.
   */
  protected readonly options = computed(() =>
    ADD_OPTIONS.filter((option) => this.permits()[option.action]),
  );
}
