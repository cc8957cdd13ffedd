/*
 * Checks when kept guides are read again, first as a plain calculation over given states and
 * times, then as a running schedule on a fake clock. The schedule asks an in-memory target for its
 * states, calls its refresh for those due, and finds the outcome in the states at its next look.
 * The tests move the clock by exact amounts and compare the recorded addresses and times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideRefresh,
  refreshAfterMs,
  refreshPlan,
  retryAfterMs,
  type RefreshTarget,
} from './guide_refresh.ts';
import type { GuideSourceState } from './guide_store.ts';

const hour = 3_600_000;

/**
 * A null fetchedAt means a guide never read, so it has no generation either; the failure's words
 * are there only with a failedAt.
 */
function state(url: string, fetchedAt: number | null, failedAt: number | null = null): GuideSourceState {
  return {
    url,
    headers: [],
    origin: 'machine',
    approved: true,
    reachOwnNetwork: false,
    generation: fetchedAt === null ? null : 1,
    fetchedAt,
    failedAt,
    failure: failedAt === null ? null : 'the guide server answered 500',
  };
}

describe('when a kept guide is read again', () => {
  // Times count from 0. A guide read at 0 is due at exactly refreshAfterMs, while one read at 1 is
  // a millisecond short. After a failure at hour 5 the guide is due at hour 6, though its last
  // read is only six hours old. In the last row, at hour 40, the reads are 38, 40 and 10 hours
  // old, so two are due, oldest first.
  it.each([
    { what: 'read a day ago', states: [state('a', 0)], now: refreshAfterMs, due: ['a'] },
    { what: 'read just under a day ago', states: [state('a', 1)], now: refreshAfterMs, due: [] },
    { what: 'failed an hour ago, read before', states: [state('a', 0, 5 * hour)], now: 6 * hour, due: ['a'] },
    { what: 'failed just now', states: [state('a', 0, 5 * hour)], now: 5 * hour + 1, due: [] },
    { what: 'never read, failed long ago', states: [state('a', null, 0)], now: 2 * hour, due: ['a'] },
    {
      what: 'several due: the longest overdue first',
      states: [state('new', 2 * hour), state('old', 0), state('fresh', 30 * hour)],
      now: 40 * hour,
      due: ['old', 'new'],
    },
  ])('$what', ({ states, now, due }) => {
    expect(refreshPlan(states, now).due).toEqual(due);
  });

  it('wakes when the next guide is due, and at least every hour', () => {
    // Ten minutes before the guide is due, its due time comes sooner than the hourly look; at 0
    // the hour comes first.
    expect(refreshPlan([state('a', 0)], refreshAfterMs - 10 * 60_000).wakeAt).toBe(refreshAfterMs);
    expect(refreshPlan([state('a', 0)], 0).wakeAt).toBe(hour);
    expect(refreshPlan([], 0).wakeAt).toBe(hour);
  });
});

describe('the refresh schedule', () => {
  beforeEach(() => {
    // The clock starts at 0, so a state read at 0 was read as the test began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Guides in memory: a refresh that works is a read now, one that fails is recorded as failed. */
  function fakeGuides(failing: Set<string> = new Set()) {
    const states = new Map<string, GuideSourceState>();
    const refreshed: { url: string; at: number }[] = [];
    const target: RefreshTarget = {
      // Built anew on each call, so a guide a test adds later is seen at the next look.
      states: () => [...states.values()],
      refresh: async (url) => {
        const at = Date.now();
        refreshed.push({ url, at });
        const before = states.get(url)!;
        if (failing.has(url)) {
          // The old fetchedAt stays, and the failure is recorded before the throw, so the next try
          // is counted from it.
          states.set(url, { ...before, failedAt: at });
          throw new Error('failed');
        }
        states.set(url, { ...before, fetchedAt: at, failedAt: null });
      },
    };
    return { states, refreshed, target };
  }

  it('reads each kept guide a day after its read with no screen asking, and a failed one an hour after', async () => {
    const guides = fakeGuides(new Set(['broken']));
    guides.states.set('good', state('good', 0));
    guides.states.set('broken', state('broken', 0));
    const schedule = new GuideRefresh(guides.target, Date.now);
    schedule.start();
    await vi.advanceTimersByTimeAsync(refreshAfterMs - 1);
    expect(guides.refreshed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both fall due at the same moment; sorting keeps their order out of the test.
    expect(guides.refreshed.map((r) => r.url).sort()).toEqual(['broken', 'good']);
    await vi.advanceTimersByTimeAsync(retryAfterMs);
    // The clock now stands at refreshAfterMs + retryAfterMs, just enough for one retry.
    expect(guides.refreshed.filter((r) => r.url === 'broken').map((r) => r.at)).toEqual([
      refreshAfterMs,
      refreshAfterMs + retryAfterMs,
    ]);
    expect(guides.refreshed.filter((r) => r.url === 'good')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(refreshAfterMs);
    expect(guides.refreshed.filter((r) => r.url === 'good').map((r) => r.at)).toEqual([
      refreshAfterMs,
      2 * refreshAfterMs,
    ]);
    schedule.stop();
  });

  it('sees a guide kept after it started, and stops with its timer released', async () => {
    const guides = fakeGuides();
    const schedule = new GuideRefresh(guides.target, Date.now);
    schedule.start();
    await vi.advanceTimersByTimeAsync(hour / 2);
    // Kept half an hour in, with no call to the schedule: only its own regular look can find it.
    guides.states.set('later', state('later', Date.now()));
    await vi.advanceTimersByTimeAsync(refreshAfterMs + hour);
    expect(guides.refreshed.map((r) => r.url)).toEqual(['later']);
    schedule.stop();
    // A timer left behind would keep looking after the stop; the three days that follow show no
    // more reads.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * refreshAfterMs);
    expect(guides.refreshed).toHaveLength(1);
  });

  it('does not read again and again a guide whose failure could not be recorded', async () => {
    const guides = fakeGuides();
    guides.states.set('stuck', state('stuck', 0));
    // The library cannot be written: the state never moves on.
    guides.target.refresh = async (url) => {
      // Only the call is noted and the state is left alone, so the guide stays due at every look.
      guides.refreshed.push({ url, at: Date.now() });
      throw new Error('The library cannot be saved: the disk is full');
    };
    const schedule = new GuideRefresh(guides.target, Date.now);
    schedule.start();
    await vi.advanceTimersByTimeAsync(refreshAfterMs + 10 * 60_000);
    expect(guides.refreshed.length).toBeGreaterThan(1);
    // In the ten minutes after it falls due, 11 leaves room for the first read and one more each
    // minute; a loop without a pause would go far beyond.
    expect(guides.refreshed.length).toBeLessThanOrEqual(11);
    schedule.stop();
  });
});
