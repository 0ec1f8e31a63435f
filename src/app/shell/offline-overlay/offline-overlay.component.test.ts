import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ConnectivityService } from '../../core/connectivity.service';
import { OfflineOverlayComponent } from './offline-overlay.component';

describe('OfflineOverlayComponent', () => {
  it('shows the overlay only while offline', async () => {
    const offline$ = new BehaviorSubject(false);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ConnectivityService, useValue: { isOffline$: offline$ } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineOverlayComponent);
    const overlay = () => fixture.nativeElement.querySelector('.offline-overlay__icon');
    await fixture.whenStable();

    expect(overlay()).toBeNull();
    offline$.next(true);
    await fixture.whenStable();
    expect(overlay()?.textContent).toBe('\uf1eb');
    offline$.next(false);
    await fixture.whenStable();
    expect(overlay()).toBeNull();
  });
});
