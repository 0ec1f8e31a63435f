/*
 * Shows the status of an upload batch as a message, an optional icon and a bar, with the list of
 * files below. The status comes in through an input and is only displayed; the file list is always
 * part of the view and decides by itself whether to appear, so hiding the bar does not remove it.
 * A failed status takes precedence over a successful one when the icon is chosen.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { UploadStatus } from '../../transfers/upload-status';
import { UploadFilesComponent } from '../upload-files/upload-files.component';

/**
 * Shared by all instances of the component, so that each takes a different number for its message
 * id.
 */
let nextId = 0;

/** Thin progress bar with the batch message; hidden while no batch is on display. */
@Component({
  selector: 'ql-upload-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UploadFilesComponent],
  template: `
    @let status = progressData();
    @if (status?.showUploading) {
      <div class="upload-progress" role="status" aria-live="polite">
        <div class="upload-progress__row">
          @if (status!.isFailing) {
            <span
              class="fa upload-progress__icon upload-progress__icon--failed"
              aria-hidden="true"
              >{{ failedGlyph }}</span
            >
          } @else if (status!.isSuccessive) {
            <span class="fa upload-progress__icon upload-progress__icon--done" aria-hidden="true">{{
              doneGlyph
            }}</span>
          }
          <span class="upload-progress__message" [id]="messageId">{{ status!.message }}</span>
        </div>
        <div
          role="progressbar"
          aria-valuemin="0"
          aria-valuemax="100"
          [attr.aria-valuenow]="percent()"
          [attr.aria-labelledby]="messageId"
        >
          <div class="upload-progress__bar" [style.width]="status!.progress"></div>
        </div>
      </div>
    }
    <ql-upload-files />
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .upload-progress__row {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 12px;
    }
    .upload-progress__icon {
      font-size: 1.125rem;
    }
    .upload-progress__icon--failed {
      color: var(--ql-red, #d32f2f);
    }
    .upload-progress__icon--done {
      color: var(--ql-success, #2e7d32);
    }
    .upload-progress__message {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .upload-progress__bar {
      height: 5px;
      background: var(--ion-color-primary, #008080);
      transition: width 0.2s ease-out;
    }
  `,
})
export class UploadProgressComponent {
  readonly progressData = input<UploadStatus | null | undefined>();

  /** The bar's share as a whole number for screen readers; the status carries it as a CSS width. */
  protected readonly percent = computed(() => {
    // parseFloat reads the leading number and ignores the percent sign, so '37.6%' gives 37.6. A
    // missing status or an empty text gives NaN, which the next line turns into 0. Other values
    // are first limited to 0 to 100 and then rounded, which gives 38 here and 100 for '140%'.
    const share = parseFloat(this.progressData()?.progress ?? '');
    return Number.isFinite(share) ? Math.round(Math.min(Math.max(share, 0), 100)) : 0;
  });
  /**
   * aria-labelledby finds its target by id across the whole document, so two bars sharing an id
   * could be named by the same message. The number is taken once, when the instance is created,
   * and stays the same across renderings.
   */
  protected readonly messageId = `ql-upload-progress-${nextId++}`;

  /**
   * Both glyphs are private-use characters that need the icon font of the fa class. The template
   * hides them from screen readers, which get the message instead.
   */
  protected readonly failedGlyph = '\uf06a';
  protected readonly doneGlyph = '\uf058';
}
