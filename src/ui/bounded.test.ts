/*
 * Runs the progress-aware wait against fake timers, so seconds of waiting pass instantly and
 * Date.now() moves with them. The cases cover giving up, answering and being aborted; the last two
 * also check that no timer is left pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedOut, WaitAbandoned, withinBoundWhileProgressing } from './bounded.ts';

describe('a wait bounded by its lack of progress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<never>(() => undefined);

  it.each([
    // progress per look (ms 1000 apart), and when the wait gives up
    ['still', [0, 0, 0], 1000],
    ['growing for two looks, then still', [1, 2, 2, 2], 3000],
    ['growing beyond the cap', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4000],
  ])('%s: times out after %i ms', async (_name, values, expectedMs) => {
    // The wait reads progress once at the start, while look is still 0, so its baseline is 0.
    // Raising look before each second passes makes the first timed look read values[0]: with [1,
    // 2, 2, 2] it sees growth at 1000 and 2000 ms, none at 3000, and gives up there.
    let look = 0;
    const progress = () => (look === 0 ? 0 : values[Math.min(look - 1, values.length - 1)]!);
    // The catch is attached before time moves, so a rejection during the loop is never unhandled.
    const outcome = withinBoundWhileProgressing(never(), 1000, 4000, () => progress(), 'play').catch(
      (error: unknown) => error,
    );
    let settledAt: number | null = null;
    void outcome.then(() => (settledAt = Date.now()));
    const startedAt = Date.now();
    for (let i = 0; i < 12 && settledAt === null; i++) {
      look++;
      await vi.advanceTimersByTimeAsync(1000);
    }
    const error = await outcome;
    expect(error).toBeInstanceOf(TimedOut);
    expect(settledAt! - startedAt).toBe(expectedMs);
  });

  it('gives the answer that comes while media keep coming, and leaves no timer behind', async () => {
    let end = 0;
    let answer!: (value: string) => void;
    const waiting = withinBoundWhileProgressing(
      new Promise<string>((resolve) => (answer = resolve)),
      1000,
      30_000,
      () => end,
      'play',
    );
    for (let i = 0; i < 5; i++) {
      end += 1;
      await vi.advanceTimersByTimeAsync(1000);
    }
    answer('playing');
    await expect(waiting).resolves.toBe('playing');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once when its owner goes away', async () => {
    const owner = new AbortController();
    const waiting = withinBoundWhileProgressing(never(), 1000, 4000, () => 0, 'play', owner.signal);
    owner.abort();
    await expect(waiting).rejects.toBeInstanceOf(WaitAbandoned);
    expect(vi.getTimerCount()).toBe(0);
  });
});
