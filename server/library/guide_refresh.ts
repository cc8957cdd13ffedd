// The kept guides read anew on their own, whether a screen is open or not: a day after a read
// that worked, an hour after one that failed. One guide at a time; the one timer is this module's,
// and `stop` releases it.
import type { GuideSourceState } from './guide_store.ts';

export const refreshAfterMs = 24 * 3_600_000;
export const retryAfterMs = 3_600_000;
/** The longest the schedule sleeps: a guide kept meanwhile is seen by then. */
const longestSleepMs = 3_600_000;
const pauseBetweenRoundsMs = 60_000;

/** When a guide is due to be read again. */
export function dueAt(state: Pick<GuideSourceState, 'fetchedAt' | 'failedAt'>): number {
  const read = state.fetchedAt ?? Number.NEGATIVE_INFINITY;
  const failed = state.failedAt ?? Number.NEGATIVE_INFINITY;
  if (failed > read) return failed + retryAfterMs;
  return read + refreshAfterMs;
}

/** The guides due now, the longest overdue first, and when to look again. */
export function refreshPlan(
  states: readonly Pick<GuideSourceState, 'url' | 'fetchedAt' | 'failedAt'>[],
  now: number,
): { readonly due: string[]; readonly wakeAt: number } {
  const due: { url: string; at: number }[] = [];
  let wakeAt = now + longestSleepMs;
  for (const state of states) {
    const at = dueAt(state);
    if (at <= now) due.push({ url: state.url, at });
    else wakeAt = Math.min(wakeAt, at);
  }
  due.sort((a, b) => a.at - b.at);
  return { due: due.map((d) => d.url), wakeAt };
}

export interface RefreshTarget {
  states(): readonly GuideSourceState[];
  refresh(url: string): Promise<unknown>;
}

export class GuideRefresh {
  private _timer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private readonly _now: () => number;

  constructor(
    private readonly _target: RefreshTarget,
    now: () => number = Date.now,
  ) {
    this._now = now;
  }

  start(): void {
    this._stopped = false;
    this._wake();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _sleepUntil(at: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._wake(), Math.max(0, at - this._now()));
    // The schedule alone never keeps the server running.
    this._timer.unref();
  }

  private _wake(): void {
    this._timer = undefined;
    if (this._stopped) return;
    let plan;
    try {
      plan = refreshPlan(this._target.states(), this._now());
    } catch {
      // The library cannot be read now: look again later.
      return this._sleepUntil(this._now() + retryAfterMs);
    }
    if (plan.due.length === 0) return this._sleepUntil(plan.wakeAt);
    void (async () => {
      for (const url of plan.due) {
        if (this._stopped) return;
        // A failure is recorded with the guide, and its retry planned from it.
        await this._target.refresh(url).catch(() => undefined);
      }
      // Not at once: a guide whose failure could not be recorded would be due again straight away.
      if (!this._stopped) this._sleepUntil(this._now() + pauseBetweenRoundsMs);
    })();
  }
}
