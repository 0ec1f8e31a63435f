/*
 * Checks the title bar in two ways: through a host template that projects real action items into
 * its slots, and alone with a fake device to see which layout class it picks. The layout cases
 * depend on the device fake and on a pixel ratio set for the duration of the rendering.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, OperatingSystem } from '../../core/platform/device/device.platform';
import { ActionItemComponent } from '../action-item/action-item.component';
import { FakeDevice } from '../../core/testing/fake-device';
import { ActionBarComponent } from './action-bar.component';

/**
 * Wraps the bar as a screen would, because projected content needs a parent template. Each item
 * pushes its own word, so the recorded array shows both that a tap arrived and which side it came
 * from.
 */
@Component({
  imports: [ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar labelText="Files" [isTeal]="true">
      <ql-action-item leftSlot labelText="" ariaLabel="Menu" (clicked)="clicks.push('left')" />
      <ql-action-item rightSlot labelText="" ariaLabel="Add" (clicked)="clicks.push('right')" />
    </ql-action-bar>
  `,
})
class Host {
  readonly clicks: string[] = [];
}

describe('ActionBarComponent', () => {
  it('puts the slots left and right of the title and passes taps through', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: new FakeDevice() }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const bar = root.querySelector('ql-action-bar')!;
    expect(bar.classList).toContain('ab--teal');
    expect(bar.querySelector('.ab__title')!.textContent).toBe('Files');
    const left = bar.querySelector('.ab__side--left button') as HTMLButtonElement;
    const right = bar.querySelector('.ab__side--right button') as HTMLButtonElement;
    expect(left.getAttribute('aria-label')).toBe('Menu');
    left.click();
    right.click();
    expect(fixture.componentInstance.clicks).toEqual(['left', 'right']);
  });

  // With the ratio fixed at 3, 1284 pixels give 428 and 750 give 250, one on each side of the
  // bar's limit of 400. The Android rows differ by the tablet flag, which alone decides there;
  // their widths play no part.
  it.each<[OperatingSystem, number, boolean, string]>([
    ['ios', 1284, false, 'ab--ios-wide'],
    ['ios', 750, false, 'ab--ios-narrow'],
    ['android', 1080, false, 'ab--android-phone'],
    ['android', 1600, true, 'ab--android-tablet'],
  ])('chooses the %s layout for width %i (tablet %s)', async (os, width, tablet, form) => {
    const ratio = globalThis.devicePixelRatio;
    // Has to be set before the component renders, as the form is computed during the first change
    // detection.
    Object.defineProperty(globalThis, 'devicePixelRatio', { value: 3, configurable: true });
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: new FakeDevice(os, width, tablet) }],
    });
    const fixture = TestBed.createComponent(ActionBarComponent);
    await fixture.whenStable();
    // Restored before the assertion, so a failing expectation does not leave the ratio of 3 behind
    // for later tests. The class is already on the element by then.
    Object.defineProperty(globalThis, 'devicePixelRatio', { value: ratio, configurable: true });
    expect((fixture.nativeElement as HTMLElement).classList).toContain(form);
  });
});
