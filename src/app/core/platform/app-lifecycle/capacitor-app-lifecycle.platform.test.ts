/*
 * Checks that each app address reaches an onAppUrl listener once, whichever comes first: the
 * launch answer or the appUrlOpen event. A fake plugin, provided under CAPACITOR_APP, holds the
 * launch answer back until a step releases it. Each case plays its steps in order and compares the
 * addresses received with those expected, order included.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_APP, CapacitorAppLifecyclePlatform } from './capacitor-app-lifecycle.platform';

/**
 * A zero timeout runs after the promise callbacks already queued, so the platform's
 * getLaunchUrl().catch().then() chain has finished before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The App plugin with its app URL event and launch address under the test's control. */
function fakeApp() {
  const urlListeners: ((event: { url: string }) => void)[] = [];
  // Does nothing until getLaunchUrl is called and puts its promise's resolve here; onAppUrl makes
  // that call, so it must come before a launch step.
  let answerLaunch: (answer: { url: string } | undefined) => void = () => undefined;
  const app = {
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') urlListeners.push(listener);
      return { remove: async () => undefined };
    },
    getLaunchUrl: () =>
      new Promise<{ url: string } | undefined>((resolve) => (answerLaunch = resolve)),
    getState: async () => ({ isActive: true }),
    exitApp: async () => undefined,
  };
  return {
    app,
    open: (url: string) => urlListeners.forEach((listener) => listener({ url })),
    answerLaunch: (url?: string) => answerLaunch(url === undefined ? undefined : { url }),
  };
}

/**
 * A launch of undefined is a start without a link, so the two kinds are told apart by key, not by
 * value.
 */
type Step = { open: string } | { launch: string | undefined };

describe('CapacitorAppLifecyclePlatform app URLs', () => {
  it.each<{ title: string; steps: Step[]; expected: string[] }>([
    {
      title: 'a start through a link, launch address answered first',
      steps: [
        { launch: 'quillot://sso?authorization_code=a' },
        { open: 'quillot://sso?authorization_code=a' },
      ],
      expected: ['quillot://sso?authorization_code=a'],
    },
    {
      title: 'a start through a link, app URL event first',
      steps: [
        { open: 'quillot://sso?authorization_code=a' },
        { launch: 'quillot://sso?authorization_code=a' },
      ],
      expected: ['quillot://sso?authorization_code=a'],
    },
    {
      title: 'a launch address and a different later link',
      steps: [{ launch: 'quillot://sso?error=x' }, { open: 'quillot://sso?authorization_code=b' }],
      expected: ['quillot://sso?error=x', 'quillot://sso?authorization_code=b'],
    },
    {
      title: 'a plain start, then two links while running',
      steps: [
        { launch: undefined },
        { open: 'quillot://sso?authorization_code=a' },
        { open: 'quillot://sso?authorization_code=b' },
      ],
      expected: ['quillot://sso?authorization_code=a', 'quillot://sso?authorization_code=b'],
    },
  ])('$title: each address handed over once', async ({ steps, expected }) => {
    const fake = fakeApp();
    TestBed.configureTestingModule({
      providers: [CapacitorAppLifecyclePlatform, { provide: CAPACITOR_APP, useValue: fake.app }],
    });
    const platform = TestBed.inject(CapacitorAppLifecyclePlatform);
    const urls: string[] = [];
    platform.onAppUrl((event) => urls.push(event.url));
    await flush();
    for (const step of steps) {
      if ('open' in step) fake.open(step.open);
      else fake.answerLaunch(step.launch);
      // Settling each step keeps the listed order: in the second case the event's address is noted
      // before the launch answer arrives, which is then dropped as already seen.
      await flush();
    }
    expect(urls).toEqual(expected);
  });
});
