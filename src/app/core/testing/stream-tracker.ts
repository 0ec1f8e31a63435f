import { Observable, Subscription } from 'rxjs';

// Taken before a test can fake the timers, so a wait still ends.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/**
 * Records what a stream delivers, so a test can await the n-th value or the end instead of
 * spinning through promise steps. Subscribes at once; call `stop()` when done early.
 */
export class StreamTracker<T> {
  readonly values: T[] = [];
  failure: unknown;
  ended = false;

  private waiters: (() => void)[] = [];
  private readonly subscription: Subscription;

  constructor(
    source: Observable<T>,
    private readonly timeoutMs = 2000,
  ) {
    this.subscription = source.subscribe({
      next: (value) => {
        this.values.push(value);
        this.wake();
      },
      error: (failure: unknown) => {
        this.failure = failure;
        this.ended = true;
        this.wake();
      },
      complete: () => {
        this.ended = true;
        this.wake();
      },
    });
  }

  /** The value at the count-th place (1 = the first); by default the next one not yet seen. */
  async expectEmission(count = this.values.length + 1): Promise<T> {
    await this.until(() => this.values.length >= count, `value number ${count}`);
    return this.values[count - 1];
  }

  /** Resolves once the stream has completed or failed. */
  async expectEnd(): Promise<void> {
    await this.until(() => this.ended, 'the end of the stream');
  }

  stop(): void {
    this.subscription.unsubscribe();
  }

  private until(done: () => boolean, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = realSetTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter !== check);
        reject(new Error(`The stream delivered no ${what} within ${this.timeoutMs} ms.`));
      }, this.timeoutMs);
      const check = (): void => {
        if (!done()) return;
        realClearTimeout(timer);
        this.waiters = this.waiters.filter((waiter) => waiter !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }

  private wake(): void {
    [...this.waiters].forEach((waiter) => waiter());
  }
}

/** Starts tracking a stream. */
export function track<T>(source: Observable<T>, timeoutMs?: number): StreamTracker<T> {
  return new StreamTracker(source, timeoutMs);
}

/** Resolves once every promise step already queued has run: one turn of the event loop. */
export function pendingStepsRun(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
