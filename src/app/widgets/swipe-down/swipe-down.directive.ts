import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import { GestureController } from '@ionic/angular';
import { onSwipeDown, swipeDirection } from '../../core/helpers';

/** Shortest movement, in CSS pixels, that counts as a swipe. */
export const SWIPE_DISTANCE = 60;

/** Emits `qlSwipeDown` when a swipe on the element ends going down. */
@Directive({ selector: '[qlSwipeDown]' })
export class SwipeDownDirective {
  readonly qlSwipeDown = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const gestures = inject(GestureController);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const gesture = gestures.create({
        el: element,
        gestureName: 'ql-swipe-down',
        threshold: 10,
        passive: true,
        onEnd: (detail) => this.swiped(detail.deltaX, detail.deltaY),
      });
      gesture.enable(true);
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  /** A finished movement; public so tests can drive it without a gesture engine. */
  swiped(deltaX: number, deltaY: number): void {
    if (Math.max(Math.abs(deltaX), Math.abs(deltaY)) < SWIPE_DISTANCE) return;
    onSwipeDown({ direction: swipeDirection(deltaX, deltaY) }, () => this.qlSwipeDown.emit());
  }
}
