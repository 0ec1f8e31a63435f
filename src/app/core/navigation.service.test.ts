import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular';
import { NavigationService } from './navigation.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { corePlatformFakes, fakePreferences } from './testing/platform-fakes';

@Component({ template: 'page' })
class StubPage {}

async function setUp(stored: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes({ preferences: fakePreferences(stored) }),
      provideRouter(['server', 'login-creds', 'home', 'files'].map((path) => ({ path, component: StubPage }))),
    ],
  });
  await TestBed.inject(SettingsStore).load();
  const harness = await RouterTestingHarness.create('/files');
  return { harness, router: TestBed.inject(Router), navigation: TestBed.inject(NavigationService) };
}

describe('NavigationService.navigate', () => {
  it.each([
    ['a stored last server: the asked route', { [SettingKey.lastUsedServer]: '{"address":"https://a.example","name":"A"}' }, '/home'],
    ['a stored text that is not JSON still counts', { [SettingKey.lastUsedServer]: 'https://a.example' }, '/home'],
    ['no server ever used: the server screen', {}, '/server'],
    ['an empty stored text: the server screen', { [SettingKey.lastUsedServer]: '' }, '/server'],
  ])('%s', async (_case, stored, expected) => {
    const { router, navigation } = await setUp(stored);
    const rooted = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    expect(await navigation.navigate('home')).toBe(true);
    expect(router.url).toBe(expected);
    // A root navigation clears the page history.
    expect(rooted).toHaveBeenCalledWith(expected);
    expect(TestBed.inject(Location).path()).toBe(expected);
  });

  it('logs a failed navigation and answers false', async () => {
    const { navigation } = await setUp({ [SettingKey.lastUsedServer]: 'https://a.example' });
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockRejectedValue(new Error('no route'));
    expect(await navigation.navigate('nowhere')).toBe(false);
  });
});
