import { HttpInterceptorFn } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Observable, Subject } from 'rxjs';

// Taken before a test can fake the timers, so a wait still ends.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/**
 * Lets a test await a request instead of spinning until it shows up. Put `interceptor` last
 * in the client's interceptors: it tells each request once the testing backend holds it.
 */
export class RequestTracker {
  private readonly sent = new Subject<void>();

  readonly interceptor: HttpInterceptorFn = (request, next) =>
    new Observable((subscriber) => {
      const subscription = next(request).subscribe(subscriber);
      this.sent.next();
      return subscription;
    });

  constructor(private readonly timeoutMs = 2000) {}

  /** The one open request with this method and address (query included), once it is sent. */
  expectRequest(http: HttpTestingController, method: string, url: string): Promise<TestRequest> {
    const find = (): TestRequest | undefined => {
      const found = http.match((r) => r.method === method && r.urlWithParams === url);
      if (found.length > 1) throw new Error(`${found.length} requests ${method} ${url}`);
      return found[0];
    };
    const now = find();
    if (now) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const subscription = this.sent.subscribe(() => {
        try {
          const found = find();
          if (!found) return;
          finish();
          resolve(found);
        } catch (error) {
          finish();
          reject(error);
        }
      });
      const timer = realSetTimeout(() => {
        subscription.unsubscribe();
        reject(new Error(`No request ${method} ${url} within ${this.timeoutMs} ms.`));
      }, this.timeoutMs);
      const finish = (): void => {
        realClearTimeout(timer);
        subscription.unsubscribe();
      };
    });
  }
}
