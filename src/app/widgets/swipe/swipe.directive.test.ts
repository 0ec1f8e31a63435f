/*
 * Sends synthetic touch and mouse events to an element carrying the directive and compares the
 * directions the host collected. Besides the direction and the minimum distance, it covers how a
 * drag begins and ends: a start is used up by one release, dropped by a cancel, and of no effect
 * once the element is destroyed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwipeGesture } from '../../core/helpers';
import { SwipeDirective } from './swipe.directive';

@Component({
  imports: [SwipeDirective],
  template: `<div class="area" (qlSwipe)="seen.push($event.direction)"></div>`,
})
class Host {
  readonly seen: SwipeGesture['direction'][] = [];
}

/**
 * Builds a plain Event with just the changedTouches entry that the directive reads, so the tests
 * need no TouchEvent constructor.
 */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  return event;
}

describe('SwipeDirective', () => {
  async function setup() {
    const fixture = TestBed.createComponent(Host);
    // The directive adds its listeners in ngOnInit, which runs in this first change detection;
    // events sent earlier would be missed.
    await fixture.whenStable();
    const area = (fixture.nativeElement as HTMLElement).querySelector('.area')!;
    return { area, seen: fixture.componentInstance.seen, fixture };
  }

  // The longer axis decides: (100, 100) to (110, 300) moves 10 across and 200 down, so it is
  // 'down'. The last case moves 20 and 30, both under the default minimum of 50, and reports
  // nothing.
  it.each([
    { from: [100, 100], to: [110, 300], seen: ['down'] },
    { from: [100, 300], to: [90, 100], seen: ['up'] },
    { from: [300, 100], to: [100, 130], seen: ['left'] },
    { from: [100, 100], to: [300, 80], seen: ['right'] },
    { from: [100, 100], to: [120, 130], seen: [] },
  ])('a touch from $from to $to is $seen', async ({ from, to, seen }) => {
    const t = await setup();
    t.area.dispatchEvent(touch('touchstart', from[0], from[1]));
    t.area.dispatchEvent(touch('touchend', to[0], to[1]));
    expect(t.seen).toEqual(seen);
  });

  it('follows a mouse drag let go outside the element, and forgets a cancelled touch', async () => {
    const t = await setup();
    t.area.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 10 }));
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 12, clientY: 200 }));
    // A mouse-up with no drag started here is ignored.
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 12, clientY: 400 }));
    t.area.dispatchEvent(touch('touchstart', 10, 10));
    t.area.dispatchEvent(new Event('touchcancel'));
    t.area.dispatchEvent(touch('touchend', 10, 300));
    expect(t.seen).toEqual(['down']);
  });

  it('stops listening when the element goes', async () => {
    const t = await setup();
    t.area.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 10 }));
    t.fixture.destroy();
    // The document outlives the element and the drag had already started, so a listener left
    // behind would treat this release as a drag of 290 pixels down.
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 10, clientY: 300 }));
    expect(t.seen).toEqual([]);
  });
});
