/*
 * Exercises SettingsStore against a preferences fake, covering its memory, its queued writes and
 * the way it reads damaged records. Cases get their store from storeWith, which seeds the fake and
 * awaits load, so the reads that follow are synchronous. Cases that inspect the fake await flush
 * first, because set and remove change memory at once but reach the platform through a promise
 * chain.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from './logger.service';
import { PreferencesPlatform } from './platform/preferences/preferences.platform';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { FakePreferences, fakePreferences } from './testing/platform-fakes';

/**
 * The stored argument only seeds the default fake. A caller that passes its own preferences must
 * seed that object itself, since stored is then ignored.
 */
async function storeWith(
  stored: Record<string, string>,
  preferences: FakePreferences = fakePreferences(stored),
) {
  TestBed.configureTestingModule({
    providers: [{ provide: PreferencesPlatform, useValue: preferences }],
  });
  const store = TestBed.inject(SettingsStore);
  // Until load has finished, the getters would answer from an empty map.
  await store.load();
  return { store, preferences };
}

describe('SettingsStore', () => {
  it('reads loaded values synchronously, with defaults for missing keys', async () => {
    const { store } = await storeWith({ [SettingKey.network]: 'WiFiOnly' });
    expect(store.getString(SettingKey.network, 'AskEveryTime')).toBe('WiFiOnly');
    expect(store.getString(SettingKey.baseUrl, 'none')).toBe('none');
    expect(store.has(SettingKey.network)).toBe(true);
    expect(store.has(SettingKey.baseUrl)).toBe(false);
  });

  it('changes memory at once and persists writes in order', async () => {
    const { store, preferences } = await storeWith({});
    store.set(SettingKey.baseUrl, 'https://a.example');
    expect(store.getString(SettingKey.baseUrl)).toBe('https://a.example');
    store.remove(SettingKey.baseUrl);
    store.set(SettingKey.network, 'WiFiOnly');
    expect(store.has(SettingKey.baseUrl)).toBe(false);
    await store.flush();
    // All three writes arrive in call order. If the remove could overtake the first set, baseUrl
    // would end up stored although memory had dropped it.
    expect(preferences.writes).toEqual([
      `set ${SettingKey.baseUrl}`,
      `remove ${SettingKey.baseUrl}`,
      `set ${SettingKey.network}`,
    ]);
    expect(preferences.stored).toEqual({ [SettingKey.network]: 'WiFiOnly' });
  });

  it('keeps the value in memory and logs when a write fails', async () => {
    const preferences = fakePreferences();
    preferences.set = () => Promise.reject(new Error('disk full'));
    const { store } = await storeWith({}, preferences);
    const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
    store.set(SettingKey.network, 'WiFiOnly');
    // The rejection is caught inside persist, so flush still resolves and later writes can follow
    // on the same chain.
    await store.flush();
    expect(store.getString(SettingKey.network)).toBe('WiFiOnly');
    expect(logged).toHaveBeenCalled();
  });

  it('starts empty when the stored settings cannot be read, and still removes what is stored', async () => {
    const preferences = fakePreferences({ [SettingKey.baseUrl]: 'https://a.example' });
    preferences.readAll = () => Promise.reject(new Error('broken'));
    const { store } = await storeWith({}, preferences);
    expect(store.has(SettingKey.servers)).toBe(false);
    expect(store.servers).toEqual([]);
    // The failed load left baseUrl out of memory while the fake still holds it, so an empty stored
    // at the end shows that remove reached the platform.
    store.remove(SettingKey.baseUrl);
    await store.flush();
    expect(preferences.stored).toEqual({});
  });

  describe('lastUsedServer', () => {
    it.each([
      ['missing', undefined, { address: 'https://', name: '' }],
      [
        'a stored entry',
        '{"address":"https://a.example","name":"Acme","orgId":7}',
        { address: 'https://a.example', name: 'Acme', orgId: 7 },
      ],
      [
        'an entry without name',
        '{"address":"https://a.example"}',
        { address: 'https://a.example', name: '' },
      ],
      [
        'a text that is not JSON',
        'https://old.example',
        { address: 'https://old.example', name: '' },
      ],
      ['JSON that is not an entry', '42', { address: '42', name: '' }],
    ])('%s', async (_case, text, expected) => {
      const { store } = await storeWith(
        text === undefined ? {} : { [SettingKey.lastUsedServer]: text },
      );
      expect(store.lastUsedServer).toEqual(expected);
    });

    it('writes the entry as JSON', async () => {
      const { store } = await storeWith({});
      store.lastUsedServer = { address: 'https://b.example', name: 'B', orgId: 3 };
      // Read as raw text because the lastUsedServer getter would normalise the entry and hide what
      // was really written.
      expect(JSON.parse(store.getString(SettingKey.lastUsedServer))).toEqual({
        address: 'https://b.example',
        name: 'B',
        orgId: 3,
      });
    });
  });

  describe('records that do not parse read as missing', () => {
    // The first two texts make JSON.parse throw, which parseJson turns into undefined. The third
    // parses to a plain string and is turned down by the array and record checks instead.
    it.each(['not json', '{"truncated":', '"a text"'])('%j', async (text) => {
      const { store } = await storeWith({
        [SettingKey.servers]: text,
        [SettingKey.userDetails]: text,
        [SettingKey.identityProvider]: text,
      });
      expect(store.servers).toEqual([]);
      expect(store.userDetails).toBeUndefined();
      expect(store.identityProviders).toEqual([]);
    });

    it('skips list entries of the wrong shape', async () => {
      // One server has a text address and survives; the entry without one and the null are dropped
      // singly, not the whole list. The provider entry "half" goes because name, link and server
      // must all be texts.
      const { store } = await storeWith({
        [SettingKey.servers]:
          '[{"address":"https://a.example","name":"A"},{"name":"no address"},null]',
        [SettingKey.identityProvider]:
          '[{"name":"Idp","link":"https://idp?x=1","server":"https://a.example"},{"name":"half"}]',
      });
      expect(store.servers).toEqual([{ address: 'https://a.example', name: 'A' }]);
      expect(store.identityProviders).toEqual([
        { name: 'Idp', link: 'https://idp?x=1', server: 'https://a.example' },
      ]);
    });
  });
});
