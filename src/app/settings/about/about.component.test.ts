/*
 * Tests the about screen with a device, a browser and a navigation controller that the tests
 * control. One setup function builds the screen and returns a shared list in which opened pages
 * and in-app navigation are recorded, so a test can compare what a tap led to. The version is
 * handed over by the test itself, which makes the state before the platform's answer observable.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { LoggerService } from '../../core/logger.service';
import { AboutComponent } from './about.component';

/**
 * The version promise stays pending until the test calls answer. That function exists only after
 * appVersion has been called, so the screen must have been created first.
 */
class SlowDevice extends FakeDevice {
  answer!: (version: string) => void;
  override appVersion(): Promise<string> {
    return new Promise((resolve) => (this.answer = resolve));
  }
}

/**
 * With a failure given, opening a page rejects and records nothing; without one, the address lands
 * in calls.
 */
async function setup(failure?: Error) {
  const calls: string[] = [];
  const device = new SlowDevice();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: device },
      {
        provide: NavController,
        useValue: { navigateForward: async (url: string) => void calls.push(`navigate ${url}`) },
      },
      {
        provide: BrowserPlatform,
        useValue: {
          open: async (url: string) => {
            if (failure) throw failure;
            calls.push(url);
          },
        },
      },
    ],
  });
  // The trailing blank belongs to the translation, because the screen joins label and version
  // without adding one.
  TestBed.inject(TranslateService).setTranslation('en', { 'about.version': 'Version ' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(AboutComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return { root, calls, device, stable: () => fixture.whenStable() };
}

describe('AboutComponent', () => {
  it('shows the version line only once the platform has told the version', async () => {
    const t = await setup();
    const line = () => t.root.querySelector('[data-testid=version]')!.textContent;
    expect(line()).toBe('');
    t.device.answer('2.4.1');
    // Lets the promise callback set the version line before stability is awaited.
    await Promise.resolve();
    await t.stable();
    expect(line()).toBe('Version 2.4.1');
  });

  it.each([
    { row: 'about.privacy.policy', glyph: '\uf08e', call: BUILD_SETTINGS.privacyUrl },
    { row: 'about.eula', glyph: '\uf08e', call: BUILD_SETTINGS.licenseUrl },
    { row: 'about.notice', glyph: '\uf054', call: 'navigate /notice' },
  ])('$row opens $call', async ({ row, glyph, call }) => {
    const t = await setup();
    const button = t.root.querySelector<HTMLButtonElement>(`[data-testid="${row}"]`)!;
    expect(button.querySelector('.row__trail')!.textContent).toBe(glyph);
    button.click();
    await t.stable();
    // Comparing the whole list also proves that one tap opens nothing else.
    expect(t.calls).toEqual([call]);
  });

  it('a page the phone cannot open is logged and the screen stays', async () => {
    const t = await setup(new Error('no browser'));
    // Spying after creation is early enough, since the screen looks up the logger's error method
    // only when an opening fails.
    const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
    t.root.querySelector<HTMLButtonElement>('[data-testid="about.eula"]')!.click();
    await t.stable();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('Could not open about.eula: ', expect.any(Error));
  });
});
