import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { SwipeGesture, swipeDirection } from '../../core/helpers';

/** Shortest movement, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_DISTANCE = 50;

// Touch events rather than pointer events: a pointer is cancelled as soon as the page starts
// scrolling under the finger, while the touch still ends where the finger left.
const PASSIVE: AddEventListenerOptions = { passive: true };

/** Reports a finished swipe on the element with its main direction; short drags are not swipes. */
@Directive({ selector: '[qlSwipe]' })
export class SwipeDirective implements OnInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private start: { x: number; y: number } | undefined;
  private readonly removers: (() => void)[] = [];

  readonly swipeMinDistance = input(SWIPE_MIN_DISTANCE);
  readonly qlSwipe = output<SwipeGesture>();

  ngOnInit(): void {
    this.listen(this.element, 'touchstart', (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      this.start = touch && { x: touch.clientX, y: touch.clientY };
    });
    this.listen(this.element, 'touchend', (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      if (touch) this.finish(touch.clientX, touch.clientY);
    });
    this.listen(this.element, 'touchcancel', () => (this.start = undefined));
    this.listen(this.element, 'mousedown', (event) => {
      const mouse = event as MouseEvent;
      this.start = { x: mouse.clientX, y: mouse.clientY };
    });
    // The button may be let go outside the element.
    this.listen(this.element.ownerDocument, 'mouseup', (event) => {
      const mouse = event as MouseEvent;
      this.finish(mouse.clientX, mouse.clientY);
    });
  }

  ngOnDestroy(): void {
    this.removers.forEach((remove) => remove());
  }

  /** Called with the movement of a finished drag. */
  ended(deltaX: number, deltaY: number): void {
    if (Math.max(Math.abs(deltaX), Math.abs(deltaY)) < this.swipeMinDistance()) return;
    this.qlSwipe.emit({ direction: swipeDirection(deltaX, deltaY) });
  }

  private finish(x: number, y: number): void {
    const start = this.start;
    this.start = undefined;
    if (start) this.ended(x - start.x, y - start.y);
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler, PASSIVE);
    this.removers.push(() => target.removeEventListener(type, handler, PASSIVE));
  }
}
