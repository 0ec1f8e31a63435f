/*
 * Tests the browser's version of the app lifecycle by acting on the real window, document and
 * history of the test environment. One group covers the start address, whose query is delivered as
 * an app URL; the other covers lifecycle events derived from page visibility, pagehide and
 * uncaught errors. Deliveries at start are deferred, so tests register listeners first and then
 * await flush before asserting.
 */
import { BrowserAppLifecyclePlatform } from './browser-app-lifecycle.platform';
import { LifecycleEvent } from './app-lifecycle.platform';

/**
 * Resolves in a later timer task, after promise callbacks that are already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setVisibility(state: DocumentVisibilityState): void {
  // visibilityState is read-only, so an own property shadows it; configurable lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageHide(persisted: boolean): void {
  const event = new Event('pagehide') as PageTransitionEvent;
  // A plain Event has no persisted field, so it is added by hand. True means the browser may bring
  // the page back from its cache.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('BrowserAppLifecyclePlatform', () => {
  // The address and the visibility belong to the shared document and would otherwise leak into the
  // next test.
  afterEach(() => {
    history.replaceState(null, '', '/');
    setVisibility('visible');
  });

  describe('app URL from the start address', () => {
    it('hands the query over once and removes it from the address bar', async () => {
      // The address must be set before the platform is constructed, because the query is already
      // gone from the address bar right after construction. Path and hash stay.
      history.replaceState(null, '', '/start?authorization_code=abc&orgid=3#top');
      const platform = new BrowserAppLifecyclePlatform();
      expect(location.search).toBe('');
      expect(location.pathname + location.hash).toBe('/start#top');

      const first = vi.fn();
      const second = vi.fn();
      platform.onAppUrl(first);
      platform.onAppUrl(second);
      await flush();

      expect(first).toHaveBeenCalledTimes(1);
      expect(first.mock.calls[0][0].url).toMatch(/\/start\?authorization_code=abc&orgid=3#top$/);
      // The URL is handed over once, to the listener registered first, so a second one gets
      // nothing even when added in the same task.
      expect(second).not.toHaveBeenCalled();
    });

    it('hands nothing over when the start address has no query', async () => {
      history.replaceState(null, '', '/');
      const platform = new BrowserAppLifecyclePlatform();
      const listener = vi.fn();
      platform.onAppUrl(listener);
      await flush();
      expect(listener).not.toHaveBeenCalled();
    });

    it('drops the URL for a listener removed before it arrived', async () => {
      history.replaceState(null, '', '/?error=denied');
      const platform = new BrowserAppLifecyclePlatform();
      const listener = vi.fn();
      // Calls the returned remover at once, before the deferred delivery can run.
      platform.onAppUrl(listener)();
      await flush();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('lifecycle events', () => {
    // Registers its listener in the same task as the construction, so it receives the launch
    // event. names reads the event list anew on each call.
    function record(): {
      platform: BrowserAppLifecyclePlatform;
      names: () => string[];
      remove: () => void;
    } {
      const platform = new BrowserAppLifecyclePlatform();
      const events: LifecycleEvent[] = [];
      const remove = platform.onLifecycle((event) => events.push(event));
      return { platform, names: () => events.map((e) => e.eventName), remove };
    }

    it('reports the launch once, to the listeners registered at start only', async () => {
      const { platform, names } = record();
      const sameTask = vi.fn();
      platform.onLifecycle(sameTask);
      await flush();
      const later = vi.fn();
      // Registered after the flush, when the launch has already been reported; it is not replayed
      // to latecomers.
      platform.onLifecycle(later);
      await flush();
      expect(names()).toEqual(['launch']);
      expect(sameTask).toHaveBeenCalledWith(expect.objectContaining({ eventName: 'launch' }));
      expect(later).not.toHaveBeenCalled();
    });

    // A page kept in the back-forward cache may return, so it must not count as an exit. A resume
    // needs a hidden state before the visible one, which is why a lone visible event reports
    // nothing.
    it.each([
      { title: 'page hidden for good', act: () => pageHide(false), expected: ['exit'] },
      { title: 'page kept in the back-forward cache', act: () => pageHide(true), expected: [] },
      {
        title: 'page hidden then visible again',
        act: () => (setVisibility('hidden'), setVisibility('visible')),
        expected: ['resume'],
      },
      {
        title: 'visible without having been hidden',
        act: () => setVisibility('visible'),
        expected: [],
      },
      {
        title: 'uncaught error',
        act: () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' })),
        expected: ['uncaughtError'],
      },
    ])('$title → $expected', async ({ act, expected }) => {
      const { names } = record();
      // Lets the launch go out before the action; the filter below then removes it from the
      // comparison.
      await flush();
      act();
      expect(names().filter((n) => n !== 'launch')).toEqual(expected);
    });

    it('stops reporting to a removed listener', async () => {
      const { names, remove } = record();
      await flush();
      remove();
      pageHide(false);
      // The launch arrived before the removal and stays in the list; the later pagehide would have
      // added "exit".
      expect(names()).toEqual(['launch']);
    });
  });
});
