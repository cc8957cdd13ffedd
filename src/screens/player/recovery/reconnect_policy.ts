// When and how a stream that failed after its first picture is tried again, and what the status
// line says meanwhile. Pure: the caller supplies the clock and owns the timers.

/** Waits before the first attempts; every later attempt waits `steadyDelayMs`. */
export const reconnectDelaysMs: readonly number[] = [1000, 2000, 4000, 8000];
export const steadyDelayMs = 10_000;
/** From this long after the failure on, the status line also says why. */
export const interruptedAfterMs = 30_000;

export const reconnectingText = 'Reconnecting…';

export function interruptedText(reason: string): string {
  return `Stream interrupted: ${reason}. Retrying…`;
}

/** The wait before attempt `attempt` (1 for the first). */
export function reconnectDelayMs(attempt: number): number {
  return reconnectDelaysMs[attempt - 1] ?? steadyDelayMs;
}

/**
 * One interruption of a stream, from its first failure until the picture moves again. Every
 * failure (of the stream, or of an attempt to open it again) asks for the next wait; the
 * reason kept is the latest one known.
 */
export class ReconnectPlan {
  private failures = 0;
  private since: number | null = null;
  private reason: string | null = null;
  /** The picture moves again, but not yet for long enough to count the interruption as over. */
  private resumedAt: number | null = null;

  /** Whether the stream is being reconnected. */
  get active(): boolean {
    return this.since !== null;
  }

  get attempts(): number {
    return this.failures;
  }

  /** Counts a failure at `now` and returns how long to wait before trying again. */
  failed(now: number, reason: string | null): number {
    // Failing again soon after it came back: the back-off goes on, the status starts afresh.
    if (this.resumedAt !== null) this.since = now;
    this.resumedAt = null;
    this.since ??= now;
    if (reason !== null) this.reason = reason;
    this.failures += 1;
    return reconnectDelayMs(this.failures);
  }

  /** The picture moves again: nothing more to say, though a failure soon after goes on waiting longer. */
  resumed(now: number): void {
    if (this.since !== null) this.resumedAt ??= now;
  }

  /** Moving again since `resumedAt`, for `quietMs` at least: the next failure starts a new interruption. */
  settledBy(now: number, quietMs: number): boolean {
    return this.resumedAt !== null && now - this.resumedAt >= quietMs;
  }

  /** The interruption is over: the next failure starts from the first wait. */
  recovered(): void {
    this.failures = 0;
    this.since = null;
    this.reason = null;
    this.resumedAt = null;
  }

  /** The status line at `now`: null while nothing is wrong. */
  status(now: number): string | null {
    if (this.since === null || this.resumedAt !== null) return null;
    if (now - this.since < interruptedAfterMs) return reconnectingText;
    return interruptedText(this.reason ?? 'no answer from the server');
  }
}
