import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CapacitorCameraPlatform } from './camera/capacitor-camera.platform';
import { BrowserDevicePlatform } from './device/browser-device.platform';
import { DevicePlatform } from './device/device.platform';
import {
  LAZY_PLATFORM_BINDINGS,
  PLATFORM_BINDINGS,
  PlatformBinding,
  bindLazyPlatform,
  bindPlatform,
  lazyProvider,
} from './platform.providers';
import { SharePlatform } from './share/share.platform';

/**
 * Provided in root so that the test and the RecordingShare built by the lazy provider get the same
 * instance, and with it the same list.
 */
@Injectable({ providedIn: 'root' })
class Calls {
  readonly made: string[] = [];
}

class RecordingShare extends SharePlatform {
  /**
   * inject works only in an injection context, so building this class also shows that the lazy
   * provider restores one after waiting for the load.
   */
  private readonly calls = inject(Calls);

  async canShare(): Promise<boolean> {
    this.calls.made.push('canShare');
    return true;
  }

  async shareFiles(paths: readonly string[]): Promise<void> {
    this.calls.made.push(`share ${paths.join(',')}`);
  }
}

describe('the platform provider table', () => {
  it('refuses at compile time an implementation that does not fit its contract', () => {
    // @ts-expect-error: the camera does not implement the device contract.
    const wrong = bindPlatform(DevicePlatform, CapacitorCameraPlatform, BrowserDevicePlatform);

    expect(wrong.native.prototype).not.toBeInstanceOf(DevicePlatform);
  });

  it('refuses at compile time a lazy contract with a member left out', () => {
    const load = async () => RecordingShare;
    // @ts-expect-error: shareFiles is missing.
    const wrong = bindLazyPlatform(SharePlatform, { canShare: true }, load, load);

    expect(Object.keys(wrong.members)).toEqual(['canShare']);
  });

  it.each(
    PLATFORM_BINDINGS.map((binding): [string, PlatformBinding] => [binding.token.name, binding]),
  )('binds %s to classes that extend it on both sides', (_name, { token, native, browser }) => {
    expect(native.prototype).toBeInstanceOf(token);
    expect(browser.prototype).toBeInstanceOf(token);
  });

  it.each(LAZY_PLATFORM_BINDINGS.map((binding) => [binding.token.name, binding] as const))(
    'loads %s on both sides as classes that extend it, with every member listed',
    async (_name, { token, members, native, browser }) => {
      for (const implementation of [await native(), await browser()]) {
        expect(implementation.prototype).toBeInstanceOf(token);
        for (const member of Object.keys(members)) {
          // Abstract methods leave nothing on a prototype at run time, so the method must come
          // from an implementation; one written as an arrow-function field would not be found
          // here.
          expect(typeof implementation.prototype[member]).toBe('function');
        }
      }
    },
  );
});

describe('a lazily bound platform', () => {
  function setUp(load: () => Promise<typeof RecordingShare>) {
    const binding = bindLazyPlatform(
      SharePlatform,
      { canShare: true, shareFiles: true },
      load,
      load,
    );
    TestBed.configureTestingModule({ providers: [lazyProvider(binding, false)] });
    return TestBed.inject(SharePlatform);
  }

  it('loads its code once, with the first call, and forwards calls with their arguments', async () => {
    const load = vi.fn(async () => RecordingShare);
    const share = setUp(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has finished, so one load must serve them both; the third
    // call reuses what was built.
    await Promise.all([share.canShare(), share.shareFiles(['a.txt', 'b.txt'])]);
    await share.canShare();

    expect(load).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Calls).made).toEqual(['canShare', 'share a.txt,b.txt', 'canShare']);
  });

  it('fails the call whose code could not load, and loads again with the next one', async () => {
    const load = vi
      .fn<() => Promise<typeof RecordingShare>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(RecordingShare);
    const share = setUp(load);

    await expect(share.canShare()).rejects.toThrow('dynamically imported');
    // The rejected load is not kept: this call runs the loader again, hence the count of two.
    await expect(share.canShare()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
