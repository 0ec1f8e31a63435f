import { Directive, ElementRef, inject, input, output, signal } from '@angular/core';

/**
 * Pull to refresh on a scroll element: a downward drag that starts at the top and goes
 * further than `threshold` pixels reports `pulled` when the finger lifts.
 */
@Directive({
  selector: '[qlPullToRefresh]',
  exportAs: 'qlPullToRefresh',
  host: {
    '(touchstart)': 'start($event)',
    '(touchmove)': 'move($event)',
    '(touchend)': 'end()',
    '(touchcancel)': 'cancel()',
  },
})
export class PullToRefreshDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly threshold = input(70);
  readonly pulled = output<void>();
  /** How far the finger has pulled, in pixels, damped; 0 when not pulling. */
  readonly distance = signal(0);

  private startY: number | undefined;

  /** The element that scrolls: a list inside marks itself with the class ql-scroll-host. */
  private scrollTop(): number {
    return (this.host.querySelector('.ql-scroll-host') ?? this.host).scrollTop;
  }

  start(event: TouchEvent): void {
    this.startY = this.scrollTop() <= 0 ? event.touches[0]?.clientY : undefined;
    this.distance.set(0);
  }

  move(event: TouchEvent): void {
    if (this.startY === undefined) return;
    const dy = (event.touches[0]?.clientY ?? this.startY) - this.startY;
    if (dy <= 0 || this.scrollTop() > 0) {
      this.distance.set(0);
      return;
    }
    this.distance.set(Math.min(dy / 2, this.threshold() * 1.5));
  }

  end(): void {
    const pulledFar = this.distance() >= this.threshold() / 2;
    this.cancel();
    if (pulledFar) this.pulled.emit();
  }

  cancel(): void {
    this.startY = undefined;
    this.distance.set(0);
  }
}
