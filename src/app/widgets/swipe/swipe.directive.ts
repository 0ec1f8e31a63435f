import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { Gesture, GestureController } from '@ionic/angular';
import { SwipeGesture, swipeDirection } from '../../core/helpers';

/** Shortest movement, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_DISTANCE = 50;

/** Reports a finished swipe on the element with its main direction; short drags are not swipes. */
@Directive({ selector: '[qlSwipe]' })
export class SwipeDirective implements OnInit, OnDestroy {
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | undefined;

  readonly swipeMinDistance = input(SWIPE_MIN_DISTANCE);
  readonly qlSwipe = output<SwipeGesture>();

  ngOnInit(): void {
    this.gesture = this.gestures.create({
      el: this.element.nativeElement,
      gestureName: 'ql-swipe',
      threshold: 10,
      passive: true,
      onEnd: (detail) => this.ended(detail.deltaX, detail.deltaY),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  /** Called with the movement of a finished drag. */
  ended(deltaX: number, deltaY: number): void {
    if (Math.max(Math.abs(deltaX), Math.abs(deltaY)) < this.swipeMinDistance()) return;
    this.qlSwipe.emit({ direction: swipeDirection(deltaX, deltaY) });
  }
}
