/*
 * Checks that a seek stays where it was asked when that point is held, and otherwise lands on the
 * nearest held point, 0.1 s short of a range's end.
 */
import { describe, expect, it } from 'vitest';
import { heldSeekTarget } from './held_seek.ts';

describe('a seek within what a medium holds', () => {
  it.each([
    ['inside a range', 34, [[0, 60]], 34],
    ['past the end of what is held', 68, [[0, 60]], 59.9],
    ['at the very end', 60, [[0, 60]], 59.9],
    ['before what the back buffer kept', 10, [[38, 60]], 38],
    [
      'in a gap, nearer the later range',
      19,
      [
        [0, 10],
        [20, 30],
      ],
      20,
    ],
    [
      'in a gap, nearer the earlier range',
      11,
      [
        [0, 10],
        [20, 30],
      ],
      9.9,
    ],
    ['with nothing held, where it was asked', 12, [], 12],
  ] as const)('%s', (_, target, ranges, lands) => {
    // From 11, the point 9.9 is 1.1 away and 20 is 9 away, so the seek goes back.
    expect(heldSeekTarget(target, ranges)).toBeCloseTo(lands, 6);
  });
});
