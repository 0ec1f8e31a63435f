/*
 * Makes the random verifier and its challenge for single sign-on, and encrypts text with a pass
 * phrase and reads it back. encryptCode and decryptCode share one layout of marker, salt and
 * cipher blocks, written as Base64. Both get key and IV from deriveKey, so besides the pass phrase
 * a later decryption needs only the salt kept in the text. Verifiers and salts draw their bytes
 * from getRandomValues.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../core/build-settings';
import { LoggerService } from '../core/logger.service';

/** Pass phrase that protects the stored single sign-on verifier. */
export const VERIFIER_PASS_PHRASE = new InjectionToken<string>('VERIFIER_PASS_PHRASE', {
  providedIn: 'root',
  // Used unless a provider overrides the token, as the tests do.
  factory: () => BUILD_SETTINGS.aesCode,
});

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The marker that opens the salted format of `openssl enc`.
const SALTED_MARKER = new TextEncoder().encode('Salted__');
/**
 * These lengths fix the stored layout and the derived key; changing one makes text encrypted
 * earlier unreadable.
 */
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/** Random strings, the proof-key challenge and the encryption of the stored verifier. */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly logger = inject(LoggerService);
  private readonly passPhrase = inject(VERIFIER_PASS_PHRASE);

  generateRandomString(length: number): string {
    const bytes = this.getRandomValues(new Uint8Array(length));
    let text = '';
    for (const byte of bytes) {
      // Scales a byte to an index from 0 to 61: 200 * 62 / 256 is 48.4, so index 48, the letter w.
      // Even 255 stays below 62, so no lookup misses.
      text += ALPHABET[Math.floor((byte * ALPHABET.length) / 256)];
    }
    return text;
  }

  /**
   * Fills the given array in place and returns that same array. The tests replace this method to
   * get fixed bytes.
   */
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(bytes);
  }

  async createCodeChallenge(verifier: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    const challenge = this.base64URL(new Uint8Array(digest));
    this.logger.info('codeChallenge:' + challenge);
    return challenge;
  }

  base64URL(bytes: Uint8Array): string {
    // Plus and slash have a meaning of their own in a URL, so they become minus and underscore,
    // and the padding is dropped.
    return toBase64(bytes).replace(/=/g, '').replace(/\+/g, '-').replace(/\//g, '_');
  }

  async encryptCode(text: string): Promise<string> {
    // A new salt per call makes two encryptions of the same text differ.
    const salt = this.getRandomValues(new Uint8Array(SALT_LENGTH));
    const { key, iv } = await this.deriveKey(salt, 'encrypt');
    // AES-CBC pads with 1 to 16 bytes, so 18 bytes become 32, 16 also become 32, and an empty text
    // still gives one block of 16.
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(text)),
    );
    const out = new Uint8Array(SALTED_MARKER.length + SALT_LENGTH + cipher.length);
    out.set(SALTED_MARKER, 0);
    out.set(salt, SALTED_MARKER.length);
    out.set(cipher, SALTED_MARKER.length + SALT_LENGTH);
    return toBase64(out);
  }

  async decryptCode(encrypted: string): Promise<string> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      // Surrounding white space is cut off first; atob throws on characters outside its alphabet.
      bytes = fromBase64(encrypted.trim());
    } catch {
      throw new Error('The encrypted text is not Base64.');
    }
    const headerLength = SALTED_MARKER.length + SALT_LENGTH;
    const cipherLength = bytes.length - headerLength;
    // The part after the 16-byte header must be one or more whole blocks, as padding never leaves
    // it empty. The marker is compared byte by byte.
    if (
      cipherLength <= 0 ||
      cipherLength % 16 !== 0 ||
      !SALTED_MARKER.every((b, i) => bytes[i] === b)
    ) {
      throw new Error('The encrypted text is not in the salted format.');
    }
    const { key, iv } = await this.deriveKey(
      bytes.slice(SALTED_MARKER.length, headerLength),
      'decrypt',
    );
    let plain: ArrayBuffer;
    try {
      // A wrong key shows up as bad padding. If the padding happens to look right, the strict
      // decoding below can still refuse the result.
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes.slice(headerLength));
    } catch {
      throw new Error('The encrypted text does not match the pass phrase.');
    }
    try {
      // With fatal set, invalid bytes throw instead of turning into replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error('The decrypted text is not UTF-8.');
    }
  }

  /** The key derivation of `openssl enc -md md5`: one MD5 round per block, chained. */
  private async deriveKey(
    salt: Uint8Array,
    usage: KeyUsage,
  ): Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
    // Loaded on first use: only the single sign-on verifier needs it.
    const { md5 } = await import('@noble/hashes/legacy.js');
    const pass = new TextEncoder().encode(this.passPhrase);
    const material = new Uint8Array(KEY_LENGTH + IV_LENGTH);
    let filled = 0;
    let block = new Uint8Array(0);
    // Each round hashes the previous block, the pass phrase and the salt; the first has no
    // previous block. MD5 gives 16 bytes, so three rounds fill the 48 bytes needed. The order of
    // the three parts must stay, or openssl would derive another key.
    while (filled < material.length) {
      const input = new Uint8Array(block.length + pass.length + salt.length);
      input.set(block, 0);
      input.set(pass, block.length);
      input.set(salt, block.length + pass.length);
      block = md5(input);
      const take = Math.min(block.length, material.length - filled);
      material.set(block.subarray(0, take), filled);
      filled += take;
    }
    // The key cannot be exported and serves only the one usage asked for.
    const key = await crypto.subtle.importKey(
      'raw',
      material.slice(0, KEY_LENGTH),
      { name: 'AES-CBC' },
      false,
      [usage],
    );
    // The first 32 bytes are the key and the last 16 the IV, so the IV is never stored.
    return { key, iv: material.slice(KEY_LENGTH) };
  }
}

function toBase64(bytes: Uint8Array): string {
  // btoa wants a string with one character per byte, each with a code from 0 to 255.
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/**
 * Reverses toBase64; an error from atob passes to the caller, and decryptCode turns it into its
 * own message.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
