/*
 * Draws one list row from its inputs and reports taps through two outputs, holding no state of its
 * own. The main area and the action glyph are separate sibling buttons, so one click emits just
 * one output. Title and text both pass through the `displayName` pipe before they are shown.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** A two-line list row: marker, main icon, title and text, and an optional action glyph. */
@Component({
  selector: 'ql-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe],
  host: { '[attr.title]': 'null' },
  template: `
    <button type="button" class="li__main" (click)="itemTap.emit()">
      <span class="li__marker fa" aria-hidden="true">{{ leftIcon() }}</span>
      @if (isImage()) {
        <img class="li__image" [src]="icon()" alt="" />
      } @else {
        <span class="li__icon fa" aria-hidden="true">{{ icon() }}</span>
      }
      <span class="li__lines" [class.li__lines--single]="!text()">
        <span class="li__title ql-name" [class.li__title--bold]="boldTitle()">{{
          title() | displayName
        }}</span>
        @if (text()) {
          <span class="li__text ql-name">{{ text() | displayName: '' }}</span>
        }
      </span>
    </button>
    @if (!optionsDisabled() && actionIcon()) {
      <button
        type="button"
        class="li__action fa"
        [attr.aria-label]="actionIconLabel() || null"
        (click)="actionIconTap.emit()"
      >
        {{ actionIcon() }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: stretch;
      height: 60px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    button {
      border: 0;
      margin: 0;
      background: transparent;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .li__main {
      flex: 1;
      min-width: 0;
      display: grid;
      grid-template-columns: 14px 44px 1fr;
      align-items: center;
      text-align: left;
      padding: 0 0 0 4px;
    }
    .li__marker {
      color: var(--ql-red, #d32f2f);
      font-size: 10px;
    }
    .li__icon {
      font-size: 24px;
      color: var(--ql-teal, #00838f);
      text-align: center;
    }
    .li__image {
      width: 30px;
      height: 30px;
      justify-self: center;
    }
    .li__lines {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-width: 0;
      padding-left: 8px;
      height: 100%;
    }
    .li__title,
    .li__text {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .li__title--bold {
      font-weight: bold;
    }
    .li__text {
      font-size: 13px;
      color: var(--ql-grey-text, #757575);
      margin-top: 2px;
    }
    .li__action {
      font-family: FontAwesome;
      width: 48px;
      font-size: 20px;
      color: var(--ql-grey-text, #757575);
    }
  `,
})
export class ListItemComponent {
  /**
   * Used as an image address when `isImage` is true, and otherwise printed as a glyph in the icon
   * font.
   */
  readonly icon = input('');
  readonly isImage = input(false);
  /**
   * Shares its name with the HTML `title` attribute. The host binding to null keeps that attribute
   * off the element, so the browser shows no tooltip with the unprocessed name.
   */
  readonly title = input('');
  /**
   * When empty, the second line is not rendered at all and the lines container gets its
   * single-line class.
   */
  readonly text = input('');
  /**
   * The grid reserves 14px for this marker even when it is empty, so titles line up across rows.
   */
  readonly leftIcon = input('');
  /**
   * The action button needs both a non-empty glyph here and `optionsDisabled` false; otherwise it
   * is absent from the DOM, not merely disabled.
   */
  readonly actionIcon = input('');
  readonly optionsDisabled = input(false);
  readonly boldTitle = input(false);
  /** Accessible name of the action glyph. */
  readonly actionIconLabel = input('');

  /**
   * Emitted for a click anywhere in the main button, including the marker and the icon.
   */
  readonly itemTap = output<void>();
  readonly actionIconTap = output<void>();
}
