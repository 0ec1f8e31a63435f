/*
 * Verifies that hideKeyboard swallows a rejection from the keyboard platform and logs it with a
 * text chosen by the device's operating system. Fakes stand in for the device and the keyboard,
 * while the service under test is the real one.
 */
import { TestBed } from '@angular/core/testing';
import { KeyboardHandlingService } from './keyboard-handling.service';
import { LoggerService } from './logger.service';
import { OperatingSystem } from './platform/device/device.platform';
import { corePlatformFakes, fakeDevice, fakeKeyboard } from './testing/platform-fakes';

describe('KeyboardHandlingService.hideKeyboard', () => {
  it.each([
    ['android', "Can't hide error in Android"],
    ['ios', "Can't hide the keyboard"],
  ] as const)('on %s logs a failure and does not fail', async (os: OperatingSystem, text) => {
    // Kept in a variable because the logger must receive this error as its second argument, next
    // to the text.
    const failure = new Error('no window');
    TestBed.configureTestingModule({
      providers: corePlatformFakes({
        device: fakeDevice(os),
        keyboard: fakeKeyboard(() => Promise.reject(failure)),
      }),
    });
    const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
    await expect(TestBed.inject(KeyboardHandlingService).hideKeyboard()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(text, failure);
  });
});
