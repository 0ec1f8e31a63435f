/*
 * Switches a fake connectivity signal on and off and checks that the overlay's icon comes and goes
 * with it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConnectivityService } from '../../core/connectivity.service';
import { OfflineOverlayComponent } from './offline-overlay.component';

describe('OfflineOverlayComponent', () => {
  it('shows the overlay only while offline', async () => {
    const offline = signal(false);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ConnectivityService, useValue: { offline } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineOverlayComponent);
    // Queried afresh on each call, because the element does not exist in every state.
    const overlay = () => fixture.nativeElement.querySelector('.offline-overlay__icon');
    await fixture.whenStable();

    expect(overlay()).toBeNull();
    offline.set(true);
    // No change detection is triggered by hand: setting the signal has to schedule the render
    // itself, and whenStable waits for it.
    await fixture.whenStable();
    expect(overlay()?.textContent).toBe('\uf1eb');
    offline.set(false);
    await fixture.whenStable();
    expect(overlay()).toBeNull();
  });
});
