import { BrowserSecureStoragePlatform } from './browser-secure-storage.platform';

describe('BrowserSecureStoragePlatform', () => {
  beforeEach(() => localStorage.clear());

  it.each(['', 'U2FsdGVkX1+abc==', '"quoted"', '{"a":1}'])(
    'keeps %j as the same text',
    async (value) => {
      const store = new BrowserSecureStoragePlatform();
      await store.set('codeVerifier', value);
      expect(await store.get('codeVerifier')).toBe(value);
    },
  );

  it('answers null for an absent or removed key', async () => {
    const store = new BrowserSecureStoragePlatform();
    expect(await store.get('codeVerifier')).toBeNull();
    await store.set('codeVerifier', 'x');
    await store.remove('codeVerifier');
    expect(await store.get('codeVerifier')).toBeNull();
  });
});
