/*
 * Checks the back-off and the giving up of PieceRetry on made-up times, so no timer runs. Failures
 * go in order through one retry object, and its answers are reduced to plain waits or 'lost'.
 * Cases that carry state over hand the same object to successive calls.
 */
import { describe, expect, it } from 'vitest';
import { PieceRetry, type PieceStep } from './piece_retry.ts';
import type { ErrorWords } from '../error_words.ts';

/** The steps of failures at the given seconds, all with the same words. */
function steps(words: ErrorWords, atS: readonly number[], retry = new PieceRetry()): PieceStep[] {
  return atS.map((s) => retry.failed(s * 1000, words));
}

const waits = (list: readonly PieceStep[]) => list.map((s) => (s.kind === 'retry' ? s.waitMs : 'lost'));

describe('a piece that fails', () => {
  it('is asked for again after 1, 2, 4, 8 s, then every 10 s', () => {
    // Each time is the one before plus its wait: 7 s + 8 s = 15 s.
    expect(waits(steps('network unreachable', [0, 1, 3, 7, 15, 25, 35]))).toEqual([
      1000, 2000, 4000, 8000, 10_000, 10_000, 10_000,
    ]);
  });

  it.each<[ErrorWords, readonly (number | 'lost')[]]>([
    ['not found', [1000, 2000, 4000, 8000, 10_000, 'lost']],
    ['the server is busy', [1000, 2000, 4000, 8000, 10_000, 'lost']],
    ['cannot be opened', [1000, 2000, 4000, 8000, 10_000, 'lost']],
    // The server is away, not the piece: it may come back at any time.
    ['the server refused the connection', [1000, 2000, 4000, 8000, 10_000, 10_000]],
    ['no answer from the server', [1000, 2000, 4000, 8000, 10_000, 10_000]],
  ])('answered with %s for 30 s: %j', (words, expected) => {
    // The last failure comes exactly 30 s after the first, which already counts as lost.
    expect(waits(steps(words, [0, 1, 3, 7, 15, 30]))).toEqual(expected);
  });

  it('starts afresh once a piece came in', () => {
    const retry = new PieceRetry();
    steps('not found', [0, 1, 3, 7, 15], retry);
    retry.loaded();
    expect(retry.failing).toBe(false);
    // Without the reset, 31 s after the first failure would be 'lost'.
    expect(waits(steps('not found', [31, 32], retry))).toEqual([1000, 2000]);
  });

  it('counts the 30 s from the first answer, not from a time the server could not be reached', () => {
    const retry = new PieceRetry();
    steps('the server refused the connection', [0, 10, 20], retry);
    // The three earlier failures still count for the back-off, so this starts at the fourth wait,
    // 8 s. The limit runs from 25: 54 is 29 s in, 55 reaches 30.
    expect(waits(steps('not found', [25, 40, 54, 55], retry))).toEqual([8000, 10_000, 10_000, 'lost']);
  });
});
