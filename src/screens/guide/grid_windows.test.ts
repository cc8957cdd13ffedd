/*
 * Checks the time spans and row pages with plain numbers, no DOM or guide data. The time cases are
 * offsets from one midnight and share one kept range, whose two ends the clamping cases run into.
 */
import { describe, expect, it } from 'vitest';
import { covers, planRows, spanStepMs, timeSpanFor } from './grid_windows.ts';

const hour = 3_600_000;
/**
 * Midnight UTC falls on a six-hour step, so steps begin at 0, 6, 12 and 18 hours; another hour
 * here would shift the expected spans.
 */
const day = Date.UTC(2026, 11, 20);
const kept = { from: day - 12 * hour, to: day + 48 * hour };

describe('the windows the grid reads', () => {
  it.each([
    ['at the start of a step', day + 6 * hour, { from: day + 2 * hour, to: day + 16 * hour }],
    ['late in a step', day + 11.5 * hour, { from: day + 2 * hour, to: day + 16 * hour }],
    ['clamped to what is kept back', day - 11 * hour, { from: kept.from, to: day - 2 * hour }],
    ['clamped to what is kept ahead', day + 47 * hour, { from: day + 38 * hour, to: kept.to }],
  ])('reads hours about the grid %s', (_what, viewStart, span) => {
    expect(timeSpanFor(viewStart, kept)).toEqual(span);
    // At 47 hours the screen ends at 49, past the 48 kept; covers clamps that end, so it passes.
    expect(covers(span, viewStart, viewStart + 2 * hour, kept)).toBe(true);
  });

  it('keeps the screen covered by the span before while the next step is read, either way', () => {
    const step = day + 6 * hour;
    const span = timeSpanFor(step, kept);
    for (const viewStart of [step + spanStepMs, step - hour / 2])
      expect(covers(span, viewStart, viewStart + 2 * hour, kept)).toBe(true);
    // The span ends at 16 hours, the screen at 17.
    expect(covers(span, step + 9 * hour, step + 11 * hour, kept)).toBe(false);
  });

  it.each([
    ['the top of the list', 0, 9, 8, 100, 9, [0, 24]],
    ['a screen across two pages', 15, 26, 8, 100, 11, [0, 40]],
    ['the end of the list', 88, 100, 12, 100, 12, [72, 100]],
    ['a list shorter than a page', 0, 3, 8, 3, 3, [0, 3]],
  ])(
    'plans %s: the rows drawn, their pages and one page either side',
    (_what, first, end, page, count, drawn, [from, to]) => {
      const plan = planRows(first, end, page, count);
      expect(plan.drawn).toHaveLength(drawn);
      expect(plan.drawn[0]).toBe(first);
      // `to` is exclusive: rows 15 to 25 touch pages 1 to 3, so pages 0 to 4 give [0, 40].
      expect([plan.wanted[0], plan.wanted.at(-1)! + 1]).toEqual([from, to]);
    },
  );

  it('plans nothing for an empty list', () => {
    expect(planRows(0, 0, 8, 0)).toEqual({ drawn: [], wanted: [] });
  });
});
