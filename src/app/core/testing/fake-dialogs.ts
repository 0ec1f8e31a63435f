/*
 * Provides two replacements for DialogService. FakeDialogs keeps alerts, confirms and discard
 * questions pending in lists until the test settles them through the stored callbacks, which
 * allows checks while a dialog is still open. mockDialogs answers at once through mock functions.
 * In both, confirmThen goes through showConfirm, and the action runs on exactly true, so false and
 * undefined both skip it.
 */
import { DialogService } from '../dialog.service';

export interface ShownAlert {
  title: string;
  message: string;
  /** Presses the alert's button. */
  close(): void;
}

/** Records alerts and confirms; each stays open until the test closes or answers it. */
export class FakeDialogs implements Pick<
  DialogService,
  'showAlert' | 'showConfirm' | 'confirmThen' | 'showPrompt' | 'confirmDiscard'
> {
  readonly alerts: ShownAlert[] = [];
  readonly discards: {
    message: string;
    saveText?: string;
    answer(choice: 'discard' | 'save' | 'stay'): void;
  }[] = [];
  readonly confirms: { message: string; answer(value: boolean | undefined): void }[] = [];

  showAlert(title: string, message = ''): Promise<void> {
    return new Promise((resolve) => this.alerts.push({ title, message, close: resolve }));
  }

  showConfirm(message: string): Promise<boolean | undefined> {
    return new Promise((resolve) => this.confirms.push({ message, answer: resolve }));
  }

  async confirmThen<T>(message: string, action: () => T | Promise<T>): Promise<T | undefined> {
    return (await this.showConfirm(message)) === true ? action() : undefined;
  }

  /**
   * Unlike the other dialogs here, a prompt is neither recorded nor left open.
   */
  async showPrompt(): Promise<string | undefined> {
    return undefined;
  }

  confirmDiscard(message: string, saveText?: string): Promise<'discard' | 'save' | 'stay'> {
    return new Promise((resolve) => this.discards.push({ message, saveText, answer: resolve }));
  }

  closeAll(): void {
    // Closed alerts stay in the list, and closing one twice has no effect because a promise
    // settles once. Confirms and discards are left pending.
    this.alerts.forEach((alert) => alert.close());
  }
}

/** Dialogs as mock functions that answer at once: alerts close, confirms say OK, prompts cancel. */
export function mockDialogs() {
  const dialogs = {
    showAlert: vi.fn((_title: string, _message?: string) => Promise.resolve()),
    showConfirm: vi.fn((_message: string) => Promise.resolve<boolean | undefined>(true)),
    showPrompt: vi.fn((..._texts: string[]) => Promise.resolve<string | undefined>(undefined)),
    confirmDiscard: vi.fn((_message: string, _saveText?: string) =>
      Promise.resolve<'discard' | 'save' | 'stay'>('stay'),
    ),
    // Looks up showConfirm on dialogs at call time, so an answer the test sets later also decides
    // here.
    confirmThen: async <T>(message: string, action: () => T | Promise<T>) =>
      (await dialogs.showConfirm(message)) === true ? await action() : undefined,
  };
  return dialogs;
}

export type MockDialogs = ReturnType<typeof mockDialogs>;
