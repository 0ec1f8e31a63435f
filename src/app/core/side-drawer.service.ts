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
  private gestures = false;
  private build: (() => Promise<DrawerHandle>) | undefined;
  private building: Promise<DrawerHandle | undefined> | undefined;

  /**
   * Lets the drawer be built when it is first needed (opened, or its gestures switched on) instead
   * of with the first screen; a build that fails is tried again with the next need.
   */
  buildOnDemand(build: () => Promise<DrawerHandle>): void {
    this.build = build;
  }

  /** Keeps the drawer; its gestures stay off until they are switched on. */
  registerDrawer(drawer: DrawerHandle): void {
    this.drawer = drawer;
    drawer.swipeGesture = this.gestures;
  }

  get registered(): boolean {
    return this.drawer !== undefined;
  }

  async openDrawer(): Promise<void> {
    await this.run('open', (drawer) => drawer.open(), true);
  }

  async closeDrawer(): Promise<void> {
    // Tapped while the drawer still slides in, it would stay open over the next screen.
    await this.run('close', async (drawer) => {
      await drawer.settled?.();
      return drawer.close();
    });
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
    this.gestures = false;
    if (this.drawer) {
      this.drawer.swipeGesture = false;
    }
  }

  /** A swipe can open the drawer from now on, so it is built if it is not there yet. */
  enableGestures(): void {
    this.gestures = true;
    if (this.drawer) {
      this.drawer.swipeGesture = true;
    } else {
      void this.built();
    }
  }

  /** The drawer once it is there; undefined when there is none and none could be built. */
  private built(): Promise<DrawerHandle | undefined> {
    if (this.drawer) return Promise.resolve(this.drawer);
    const build = this.build;
    if (!build) return Promise.resolve(undefined);
    this.building ??= build()
      .then(
        (drawer) => {
          this.registerDrawer(drawer);
          return drawer;
        },
        (error: unknown) => {
          this.logger.error('The drawer could not be built: ', error);
          return undefined;
        },
      )
      .finally(() => (this.building = undefined));
    return this.building;
  }

  private async run<T>(
    what: string,
    action: (drawer: DrawerHandle) => Promise<T>,
    buildIfMissing = false,
  ): Promise<T | undefined> {
    const drawer = this.drawer ?? (buildIfMissing ? await this.built() : undefined);
    if (!drawer) {
      return undefined;
    }
    try {
      return await action(drawer);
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
