/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { TestBed } from '@angular/core/testing';
import { LoggerService } from '../core/logger.service';
import { SecurityService, VERIFIER_PASS_PHRASE } from './security.service';

/**
 * Given to both the service and the openssl command; the two can read each other's output only
 * while it is the same.
 */
const PASS_PHRASE = 'Xk3vQ9pL2mN7rT5wY8zA1bC4dE6fG0hJ';

/**
 * execFileSync throws when the command is missing or exits with an error, and both cases count as
 * not installed.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs openssl with the settings the service uses: AES-256-CBC, MD5 key derivation and Base64 on a
 * single line. It encrypts by default and decrypts when args holds -d. The text goes in through
 * standard input, and messages on standard error are dropped so that only the result comes back.
 */
function openssl(args: string[], input: string): string {
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASS_PHRASE}`, ...args],
    {
      input,
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  );
}

describe('SecurityService', () => {
  let service: SecurityService;
  const info = vi.fn();

  beforeEach(() => {
    info.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: VERIFIER_PASS_PHRASE, useValue: PASS_PHRASE },
        { provide: LoggerService, useValue: { info, error: vi.fn(), routing: vi.fn() } },
      ],
    });
    service = TestBed.inject(SecurityService);
  });

  describe('generateRandomString', () => {
    // The index is byte * 62 / 256 rounded down: 0 gives 0 (A), 128 gives 31 (f) and 255 gives 61
    // (9), the last symbol.
    it.each([
      [0, 'A'],
      [255, '9'],
      [128, 'f'],
    ])('maps byte %i to %s', (byte, symbol) => {
      // fill returns the array it was called on, so the fake keeps the contract of filling and
      // returning the same bytes.
      vi.spyOn(service, 'getRandomValues').mockImplementation((bytes) => bytes.fill(byte));
      expect(service.generateRandomString(18)).toBe(symbol.repeat(18));
    });

    it('answers the asked length from the alphabet', () => {
      // Length 0 must give the empty string; 200 makes a wrong symbol likely to show.
      for (const length of [0, 1, 18, 200]) {
        expect(service.generateRandomString(length)).toMatch(
          new RegExp(`^[A-Za-z0-9]{${length}}$`),
        );
      }
    });
  });

  describe('createCodeChallenge', () => {
    it('gives the challenge of the example verifier and logs it', async () => {
      const challenge = await service.createCodeChallenge(
        'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      );
      // This pair is the well-known example of the PKCE standard, so hash and encoding are checked
      // against a value made elsewhere.
      expect(challenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
      expect(info).toHaveBeenCalledWith('codeChallenge:' + challenge);
    });

    it('is always 43 URL-safe characters', async () => {
      // Repeated with new verifiers, since a single digest may contain neither of the symbols that
      // have to be swapped.
      for (let i = 0; i < 20; i++) {
        expect(await service.createCodeChallenge(service.generateRandomString(18))).toMatch(
          /^[A-Za-z0-9_-]{43}$/,
        );
      }
    });
  });

  it('base64URL swaps the two symbols and drops padding', () => {
    // The bits of fb ff split into 62, 63 and 60, which plain Base64 writes as +/8= and the URL
    // form as -_8.
    expect(service.base64URL(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(service.base64URL(new Uint8Array([]))).toBe('');
  });

  describe('encryptCode and decryptCode', () => {
    // The 16-character text fills a cipher block exactly, the empty one has no data at all, and
    // the last one takes several bytes per character.
    it.each(['', 'a', 'Zq8RtY2bLm4Nx7Pw0K', 'x'.repeat(16), 'üñï – 😀 ß'])(
      'round-trips %j',
      async (text) => {
        expect(await service.decryptCode(await service.encryptCode(text))).toBe(text);
      },
    );

    it('two encryptions of one text differ and both decrypt', async () => {
      const first = await service.encryptCode('Zq8RtY2bLm4Nx7Pw0K');
      const second = await service.encryptCode('Zq8RtY2bLm4Nx7Pw0K');
      // Each call draws a new salt, which changes key and IV. The salt is stored in the output, so
      // both texts can still be read.
      expect(first).not.toBe(second);
      expect(atob(first).startsWith('Salted__')).toBe(true);
      expect(await service.decryptCode(first)).toBe('Zq8RtY2bLm4Nx7Pw0K');
      expect(await service.decryptCode(second)).toBe('Zq8RtY2bLm4Nx7Pw0K');
    });

    // The second text has a valid length of 32 bytes, so only its marker can fail. The third has
    // 12 bytes, fewer than the 16 of the header.
    it.each([
      ['not Base64', '%%%', /not Base64/],
      ['without the marker', btoa('Plain___12345678' + 'x'.repeat(16)), /salted format/],
      ['too short', btoa('Salted__1234'), /salted format/],
    ])('refuses a text %s', async (_case, text, message) => {
      await expect(service.decryptCode(text)).rejects.toThrow(message);
    });

    it('refuses a text made with another pass phrase', async () => {
      // A fixed salt keeps the outcome the same on every run.
      vi.spyOn(service, 'getRandomValues').mockImplementation((bytes) => bytes.fill(7));
      const encrypted = await service.encryptCode('Zq8RtY2bLm4Nx7Pw0K');
      // A second service with another pass phrase needs a new injector, as the first one has
      // already created its instance.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: VERIFIER_PASS_PHRASE, useValue: 'another-pass-phrase' },
          { provide: LoggerService, useValue: { info, error: vi.fn() } },
        ],
      });
      const other = TestBed.inject(SecurityService);
      // A wrong key usually breaks the padding, but by chance the padding can look right; then the
      // UTF-8 check refuses the bytes. Either message is accepted.
      await expect(other.decryptCode(encrypted)).rejects.toThrow(/pass phrase|UTF-8/);
    });
  });

  describe.skipIf(!hasOpenssl())('the openssl command (skipped: openssl is not installed)', () => {
    // Covers 18 and 17 bytes, just over one block, as well as no data and multi-byte characters.
    const texts = ['Zq8RtY2bLm4Nx7Pw0K', '', 'x'.repeat(17), 'üñï 😀'];

    it.each(texts)('decrypts what the app wrote: %j', async (text) => {
      const encrypted = await service.encryptCode(text);
      expect(openssl(['-d'], encrypted + '\n')).toBe(text);
    });

    it.each(texts)('the app reads what openssl wrote: %j', async (text) => {
      const encrypted = openssl([], text).trim();
      expect(await service.decryptCode(encrypted)).toBe(text);
    });
  });
});
