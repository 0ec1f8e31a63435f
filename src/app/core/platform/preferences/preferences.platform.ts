/** Persistent key/value texts that survive restarts. */
export abstract class PreferencesPlatform {
  /** Every stored key and value, read once at start. */
  abstract readAll(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
