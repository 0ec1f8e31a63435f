/*
 * Shows the shared upload queue as a summary bar with a list of files that can be opened below it.
 * The queue state is injected and only read here; retry and close are handed to the actions object
 * registered on it, and do nothing while there is none. What is visible is derived from the
 * queue's items, its running and stopped signals and one local signal with the user's choice to
 * open or close the list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UploadListState } from '../../transfers/upload-list.state';

/**
 * Translation key for each item state. The template looks keys up by item.state, so a state added
 * to the upload items needs an entry here and a translated text.
 */
const STATE_KEYS = {
  waiting: 'upload.file.waiting',
  sending: 'upload.file.sending',
  done: 'upload.file.done',
  failed: 'upload.file.failed',
} as const;

/** The files of the upload batch with their states; a stopped batch offers retry and close. */
@Component({
  selector: 'ql-upload-files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (shown()) {
      <div class="upf" data-testid="upload-files">
        <div class="upf__bar">
          <span class="upf__summary" data-testid="upload-files-summary">{{
            'upload.batch.summary' | translate: { done: doneCount(), total: queue.items().length }
          }}</span>
          <button
            type="button"
            class="upf__button"
            data-testid="upload-files-toggle"
            [attr.aria-expanded]="open()"
            (click)="toggle()"
          >
            {{ (open() ? 'upload.files.hide' : 'upload.files.show') | translate }}
          </button>
          @if (queue.stopped()) {
            <button
              type="button"
              class="upf__button"
              data-testid="upload-files-close"
              (click)="queue.actions?.dismiss()"
            >
              {{ 'upload.batch.close' | translate }}
            </button>
          }
        </div>
        @if (open()) {
          <ul class="upf__list">
            @for (item of queue.items(); track $index) {
              <li class="upf__item" data-testid="upload-file" [attr.data-state]="item.state">
                <span class="upf__name ql-name">{{ item.name }}</span>
                <span class="upf__state" [class.upf__state--failed]="item.state === 'failed'">
                  {{ stateKeys[item.state] | translate }}{{ item.reason ? ': ' + item.reason : '' }}
                </span>
                @if (item.state === 'failed' && !queue.running()) {
                  <button
                    type="button"
                    class="upf__button"
                    data-testid="upload-file-retry"
                    [attr.aria-label]="'upload.file.retry.named' | translate: { name: item.name }"
                    (click)="queue.actions?.retry($index)"
                  >
                    {{ 'upload.file.retry' | translate }}
                  </button>
                }
              </li>
            }
          </ul>
        }
      </div>
    }
  `,
  styles: `
    .upf {
      border-top: 1px solid var(--ql-divider, #e0e0e0);
      padding: 0 12px;
    }
    .upf__bar {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .upf__summary {
      flex: 1;
      min-width: 0;
    }
    .upf__button {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font: inherit;
      cursor: pointer;
    }
    .upf__list {
      list-style: none;
      margin: 0;
      padding: 0;
      max-height: 40vh;
      overflow-y: auto;
    }
    .upf__item {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      padding: 4px 0;
    }
    .upf__name {
      flex: 1 1 60%;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .upf__state {
      color: var(--ql-grey-text, #616161);
      font-size: 0.875rem;
    }
    .upf__state--failed {
      color: var(--ql-red, #d32f2f);
    }
  `,
})
export class UploadFilesComponent {
  protected readonly queue = inject(UploadListState);
  protected readonly stateKeys = STATE_KEYS;
  /**
   * Undefined until the user presses the toggle, which lets open tell "no choice yet" from an
   * explicit false.
   */
  private readonly wanted = signal<boolean | undefined>(undefined);

  /**
   * A batch that has ended without a stop reason is hidden even if its items are still in the
   * queue. An empty queue hides the panel whatever the other signals say.
   */
  protected readonly shown = computed(
    () => this.queue.items().length > 0 && (this.queue.running() || !!this.queue.stopped()),
  );
  /** A stopped batch shows its files until the user hides them. */
  protected readonly open = computed(() => this.wanted() ?? !!this.queue.stopped());
  /**
   * Counts finished items only: with one done, one failed and one waiting the summary gets done 1
   * and total 3.
   */
  protected readonly doneCount = computed(
    () => this.queue.items().filter((item) => item.state === 'done').length,
  );

  /**
   * Stores the opposite of what is shown now, not of the stored choice, which may still be
   * undefined. On a stopped batch the list is open by default, so the first press stores false and
   * closes it; on a running batch the first press stores true. From then on the stored choice wins
   * over the default, so a list opened during the run stays open when the batch stops.
   */
  protected toggle(): void {
    this.wanted.set(!this.open());
  }
}
