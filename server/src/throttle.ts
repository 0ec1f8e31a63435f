import { OAuthError } from './errors.ts';

export const THROTTLE_WINDOW_MS = 5 * 60_000;
export const MAX_FAILURES_PER_USER = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/**
 * Failed password sign-ins within a sliding window, per user name and per client address, as
 * production servers count them against guessing.
 */
export class SignInThrottle {
  private readonly byUser = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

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
    for (const [map, key] of [
      [this.byUser, username.toLowerCase()],
      [this.byAddress, address],
    ] as const) {
      const times = this.recent(map, key);
      times.push(this.now());
      map.set(key, times);
    }
  }

  clear(): void {
    this.byUser.clear();
    this.byAddress.clear();
  }

  private recent(map: Map<string, number[]>, key: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const times = (map.get(key) ?? []).filter((t) => t > since);
    if (times.length) map.set(key, times);
    else map.delete(key);
    return times;
  }

  /** Milliseconds until the count under the key drops below the limit; 0 when it is below. */
  private waitFor(map: Map<string, number[]>, key: string, limit: number): number {
    const times = this.recent(map, key);
    if (times.length < limit) return 0;
    return times[times.length - limit] + THROTTLE_WINDOW_MS - this.now();
  }
}
