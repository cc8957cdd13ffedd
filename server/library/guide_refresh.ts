// The kept guides on the home machine's refresh schedule: each named by its address.
import type { GuideSourceState } from './guide_store.ts';
import { copiesDue, copyDueAt, RefreshSchedule, type KeptCopy } from './refresh_schedule.ts';

export { refreshAfterMs, retryAfterMs } from './refresh_schedule.ts';

type GuideTimes = Pick<GuideSourceState, 'url' | 'fetchedAt' | 'failedAt'>;

const copyOf = (state: GuideTimes): KeptCopy => ({
  name: state.url,
  readAt: state.fetchedAt,
  failedAt: state.failedAt,
});

/** When a guide is due to be read again. */
export function dueAt(state: Pick<GuideSourceState, 'fetchedAt' | 'failedAt'>): number {
  return copyDueAt({ readAt: state.fetchedAt, failedAt: state.failedAt });
}

/** The guides due now, the longest overdue first, and when to look again. */
export function refreshPlan(states: readonly GuideTimes[], now: number) {
  return copiesDue(states.map(copyOf), now);
}

export interface RefreshTarget {
  states(): readonly GuideSourceState[];
  refresh(url: string): Promise<unknown>;
}

export class GuideRefresh extends RefreshSchedule {
  constructor(target: RefreshTarget, now: () => number = Date.now) {
    super({ copies: () => target.states().map(copyOf), refresh: (url) => target.refresh(url) }, now);
  }
}
