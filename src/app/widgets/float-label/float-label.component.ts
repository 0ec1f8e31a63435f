/*
 * Renders a text field whose label rests inside it and moves up when it gains focus or text, with
 * an optional icon button and an error row. DOM events go to the on… handlers, which write the
 * value and focused signals; labelLook, iconKind and attributes are computed from signals and
 * drive the template. Value and secure are two-way, so the parent can change them as well as the
 * user. The keyboard rules sit in the pure function inputAttributes, which can be checked without
 * rendering.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DevicePlatform } from '../../core/platform/device/device.platform';

/**
 * Written unchanged to the enterkeyhint attribute, so a new member must be a value HTML knows. It
 * alters how the key looks, not what it does: Return emits returnPress whichever is chosen.
 */
export type ReturnKeyType = 'next' | 'done' | 'go' | 'send' | 'search';
export type Autocapitalization = 'none' | 'words' | 'sentences' | 'allcharacters';

/** How the label is drawn: raised over text, rising/sinking while the focus changes, or resting inside the field. */
export type LabelLook = 'raised' | 'rising' | 'sinking' | 'rest';

/** Browser attributes that give the keyboard behaviour of the native input types. */
export interface InputAttributes {
  type: 'text' | 'password';
  inputmode: 'text' | 'url';
  autocomplete: 'off' | 'url';
  autocorrect: 'on' | 'off';
  autocapitalize: Autocapitalization;
  spellcheck: boolean;
}

/**
 * The icon shows what a click will do: the eye while masked, the slashed eye while readable.
 */
const EYE = '\uf06e';
const EYE_SLASH = '\uf070';
export const ERROR_GLYPH = '\uf06a';

/**
 * Shared by the instances on the page and never reset, so two fields cannot get the same element
 * id.
 */
let nextId = 0;

@Component({
  selector: 'ql-float-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'ql-float-label', '[class.ql-float-label--invalid]': 'isInvalid()' },
  template: `
    <div class="fl__spacer"></div>
    <div class="fl__row" [class.fl__row--readonly]="!isEditable()">
      <div class="fl__field" [class.fl__field--input]="isEditable()">
        <label
          class="fl__label"
          [class]="'fl__label--' + labelLook()"
          [attr.for]="isEditable() ? inputId : null"
          >{{ placeholder() }}</label
        >
        @if (isEditable()) {
          <input
            class="fl__input"
            [id]="inputId"
            [value]="value()"
            [type]="attributes().type"
            [attr.inputmode]="attributes().inputmode"
            [attr.autocomplete]="attributes().autocomplete"
            [attr.autocorrect]="attributes().autocorrect"
            [attr.autocapitalize]="attributes().autocapitalize"
            [spellcheck]="attributes().spellcheck"
            [attr.enterkeyhint]="returnKeyType()"
            [attr.aria-invalid]="isInvalid()"
            [attr.aria-describedby]="isInvalid() ? errorId : null"
            (focus)="onFocus()"
            (blur)="onBlur()"
            (input)="onInput($event)"
            (keydown)="onKeydown($event)"
          />
        } @else {
          <span class="fl__value" [id]="inputId">{{ value() }}</span>
        }
      </div>
      @if (iconKind() === 'secure') {
        <button
          type="button"
          class="fl__icon fa"
          [attr.aria-label]="(secure() ? 'login.show.password' : 'login.hide.password') | translate"
          (mousedown)="$event.preventDefault()"
          (click)="toggleSecure()"
        >
          {{ secure() ? eye : eyeSlash }}
        </button>
      } @else if (iconKind() === 'action') {
        <button
          type="button"
          class="fl__icon fa"
          [attr.aria-label]="actionIconLabel() || placeholder()"
          (mousedown)="$event.preventDefault()"
          (click)="onActionIconTap.emit()"
        >
          {{ actionIcon() }}
        </button>
      }
    </div>
    @if (isInvalid()) {
      <div class="fl__error" [id]="errorId" role="alert">
        <span class="fa" aria-hidden="true">{{ errorGlyph }}</span>
        <span class="fl__error-text">{{ errorMessage() }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      --fl-accent: var(--ql-teal, #00838f);
      --fl-error: var(--ql-error, #d32f2f);
    }
    .fl__spacer {
      height: 10px;
    }
    .fl__row {
      display: flex;
      align-items: flex-end;
      border-bottom: 1px solid var(--ql-underline, #9e9e9e);
    }
    :host(.ql-float-label--invalid) .fl__row {
      border-bottom-color: var(--fl-error);
    }
    .fl__row:focus-within {
      border-bottom-color: var(--fl-accent);
    }
    .fl__field {
      position: relative;
      flex: 1;
      min-width: 0;
      padding-top: 1.125rem;
    }
    .fl__label {
      position: absolute;
      left: 0;
      top: 1.375rem;
      transform-origin: left top;
      pointer-events: none;
      font-weight: bold;
      color: var(--ql-label, #546e7a);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      max-width: 100%;
    }
    .fl__label--raised {
      transform: translateY(-0.9375rem) scale(0.75);
      font-weight: normal;
    }
    .fl__label--rising {
      animation: fl-rise 0.5s ease forwards;
    }
    .fl__label--sinking {
      animation: fl-sink 0.5s ease forwards;
    }
    @keyframes fl-rise {
      from {
        transform: none;
        font-weight: bold;
      }
      to {
        transform: translateY(-0.9375rem) scale(0.75);
        font-weight: normal;
      }
    }
    @keyframes fl-sink {
      from {
        transform: translateY(-0.9375rem) scale(0.75);
        font-weight: normal;
      }
      to {
        transform: none;
        font-weight: bold;
      }
    }
    .fl__input,
    .fl__value {
      display: block;
      width: 100%;
      box-sizing: border-box;
      border: 0;
      outline: 0;
      background: transparent;
      font: inherit;
      color: inherit;
      padding: 4px 0 6px;
      min-height: 1.5em;
    }
    /* The input reaches up under its label, so the whole field answers a tap. */
    .fl__field--input {
      padding-top: 0;
    }
    .fl__field--input .fl__input {
      padding-top: 1.375rem;
    }
    .fl__icon {
      border: 0;
      background: transparent;
      color: var(--fl-accent);
      font-size: 1.25rem;
      padding: 4px 4px 6px 10px;
      min-width: 44px;
      min-height: 44px;
      cursor: pointer;
    }
    .fl__error {
      display: flex;
      gap: 6px;
      align-items: center;
      color: var(--fl-error);
      font-size: 0.8125rem;
      padding-top: 4px;
    }
  `,
})
export class FloatLabelComponent {
  /**
   * Its os value picks the keyboard rules in inputAttributes.
   */
  private readonly device = inject(DevicePlatform);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly placeholder = input('');
  /**
   * Bound to the input's value property and set again from its input event, so it holds the
   * current text on both sides.
   */
  readonly value = model('');
  readonly secure = model(false);
  readonly secureIcon = input(false);
  readonly returnKeyType = input<ReturnKeyType>('next');
  readonly autocorrect = input(false);
  readonly autocapitalization = input<Autocapitalization>('none');
  readonly keyboardType = input<string | undefined>(undefined);
  readonly isInvalid = input(false);
  readonly errorMessage = input('');
  readonly actionIcon = input<string | undefined>(undefined);
  /**
   * When false, a span takes the place of the input: the focus, typing and key handlers then have
   * nothing to fire them, and focusInput does nothing. The label also drops its for attribute, as
   * a span cannot be labelled that way.
   */
  readonly isEditable = input(true);
  /** Accessible name of the action icon; the placeholder stands in when not given. */
  readonly actionIconLabel = input('');

  /**
   * Emits true on gaining focus but false only when focus is lost while empty, so a listener must
   * not expect the two in pairs.
   */
  readonly focusChange = output<boolean>();
  readonly returnPress = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the screens bind this name
  readonly onActionIconTap = output<void>();

  /** Not set until the field first gains focus. */
  readonly focused = signal<boolean | undefined>(undefined);

  /**
   * Links the label to the input. It must be initialised before errorId, which is built from it:
   * the first field gets ql-float-label-0 and ql-float-label-0-error.
   */
  protected readonly inputId = `ql-float-label-${nextId++}`;
  protected readonly errorId = `${this.inputId}-error`;
  protected readonly eye = EYE;
  protected readonly eyeSlash = EYE_SLASH;
  protected readonly errorGlyph = ERROR_GLYPH;

  /**
   * Text wins over focus, so a filled field is raised at once without animation. When empty,
   * focused decides: undefined gives 'rest', which keeps an untouched field from playing the
   * sinking animation on first display, true gives 'rising' and false 'sinking'.
   */
  readonly labelLook = computed<LabelLook>(() => {
    if (this.value()) return 'raised';
    const focused = this.focused();
    if (focused === undefined) return 'rest';
    return focused ? 'rising' : 'sinking';
  });

  /**
   * There is room for one icon. secureIcon wins even when actionIcon is set, and an empty
   * actionIcon counts as none.
   */
  readonly iconKind = computed<'secure' | 'action' | 'none'>(() => {
    if (this.secureIcon()) return 'secure';
    return this.actionIcon() ? 'action' : 'none';
  });

  /**
   * Recomputed when secure flips, which is how the eye button changes the input's type.
   */
  readonly attributes = computed<InputAttributes>(() =>
    inputAttributes(this.device.os, {
      secure: this.secure(),
      keyboardType: this.keyboardType(),
      autocorrect: this.autocorrect(),
      autocapitalization: this.autocapitalization(),
    }),
  );

  focusInput(): void {
    // Does nothing when the field is not editable, because field() then returns null.
    this.field()?.focus();
  }

  protected onFocus(): void {
    this.focused.set(true);
    this.focusChange.emit(true);
  }

  protected onBlur(): void {
    // With text present the label stays raised, so focused is left alone and nothing is emitted.
    if (this.value()) return;
    this.focused.set(false);
    this.focusChange.emit(false);
  }

  protected onInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // focused steers the label and is not a mirror of the DOM focus. Clearing it here means that
    // deleting the last character gives 'sinking' while the cursor is still in the field. It is
    // cleared before value.set, which notifies the parent at once, so a listener sees both in
    // step.
    this.focused.set(false);
    this.value.set(text);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey)
      return;
    // Return that confirms a composed character (Japanese, Chinese input) is not the field's return key.
    if (event.isComposing) return;
    // Stops the browser's own reaction to Return, such as submitting a surrounding form. Keys
    // turned away above keep their default behaviour.
    event.preventDefault();
    this.returnPress.emit();
  }

  // Looked up when needed: a view query per field costs every start for the rare return-key focus.
  private field(): HTMLInputElement | null {
    // Returns null when the read-only span is shown, so callers must check the result.
    return this.host.nativeElement.querySelector('input');
  }

  protected toggleSecure(): void {
    // The template's buttons cancel mousedown, so the input keeps its focus during the click and
    // the caret step below can apply.
    this.secure.update((s) => !s);
    // Changing the type moves the caret to the start in some browsers; put it back at the end.
    setTimeout(() => {
      // Runs later because the new type reaches the DOM with the next render, not inside this
      // call. The focus check leaves the selection alone in a field the user is not typing in.
      const el = this.field();
      if (el && el === el.ownerDocument.activeElement)
        el.setSelectionRange(el.value.length, el.value.length);
    });
  }
}

/**
 * The keyboard rules of the field as browser attributes. On Android (and in the browser build, which
 * follows it) a field that is neither masked nor an address is readable but offers no suggestions or
 * corrections; an address field keeps the URL keyboard; iOS follows the field's own settings.
 */
export function inputAttributes(
  os: string,
  f: {
    secure: boolean;
    keyboardType?: string;
    autocorrect: boolean;
    autocapitalization: Autocapitalization;
  },
): InputAttributes {
  // Just the exact string 'url' asks for the address keyboard; other values and undefined give the
  // text keyboard.
  const url = f.keyboardType === 'url';
  const inputmode = url ? 'url' : 'text';
  // Masking is tested first and overrules system and settings, so a password is never offered for
  // correction or spell checking. A masked address still gets inputmode 'url'.
  if (f.secure) {
    return {
      type: 'password',
      inputmode,
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'none',
      spellcheck: false,
    };
  }
  // Applies to any system but iOS, the browser build included. The autocorrect and
  // autocapitalization settings are ignored here.
  if (os !== 'ios' && !url) {
    return {
      type: 'text',
      inputmode,
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'none',
      spellcheck: false,
    };
  }
  // Left over are iOS fields and addresses on any system, which follow the given settings. An
  // Android address with autocorrect false gets inputmode 'url', autocomplete 'url', autocorrect
  // 'off' and no spell check.
  return {
    type: 'text',
    inputmode,
    autocomplete: url ? 'url' : 'off',
    autocorrect: f.autocorrect ? 'on' : 'off',
    autocapitalize: f.autocapitalization,
    spellcheck: f.autocorrect,
  };
}
