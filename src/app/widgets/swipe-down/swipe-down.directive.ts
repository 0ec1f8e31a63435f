import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';
import { GestureController } from '@ionic/angular';
import { onSwipeDown, swipeDirection } from '../../core/helpers';

/** Shortest movement, in CSS pixels, that counts as a swipe. */
export const SWIPE_DISTANCE = 60;

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Emits `qlSwipeDown` when a swipe on the element ends going down. With `pullOnly`, only a swipe
 * that starts while the content is scrolled to its top counts: a pull to refresh, not a scroll.
 */
@Directive({ selector: '[qlSwipeDown]' })
export class SwipeDownDirective {
  readonly pullOnly = input(false);
  readonly qlSwipeDown = output<void>();

  private scroller: HTMLElement | undefined;
  private startedAtTop = true;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const gestures = inject(GestureController);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const host = element as unknown as ScrollHost;
      this.scroller = element;
      void host
        .getScrollElement?.()
        .then((inner) => (this.scroller = inner))
        .catch(() => undefined);
      const gesture = gestures.create({
        el: element,
        gestureName: 'ql-swipe-down',
        direction: 'y',
        threshold: 10,
        passive: true,
        onStart: () => (this.startedAtTop = (this.scroller?.scrollTop ?? 0) <= 0),
        onEnd: (detail) => this.swiped(detail.deltaX, detail.deltaY, this.startedAtTop),
      });
      gesture.enable(true);
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  /** A finished movement; public so tests can drive it without a gesture engine. */
  swiped(deltaX: number, deltaY: number, startedAtTop = true): void {
    if (Math.max(Math.abs(deltaX), Math.abs(deltaY)) < SWIPE_DISTANCE) return;
    if (this.pullOnly() && !startedAtTop) return;
    onSwipeDown({ direction: swipeDirection(deltaX, deltaY) }, () => this.qlSwipeDown.emit());
  }
}
