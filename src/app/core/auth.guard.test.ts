/*
 * Navigates a stubbed route table and checks the address at which the router settles, for
 * combinations of stored server and token. Each case builds its own injector through `start`,
 * which loads the settings and sets the token before the harness exists, because the redirects
 * depend on both.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackendService } from './backend.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { corePlatformFakes, fakePreferences } from './testing/platform-fakes';
import { stubbed } from './testing/stub-routes';

async function start(stored: Record<string, string>, token?: string) {
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes({ preferences: fakePreferences(stored) }),
      provideTranslateService(),
      provideRouter(stubbed()),
    ],
  });
  await TestBed.inject(SettingsStore).load();
  TestBed.inject(BackendService).token = token;
  const harness = await RouterTestingHarness.create();
  return { harness, router: TestBed.inject(Router) };
}

/**
 * Stored as JSON text. Without a token, this entry decides between "/login-creds" and "/server"
 * for the start path.
 */
const lastServer = { [SettingKey.lastUsedServer]: '{"address":"https://a.example","name":"A"}' };

describe('AuthGuard in the app route table', () => {
  it.each([
    [
      'a signed-in user reaches the home tab',
      '/',
      lastServer,
      'tkn',
      '/nav/(navRouterOutlet:home)',
    ],
    ['a user without token goes to sign-in', '/', lastServer, undefined, '/login-creds'],
    ['a phone that never used a server goes to the server screen', '/', {}, undefined, '/server'],
    [
      'an unknown path leads to the start path',
      '/no-such-page',
      lastServer,
      'tkn',
      '/nav/(navRouterOutlet:home)',
    ],
    [
      'a guarded page without token goes to sign-in',
      '/nav/(navRouterOutlet:home)',
      lastServer,
      undefined,
      '/login-creds',
    ],
  ])('%s', async (_case, url, stored, token, expected) => {
    const { harness, router } = await start(stored, token);
    await harness.navigateByUrl(url);
    // The guard starts its redirect without waiting for it and returns false, so the first
    // navigation may end before the redirect does. Reading the address earlier could miss it.
    await harness.fixture.whenStable();
    expect(router.url).toBe(expected);
  });
});
