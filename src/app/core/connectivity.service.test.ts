/*
 * Feeds ConnectivityService from a fake network whose emit plays a change of connection, and
 * checks what its stream, its signal and its current value then report.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from './connectivity.service';
import { NetworkPlatform } from './platform/network/network.platform';
import { fakeNetwork } from './testing/platform-fakes';

describe('ConnectivityService', () => {
  it('starts with the platform state and passes on only changes of being offline', async () => {
    const network = fakeNetwork('none');
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkPlatform, useValue: network }],
    });
    const service = TestBed.inject(ConnectivityService);
    await service.ready;
    expect(service.currentConnectivity$.value).toBe('none');

    const seen: boolean[] = [];
    service.isOffline$.subscribe((offline) => seen.push(offline));
    network.emit('wifi');
    network.emit('cellular');
    network.emit('none');
    // The first true is the state on subscribing. The step from wifi to cellular adds nothing,
    // since both are online.
    expect(seen).toEqual([true, false, true]);
    expect(service.offline()).toBe(true);
    network.emit('wifi');
    expect(service.offline()).toBe(false);

    const late: boolean[] = [];
    service.isOffline$.subscribe((offline) => late.push(offline));
    // A late subscriber gets the latest state alone, not the history.
    expect(late).toEqual([false]);
  });

  it('keeps a change that arrives before the first answer', async () => {
    const network = fakeNetwork('wifi');
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkPlatform, useValue: network }],
    });
    const service = TestBed.inject(ConnectivityService);
    // Sent before ready is awaited: the starting 'wifi' must not overwrite this newer state.
    network.emit('none');
    await service.ready;
    expect(service.currentConnectivity$.value).toBe('none');
    expect(service.offline()).toBe(true);
  });
});
