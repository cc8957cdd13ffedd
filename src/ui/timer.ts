/** A cancellable one-shot or periodic timer. A cancelled timer may stay in its field. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export function startTimer(delayMs: number, callback: () => void): Timer {
  let active = true;
  const handle = setTimeout(() => {
    // Cleared before the callback runs, so code inside it already sees the timer as inactive.
    active = false;
    callback();
  }, delayMs);
  return {
    cancel() {
      active = false;
      clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

export function startPeriodicTimer(periodMs: number, callback: (timer: Timer) => void): Timer {
  let active = true;
  const timer: Timer = {
    cancel() {
      active = false;
      // `handle` is declared further down, which works because no caller can reach `cancel` until
      // setInterval has returned. The callback receives the timer, so it can stop its own
      // repetition.
      clearInterval(handle);
    },
    get isActive() {
      return active;
    },
  };
  const handle = setInterval(() => callback(timer), periodMs);
  return timer;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
