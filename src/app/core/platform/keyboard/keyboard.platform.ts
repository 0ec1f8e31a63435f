/**
 * Lets callers dismiss the on-screen keyboard alike in a browser and on a phone.
 */
export abstract class KeyboardPlatform {
  abstract hide(): Promise<void>;
}
