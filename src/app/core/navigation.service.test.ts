/*
 * Checks where NavigationService sends a user: to the requested route if a last used server is
 * stored, otherwise to the server screen. Each case fills fake preferences, loads the settings
 * store and starts the router on an unrelated page, then compares the answer, the router URL, the
 * root navigation and the browser location.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular';
import { NavigationService } from './navigation.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { corePlatformFakes, fakePreferences } from './testing/platform-fakes';
import { stubbed } from './testing/stub-routes';

async function setUp(stored: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes({ preferences: fakePreferences(stored) }),
      // The app's own table, so every path asked for must exist there.
      provideRouter(stubbed()),
    ],
  });
  // The service reads the setting synchronously, so the stored values must be loaded before it is
  // asked to navigate.
  await TestBed.inject(SettingsStore).load();
  // Starts on a page that no case expects, so a matching URL afterwards proves that a navigation
  // took place.
  const harness = await RouterTestingHarness.create('/saml-provider-list');
  return { harness, router: TestBed.inject(Router), navigation: TestBed.inject(NavigationService) };
}

describe('NavigationService.navigate', () => {
  const lastServer = { [SettingKey.lastUsedServer]: '{"address":"https://a.example","name":"A"}' };

  // The service compares the stored text with the empty string and does not parse it. That is why
  // a bare address counts as a server, while a missing entry and an empty one both lead to
  // "/server".
  it.each([
    ['a stored last server: the top-level home route', 'home', lastServer, '/home'],
    ['a stored last server: the sign-in screen', 'login-creds', lastServer, '/login-creds'],
    [
      'a stored text that is not JSON still counts',
      'home',
      { [SettingKey.lastUsedServer]: 'https://a.example' },
      '/home',
    ],
    ['no server ever used: the server screen', 'home', {}, '/server'],
    ['a fresh install asked for sign-in: the server screen', 'login-creds', {}, '/server'],
    [
      'an empty stored text: the server screen',
      'home',
      { [SettingKey.lastUsedServer]: '' },
      '/server',
    ],
  ])('%s', async (_case, path, stored, expected) => {
    const { router, navigation } = await setUp(stored);
    // The spy still calls the real method, so the navigation happens and its target can be checked
    // too. The expected value has the leading slash that landingUrl adds: "home" becomes "/home".
    const rooted = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    expect(await navigation.navigate(path)).toBe(true);
    expect(router.url).toBe(expected);
    // A root navigation clears the page history.
    expect(rooted).toHaveBeenCalledWith(expected);
    expect(TestBed.inject(Location).path()).toBe(expected);
  });

  it('logs a failed navigation and answers false', async () => {
    const { navigation } = await setUp({ [SettingKey.lastUsedServer]: 'https://a.example' });
    // The stored server keeps the target at "/nowhere"; the forced rejection then has to come back
    // as false and not as a thrown error.
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockRejectedValue(
      new Error('no route'),
    );
    expect(await navigation.navigate('nowhere')).toBe(false);
  });
});
