/** The root screen's bottom sheet as BottomMenuService drives it. */
export interface BottomSheetHandle {
  /** Shows the sheet with the given content height in device-independent pixels. */
  present(size: number): Promise<void>;
  dismiss(): Promise<void>;
  /** Drops a showing that still waits to start: a later request or a close has taken its place. */
  abandon?(): void;
  /** Switches the sheet's swipe gestures on or off. */
  setGestures(enabled: boolean): void;
}
