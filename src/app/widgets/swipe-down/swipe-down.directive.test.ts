/*
 * Checks which finished movements count as a swipe down by calling the directive's swiped method
 * directly, with no gesture engine involved. The host counts the emitted events and switches the
 * pull-only mode.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { SwipeDownDirective } from './swipe-down.directive';

@Component({
  imports: [SwipeDownDirective],
  template: `<div [pullOnly]="pullOnly" (qlSwipeDown)="swipes = swipes + 1"></div>`,
})
class Host {
  swipes = 0;
  pullOnly = false;
}

describe('SwipeDownDirective', () => {
  // The sideways case moves 150 pixels, well over SWIPE_DISTANCE, so its direction has to rule it
  // out; the 30-pixel case fails on distance alone. Cases that leave out pullOnly and top run as
  // false and true.
  it.each([
    { what: 'a long swipe down', dx: 5, dy: 120, swipes: 1 },
    { what: 'a swipe up', dx: 0, dy: -120, swipes: 0 },
    { what: 'a short movement down', dx: 0, dy: 30, swipes: 0 },
    { what: 'a sideways swipe', dx: 150, dy: 70, swipes: 0 },
    { what: 'a pull from the top', dx: 0, dy: 120, pullOnly: true, top: true, swipes: 1 },
    { what: 'a scroll back up a long list', dx: 0, dy: 120, pullOnly: true, top: false, swipes: 0 },
    { what: 'a swipe anywhere', dx: 0, dy: 120, pullOnly: false, top: false, swipes: 1 },
  ])('$what gives $swipes', async ({ dx, dy, swipes, pullOnly = false, top = true }) => {
    const fixture = TestBed.createComponent(Host);
    // Set before the first whenStable, so the input is already bound when swiped reads it.
    fixture.componentInstance.pullOnly = pullOnly;
    await fixture.whenStable();
    const directive = fixture.debugElement
      .query(By.directive(SwipeDownDirective))
      .injector.get(SwipeDownDirective);
    directive.swiped(dx, dy, top);
    expect(fixture.componentInstance.swipes).toBe(swipes);
  });
});
