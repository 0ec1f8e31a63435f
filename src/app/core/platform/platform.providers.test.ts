import { CapacitorCameraPlatform } from './camera/capacitor-camera.platform';
import { BrowserDevicePlatform } from './device/browser-device.platform';
import { DevicePlatform } from './device/device.platform';
import { PLATFORM_BINDINGS, PlatformBinding, bindPlatform } from './platform.providers';

describe('the platform provider table', () => {
  it('refuses at compile time an implementation that does not fit its contract', () => {
    // @ts-expect-error: the camera does not implement the device contract.
    const wrong = bindPlatform(DevicePlatform, CapacitorCameraPlatform, BrowserDevicePlatform);

    expect(wrong.native.prototype).not.toBeInstanceOf(DevicePlatform);
  });

  it.each(
    PLATFORM_BINDINGS.map((binding): [string, PlatformBinding] => [binding.token.name, binding]),
  )('binds %s to classes that extend it on both sides', (_name, { token, native, browser }) => {
    expect(native.prototype).toBeInstanceOf(token);
    expect(browser.prototype).toBeInstanceOf(token);
  });
});
