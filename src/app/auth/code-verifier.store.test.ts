import { TestBed } from '@angular/core/testing';
import { CODE_VERIFIER_KEY } from '../core/secure-store.service';
import { CodeVerifierStore } from './code-verifier.store';
import { SecurityService } from './security.service';
import { LoginBed, setUpLoginBed } from './testing/login-test-bed';

describe('CodeVerifierStore', () => {
  let sut: CodeVerifierStore;
  let service: LoginBed['service'];
  let secure: LoginBed['secure'];
  let tearDown: LoginBed['tearDown'];

  beforeEach(() => {
    ({ service, secure, tearDown } = setUpLoginBed());
    sut = TestBed.inject(CodeVerifierStore);
  });

  afterEach(() => tearDown());

  describe('as LoginService codeVerifier', () => {
    it('is kept encrypted and read back', async () => {
      // The setter gives nothing to wait for. The read below is queued behind the write, so once
      // it answers, the entry can be inspected.
      service.codeVerifier = 'Zq8RtY2bLm4Nx7Pw0K';
      expect(await service.codeVerifier).toBe('Zq8RtY2bLm4Nx7Pw0K');
      const stored = secure.get(CODE_VERIFIER_KEY) ?? '';
      expect(stored).not.toContain('Zq8RtY2bLm4Nx7Pw0K');
      expect(await TestBed.inject(SecurityService).decryptCode(stored)).toBe('Zq8RtY2bLm4Nx7Pw0K');
    });

    it.each([
      ['missing', undefined],
      ['unreadable', 'garbage'],
    ])('reads as empty when %s', async (_case, stored) => {
      if (stored !== undefined) {
        secure.set(CODE_VERIFIER_KEY, stored);
      }
      expect(await service.codeVerifier).toBe('');
    });

    it('reads as empty once it has served, though an entry is kept', async () => {
      service.codeVerifier = 'Zq8RtY2bLm4Nx7Pw0K';
      // An empty verifier is encrypted and stored like any other, so the entry is replaced, not
      // removed.
      service.codeVerifier = '';
      expect(await service.codeVerifier).toBe('');
      expect(secure.get(CODE_VERIFIER_KEY)).toMatch(/^U2FsdGVkX1/);
    });
  });

  describe('takeIfStored', () => {
    it('answers a verifier still being written, and spends it for the next take', async () => {
      // Deliberately not awaited: the write and both takes are queued at once. The first take
      // reads the verifier and overwrites it within one queued step, so the second finds only the
      // empty one.
      void sut.write('Zq8RtY2bLm4Nx7Pw0K');

      const first = sut.takeIfStored();
      const second = sut.takeIfStored();

      expect(await first).toBe('Zq8RtY2bLm4Nx7Pw0K');
      expect(await second).toBe('');
      expect(secure.get(CODE_VERIFIER_KEY)).toMatch(/^U2FsdGVkX1/);
    });

    it.each([
      ['nothing is stored', undefined],
      ['the stored text is unreadable', 'garbage'],
    ])('answers "" and writes nothing when %s', async (_case, stored) => {
      if (stored !== undefined) secure.set(CODE_VERIFIER_KEY, stored);

      expect(await sut.takeIfStored()).toBe('');

      // With no verifier to spend, the take returns before its write, so even unreadable text
      // stays as it was.
      expect(secure.get(CODE_VERIFIER_KEY)).toBe(stored);
    });
  });
});
