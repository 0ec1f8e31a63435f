import { OAuthError } from './errors.ts';

export const THROTTLE_WINDOW_MS = 5 * 60_000;
export const MAX_FAILURES_PER_USER = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/**
 * Failed password sign-ins within a sliding window, per user name and per client address, as
 * production servers count them against guessing.
 */
interface Failure {
  at: number;
  username: string;
}

export class SignInThrottle {
  private readonly byUser = new Map<string, Failure[]>();
  private readonly byAddress = new Map<string, Failure[]>();

  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** Throws 429 while either count is at its limit. */
  check(username: string, address: string): void {
    const wait = Math.max(
      this.waitFor(this.byUser, username.toLowerCase(), MAX_FAILURES_PER_USER),
      this.waitFor(this.byAddress, address, MAX_FAILURES_PER_ADDRESS),
    );
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      const detail = `Too many failed sign-ins. Try again in ${Math.ceil(seconds / 60)} minute(s).`;
      throw new OAuthError(
        429,
        'too_many_attempts',
        detail,
        { title: 'Too many sign-in attempts', detail },
        { 'retry-after': String(seconds) },
      );
    }
  }

  fail(username: string, address: string): void {
    const failure = { at: this.now(), username: username.toLowerCase() };
    for (const [map, key] of [
      [this.byUser, failure.username],
      [this.byAddress, address],
    ] as const) {
      map.set(key, [...this.recent(map, key), failure]);
    }
  }

  /** Forgets every failure, or only those of one user name (test controls). */
  clear(username?: string): void {
    if (username === undefined) {
      this.byUser.clear();
      this.byAddress.clear();
      return;
    }
    const name = username.toLowerCase();
    this.byUser.delete(name);
    for (const [address, failures] of this.byAddress)
      this.byAddress.set(
        address,
        failures.filter((f) => f.username !== name),
      );
  }

  private recent(map: Map<string, Failure[]>, key: string): Failure[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const failures = (map.get(key) ?? []).filter((f) => f.at > since);
    if (failures.length) map.set(key, failures);
    else map.delete(key);
    return failures;
  }

  /** Milliseconds until the count under the key drops below the limit; 0 when it is below. */
  private waitFor(map: Map<string, Failure[]>, key: string, limit: number): number {
    const failures = this.recent(map, key);
    if (failures.length < limit) return 0;
    return failures[failures.length - limit].at + THROTTLE_WINDOW_MS - this.now();
  }
}
