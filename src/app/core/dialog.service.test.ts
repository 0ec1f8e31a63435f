/*
 * Checks DialogService against a fake AlertController, so no real alert is drawn. The fake lists
 * an alert in `open` once it is presented, and pressing a button or dismissing it settles the
 * promise that the service awaits through onDidDismiss. The tests therefore share one order: start
 * the dialog without awaiting it, wait a tick, act on open[0], then await the answer. Awaiting the
 * answer first would hang, as nothing would have closed the alert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogService } from './dialog.service';

interface OpenAlert {
  options: AlertOptions;
  /** Presses the button with that text; `values` are the prompt's field values. */
  press(text: string, values?: Record<string, string>): void;
  /** Closes it without a button, as the app itself may. */
  dismiss(role?: string): void;
}

function setUp() {
  const open: OpenAlert[] = [];
  const alerts = {
    create: async (options: AlertOptions) => {
      // Assigned inside the promise executor, which runs synchronously, so it is set before press
      // or dismiss can be called.
      let dismiss!: (answer: { role?: string; data?: unknown }) => void;
      const dismissed = new Promise<{ role?: string; data?: unknown }>(
        (resolve) => (dismiss = resolve),
      );
      return {
        present: async () => {
          // Recorded on present, not on create, so an alert that is built but never shown leaves
          // the list empty.
          open.push({
            options,
            press: (text, values) => {
              const button = (options.buttons ?? []).find(
                (b) => typeof b !== 'string' && b.text === text,
              );
              if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
              // Field values are nested as data.values, the shape showPrompt reads; without them
              // data stays undefined, as for a dialog with buttons only.
              dismiss({ role: button.role, data: values ? { values } : undefined });
            },
            dismiss: (role) => dismiss({ role }),
          });
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  return { dialogs: TestBed.inject(DialogService), open };
}

const buttonTexts = (alert: OpenAlert) =>
  (alert.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
/**
 * Waits one timer turn so that pending promise steps run first; the service awaits both create and
 * present before open[0] exists.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('DialogService', () => {
  it('showAlert: title, empty message by default, one OK button, not dismissible', async () => {
    const { dialogs, open } = setUp();
    const done = dialogs.showAlert('Saved');
    await tick();
    expect(open[0].options).toMatchObject({ header: 'Saved', message: '', backdropDismiss: false });
    // No translations are provided here, so the label expected is the translation key itself.
    expect(buttonTexts(open[0])).toEqual(['dialog.util.ok']);
    open[0].press('dialog.util.ok');
    await expect(done).resolves.toBeUndefined();
  });

  describe('showConfirm', () => {
    it.each([
      ['OK', 'Keep', true],
      ['cancel', 'Drop', false],
      ['neutral', 'Settings', undefined],
    ])(
      'with a neutral button shows three buttons; %s answers %s',
      async (_case, pressed, expected) => {
        const { dialogs, open } = setUp();
        const answer = dialogs.showConfirm('Use mobile data?', 'Keep', 'Drop', 'Settings');
        await tick();
        expect(open[0].options.header).toBeUndefined();
        expect(open[0].options.backdropDismiss).toBe(false);
        // Sorted, so this case fixes which buttons exist but not their order; the default-label
        // case below checks cancel before OK.
        expect(buttonTexts(open[0]).sort()).toEqual(['Drop', 'Keep', 'Settings']);
        open[0].press(pressed);
        expect(await answer).toBe(expected);
      },
    );

    it.each([undefined, 'backdrop'])(
      'closed without a button (role %s) answers false, not the neutral answer',
      async (role) => {
        const { dialogs, open } = setUp();
        const answer = dialogs.showConfirm('Sure?', undefined, undefined, 'Later');
        await tick();
        open[0].dismiss(role);
        // Neither role matches OK or neutral, so the answer falls through to false; undefined
        // stays reserved for the neutral button.
        expect(await answer).toBe(false);
      },
    );

    it('uses the default labels and no neutral button', async () => {
      const { dialogs, open } = setUp();
      const answer = dialogs.showConfirm('Sure?');
      await tick();
      expect(buttonTexts(open[0])).toEqual(['dialog.util.cancel', 'dialog.util.ok']);
      open[0].press('dialog.util.cancel');
      expect(await answer).toBe(false);
    });
  });

  it.each([
    ['dialog.util.ok', 'done'],
    ['dialog.util.cancel', undefined],
  ])('confirmThen after %s answers %s', async (pressed, expected) => {
    const { dialogs, open } = setUp();
    const action = vi.fn(async () => 'done');
    const answer = dialogs.confirmThen('Delete?', action);
    await tick();
    open[0].press(pressed);
    expect(await answer).toBe(expected);
    // The expected text doubles as the flag: 'done' means one call, undefined after cancel means
    // the action never ran.
    expect(action).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it.each([
    ['Send', { value: '123456' }, '123456'],
    ['dialog.util.cancel', { value: '123456' }, undefined],
  ])('showPrompt pressed %s answers %s', async (pressed, values, expected) => {
    const { dialogs, open } = setUp();
    const answer = dialogs.showPrompt('Verification', 'Enter the code', 'Send');
    await tick();
    expect(open[0].options.inputs?.length).toBe(1);
    // The cancel row also sends field values, which shows that the role decides and typed text is
    // ignored unless OK was pressed.
    open[0].press(pressed, values);
    expect(await answer).toBe(expected);
  });
});
