/*
 * Draws a row for an attachment with its icon, name, size and up to two buttons. The parent passes
 * in the list and two switches, and a click sends the attachment of that row back out through an
 * output. Nothing is downloaded or removed here, so a row stays on screen until the parent passes
 * a list without it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FileSizePipe } from '../../files/file-size.pipe';
import { PackageAttachment } from '../../packages/models';
import { resImage } from '../res-image';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** A column of attached files, each with optional download and remove icons. */
@Component({
  selector: 'ql-file',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, TranslatePipe, FileSizePipe],
  template: `
    <ul class="qf">
      @for (file of data(); track $index) {
        <li class="qf__box" data-testid="attachment">
          <img class="qf__icon" [src]="fileIcon" alt="" />
          <span class="qf__lines">
            <span class="qf__name ql-name">{{ file.name | displayName }}</span>
            <span class="qf__size">{{ file.size | fileSize }}</span>
          </span>
          @if (removeable()) {
            <button
              type="button"
              class="qf__action fa"
              data-testid="attachment-remove"
              [attr.aria-label]="'mail.attachment.remove' | translate: { name: file.name }"
              (click)="removeItem.emit(file)"
            >
              {{ removeGlyph }}
            </button>
          }
          @if (downloadable()) {
            <button
              type="button"
              class="qf__action fa"
              data-testid="attachment-download"
              [attr.aria-label]="'mail.attachment.download' | translate: { name: file.name }"
              (click)="downloadInit.emit(file)"
            >
              {{ downloadGlyph }}
            </button>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .qf {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .qf__box {
      display: grid;
      grid-template-columns: 40px 1fr auto;
      align-items: center;
      gap: 8px;
      padding: 6px 8px;
      border: 1px solid var(--ql-divider, #e0e0e0);
      border-radius: 4px;
      background: #fafafa;
    }
    .qf__icon {
      width: 32px;
      height: 32px;
      justify-self: center;
    }
    .qf__lines {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .qf__name {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .qf__size {
      font-size: 12px;
      color: var(--ql-grey-text, #757575);
    }
    .qf__action {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      font-size: 20px;
      color: var(--ql-teal, #00838f);
      cursor: pointer;
    }
  `,
})
export class FileComponent {
  /**
   * Empty by default, which renders an empty ul. Rows are tracked by position, so equal names or
   * repeated attachments do not clash as keys.
   */
  readonly data = input<readonly PackageAttachment[]>([]);
  /**
   * Both switches start off and apply to the whole list, so a read-only list needs just data. They
   * are independent of one another.
   */
  readonly downloadable = input(false);
  readonly removeable = input(false);

  /**
   * Carries the same object that stands in data, not a copy or an index, so a listener can find it
   * by identity.
   */
  readonly downloadInit = output<PackageAttachment>();
  readonly removeItem = output<PackageAttachment>();

  protected readonly fileIcon = resImage('fileicon');
  /**
   * Private-use characters show a picture only in an icon font, so the buttons carry the fa class
   * and take their accessible names from translated aria-labels.
   */
  protected readonly removeGlyph = '\uf00d';
  protected readonly downloadGlyph = '\uf019';
}
