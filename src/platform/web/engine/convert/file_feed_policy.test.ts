/*
 * Checks the feed policy with bare numbers: a playhead in seconds and a list of held [start, end]
 * pairs, so no media element is needed. One table decides whether a seek restarts the conversion,
 * a second what one reading step does, and the last test where a cut-off conversion resumes.
 */
import { describe, expect, it } from 'vitest';
import { endOfHeld, readStep, restartFor, resumeAfterCut } from './file_feed_policy.ts';

describe('reading a file’s conversion', () => {
  // Ranges are judged one by one, not as a span: 35 lies between 0 and 80, yet neither [0, 30] nor
  // [60, 80] holds it, so it restarts.
  it.each([
    { what: 'within what is held', at: 12, buffered: [[10, 30]], restart: false },
    { what: 'beyond what is read ahead', at: 40, buffered: [[10, 30]], restart: true },
    { what: 'behind what was let go of', at: 3, buffered: [[10, 30]], restart: true },
    {
      what: 'in a gap between two held places',
      at: 35,
      buffered: [
        [0, 30],
        [60, 80],
      ],
      restart: true,
    },
    {
      what: 'into the later of two',
      at: 70,
      buffered: [
        [0, 30],
        [60, 80],
      ],
      restart: false,
    },
    { what: 'with nothing held', at: 0, buffered: [], restart: true },
  ] as const)('a seek $what restarts it: $restart', ({ at, buffered, restart }) => {
    expect(restartFor(at, buffered)).toBe(restart);
  });

  // Both margins are 20 seconds. At 10, an end of 30.5 leaves 20.5 and waits; 25 leaves 15 and
  // reads on. At 60 the cut falls at 40, made only when over 5 seconds would go: from 0 it is,
  // from 37 it is not.
  it.each([
    {
      what: 'reads on while short of its margin',
      now: 10,
      buffered: [[0, 25]],
      step: { wait: false, removeBefore: null },
    },
    {
      what: 'waits with its margin held',
      now: 10,
      buffered: [[0, 30.5]],
      step: { wait: true, removeBefore: null },
    },
    {
      what: 'lets go of what is well behind',
      now: 60,
      buffered: [[0, 70]],
      step: { wait: false, removeBefore: 40 },
    },
    {
      what: 'not of a little at a time',
      now: 60,
      buffered: [[37, 70]],
      step: { wait: false, removeBefore: null },
    },
    {
      what: 'reads on where the playhead holds nothing',
      now: 50,
      buffered: [[0, 45]],
      step: { wait: false, removeBefore: 30 },
    },
  ] as const)('$what', ({ now, buffered, step }) => {
    expect(readStep(now, buffered)).toEqual(step);
  });

  it('asks a cut-off conversion again from the end of what holds the playhead', () => {
    expect(
      resumeAfterCut(12, [
        [0, 5],
        [10, 18.5],
      ]),
    ).toBe(18.5);
    // A playhead a hair before its range (a seek's landing) still counts it.
    expect(endOfHeld(9.98, [[10, 18.5]])).toBe(18.5);
    // With 7 held by no range, the playhead itself is the answer, not the earlier range's end at
    // 5.
    expect(resumeAfterCut(7, [[0, 5]])).toBe(7);
  });
});
