/*
 * Checks the reconnect back-off and the status line against made-up times in milliseconds, so no
 * timer runs and nothing waits. Each case builds its own plan, because a plan carries its failure
 * count, start time and reason from one call to the next. The calls follow the order of a real
 * interruption: failures, perhaps a resumed picture, then recovery or another failure. Times sit
 * right beside the 30 s limits, so a changed comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import { ReconnectPlan, interruptedText, reconnectDelayMs } from './reconnect_policy.ts';

describe('the back-off', () => {
  // Attempts count from 1, so attempt 4 reads the last of the four listed waits; 5, 6 and 50 run
  // past the list and get the steady 10 s.
  it('waits 1, 2, 4 and 8 s, then every 10 s', () => {
    expect([1, 2, 3, 4, 5, 6, 50].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 10_000, 10_000, 10_000,
    ]);
  });

  it('counts every failure of one interruption, and starts again once it is over', () => {
    const plan = new ReconnectPlan();
    // Each failure comes just as the wait before it ends: 0 + 1 = 1 s, 1 + 2 = 3 s, 3 + 4 = 7 s, 7
    // + 8 = 15 s. The wait follows from the number of failures, not from the time between them.
    expect([0, 1, 3, 7, 15].map((t) => plan.failed(t * 1000, 'not found'))).toEqual([
      1000, 2000, 4000, 8000, 10_000,
    ]);
    // Without this call the next failure would be the sixth of the same interruption and wait 10 s
    // instead of 1 s.
    plan.recovered();
    expect(plan.active).toBe(false);
    expect(plan.failed(100_000, 'refused')).toBe(1000);
  });
});

describe('the status line', () => {
  // The last two rows sit on either side of the limit: 29,900 ms is still below 30,000, while
  // exactly 30,000 already names the reason.
  it.each([
    ['nothing wrong', null, null],
    ['just failed', 0, 'Reconnecting…'],
    ['29.9 s on', 29_900, 'Reconnecting…'],
    ['30 s on', 30_000, 'Stream interrupted: not found. Retrying…'],
  ])('%s: %s', (_, at, text) => {
    const plan = new ReconnectPlan();
    // A null time stands for a plan that never failed; its status is then null whatever time is
    // asked for.
    if (at !== null) plan.failed(0, 'not found');
    expect(plan.status(at ?? 0)).toBe(text);
  });

  it('names the latest reason known; a failure without one keeps it', () => {
    const plan = new ReconnectPlan();
    plan.failed(0, 'the stream stopped');
    plan.failed(1000, 'refused');
    // A null reason still counts as a failure but leaves "refused" in place. The start also stays
    // at 0, so 40 s is past the limit and the reason is shown.
    plan.failed(3000, null);
    expect(plan.status(40_000)).toBe(interruptedText('refused'));
  });

  it('falls silent while the picture moves again, and starts afresh when it fails soon after', () => {
    const plan = new ReconnectPlan();
    plan.failed(0, 'not found');
    plan.failed(1000, 'not found');
    // The interruption stays open after this: its count of two failures is kept, and only the
    // status goes quiet, although 40 s have passed since the first failure.
    plan.resumed(40_000);
    expect(plan.status(40_000)).toBeNull();
    // 69,999 − 40,000 is 29,999 ms of moving picture, one short of the 30,000 asked for. The call
    // only answers the question; it does not end the interruption.
    expect(plan.settledBy(69_999, 30_000)).toBe(false);
    // Back-off goes on where it was, the 30 s before the reason is shown start again.
    expect(plan.failed(50_000, 'not found')).toBe(4000);
    // The failure at 50,000 moved the start there, so 79,999 is 29,999 ms in and 80,000 is exactly
    // 30,000. Counted from the first failure at 0, the reason would have shown at once.
    expect(plan.status(79_999)).toBe('Reconnecting…');
    expect(plan.status(80_000)).toBe(interruptedText('not found'));
  });
});
