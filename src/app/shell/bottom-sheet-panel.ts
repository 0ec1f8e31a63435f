import { Injectable, inject, signal } from '@angular/core';
import { IonModal } from '@ionic/angular';
import { BottomMenuOption } from '../core/bottom-menu-option';
import { BottomMenuService } from '../core/bottom-menu.service';
import { BottomSheetHandle } from '../core/bottom-sheet-handle';

// The role of the sheet's own close calls, told apart from gestures and the backdrop.
const SHEET_CLOSE_ROLE = 'ql-close';

/** The bottom sheet that serves as the action menu: its content, size and gestures. */
@Injectable()
export class BottomSheetPanel {
  private readonly bottomMenu = inject(BottomMenuService);

  readonly location = this.bottomMenu.location;
  readonly options = this.bottomMenu.options;
  readonly template = this.bottomMenu.template;
  readonly height = signal(0);
  private readonly gestures = signal(false);

  readonly canDismiss = async (_data: unknown, role?: string): Promise<boolean> =>
    role !== 'gesture' || this.gestures();

  /** Hands the sheet to BottomMenuService. */
  register(sheet: () => IonModal): void {
    const handle: BottomSheetHandle = {
      present: async (size) => {
        this.height.set(size);
        await sheet().present();
      },
      dismiss: async () => {
        await sheet().dismiss(undefined, SHEET_CLOSE_ROLE);
      },
      setGestures: (enabled) => this.gestures.set(enabled),
    };
    this.bottomMenu.registerDrawer(handle);
  }

  opened(): void {
    this.bottomMenu.sheetOpened();
  }

  closed(): void {
    this.bottomMenu.sheetClosed();
  }

  close(): void {
    this.bottomMenu.closeDrawer();
  }

  select(option: BottomMenuOption): void {
    this.bottomMenu.selectOption(option);
  }
}
