/*
 * Renders a list of options as radio buttons and keeps the chosen id in a two-way model. A click
 * goes through one method that first moves the selection and then reports it, so the check mark
 * follows the tap even when the parent binds the id one way.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';

/** One choice of a setting selector. */
export interface SettingOption {
  /**
   * Has to be unique within a list: it is the tracking key of the rows, and two options sharing it
   * would both be marked as chosen.
   */
  id: string;
  displayName: string;
}

const CHECK_MARK = '\uf00c';

/** A one-of-many list; the chosen row carries a check mark. */
@Component({
  selector: 'ql-setting-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="ss" role="radiogroup">
      @for (option of settings(); track option.id) {
        <li>
          <button
            type="button"
            class="ss__row"
            role="radio"
            [attr.aria-checked]="option.id === selectedId()"
            [attr.data-id]="option.id"
            (click)="choose(option.id)"
          >
            <span class="ss__name">{{ option.displayName }}</span>
            @if (option.id === selectedId()) {
              <span class="ss__check fa" aria-hidden="true">{{ checkMark }}</span>
            }
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .ss {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .ss__row {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 56px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 16px;
      text-align: left;
    }
    .ss__name {
      flex: 1;
    }
    .ss__check {
      color: var(--ql-teal, #00838f);
      font-size: 18px;
    }
  `,
})
export class SettingSelectorComponent {
  readonly settings = input<readonly SettingOption[]>([]);
  readonly selectedId = model<string | undefined>(undefined);
  readonly selected = output<string>();

  protected readonly checkMark = CHECK_MARK;

  /**
   * The model is set before the event goes out, so a parent that reads selectedId in its handler
   * already sees the new id. Tapping the row that is already chosen leaves the model as it is but
   * still emits selected.
   */
  protected choose(id: string): void {
    this.selectedId.set(id);
    this.selected.emit(id);
  }
}
