/*
 * Checks what the slider's reports do to the player: showing the overlay, rebuilding and seeking.
 * The slider works in milliseconds and the engine in microseconds, so the expected seek targets
 * are a thousand times the rounded slider value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestPlayer } from '../../../../test/fakes/player_fakes.ts';
import {
  _onProgressChanged,
  _onProgressDragEnd,
  _onProgressDragStart,
  _setProgressFocused,
} from './progress_actions.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('progress slider', () => {
  it('a drag shows the overlay, rebuilds only while it is visible, and seeks to its end', () => {
    const { s, engine, rebuilds } = makeTestPlayer({ positionSeconds: 20 });
    s._overlayVisible = false;
    _onProgressDragStart(s);
    expect(s._overlayVisible).toBe(true);

    const before = rebuilds();
    _onProgressChanged(s);
    expect(rebuilds()).toBe(before + 1);

    // A long drag outlasts the hide timer, which only the start and the end restart.
    vi.advanceTimersByTime(5000);
    // The changes during the drag did not prolong the five seconds, so the overlay is gone
    // although the drag goes on. The next change then finds nothing visible to redraw, and the
    // extra rebuild counted is the hide itself.
    expect(s._overlayVisible).toBe(false);
    _onProgressChanged(s);
    expect(rebuilds()).toBe(before + 2);
    expect(engine.seeks).toEqual([]);

    _onProgressDragEnd(s, 41_234.5);
    // 41,234.5 ms rounds to 41,235 before it is multiplied, so a seek lands on a whole
    // millisecond.
    expect(engine.seeks).toEqual([41_235_000]);
    expect(s._hideTimer?.isActive).toBe(true);
  });

  it.each([
    [0, 0],
    [0.4, 0],
    [999.49, 999_000],
    [60_000, 60_000_000],
  ])('ends at %d ms and seeks to %d µs', (valueMs, target) => {
    const { s, engine } = makeTestPlayer();
    _onProgressDragEnd(s, valueMs);
    // Rounding goes to the nearest millisecond: 0.4 gives 0 and 999.49 gives 999, thus 999,000 µs.
    expect(engine.seeks).toEqual([target]);
  });

  it('focus highlight changes rebuild only when the highlight changes', () => {
    const { s, rebuilds } = makeTestPlayer();
    _setProgressFocused(s, true);
    _setProgressFocused(s, true);
    expect(s._progressFocused).toBe(true);
    // The second identical call returns early, so repeated focus reports cost no redraw.
    expect(rebuilds()).toBe(1);
    _setProgressFocused(s, false);
    expect(s._progressFocused).toBe(false);
    expect(rebuilds()).toBe(2);
  });
});
