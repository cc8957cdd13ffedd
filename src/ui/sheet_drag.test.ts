/*
 * Runs the rule that closes or keeps a dragged sheet against short lists of samples, each written
 * as a [y, t] pair.
 */
import { describe, expect, it } from 'vitest';
import { dragOutcome } from './sheet_drag.ts';

const drag = (...points: [number, number][]) => points.map(([y, t]) => ({ y, t }));

describe('closing the sheet by a drag', () => {
  it.each([
    ['a long slow drag', drag([100, 0], [150, 500], [181, 1000]), 'close'],
    ['a short slow drag', drag([100, 0], [130, 500], [170, 1000]), 'stay'],
    ['a fast short flick', drag([100, 0], [110, 20], [140, 60]), 'close'],
    ['a flick too short to count', drag([100, 0], [110, 10]), 'stay'],
    ['a fast start that slows down', drag([100, 0], [150, 50], [160, 600], [165, 1000]), 'stay'],
    ['an upward drag', drag([300, 0], [100, 50]), 'stay'],
    ['no movement', drag([100, 0]), 'stay'],
    ['nothing at all', [], 'stay'],
  ] as const)('%s -> %s', (_name, samples, outcome) => {
    // In the drag that slows down, 65 px is under the 80 px limit, and only the final sample lies
    // within the last 100 ms. The time span is therefore 0 and the sheet stays, despite the quick
    // start.
    expect(dragOutcome(samples)).toBe(outcome);
  });
});
