/*
 * Checks the tab and window features chosen for an address, and that a refused address never
 * reaches window.open, which is replaced by a spy so no window opens.
 */
import { WindowBrowserPlatform } from './window-browser.platform';

describe('WindowBrowserPlatform', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first address is built from location.origin, so it counts as the app's own wherever the
  // tests run.
  it.each([
    {
      title: 'a page of the app’s own server in place',
      url: `${location.origin}/sso/demo?x=1`,
      target: '_self',
      features: undefined,
    },
    {
      title: 'another site in a tab of its own',
      url: 'https://help.example/guide',
      target: '_blank',
      features: 'noopener',
    },
  ])('opens $title', async ({ url, target, features }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WindowBrowserPlatform().open(url);
    expect(open).toHaveBeenCalledWith(url, target, features);
  });

  it('refuses an address that is not a web page, opening nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // open is async, so the address check's error arrives as a rejection.
    await expect(
      new WindowBrowserPlatform().open('javascript:alert(document.domain)'),
    ).rejects.toThrow('Only web pages');
    expect(open).not.toHaveBeenCalled();
  });
});
