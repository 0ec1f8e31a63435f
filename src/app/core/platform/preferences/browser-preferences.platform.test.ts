/*
 * Exercises the browser preferences against localStorage, which is emptied before each test
 * because the tests share it.
 */
import { BrowserPreferencesPlatform } from './browser-preferences.platform';

describe('BrowserPreferencesPlatform', () => {
  beforeEach(() => localStorage.clear());

  it('reads back only its own keys, without the prefix', async () => {
    const prefs = new BrowserPreferencesPlatform();
    localStorage.setItem('unrelated', 'x');
    await prefs.set('QL_APP_NETWORK', 'WifiOnly');
    await prefs.set('QL_APP_EMPTY', '');
    // The empty text must come back as a stored value: readAll skips only null, while 'unrelated'
    // is left out for want of the prefix.
    expect(await prefs.readAll()).toEqual({ QL_APP_NETWORK: 'WifiOnly', QL_APP_EMPTY: '' });

    await prefs.remove('QL_APP_NETWORK');
    expect(await prefs.readAll()).toEqual({ QL_APP_EMPTY: '' });
  });

  it('rejects when the browser refuses to store', async () => {
    const prefs = new BrowserPreferencesPlatform();
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // set is async, so the throw from setItem arrives as a rejection and not as a synchronous
    // exception.
    await expect(prefs.set('k', 'v')).rejects.toThrow('full');
    spy.mockRestore();
  });
});
