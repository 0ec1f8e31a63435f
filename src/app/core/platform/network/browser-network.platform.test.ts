/*
 * Checks how the browser's online flag and link details become a connection type, and how changes
 * reach a listener until it is removed. Each test replaces two navigator properties through
 * setLink, then asks the platform or dispatches the event a browser would fire.
 */
import { BrowserNetworkPlatform } from './browser-network.platform';

/**
 * Both properties are defined on the navigator object itself, hiding inherited ones; configurable
 * lets a later call define them again instead of throwing.
 */
function setLink(onLine: boolean, connection?: { type?: string; effectiveType?: string }): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
}

describe('BrowserNetworkPlatform', () => {
  afterEach(() => setLink(true));

  it.each([
    { title: 'offline', onLine: false, connection: { type: 'cellular' }, expected: 'none' },
    {
      title: 'a mobile link',
      onLine: true,
      connection: { type: 'cellular' },
      expected: 'cellular',
    },
    {
      title: 'a slow Wi-Fi',
      onLine: true,
      connection: { type: 'wifi', effectiveType: '2g' },
      expected: 'wifi',
    },
    {
      title: 'a speed estimate only',
      onLine: true,
      connection: { effectiveType: '3g' },
      expected: 'wifi',
    },
    { title: 'no link details', onLine: true, connection: undefined, expected: 'wifi' },
  ])('$title reads as $expected', async ({ onLine, connection, expected }) => {
    setLink(onLine, connection);
    expect(await new BrowserNetworkPlatform().getConnectionType()).toBe(expected);
  });

  it('reports going offline and back', () => {
    const platform = new BrowserNetworkPlatform();
    const seen: string[] = [];
    const remove = platform.onChange((type) => seen.push(type));
    // The flag has to change before the event is dispatched: the handler ignores which event came
    // and reads navigator.onLine afresh, giving 'none' and then 'wifi'.
    setLink(false);
    window.dispatchEvent(new Event('offline'));
    setLink(true);
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });

  it('reports a change of the medium', () => {
    const link = Object.assign(new EventTarget(), { type: 'wifi' });
    setLink(true, link);
    const platform = new BrowserNetworkPlatform();
    const seen: string[] = [];
    const remove = platform.onChange((type) => seen.push(type));
    link.type = 'cellular';
    link.dispatchEvent(new Event('change'));
    // The same object must still be reachable for removal; the second 'change' would otherwise add
    // 'wifi' to the list.
    remove();
    link.type = 'wifi';
    link.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['cellular']);
  });
});
