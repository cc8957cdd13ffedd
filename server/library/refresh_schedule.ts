// What the home machine keeps read from the network (guides, channel lists) read anew on its own,
// whether a screen is open or not: a day after a read that worked, an hour after one that failed.
// One copy at a time; the one timer is this module's, and `stop` releases it.

export const refreshAfterMs = 24 * 3_600_000;
export const retryAfterMs = 3_600_000;
/** The longest the schedule sleeps: a copy kept meanwhile is seen by then. */
const longestSleepMs = 3_600_000;
const pauseBetweenRoundsMs = 60_000;

/** A copy as the schedule sees it: what names it, when it was read, when a read again failed. */
export interface KeptCopy {
  readonly name: string;
  readonly readAt: number | null;
  readonly failedAt: number | null;
}

/** When a copy is due to be read again. */
export function copyDueAt(copy: Pick<KeptCopy, 'readAt' | 'failedAt'>): number {
  const read = copy.readAt ?? Number.NEGATIVE_INFINITY;
  const failed = copy.failedAt ?? Number.NEGATIVE_INFINITY;
  if (failed > read) return failed + retryAfterMs;
  return read + refreshAfterMs;
}

/** The copies due now, the longest overdue first, and when to look again. */
export function copiesDue(
  copies: readonly KeptCopy[],
  now: number,
): { readonly due: string[]; readonly wakeAt: number } {
  const due: { name: string; at: number }[] = [];
  let wakeAt = now + longestSleepMs;
  for (const copy of copies) {
    const at = copyDueAt(copy);
    if (at <= now) due.push({ name: copy.name, at });
    else wakeAt = Math.min(wakeAt, at);
  }
  due.sort((a, b) => a.at - b.at);
  return { due: due.map((d) => d.name), wakeAt };
}

export interface ScheduleTarget {
  copies(): readonly KeptCopy[];
  refresh(name: string): Promise<unknown>;
}

export class RefreshSchedule {
  private _timer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private readonly _now: () => number;

  constructor(
    private readonly _target: ScheduleTarget,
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
      plan = copiesDue(this._target.copies(), this._now());
    } catch {
      // The library cannot be read now: look again later.
      return this._sleepUntil(this._now() + retryAfterMs);
    }
    if (plan.due.length === 0) return this._sleepUntil(plan.wakeAt);
    void (async () => {
      for (const name of plan.due) {
        if (this._stopped) return;
        // A failure is recorded with the copy, and its retry planned from it.
        await this._target.refresh(name).catch(() => undefined);
      }
      // Not at once: a copy whose failure could not be recorded would be due again straight away.
      if (!this._stopped) this._sleepUntil(this._now() + pauseBetweenRoundsMs);
    })();
  }
}
