/*
 * Tests the network policy screen together with the real settings store and the real transfer
 * policy service, on top of faked platform parts that report a cellular connection. The setup
 * loads the stored settings before it creates the screen, then offers helpers to tap a row, press
 * a bar button and read the marked rows. The tests follow a choice from the tap through saving to
 * its effect on a transfer.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ConnectivityService } from '../../core/connectivity.service';
import { DialogService } from '../../core/dialog.service';
import { SettingKey } from '../../core/setting-key';
import { SettingsStore } from '../../core/settings-store.service';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { corePlatformFakes, fakeNetwork, fakePreferences } from '../../core/testing/platform-fakes';
import { TransferPolicyService } from '../../transfers/transfer-policy.service';
import { NetworkStateComponent } from './network-state.component';

const KEY = SettingKey.network;

/**
 * Passing undefined leaves the key out of the preferences altogether, which differs from storing
 * an empty value: the store's has check then reports nothing.
 */
async function setup(stored: string | undefined) {
  const calls: string[] = [];
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...corePlatformFakes({
        preferences: fakePreferences(stored === undefined ? {} : { [KEY]: stored }),
        network: fakeNetwork('cellular'),
      }),
      { provide: DialogService, useValue: dialogs },
      { provide: NavController, useValue: { back: async () => void calls.push('back') } },
    ],
  });
  const settings = TestBed.inject(SettingsStore);
  // Must finish before the component is created, because the screen reads the stored policy once,
  // while its fields are initialised.
  await settings.load();
  await TestBed.inject(ConnectivityService).ready;
  const fixture = TestBed.createComponent(NetworkStateComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const tap = async (id: string) => {
    root.querySelector<HTMLButtonElement>(`.ss__row[data-id=${id}]`)!.click();
    await stable();
  };
  const press = async (testId: 'save' | 'cancel') => {
    root.querySelector<HTMLButtonElement>(`[data-testid=${testId}] button`)!.click();
    await stable();
  };
  // Returns a list, so that a test notices two marked rows as well as none.
  const checked = () =>
    [...root.querySelectorAll('.ss__row')]
      .filter((row) => row.querySelector('.ss__check'))
      .map((row) => row.getAttribute('data-id'));
  return { root, calls, dialogs, settings, tap, press, checked };
}

describe('NetworkStateComponent', () => {
  it('lists the three policies in order and marks the stored one', async () => {
    const t = await setup('AskEveryTime');
    expect([...t.root.querySelectorAll('.ss__name')].map((n) => n.textContent)).toEqual([
      'settings.network.wifi.only',
      'settings.network.wifi.and.cellular',
      'settings.network.ask.every.time',
    ]);
    expect(t.checked()).toEqual(['AskEveryTime']);
  });

  // The third row covers saving without any choice: no policy is marked, and the key is still
  // absent afterwards. The first two differ only in the button, so they show that cancel drops the
  // tapped choice and save keeps it.
  it.each([
    { stored: 'AskEveryTime', tap: 'WiFiOnly', press: 'cancel', after: 'AskEveryTime' },
    { stored: 'AskEveryTime', tap: 'WiFiOnly', press: 'save', after: 'WiFiOnly' },
    { stored: undefined, tap: undefined, press: 'save', after: undefined },
    { stored: undefined, tap: 'WiFiAndCellular', press: 'save', after: 'WiFiAndCellular' },
  ] as const)(
    'stored $stored, tap $tap, $press: $after stored',
    async ({ stored, tap, press, after }) => {
      const t = await setup(stored);
      if (tap) {
        await t.tap(tap);
        expect(t.checked()).toEqual([tap]);
        // Tapping alone stores nothing.
        expect(t.settings.has(KEY) ? t.settings.getString(KEY) : undefined).toBe(stored);
      } else {
        expect(t.checked()).toEqual([]);
      }
      await t.press(press);
      expect(t.settings.has(KEY) ? t.settings.getString(KEY) : undefined).toBe(after);
      // Both buttons leave the screen, and do so once.
      expect(t.calls).toEqual(['back']);
    },
  );

  // Saves twice on the same screen. This works because the faked back call only records itself and
  // leaves the component alive.
  it('a saved policy governs the next upload on a cellular connection', async () => {
    const t = await setup('AskEveryTime');
    const policy = TestBed.inject(TransferPolicyService);

    await t.tap('WiFiAndCellular');
    await t.press('save');
    expect(await policy.canTransferFiles()).toBe(true);
    // With cellular allowed, the transfer is granted without a question. The empty list here also
    // means that the message found below comes from the second policy.
    expect(t.dialogs.confirms).toEqual([]);

    await t.tap('WiFiOnly');
    await t.press('save');
    // The result is not awaited, since this step is about the question being asked and not about
    // its answer. One microtask turn gives the service time to ask.
    void policy.canTransferFiles();
    await Promise.resolve();
    expect(t.dialogs.confirms.map((c) => c.message)).toEqual([
      'settings.network.connected.to.other.than.wifi',
    ]);
  });
});
