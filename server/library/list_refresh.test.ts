/*
 * Checks when kept lists are read again, first as a pure calculation and then as a running
 * schedule. The plan tests pass in states and a time and look at what is due and when to wake. The
 * schedule tests run `ListRefresh` on fake timers over an in-memory target, whose recorded read
 * times must fall at the planned moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ListRefresh,
  listRefreshPlan,
  refreshAfterMs,
  retryAfterMs,
  type ListRefreshTarget,
  type ListState,
} from './list_refresh.ts';

const hour = 3_600_000;
/**
 * Times are milliseconds from zero, matching the fake clock; a list has no failure unless one is
 * given.
 */
const state = (id: string, savedAt: number, failedAt: number | null = null): ListState => ({
  id,
  savedAt,
  failedAt,
});

describe('when a kept list is read again', () => {
  // The limits are exact: a list read at 0 is due at `refreshAfterMs`, one read at 1 is not yet.
  // After a failure at 25 h the next try is at 26 h, though the copy is over a day old all along.
  // A failure at 1 h no longer matters once a read at 5 h has worked. In the last case `old` fell
  // due at 24 h and `new` at 26 h, hence their order.
  it.each([
    { what: 'read a day ago', states: [state('a', 0)], now: refreshAfterMs, due: ['a'] },
    { what: 'read just under a day ago', states: [state('a', 1)], now: refreshAfterMs, due: [] },
    { what: 'failed an hour ago', states: [state('a', 0, 25 * hour)], now: 26 * hour, due: ['a'] },
    { what: 'failed just now', states: [state('a', 0, 25 * hour)], now: 25 * hour + 1, due: [] },
    { what: 'a failure older than the read', states: [state('a', 5 * hour, hour)], now: 6 * hour, due: [] },
    {
      what: 'several due: the longest overdue first',
      states: [state('new', 2 * hour), state('old', 0), state('fresh', 30 * hour)],
      now: 40 * hour,
      due: ['old', 'new'],
    },
  ])('$what', ({ states, now, due }) => {
    expect(listRefreshPlan(states, now).due).toEqual(due);
  });

  it('wakes when the next list is due, and at least every hour', () => {
    // `wakeAt` is a point in time, not a delay: asked ten minutes early, the plan names the due
    // moment itself.
    expect(listRefreshPlan([state('a', 0)], refreshAfterMs - 10 * 60_000).wakeAt).toBe(refreshAfterMs);
    expect(listRefreshPlan([], 0).wakeAt).toBe(hour);
  });
});

describe('the list refresh schedule', () => {
  beforeEach(() => {
    // Starts the fake clock at 0, so `Date.now` and the timers advance together and the expected
    // times are plain multiples.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A target held in memory. `refresh` notes each call and updates the state as a read would; the
  // ids in `failing` get a `failedAt` and a rejection.
  function fakeLists(failing: Set<string>) {
    const states = new Map<string, ListState>();
    const refreshed: { id: string; at: number }[] = [];
    const target: ListRefreshTarget = {
      states: () => [...states.values()],
      refresh: async (id) => {
        const at = Date.now();
        refreshed.push({ id, at });
        const before = states.get(id)!;
        if (failing.has(id)) {
          // The failure is stored before the throw, since the schedule plans its next try from the
          // state.
          states.set(id, { ...before, failedAt: at });
          throw new Error('failed');
        }
        states.set(id, { ...before, savedAt: at, failedAt: null });
      },
    };
    return { states, refreshed, target };
  }

  it('reads each list a day after its read with no screen asking, a failed one an hour after, and stops', async () => {
    const lists = fakeLists(new Set(['broken']));
    lists.states.set('good', state('good', 0));
    lists.states.set('broken', state('broken', 0));
    const schedule = new ListRefresh(lists.target, Date.now);
    schedule.start();
    // One millisecond short of the day nothing may have been read; the next millisecond brings
    // both lists.
    await vi.advanceTimersByTimeAsync(refreshAfterMs - 1);
    expect(lists.refreshed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists.refreshed.map((r) => r.id).sort()).toEqual(['broken', 'good']);
    await vi.advanceTimersByTimeAsync(retryAfterMs);
    expect(lists.refreshed.filter((r) => r.id === 'broken').map((r) => r.at)).toEqual([
      refreshAfterMs,
      refreshAfterMs + retryAfterMs,
    ]);
    // The clock now stands at 49 h, past the second daily read of `good` at 48 h.
    await vi.advanceTimersByTimeAsync(refreshAfterMs);
    expect(lists.refreshed.filter((r) => r.id === 'good').map((r) => r.at)).toEqual([
      refreshAfterMs,
      2 * refreshAfterMs,
    ]);
    schedule.stop();
    // No timer may outlive `stop`, and three further days must bring no read.
    expect(vi.getTimerCount()).toBe(0);
    const count = lists.refreshed.length;
    await vi.advanceTimersByTimeAsync(3 * refreshAfterMs);
    expect(lists.refreshed).toHaveLength(count);
  });

  it('does not read again and again a list whose failure could not be recorded', async () => {
    const lists = fakeLists(new Set());
    lists.states.set('stuck', state('stuck', 0));
    // Rejects without touching the state, so the list goes on looking overdue after each try.
    lists.target.refresh = async (id) => {
      lists.refreshed.push({ id, at: Date.now() });
      throw new Error('The library cannot be saved: the disk is full');
    };
    const schedule = new ListRefresh(lists.target, Date.now);
    schedule.start();
    await vi.advanceTimersByTimeAsync(refreshAfterMs + 10 * 60_000);
    expect(lists.refreshed.length).toBeGreaterThan(1);
    // Eleven allows one read at the due moment and one for each of the ten minutes after it. A
    // schedule that retried at once would go far beyond that.
    expect(lists.refreshed.length).toBeLessThanOrEqual(11);
    schedule.stop();
  });
});
