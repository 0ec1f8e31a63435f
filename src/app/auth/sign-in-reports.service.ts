import { Injectable, inject } from '@angular/core';
import { OperatorFunction, catchError, from, map } from 'rxjs';
import { BackendService } from '../core/backend.service';

/** Reports sign-in failures and remembers which were shown, so a caller shows none twice. */
@Injectable({ providedIn: 'root' })
export class SignInReports {
  private readonly backend = inject(BackendService);
  private readonly reported = new WeakSet<object>();

  /** Reports a failure once and answers it, so the attempt can fail with it. */
  async report(failure: unknown): Promise<unknown> {
    await this.backend.apiErrorHandler(failure);
    this.markReported(failure);
    return failure;
  }

  /** Notes a failure that was shown some other way (a dialog of its own). */
  markReported(failure: unknown): void {
    if (typeof failure === 'object' && failure !== null) {
      this.reported.add(failure);
    }
  }

  isReported(failure: unknown): boolean {
    return typeof failure === 'object' && failure !== null && this.reported.has(failure);
  }

  /** A failure is reported, then the caller receives one empty value. */
  reportedAsEmpty<T>(): OperatorFunction<T, T | undefined> {
    return catchError((failure: unknown) =>
      from(this.backend.apiErrorHandler(failure)).pipe(map(() => undefined)),
    );
  }
}
