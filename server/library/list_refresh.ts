// The kept network lists read anew on their own, whether a screen is open or not: a day after
// their last read, an hour after a read again that failed. One list at a time; the one timer is
// this module's, and `stop` releases it.

export const refreshAfterMs = 24 * 3_600_000;
export const retryAfterMs = 3_600_000;
/** The longest the schedule sleeps: a list kept meanwhile is seen by then. */
const longestSleepMs = 3_600_000;
const pauseBetweenRoundsMs = 60_000;

export interface ListState {
  readonly id: string;
  /** When its copy was read. */
  readonly savedAt: number;
  /** When a read again last failed, if one did since. */
  readonly failedAt: number | null;
}

export interface ListRefreshTarget {
  states(): readonly ListState[];
  refresh(id: string): Promise<unknown>;
}

/** When a list is due to be read again. */
export function listDueAt(state: ListState): number {
  if (state.failedAt !== null && state.failedAt > state.savedAt) return state.failedAt + retryAfterMs;
  return state.savedAt + refreshAfterMs;
}

/** The lists due now, the longest overdue first, and when to look again. */
export function listRefreshPlan(
  states: readonly ListState[],
  now: number,
): { readonly due: string[]; readonly wakeAt: number } {
  const due: { id: string; at: number }[] = [];
  let wakeAt = now + longestSleepMs;
  for (const state of states) {
    const at = listDueAt(state);
    if (at <= now) due.push({ id: state.id, at });
    else wakeAt = Math.min(wakeAt, at);
  }
  due.sort((a, b) => a.at - b.at);
  return { due: due.map((d) => d.id), wakeAt };
}

export class ListRefresh {
  private _timer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private readonly _now: () => number;

  constructor(
    private readonly _target: ListRefreshTarget,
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
      plan = listRefreshPlan(this._target.states(), this._now());
    } catch {
      // The library cannot be read now: look again later.
      return this._sleepUntil(this._now() + retryAfterMs);
    }
    if (plan.due.length === 0) return this._sleepUntil(plan.wakeAt);
    void (async () => {
      for (const id of plan.due) {
        if (this._stopped) return;
        // A failure is recorded with the list, and its retry planned from it.
        await this._target.refresh(id).catch(() => undefined);
      }
      // Not at once: a list whose failure could not be recorded would be due again straight away.
      if (!this._stopped) this._sleepUntil(this._now() + pauseBetweenRoundsMs);
    })();
  }
}
