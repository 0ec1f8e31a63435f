/*
 * Pins when a transfer may go ahead, as a table of stored network policy against current
 * connection. Each row says which confirmation is shown, if any, and whether the result is fixed
 * or is the user's answer. The settings, connection and dialog are fakes, so each case depends
 * only on its row.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ConnectivityService } from '../core/connectivity.service';
import { DialogService } from '../core/dialog.service';
import { SettingsStore } from '../core/settings-store.service';
import { ConnectionType } from '../core/platform/network/network.platform';
import { TransferPolicyService } from './transfer-policy.service';

const OTHER = 'settings.network.connected.to.other.than.wifi';
const ASK = 'settings.network.ask.every.time.confirmation';

describe('TransferPolicyService', () => {
  // With no policy given, the settings fake returns the default its caller passes, or an empty
  // string, as for a setting that was never stored.
  function setup(policy: string | undefined, connection: ConnectionType, answer?: boolean) {
    const showConfirm = vi.fn(async () => answer);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SettingsStore, useValue: { getString: (_k: string, d = '') => policy ?? d } },
        {
          provide: ConnectivityService,
          useValue: { currentConnectivity$: new BehaviorSubject(connection) },
        },
        { provide: DialogService, useValue: { showConfirm } },
      ],
    });
    return { service: TestBed.inject(TransferPolicyService), showConfirm };
  }

  // The word "answer" marks rows whose result is whatever the dialog returned. Under WiFiOnly,
  // every connection other than wifi asks, including none and unknown. A policy outside the three
  // handled ones gives undefined without asking.
  it.each([
    { policy: 'WiFiAndCellular', connection: 'cellular', dialog: null, result: true },
    { policy: 'WiFiAndCellular', connection: 'none', dialog: null, result: true },
    { policy: 'WiFiOnly', connection: 'wifi', dialog: null, result: true },
    { policy: 'WiFiOnly', connection: 'cellular', dialog: OTHER, result: 'answer' },
    { policy: 'WiFiOnly', connection: 'none', dialog: OTHER, result: 'answer' },
    { policy: 'WiFiOnly', connection: 'unknown', dialog: OTHER, result: 'answer' },
    { policy: 'AskEveryTime', connection: 'wifi', dialog: ASK, result: 'answer' },
    { policy: 'AskEveryTime', connection: 'cellular', dialog: ASK, result: 'answer' },
    { policy: 'Sometimes', connection: 'wifi', dialog: null, result: undefined },
    { policy: undefined, connection: 'wifi', dialog: null, result: undefined },
  ] as const)('$policy on $connection', async ({ policy, connection, dialog, result }) => {
    // Undefined is tried as well as true and false, and toBe keeps it apart from false, so a
    // dialog closed without a choice must not be turned into a refusal.
    for (const answer of [true, false, undefined]) {
      // The test module cannot be configured again once a service has been injected, so each
      // answer needs a fresh one.
      TestBed.resetTestingModule();
      const { service, showConfirm } = setup(policy, connection, answer);
      const got = await service.canTransferFiles();
      expect(got).toBe(result === 'answer' ? answer : result);
      if (dialog) {
        expect(showConfirm).toHaveBeenCalledWith(
          dialog,
          'settings.network.allow.this.time',
          'settings.network.disallow.this.time',
          'settings.network.go.to.settings',
        );
      } else {
        expect(showConfirm).not.toHaveBeenCalled();
      }
    }
  });
});
