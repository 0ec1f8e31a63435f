/*
 * Checks how SamlService starts single sign-on, with the browser, the verifier store and the error
 * handler faked. SecurityService is the real one, so a test can compute the challenge again from
 * the stored verifier and compare it with the opened address. The store and the browser write to
 * one shared event list, which shows their order.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BackendService } from '../core/backend.service';
import { LoggerService } from '../core/logger.service';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { CodeVerifierStore } from './code-verifier.store';
import { SamlService } from './saml.service';
import { SecurityService, VERIFIER_PASS_PHRASE } from './security.service';

describe('SamlService', () => {
  let service: SamlService;
  let security: SecurityService;
  let stored: string[];
  let events: string[];
  const apiErrorHandler = vi.fn((_failure: unknown) => Promise.resolve());
  // The declared parameter types the recorded calls as strings; void url uses it and still
  // resolves to undefined.
  const open = vi.fn((url: string) => {
    events.push('open');
    return Promise.resolve(void url);
  });

  beforeEach(() => {
    stored = [];
    events = [];
    // Both mocks are created once for the whole suite, so their recorded calls must be cleared
    // before each test.
    apiErrorHandler.mockClear();
    open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: VERIFIER_PASS_PHRASE, useValue: 'T3stPassPhrase0123456789abcdefgh' },
        { provide: LoggerService, useValue: { info: vi.fn(), error: vi.fn() } },
        { provide: BrowserPlatform, useValue: { open } },
        { provide: BackendService, useValue: { apiErrorHandler } },
        {
          provide: CodeVerifierStore,
          useValue: {
            write: async (verifier: string) => {
              stored.push(verifier);
              events.push('stored');
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // A real text is needed because the refusal test compares the message and not the key.
    translate.setTranslation('en', {
      'login.saml.link.invalid': 'The sign-in page address is not valid.',
    });
    translate.use('en');
    service = TestBed.inject(SamlService);
    security = TestBed.inject(SecurityService);
  });

  it('stores a new verifier, then opens the link with its challenge', async () => {
    const link = 'https://mft.example.com/sso/start?idp=corp';
    expect(await service.openSamlProviderPage(link)).toBe(true);
    expect(events).toEqual(['stored', 'open']);
    expect(stored[0]).toMatch(/^[A-Za-z0-9]{18}$/);
    // The challenge depends only on the verifier, so computing it again gives the value used in
    // the address.
    const challenge = await security.createCodeChallenge(stored[0]);
    // The link already has a query, so the parameters are joined with an ampersand. The challenge
    // holds only URL-safe characters, so encoding leaves it unchanged.
    expect(open).toHaveBeenCalledWith(`${link}&client=mobile&code_challenge=${challenge}`);
    expect(open.mock.calls[0][0]).not.toContain('code_challenge_method');
  });

  it('starts the query when the link carries none', async () => {
    await service.openSamlProviderPage('https://mft.example.com/sso/start');
    // A SHA-256 digest of 32 bytes takes 44 Base64 characters, and dropping the one padding sign
    // leaves 43.
    expect(open.mock.calls[0][0]).toMatch(
      /^https:\/\/mft\.example\.com\/sso\/start\?client=mobile&code_challenge=[\w-]{43}$/,
    );
  });

  it('reports a browser that does not open', async () => {
    const failure = new Error('No browser');
    // Rejects a single call; after it the fake resolves again.
    open.mockRejectedValueOnce(failure);
    expect(await service.openSamlProviderPage('https://idp?x=1')).toBe(false);
    expect(apiErrorHandler).toHaveBeenCalledWith(failure);
  });

  // Covers script, data and file schemes, a relative path and plain http. The link is checked
  // before a verifier is made, so nothing may be stored.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '/sso/start?idp=corp',
    'file:///etc/passwd?x=1',
    'http://mft.example.com/sso/start?idp=corp',
  ])('refuses the link %j without keeping a verifier', async (link) => {
    expect(await service.openSamlProviderPage(link)).toBe(false);
    expect(stored).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(apiErrorHandler).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The sign-in page address is not valid.' }),
    );
  });
});
