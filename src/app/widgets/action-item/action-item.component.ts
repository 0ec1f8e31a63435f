/*
 * Draws one button whose content is either an image or a text in the icon font, and reports taps
 * through an output. An empty ariaLabel removes the attribute, so the button takes its accessible
 * name from the visible text. A set ariaLabel names the button and hides the glyph from screen
 * readers, which would otherwise try to read it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TextAlignment } from '../../core/enums';

/** A tappable title-bar item: a glyph of the icon font, a short text, or an image. */
@Component({
  selector: 'ql-action-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="ai"
      [class]="'ai ai--' + textAligment()"
      [class.ai--image]="isImage()"
      [attr.aria-label]="ariaLabel() || null"
      (click)="clicked.emit()"
    >
      @if (isImage()) {
        <img class="ai__image" [src]="labelText()" alt="" />
      } @else {
        <span
          class="ai__label fa"
          [class.ai__label--large]="isLargeIcon()"
          [attr.aria-hidden]="ariaLabel() ? true : null"
          >{{ labelText() }}</span
        >
      }
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .ai {
      display: flex;
      align-items: center;
      width: 100%;
      height: 100%;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      margin: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
      padding: 10px;
      box-sizing: border-box;
      min-width: 44px;
      min-height: 44px;
    }
    .ai--center {
      justify-content: center;
    }
    .ai--left {
      justify-content: flex-start;
      padding-left: 0;
    }
    .ai--right {
      justify-content: flex-end;
      padding-right: 0;
    }
    .ai--left.ai--image {
      padding: 8px 16px 8px 0;
    }
    .ai__image {
      width: 28px;
      height: 28px;
      display: block;
    }
    .ai__label {
      /* the icon font has no letters: a text label falls back to the app's own font */
      font-family: FontAwesome, var(--ion-font-family, sans-serif);
      font-size: 18px;
      line-height: 1;
    }
    /* The icon font has no letters: a text label falls back to the app's font, not the browser's serif. */
    .ai__label.fa {
      font-family: FontAwesome, var(--ion-font-family, sans-serif);
    }
    .ai__label--large {
      font-size: 22px;
    }
  `,
})
export class ActionItemComponent {
  /**
   * Has two meanings: the text or glyph to show, or, when isImage is set, the address used as the
   * image's source.
   */
  readonly labelText = input('');
  readonly isImage = input(false);
  /**
   * Raises the label from 18 to 22 pixels. It has no effect on an image, which stays 28 by 28.
   */
  readonly isLargeIcon = input(false);
  /**
   * Accepts the enum or its plain string values, so a template can write the word directly. The
   * value becomes the ending of an 'ai--' class; left and right also drop the padding on their
   * side, so the content sits flush with that edge.
   */
  readonly textAligment = input<TextAlignment | `${TextAlignment}`>(TextAlignment.center);
  /** Accessible name; needed whenever the item shows only a glyph or an image. */
  readonly ariaLabel = input('');

  /**
   * Carries no value; a parent tells items apart by the handler it binds. It is fired by the
   * native button's click, so keyboard activation triggers it too.
   */
  readonly clicked = output<void>();
}
