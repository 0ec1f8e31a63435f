/*
 * Checks the floating-label field through a small host component that binds its inputs, two-way
 * values and outputs as a screen would. Most cases call setup, which renders the host for a chosen
 * operating system and returns helpers to type, fire focus events and look up elements; they then
 * change host signals or send DOM events, wait for the render where the DOM is read, and compare.
 * The table of input attributes calls the pure function directly and needs no rendering.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DevicePlatform, OperatingSystem } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { FloatLabelComponent, inputAttributes } from './float-label.component';

/**
 * The signals feed the field, while focusEvents, returns and actionTaps just record what it emits.
 * Placeholder and error message are fixed texts, which the expectations below repeat.
 */
@Component({
  imports: [FloatLabelComponent],
  template: `
    <ql-float-label
      placeholder="Password"
      [(value)]="value"
      [(secure)]="secure"
      [secureIcon]="secureIcon()"
      [actionIcon]="actionIcon()"
      [keyboardType]="keyboardType()"
      [isInvalid]="isInvalid()"
      [isEditable]="isEditable()"
      errorMessage="Must not be empty"
      (focusChange)="focusEvents.push($event)"
      (returnPress)="returns = returns + 1"
      (onActionIconTap)="actionTaps = actionTaps + 1"
    />
  `,
})
class Host {
  readonly value = signal('');
  readonly secure = signal(false);
  readonly secureIcon = signal(false);
  readonly actionIcon = signal<string | undefined>(undefined);
  readonly keyboardType = signal<string | undefined>(undefined);
  readonly isInvalid = signal(false);
  readonly isEditable = signal(true);
  /**
   * Readable once the host has rendered; setup waits for that before it hands the host to a test.
   */
  readonly field = viewChild.required(FloatLabelComponent);
  focusEvents: boolean[] = [];
  returns = 0;
  actionTaps = 0;
}

/**
 * The init callback runs after the host is created but before its first render, so the field
 * starts with those values. Setting them later would test a change instead of a starting state.
 */
async function setup(os: OperatingSystem = 'android', init?: (h: Host) => void) {
  // Must come before createComponent, because the field injects DevicePlatform while it is
  // constructed. No translations are loaded, so the translate pipe gives back the key, and
  // aria-labels are compared with keys.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice(os) },
    ],
  });
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  init?.(fixture.componentInstance);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // The lookups are functions because a render can add, remove or replace these elements. The cast
  // hides a null: with isEditable off there is no input, so input, type and fire must not be used
  // then.
  const input = () => root.querySelector('input') as HTMLInputElement;
  const label = () => root.querySelector('label') as HTMLLabelElement;
  const iconButton = () => root.querySelector('button.fl__icon') as HTMLButtonElement | null;
  const type = async (text: string) => {
    // Assigning value fires no event by itself, so the input event is sent by hand to reach the
    // field's handler.
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const fire = async (name: 'focus' | 'blur') => {
    // A synthetic event runs the handler but does not move the real focus, so
    // document.activeElement stays as it was.
    input().dispatchEvent(new FocusEvent(name));
    await fixture.whenStable();
  };
  return { fixture, host: fixture.componentInstance, root, input, label, iconButton, type, fire };
}

describe('FloatLabelComponent', () => {
  describe('label look', () => {
    // The text after the colon becomes the whole content of the field, so 'type:' on its own
    // stands for deleting everything.
    type Step = 'focus' | 'blur' | `type:${string}`;
    // Last row traced: focus makes focused true, typing 'a' makes it false and the text raises the
    // label, then the empty text leaves focused at false, which gives 'sinking' although no blur
    // was fired.
    it.each<[string, string, Step[], string]>([
      ['never focused and empty', '', [], 'rest'],
      ['text given from outside', 'abc', [], 'raised'],
      ['focused while empty', '', ['focus'], 'rising'],
      ['focus lost while empty', '', ['focus', 'blur'], 'sinking'],
      ['text typed while focused', '', ['focus', 'type:a'], 'raised'],
      ['typing then deleting while focused', '', ['focus', 'type:a', 'type:'], 'sinking'],
    ])('%s', async (_name, initial, steps, look) => {
      const t = await setup('android', (h) => h.value.set(initial));
      for (const step of steps) {
        // The prefix 'type:' is five characters long, so slice(5) turns 'type:a' into 'a' and
        // 'type:' into an empty string.
        if (step.startsWith('type:')) await t.type(step.slice(5));
        else await t.fire(step as 'focus' | 'blur');
      }
      // Checks the computed look and the class drawn from it, so a broken binding in the template
      // fails too.
      expect(t.host.field().labelLook()).toBe(look);
      expect(t.label().classList).toContain(`fl__label--${look}`);
    });
  });

  describe('focus events', () => {
    it('reports gaining focus and losing it while empty', async () => {
      const t = await setup();
      await t.fire('focus');
      await t.fire('blur');
      expect(t.host.focusEvents).toEqual([true, false]);
    });

    it('emits no focusChange when focus is lost with text in the field', async () => {
      const t = await setup();
      await t.fire('focus');
      await t.type('user');
      await t.fire('blur');
      // The blur handler returns early when there is text, so no false is emitted. focused is
      // false all the same, because typing had already cleared it.
      expect(t.host.focusEvents).toEqual([true]);
      expect(t.host.field().focused()).toBe(false);
    });

    it('writes typed text back through the two-way value', async () => {
      const t = await setup();
      await t.type('hello');
      expect(t.host.value()).toBe('hello');
      // The way back: a change made by the host must also reach the DOM input, even after the user
      // has typed in it.
      t.host.value.set('');
      await t.fixture.whenStable();
      expect(t.input().value).toBe('');
    });

    it.each<[string, KeyboardEventInit, number]>([
      ['plain return', { key: 'Enter' }, 1],
      ['return that ends a character composition', { key: 'Enter', isComposing: true }, 0],
      ['shift and return', { key: 'Enter', shiftKey: true }, 0],
      ['another key', { key: 'a' }, 0],
    ])('%s emits returnPress %i time(s)', async (_name, init, count) => {
      const t = await setup();
      // Outputs emit synchronously during dispatchEvent, so the count can be read without waiting
      // for a render.
      t.input().dispatchEvent(new KeyboardEvent('keydown', init));
      expect(t.host.returns).toBe(count);
    });

    it('focusInput puts the focus in the field', async () => {
      const t = await setup();
      // Uses the real focus call, unlike the fire helper, so activeElement is what proves it.
      t.host.field().focusInput();
      expect(document.activeElement).toBe(t.input());
    });
  });

  describe('masking', () => {
    it('switches a password field between masked and readable with the eye icon', async () => {
      const t = await setup('android', (h) => {
        h.secure.set(true);
        h.secureIcon.set(true);
      });
      expect(t.input().type).toBe('password');
      // The eye stands for "show" and appears while the text is masked; the slashed eye stands for
      // "hide". Glyph and aria-label must switch together.
      expect(t.iconButton()!.textContent!.trim()).toBe('\uf06e');
      expect(t.iconButton()!.getAttribute('aria-label')).toBe('login.show.password');

      t.iconButton()!.click();
      await t.fixture.whenStable();
      // The click goes through the two-way secure binding, so the host's own signal has changed as
      // well.
      expect(t.host.secure()).toBe(false);
      expect(t.input().type).toBe('text');
      // Unmasking on Android must not bring spell checking to a password; the rule for plain
      // Android fields keeps it off.
      expect(t.input().spellcheck).toBe(false);
      expect(t.iconButton()!.textContent!.trim()).toBe('\uf070');
      expect(t.iconButton()!.getAttribute('aria-label')).toBe('login.hide.password');

      t.iconButton()!.click();
      await t.fixture.whenStable();
      expect(t.input().type).toBe('password');
    });

    it('ignores actionIcon while secureIcon is on', async () => {
      const t = await setup('android', (h) => {
        h.secureIcon.set(true);
        h.actionIcon.set('\uf078');
      });
      const buttons = t.root.querySelectorAll('button');
      expect(buttons.length).toBe(1);
      // secure is still false here, so the one button left is the slashed eye, and clicking it
      // toggles the mask instead of reporting an action.
      expect(buttons[0].textContent!.trim()).toBe('\uf070');
      buttons[0].click();
      expect(t.host.actionTaps).toBe(0);
    });

    it('shows the action icon as a named button that reports taps', async () => {
      const t = await setup('android', (h) => h.actionIcon.set('\uf078'));
      // The host binds no actionIconLabel, so the placeholder serves as the button's name.
      expect(t.iconButton()!.getAttribute('aria-label')).toBe('Password');
      t.iconButton()!.click();
      expect(t.host.actionTaps).toBe(1);
    });
  });

  // Each row gives a title, the system, the field settings and the attributes to expect. Rows with
  // autocorrect true outside iOS show that the setting is overruled there.
  it.each<
    [
      string,
      OperatingSystem,
      { secure: boolean; keyboardType?: string; autocorrect: boolean },
      object,
    ]
  >([
    [
      'Android password',
      'android',
      { secure: true, autocorrect: true },
      { type: 'password', spellcheck: false },
    ],
    [
      'Android user name: readable, no suggestions',
      'android',
      { secure: false, autocorrect: true },
      {
        type: 'text',
        inputmode: 'text',
        autocomplete: 'off',
        autocorrect: 'off',
        spellcheck: false,
      },
    ],
    [
      'Android address keeps the URL keyboard',
      'android',
      { secure: false, keyboardType: 'url', autocorrect: false },
      { type: 'text', inputmode: 'url' },
    ],
    [
      'browser build follows Android',
      'web',
      { secure: false, autocorrect: true },
      { autocorrect: 'off', spellcheck: false },
    ],
    [
      'iOS follows the field settings',
      'ios',
      { secure: false, autocorrect: true },
      { type: 'text', autocorrect: 'on', spellcheck: true },
    ],
    [
      'iOS masks only when secure',
      'ios',
      { secure: true, autocorrect: false },
      { type: 'password' },
    ],
  ])('input attributes: %s', (_name, os, field, expected) => {
    // toMatchObject compares the listed keys and ignores the rest, so a row names just the
    // attributes it is about.
    expect(inputAttributes(os, { ...field, autocapitalization: 'none' })).toMatchObject(expected);
  });

  it('shows the error row with its glyph and message only in the error state', async () => {
    const t = await setup();
    expect(t.root.querySelector('.fl__error')).toBeNull();
    t.host.isInvalid.set(true);
    await t.fixture.whenStable();
    const error = t.root.querySelector('.fl__error')!;
    expect(error.querySelector('.fa')!.textContent).toBe('\uf06a');
    expect(error.textContent).toContain('Must not be empty');
    // The input must point at the id of the row on screen, or a screen reader cannot connect the
    // message with the field.
    expect(t.input().getAttribute('aria-describedby')).toBe(error.id);
  });

  it('shows a read-only label instead of a text field when not editable', async () => {
    const t = await setup('android', (h) => {
      h.isEditable.set(false);
      h.value.set('Corporate login');
    });
    expect(t.root.querySelector('input')).toBeNull();
    expect(t.root.querySelector('.fl__value')!.textContent).toBe('Corporate login');
  });
});
