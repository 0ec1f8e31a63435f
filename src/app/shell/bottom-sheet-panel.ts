import { Injectable, inject, signal } from '@angular/core';
import type { IonModal } from '@ionic/angular';
import { BottomMenuOption } from '../core/bottom-menu-option';
import { BottomMenuService } from '../core/bottom-menu.service';
import { BottomSheetHandle } from '../core/bottom-sheet-handle';

// The role of the sheet's own close calls, told apart from gestures and the backdrop.
const SHEET_CLOSE_ROLE = 'ql-close';

/** What the panel needs of the sheet; an IonModal fits. */
export type SheetElement = Pick<IonModal, 'present' | 'dismiss'>;

/**
 * The bottom sheet that serves as the action menu: its content, size and gestures.
 * The sheet itself is built later than the first screen; a request before then waits for it.
 */
@Injectable()
export class BottomSheetPanel {
  private readonly bottomMenu = inject(BottomMenuService);

  readonly location = this.bottomMenu.location;
  readonly options = this.bottomMenu.options;
  readonly template = this.bottomMenu.template;
  readonly expected = this.bottomMenu.expected;
  readonly height = signal(0);
  /** Set by the first request, so the root frame builds the sheet at once. */
  readonly wanted = signal(false);
  private readonly gestures = signal(false);

  private sheet: SheetElement | undefined;
  private sheetBuilt!: (sheet: SheetElement) => void;
  private readonly whenBuilt = new Promise<SheetElement>((resolve) => (this.sheetBuilt = resolve));
  // Counts requests, so one that waited for the sheet is dropped once a later one came.
  private requests = 0;
  private shown = false;

  readonly canDismiss = async (_data: unknown, role?: string): Promise<boolean> =>
    role !== 'gesture' || this.gestures();

  /** Hands the sheet to BottomMenuService. */
  register(): void {
    const handle: BottomSheetHandle = {
      present: async (size) => {
        const request = ++this.requests;
        this.height.set(size);
        this.wanted.set(true);
        const sheet = this.sheet ?? (await this.whenBuilt);
        if (request !== this.requests) return;
        this.shown = true;
        await sheet.present();
      },
      dismiss: async () => {
        this.requests++;
        if (!this.shown) return;
        this.shown = false;
        await this.sheet?.dismiss(undefined, SHEET_CLOSE_ROLE);
      },
      abandon: () => void this.requests++,
      setGestures: (enabled) => this.gestures.set(enabled),
    };
    this.bottomMenu.registerDrawer(handle);
  }

  /** The sheet, once built. */
  attach(sheet: SheetElement): void {
    this.sheet = sheet;
    this.sheetBuilt(sheet);
  }

  opened(): void {
    this.bottomMenu.sheetOpened();
  }

  closed(): void {
    this.shown = false;
    this.bottomMenu.sheetClosed();
  }

  close(): void {
    this.bottomMenu.closeDrawer();
  }

  select(option: BottomMenuOption): void {
    this.bottomMenu.selectOption(option);
  }
}
