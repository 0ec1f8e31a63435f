/** The root screen's bottom sheet as BottomMenuService drives it. */
export interface BottomSheetHandle {
  /** Shows the sheet with the given content height in device-independent pixels. */
  present(size: number): Promise<void>;
  dismiss(): Promise<void>;
  /** Switches the sheet's swipe gestures on or off. */
  setGestures(enabled: boolean): void;
}
