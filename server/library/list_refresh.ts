// The kept network lists on the home machine's refresh schedule: each named by its id, read again a
// day after its copy was read.
import { copiesDue, copyDueAt, RefreshSchedule, type KeptCopy } from './refresh_schedule.ts';

export { refreshAfterMs, retryAfterMs } from './refresh_schedule.ts';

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

const copyOf = (state: ListState): KeptCopy => ({
  name: state.id,
  readAt: state.savedAt,
  failedAt: state.failedAt,
});

/** When a list is due to be read again. */
export function listDueAt(state: ListState): number {
  return copyDueAt(copyOf(state));
}

/** The lists due now, the longest overdue first, and when to look again. */
export function listRefreshPlan(states: readonly ListState[], now: number) {
  return copiesDue(states.map(copyOf), now);
}

export class ListRefresh extends RefreshSchedule {
  constructor(target: ListRefreshTarget, now: () => number = Date.now) {
    super({ copies: () => target.states().map(copyOf), refresh: (id) => target.refresh(id) }, now);
  }
}
