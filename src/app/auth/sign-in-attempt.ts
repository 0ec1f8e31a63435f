import { Observable, take } from 'rxjs';

/** Thrown inside an attempt when a call ended with neither value nor failure (a refused token). */
export const NO_ANSWER: unique symbol = Symbol('no answer');

/** Runs an attempt on subscription: a value, a failure, or only the end of the call after NO_ANSWER. */
export function runAttempt<T>(run: () => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let active = true;
    run().then(
      (value) => {
        if (active) {
          subscriber.next(value);
          subscriber.complete();
        }
      },
      (failure: unknown) => {
        if (!active) {
          return;
        }
        if (failure === NO_ANSWER) {
          subscriber.complete();
        } else {
          subscriber.error(failure);
        }
      },
    );
    return () => {
      active = false;
    };
  });
}

/** The first value of a call; rejects with its failure, or with NO_ANSWER when it ends empty. */
export function firstAnswer<T>(source: Observable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let answered = false;
    source.pipe(take(1)).subscribe({
      next: (value) => {
        answered = true;
        resolve(value);
      },
      error: (failure: unknown) => reject(failure),
      complete: () => {
        if (!answered) {
          reject(NO_ANSWER);
        }
      },
    });
  });
}

/** The first value of a call, or what `onFailure` makes of its failure; an empty end passes through. */
export async function firstAnswerOr<T, R>(
  source: Observable<T>,
  onFailure: (failure: unknown) => Promise<R>,
): Promise<T | R> {
  try {
    return await firstAnswer(source);
  } catch (failure) {
    if (failure === NO_ANSWER) {
      throw failure;
    }
    return onFailure(failure);
  }
}
