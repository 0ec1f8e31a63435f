import { Injectable, TemplateRef, inject, signal } from '@angular/core';
import { BottomMenuOption } from './bottom-menu-option';
import { BottomSheetHandle } from './bottom-sheet-handle';
import { KeyboardHandlingService } from './keyboard-handling.service';
import { LoggerService } from './logger.service';
import { DevicePlatform } from './platform/device/device.platform';

const DEFAULT_ROW_HEIGHT = 50;
const CANCEL_ROW_HEIGHT = 50;
const ANDROID_MARGIN = 180;
const IOS_MARGIN = 40;

interface PendingAnswer {
  resolve(answer: string | undefined): void;
}

/** The bottom sheet used as the app's action menu; one request at a time. */
@Injectable({ providedIn: 'root' })
export class BottomMenuService {
  private readonly device = inject(DevicePlatform);
  private readonly keyboard = inject(KeyboardHandlingService);
  private readonly logger = inject(LoggerService);

  readonly location = 'bottom' as const;
  readonly options = signal<readonly BottomMenuOption[]>([]);
  readonly template = signal<TemplateRef<unknown> | null>(null);
  readonly gesturesEnabled = signal(false);
  readonly currentSize = signal(0);
  private readonly expectedSignal = signal(false);
  /** Set once a screen that can open the sheet shows, so the sheet's code is fetched ahead. */
  readonly expected = this.expectedSignal.asReadonly();

  private sheet: BottomSheetHandle | undefined;
  private pending: PendingAnswer | undefined;
  /**
   * Opening and closing run one after the other: a sheet closed while it still slides in (or
   * opened while it slides out) would leave the page behind it hidden from screen readers.
   */
  private sheetMoves: Promise<unknown> = Promise.resolve();

  /** Told by a screen that can open the sheet; before one shows, its code is not needed. */
  expectSheet(): void {
    this.expectedSignal.set(true);
  }

  /** Keeps the sheet and applies the current gesture setting to it. */
  registerDrawer(sheet: BottomSheetHandle): void {
    this.sheet = sheet;
    sheet.setGestures(this.gesturesEnabled());
  }

  /**
   * Opens the sheet; answers the chosen option's id (or name), or no value for cancel.
   * A later request replaces this one, which then never answers.
   */
  async openDrawer(
    options: readonly BottomMenuOption[],
    height?: number,
    template?: TemplateRef<unknown> | null,
    gestures = true,
  ): Promise<string | undefined> {
    this.gesturesEnabled.set(gestures);
    let request!: PendingAnswer;
    const answer = new Promise<string | undefined>((resolve) => (request = { resolve }));
    this.pending = request;
    await this.keyboard.hideKeyboard();
    this.options.set(options);
    this.template.set(template ?? null);
    const count = options.length;
    const rowHeight = count > 0 && height !== undefined ? height / count : DEFAULT_ROW_HEIGHT;
    const size = this.calculateDrawerSize(count, rowHeight, height);
    if (!this.sheet) {
      this.logger.error('Bottom menu opened before the sheet was registered');
      this.settle(undefined, request);
      return answer;
    }
    try {
      const sheet = this.sheet;
      sheet.abandon?.();
      await this.inTurn(() => sheet.present(size));
    } catch (error) {
      this.logger.error('Bottom menu could not open: ', error);
      // Only this request: a later one may already be waiting on the sheet.
      this.settle(undefined, request);
    }
    return answer;
  }

  /** Closes the sheet and answers with the option's id, or its name when it has no id. */
  selectOption(option: BottomMenuOption): void {
    this.answerWhenClosed(option.id ? option.id : option.name);
  }

  /** Closes the sheet and answers the pending request with no value. */
  closeDrawer(): void {
    this.answerWhenClosed(undefined);
  }

  /**
   * The caller hears the answer once the sheet is down, so a dialog it opens next never
   * overlaps the sheet's closing (which would leave the page hidden from screen readers).
   */
  private answerWhenClosed(answer: string | undefined): void {
    const pending = this.pending;
    this.pending = undefined;
    this.sheet?.abandon?.();
    void this.dismissSheet().finally(() => pending?.resolve(answer));
  }

  /** The root screen calls this when the sheet has opened. */
  sheetOpened(): void {
    this.sheet?.setGestures(this.gesturesEnabled());
  }

  /** The root screen calls this whenever the sheet has closed, by whatever means. */
  sheetClosed(): void {
    this.gesturesEnabled.set(false);
    this.sheet?.setGestures(false);
  }

  /** Height of the sheet for that many rows, limited to the screen. */
  calculateDrawerSize(count: number, rowHeight = 80, height?: number): number {
    const ios = this.device.os === 'ios';
    const margin = ios ? IOS_MARGIN : ANDROID_MARGIN;
    let size = count * rowHeight + CANCEL_ROW_HEIGHT;
    const limit = this.device.screenHeightDips() - margin;
    if (count === 0 && height !== undefined) {
      size += height;
    }
    if (ios) {
      const inset = this.device.bottomSafeAreaInset();
      if (inset > 0) {
        size += inset;
      }
    }
    if (size > limit) {
      size = limit;
    }
    this.currentSize.set(size);
    return size;
  }

  private settle(answer: string | undefined, only?: PendingAnswer): void {
    const pending = this.pending;
    if (only !== undefined && pending !== only) {
      return;
    }
    this.pending = undefined;
    pending?.resolve(answer);
  }

  private inTurn<T>(move: () => Promise<T>): Promise<T> {
    const next = this.sheetMoves.then(move, move);
    this.sheetMoves = next.catch(() => undefined);
    return next;
  }

  private async dismissSheet(): Promise<void> {
    const sheet = this.sheet;
    if (!sheet) return;
    try {
      await this.inTurn(() => sheet.dismiss());
    } catch (error) {
      this.logger.error('Bottom menu could not close: ', error);
    }
  }
}
