import { Injectable, inject } from '@angular/core';
import { LoggerService } from './logger.service';
import { DrawerHandle } from './drawer-handle';

/**
 * Controls one drawer: the app's left drawer (the root instance) or a screen's own
 * drawer when that screen provides its own instance.
 */
@Injectable({ providedIn: 'root' })
export class SideDrawerService {
  private readonly logger = inject(LoggerService);
  private drawer: DrawerHandle | undefined;

  /** Keeps the drawer and switches its gestures off. */
  registerDrawer(drawer: DrawerHandle): void {
    this.drawer = drawer;
    drawer.swipeGesture = false;
  }

  get registered(): boolean {
    return this.drawer !== undefined;
  }

  async openDrawer(): Promise<void> {
    await this.run('open', (drawer) => drawer.open());
  }

  async closeDrawer(): Promise<void> {
    await this.run('close', (drawer) => drawer.close());
  }

  setSize(size: number): void {
    const drawer = this.drawer;
    if (!drawer) {
      return;
    }
    if (drawer.setSize) {
      drawer.setSize(size);
      return;
    }
    elementOf(drawer)?.style.setProperty('--width', `${size}px`);
  }

  async isOpen(): Promise<boolean> {
    return (await this.run('read', (drawer) => drawer.isOpen())) ?? false;
  }

  async openDrawerWithoutGestures(): Promise<void> {
    await this.openDrawer();
    this.disableGestures();
  }

  disableGestures(): void {
    if (this.drawer) {
      this.drawer.swipeGesture = false;
    }
  }

  enableGestures(): void {
    if (this.drawer) {
      this.drawer.swipeGesture = true;
    }
  }

  private async run<T>(
    what: string,
    action: (drawer: DrawerHandle) => Promise<T>,
  ): Promise<T | undefined> {
    if (!this.drawer) {
      return undefined;
    }
    try {
      return await action(this.drawer);
    } catch (error) {
      this.logger.error(`Drawer ${what} failed: `, error);
      return undefined;
    }
  }
}

function elementOf(drawer: DrawerHandle): HTMLElement | undefined {
  const el = (drawer as unknown as { el?: unknown }).el;
  return el instanceof HTMLElement ? el : undefined;
}
