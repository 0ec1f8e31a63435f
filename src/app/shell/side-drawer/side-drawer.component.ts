/*
 * Shows the left drawer and lets other code drive it through a handle. The menu's slide events
 * create and resolve a promise for the slide in progress, and the handle's settled method waits on
 * that promise. The user block and the account actions are passed through to the panel, which is
 * provided per component and so shares its lifetime.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplayNamePipe } from '../../core/display-name.pipe';
import { resImage } from '../../widgets/res-image';
import { DrawerHandle } from '../../core/drawer-handle';
import { SideDrawerPanel } from '../side-drawer-panel';

/**
 * Longest wait for the event that ends a slide, in milliseconds.
 */
const LONGEST_SLIDE_MS = 2000;

/** The left drawer; the root frame builds it when a screen first offers it. */
@Component({
  selector: 'ql-side-drawer',
  imports: [DisplayNamePipe, IonMenu, TranslatePipe],
  templateUrl: './side-drawer.component.html',
  styleUrl: './side-drawer.component.scss',
  providers: [SideDrawerPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideDrawerComponent {
  private readonly panel = inject(SideDrawerPanel);

  readonly menu = viewChild.required<IonMenu>('menu');
  /**
   * The same template reference read as an element, because componentOnReady belongs to the web
   * component and not to the Angular wrapper.
   */
  private readonly menuElement = viewChild.required('menu', { read: ElementRef });

  readonly menuIcon = resImage('res://menuicon');
  readonly userIcon = resImage('ostreluser');

  readonly user = this.panel.user;
  /**
   * Turns true on the first opening and is not set back here, so later openings find the body
   * already drawn.
   */
  readonly bodyWanted = signal(false);

  /**
   * Undefined while the drawer is at rest.
   */
  private sliding: { done: Promise<void>; end: () => void } | undefined;

  /** The menu, once its element has loaded and can open. */
  async loadedMenu(): Promise<DrawerHandle> {
    const element = this.menuElement().nativeElement as {
      componentOnReady?: () => Promise<unknown>;
    };
    // An element without this method is taken as ready.
    await element.componentOnReady?.();
    const menu = this.menu();
    return {
      open: (animated) => menu.open(animated),
      close: (animated) => menu.close(animated),
      isOpen: () => menu.isOpen(),
      // Accessors rather than a copied value, so that reads and writes through the handle reach
      // the live menu.
      get swipeGesture() {
        return menu.swipeGesture;
      },
      set swipeGesture(on: boolean) {
        menu.swipeGesture = on;
      },
      settled: () => this.settled(),
    };
  }

  willOpen(): void {
    this.bodyWanted.set(true);
    this.panel.willOpen();
    this.willSlide();
  }

  willSlide(): void {
    // A second start event during a slide keeps the existing promise; replacing it would leave
    // those already waiting with one that didSlide no longer resolves.
    if (this.sliding) return;
    let end = (): void => undefined;
    // The executor runs synchronously, so end is already the resolve function when it is stored
    // below.
    const done = new Promise<void>((resolve) => (end = resolve));
    this.sliding = { done, end };
  }

  didSlide(): void {
    this.sliding?.end();
    this.sliding = undefined;
  }

  /** Once the drawer has stopped sliding; a slide whose end never comes is waited for no longer. */
  private settled(): Promise<void> {
    const sliding = this.sliding;
    if (!sliding) return Promise.resolve();
    return Promise.race([
      sliding.done,
      new Promise<void>((resolve) => setTimeout(resolve, LONGEST_SLIDE_MS)),
    ]);
  }

  close(): void {
    this.panel.close();
  }

  openPage(path: '/settings' | '/about'): Promise<void> {
    return this.panel.openPage(path);
  }

  openHelp(): Promise<void> {
    return this.panel.openHelp();
  }

  signOut(): void {
    this.panel.signOut();
  }
}
