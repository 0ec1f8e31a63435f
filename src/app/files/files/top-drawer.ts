import { signal } from '@angular/core';
import { DrawerHandle } from '../../core/drawer-handle';

/** The files screen's drawer that slides down from the top with a fade. */
export class TopDrawer implements DrawerHandle {
  readonly opened = signal(false);
  readonly size = signal(0);
  swipeGesture = false;

  constructor(private readonly onUserClose: () => void) {}

  async open(): Promise<boolean> {
    this.opened.set(true);
    return true;
  }

  async close(): Promise<boolean> {
    this.opened.set(false);
    return true;
  }

  async isOpen(): Promise<boolean> {
    return this.opened();
  }

  setSize(size: number): void {
    this.size.set(size);
  }

  private swipeStart: number | undefined;

  touchStart(event: TouchEvent): void {
    this.swipeStart = event.touches[0]?.clientY;
  }

  /** With gestures on, an upward swipe closes the drawer. */
  touchEnd(event: TouchEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    const endY = event.changedTouches[0]?.clientY;
    if (this.swipeGesture && start !== undefined && endY !== undefined && start - endY > 40)
      this.onUserClose();
  }
}
