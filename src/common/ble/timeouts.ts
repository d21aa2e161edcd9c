import type { Observable } from 'rxjs';
import { Subscription } from 'rxjs';

/** The outcome of `task`, or `fallback` once `ms` have passed first. */
export function orAfter<T, F>(task: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/**
 * The first value of `source` that passes `accept` within `ms` (null: no bound), or `undefined`
 * when none came in time (or the source completed first). Errors of the source reject.
 */
export function firstWithin<T>(
  source: Observable<T>,
  ms: number | null,
  accept: (value: T) => boolean = () => true,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Created first, so a source that replays during subscribe can still be unsubscribed.
    const subscription = new Subscription();
    const finish = (run: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      subscription.unsubscribe();
      run();
    };
    subscription.add(
      source.subscribe({
        next: (value) => {
          if (accept(value)) finish(() => resolve(value));
        },
        error: (error: unknown) => finish(() => reject(error as Error)),
        complete: () => finish(() => resolve(undefined)),
      }),
    );
    if (settled) return;
    if (ms !== null) timer = setTimeout(() => finish(() => resolve(undefined)), ms);
  });
}
