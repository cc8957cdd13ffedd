/** A wait that took longer than its bound. */
export class TimedOut extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimedOut';
  }
}

/** The wait's owner went away before the answer came. */
export class WaitAbandoned extends Error {
  constructor(readonly what: string) {
    super(`${what} was abandoned`);
    this.name = 'WaitAbandoned';
  }
}

/**
 * `promise`, or a `TimedOut` failure once `ms` have passed without an answer. The work itself is
 * not cancelled: a late answer is dropped, a late failure swallowed. When `until` aborts first
 * (its owner was released), the wait ends at once and leaves no timer behind.
 */
export function withinBound<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  until?: AbortSignal,
): Promise<T> {
  return withinBoundWhileProgressing(promise, ms, ms, () => 0, what, until);
}

/**
 * Like `withinBound`, but the bound counts only time without progress: each `ms` the wait looks at
 * `progress()` and carries on while it has grown since its last look, up to `capMs` in all. A play
 * that waits for a live feed to refill its margin is busy, not stuck, as long as media keep coming.
 */
export function withinBoundWhileProgressing<T>(
  promise: Promise<T>,
  ms: number,
  capMs: number,
  progress: () => number,
  what: string,
  until?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const startedAt = Date.now();
    let seen = progress();
    let progressed = false;
    let timer: ReturnType<typeof setTimeout>;
    const finish = (): void => {
      clearTimeout(timer);
      until?.removeEventListener('abort', abandon);
    };
    const abandon = (): void => {
      finish();
      reject(new WaitAbandoned(what));
    };
    const look = (): void => {
      const now = progress();
      const elapsed = Date.now() - startedAt;
      if (now > seen && elapsed < capMs) {
        seen = now;
        progressed = true;
        timer = setTimeout(look, Math.min(ms, capMs - elapsed));
        return;
      }
      finish();
      reject(new TimedOut(what, progressed ? elapsed : ms));
    };
    timer = setTimeout(look, Math.min(ms, capMs));
    if (until?.aborted) return abandon();
    until?.addEventListener('abort', abandon);
    promise.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
