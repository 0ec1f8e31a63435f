import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertController, AlertOptions } from '@ionic/angular';
import { injectText } from './text-lookup';

const OK_ROLE = 'ok';
const CANCEL_ROLE = 'cancel';
const NEUTRAL_ROLE = 'neutral';
const DISCARD_ROLE = 'discard';
const SAVE_ROLE = 'save';

/**
 * Modal dialogs. Callers pass texts that are already translated; only the default
 * button labels ("dialog.util.ok", "dialog.util.cancel") are translated here.
 * None of them can be dismissed by the back key or a tap outside.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  private readonly text = injectText();
  // The alert's code loads with the first dialog, not with the first screen.
  private alerts: Promise<AlertController> | undefined;

  /** An alert with one OK button; answers when it is pressed. */
  async showAlert(title: string, message = ''): Promise<void> {
    await this.present({
      header: title,
      message,
      buttons: [{ text: this.text('dialog.util.ok'), role: OK_ROLE }],
    });
  }

  /** Answers true for OK, false for cancel, and no value for the neutral button. */
  async showConfirm(
    message: string,
    okText?: string,
    cancelText?: string,
    neutralText?: string,
  ): Promise<boolean | undefined> {
    const buttons: AlertButton[] = [];
    if (neutralText) {
      buttons.push({ text: neutralText, role: NEUTRAL_ROLE });
    }
    buttons.push(
      { text: cancelText || this.text('dialog.util.cancel'), role: CANCEL_ROLE },
      { text: okText || this.text('dialog.util.ok'), role: OK_ROLE },
    );
    const role = await this.present({ message, buttons });
    if (role === OK_ROLE) {
      return true;
    }
    return role === NEUTRAL_ROLE ? undefined : false;
  }

  /** Runs the action only after OK; answers its result, or no value after cancel. */
  async confirmThen<T>(message: string, action: () => T | Promise<T>): Promise<T | undefined> {
    const confirmed = await this.showConfirm(message);
    return confirmed === true ? await action() : undefined;
  }

  /**
   * Asks before typed work is thrown away: "discard", "save" (offered only with `saveText`), or
   * "stay" to keep editing, which is also the answer when the dialog goes any other way.
   */
  async confirmDiscard(message: string, saveText?: string): Promise<'discard' | 'save' | 'stay'> {
    const buttons: AlertButton[] = [
      { text: this.text('dialog.leave.discard'), role: DISCARD_ROLE },
      ...(saveText ? [{ text: saveText, role: SAVE_ROLE }] : []),
      { text: this.text('dialog.leave.keep.editing'), role: CANCEL_ROLE },
    ];
    const role = await this.present({ message, buttons });
    return role === DISCARD_ROLE ? 'discard' : role === SAVE_ROLE ? 'save' : 'stay';
  }

  /** A question with one text field; answers the text after OK, no value after cancel. */
  async showPrompt(
    title: string,
    message: string,
    okText?: string,
    cancelText?: string,
    inputType: 'text' | 'password' | 'number' | 'email' | 'tel' = 'text',
    initialText = '',
  ): Promise<string | undefined> {
    const alert = await this.create({
      header: title,
      message,
      backdropDismiss: false,
      inputs: [
        {
          name: 'value',
          type: inputType,
          value: initialText,
          // The field is named by the question it answers.
          attributes: { 'aria-label': title || message },
        },
      ],
      buttons: [
        { text: cancelText || this.text('dialog.util.cancel'), role: CANCEL_ROLE },
        { text: okText || this.text('dialog.util.ok'), role: OK_ROLE },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: unknown } }>();
    if (role !== OK_ROLE) {
      return undefined;
    }
    const value = data?.values?.value;
    return typeof value === 'string'
      ? value
      : value === undefined || value === null
        ? ''
        : String(value);
  }

  private async present(options: {
    header?: string;
    message: string;
    buttons: AlertButton[];
  }): Promise<string | undefined> {
    const alert = await this.create({ ...options, backdropDismiss: false });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  private async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.alerts ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
    return (await this.alerts).create(options);
  }
}
