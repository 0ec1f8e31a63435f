/** What SideDrawerService needs of a drawer; an IonMenu fits. */
export interface DrawerHandle {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
  swipeGesture: boolean;
  /** Resolves once the drawer is not sliding; a sliding drawer refuses to open or close. */
  settled?(): Promise<void>;
  /** Sets the content size in pixels; without it the element's --width is set. */
  setSize?(size: number): void;
}
