import { OAuthError } from './errors.ts';

export const THROTTLE_WINDOW_MS = 5 * 60_000;
export const MAX_FAILURES_PER_USER = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/** The words of a refusal while a limit holds, as the token endpoint and the pages show them. */
export const tooManyDetail = (seconds: number): string =>
  `Too many failed sign-ins. Try again in ${Math.ceil(seconds / 60)} minute(s).`;

interface Failure {
  at: number;
  username: string;
}

/**
 * Failed sign-ins within a sliding window, per user name and per client address, as production
 * servers count them against guessing. Every door that takes a password or a one-time code asks
 * this one guard, so a guess spent at one door counts at all of them.
 */
export class SignInThrottle {
  private readonly byUser = new Map<string, Failure[]>();
  private readonly byAddress = new Map<string, Failure[]>();

  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** Seconds until both counts are below their limits again; 0 when they are. */
  waitSeconds(username: string, address: string): number {
    const wait = Math.max(
      this.waitFor(this.byUser, username.toLowerCase(), MAX_FAILURES_PER_USER),
      this.waitFor(this.byAddress, address, MAX_FAILURES_PER_ADDRESS),
    );
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Throws 429 while either count is at its limit. */
  check(username: string, address: string): void {
    const seconds = this.waitSeconds(username, address);
    if (seconds === 0) return;
    const detail = tooManyDetail(seconds);
    throw new OAuthError(
      429,
      'too_many_attempts',
      detail,
      { title: 'Too many sign-in attempts', detail },
      { 'retry-after': String(seconds) },
    );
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
