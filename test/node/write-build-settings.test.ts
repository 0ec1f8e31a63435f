/*
 * Tests how buildSettings chooses the pass phrase from the environment object it is given.
 * Development builds are lenient and have a fallback, while release builds must bring a valid
 * phrase of their own or throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEVELOPMENT_AES_CODE, buildSettings } from '../../scripts/write-build-settings.ts';

/**
 * Has exactly the 32 letters and digits a release asks for. The case with signs swaps only the
 * last character, so the length stays 32 and the sign alone causes the refusal.
 */
const OWN_CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';

describe('buildSettings', () => {
  // QL_RELEASE set to "0" still means development, where even a five-letter phrase is taken as it
  // is.
  it('a development build falls back to the development pass phrase', () => {
    assert.equal(buildSettings({}).aesCode, DEVELOPMENT_AES_CODE);
    assert.equal(buildSettings({ QL_RELEASE: '0' }).aesCode, DEVELOPMENT_AES_CODE);
    assert.equal(buildSettings({ QL_AES_CODE: 'short' }).aesCode, 'short');
  });

  // Both "1" and "true" switch on release mode, and a phrase of one space counts as none. The
  // const assertion keeps each row a tuple, so env and message have their own types in the loop.
  for (const [label, env, message] of [
    ['without a pass phrase', { QL_RELEASE: '1' }, /needs QL_AES_CODE/],
    ['with an empty pass phrase', { QL_RELEASE: 'true', QL_AES_CODE: ' ' }, /needs QL_AES_CODE/],
    [
      'with the development pass phrase',
      { QL_RELEASE: '1', QL_AES_CODE: DEVELOPMENT_AES_CODE },
      /development pass phrase/,
    ],
    [
      'with a short pass phrase',
      { QL_RELEASE: '1', QL_AES_CODE: 'abc123' },
      /32 letters and digits/,
    ],
    [
      'with signs in the pass phrase',
      { QL_RELEASE: '1', QL_AES_CODE: `${OWN_CODE.slice(0, 31)}!` },
      /32 letters and digits/,
    ],
  ] as const) {
    it(`a release build ${label} fails with a clear message`, () => {
      assert.throws(() => buildSettings(env), message);
    });
  }

  it('a release build keeps its own pass phrase', () => {
    assert.equal(buildSettings({ QL_RELEASE: '1', QL_AES_CODE: OWN_CODE }).aesCode, OWN_CODE);
  });
});
