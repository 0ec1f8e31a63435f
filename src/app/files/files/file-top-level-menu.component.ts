/*
 * Draws three tabs that show the current sort order and how widely the folder is shared. The
 * component keeps no selection of its own: a click emits the tab's state, and the highlight
 * follows the selected input. The labels are computed from the inputs through the helpers in
 * files-rules, so a new order or share count updates them without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TopMenuDrawerState } from '../../core/enums';
import { resImage } from '../../widgets/res-image';
import { SharedWithSummary, Sorting } from '../models';
import { shareTab, sortFieldKey, sortGlyph } from './files-rules';

/** The Add, Sort and Share tabs above the folder's list. */
@Component({
  selector: 'ql-file-top-level-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="tabs" role="group">
      <button
        type="button"
        class="tab"
        data-testid="tab-add"
        [class.tab--on]="selected() === states.Add"
        [attr.aria-pressed]="selected() === states.Add"
        [attr.aria-label]="'files.add' | translate"
        (click)="selectedChange.emit(states.Add)"
      >
        <span class="fa tab__glyph" aria-hidden="true">{{ addGlyph }}</span>
      </button>
      <button
        type="button"
        class="tab"
        data-testid="tab-sort"
        [class.tab--on]="selected() === states.Sort"
        [attr.aria-pressed]="selected() === states.Sort"
        [attr.aria-label]="('files.sort.by' | translate) + ' ' + sortLabel()"
        (click)="selectedChange.emit(states.Sort)"
      >
        <span class="fa tab__glyph" aria-hidden="true">{{ sortGlyph() }}</span>
        <span class="tab__text">{{ sortLabel() }}</span>
      </button>
      <button
        type="button"
        class="tab tab--share"
        data-testid="tab-share"
        [class.tab--on]="selected() === states.Share"
        [attr.aria-pressed]="selected() === states.Share"
        (click)="selectedChange.emit(states.Share)"
      >
        @switch (share().kind) {
          @case ('unknown') {
            <span class="tab__text">&nbsp;</span>
          }
          @case ('none') {
            <span class="tab__text">{{ 'files.folder.not.shared' | translate }}</span>
          }
          @case ('shared') {
            <span class="tab__text">{{ 'files.folder.shared' | translate }}: </span>
            <img
              class="tab__img"
              [src]="userImage"
              [attr.alt]="'files.description.users' | translate"
            />
            <span class="tab__text">{{ users() }}</span>
            <img
              class="tab__img"
              [src]="groupImage"
              [attr.alt]="'files.description.groups' | translate"
            />
            <span class="tab__text">{{ groups() }}</span>
          }
        }
      </button>
    </div>
  `,
  styles: `
    .tabs {
      display: grid;
      grid-template-columns: 1fr 1.3fr 2fr;
      background: var(--ql-grey-bar, #eceff1);
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .tab {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font: inherit;
      font-size: 0.875rem;
      cursor: pointer;
      padding: 2px 4px;
      /* Large text wraps inside its tab rather than running into the next one. */
      flex-wrap: wrap;
      min-width: 0;
      line-height: 1.2;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .tab--on {
      background: var(--ql-surface, #fff);
      font-weight: bold;
    }
    .tab--on::after {
      content: '';
      position: absolute;
      bottom: 0;
      left: 50%;
      margin-left: -6px;
      border: 6px solid transparent;
      border-bottom-color: var(--ql-teal, #00838f);
    }
    .tab__glyph {
      font-size: 1.25rem;
    }
    .tab__img {
      width: 1.125rem;
      height: 1.125rem;
    }
  `,
})
export class FileTopLevelMenuComponent {
  private readonly translate = inject(TranslateService);

  /**
   * With the default, Closed, none of the three tabs is highlighted.
   */
  readonly selected = input<TopMenuDrawerState>(TopMenuDrawerState.Closed);
  /**
   * Undefined means the counts are not known yet, which differs from zero users and groups: the
   * first leaves the Share tab blank, the second reads as not shared.
   */
  readonly shared = input<SharedWithSummary['count'] | undefined>();
  /**
   * Carries the whole order, field as well as direction; both glyph and label depend on the field.
   */
  readonly sortDirection = input.required<Sorting>();

  /**
   * Named to pair with selected, so a parent can bind both as [(selected)]. It also fires for the
   * tab that is already selected, leaving it to the parent whether that closes the panel.
   */
  readonly selectedChange = output<TopMenuDrawerState>();

  protected readonly states = TopMenuDrawerState;
  protected readonly addGlyph = '\uf067';
  protected readonly userImage = resImage('ostreluser');
  protected readonly groupImage = resImage('groupusers');
  /**
   * Filled once, at construction. instant answers from translations already loaded, so these must
   * be in place before the component is created. The keys have to match what sortFieldKey returns,
   * or the label would be undefined.
   */
  private readonly fieldWords: Record<string, string> = {
    'files.date': String(this.translate.instant('files.date')),
    'files.name': String(this.translate.instant('files.name')),
  };

  /**
   * Inside the arrow function the bare name is the imported helper, not this field, so the signal
   * does not call itself.
   */
  readonly sortGlyph = computed(() => sortGlyph(this.sortDirection()));
  /**
   * The label names only the field: time gives the word for 'files.date', name the one for
   * 'files.name'. The direction is shown by the glyph.
   */
  readonly sortLabel = computed(() => this.fieldWords[sortFieldKey(this.sortDirection())]);
  /**
   * shareTab expects a whole summary but reads just its count, so an empty items list is enough
   * here. Counts of 2 users and 0 groups give the kind 'shared', 0 and 0 give 'none', and
   * undefined is passed on to give 'unknown'.
   */
  readonly share = computed(() => {
    const count = this.shared();
    return shareTab(count ? { count, items: [] } : undefined);
  });
  /**
   * The 0 only satisfies the type while the counts are unknown; the template shows this number in
   * the 'shared' case, where they are present.
   */
  protected readonly users = computed(() => this.shared()?.users ?? 0);
  protected readonly groups = computed(() => this.shared()?.groups ?? 0);
}
