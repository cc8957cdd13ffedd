// How a file's engine asks again for a piece (a segment, a range) that failed, without letting go of
// what it has loaded. The same back-off as a live stream's reconnection; a piece that the server
// keeps refusing at the same place is given up after about half a minute, while a server that
// cannot be reached at all is asked again for as long as the player is shown. Pure: the caller
// keeps the clock and the timers.
import type { ErrorWords } from '../error_words.ts';

export const pieceDelaysMs: readonly number[] = [1000, 2000, 4000, 8000];
export const pieceSteadyDelayMs = 10_000;
/** A piece answered with a failure for this long has failed for good. */
export const pieceGiveUpMs = 30_000;

/** Failures of the way to the server rather than of the piece: they say nothing of the piece. */
const wayWords: ReadonlySet<ErrorWords> = new Set([
  'network unreachable',
  'no answer from the server',
  'the server refused the connection',
]);

export type PieceStep = { readonly kind: 'retry'; readonly waitMs: number } | { readonly kind: 'lost' };

export class PieceRetry {
  private failures = 0;
  /** When the piece first failed with an answer of the server's. */
  private answeredSince: number | null = null;

  get failing(): boolean {
    return this.failures > 0;
  }

  /** Counts a failure of the piece at `now`. */
  failed(now: number, words: ErrorWords): PieceStep {
    this.failures += 1;
    if (wayWords.has(words)) this.answeredSince = null;
    else {
      this.answeredSince ??= now;
      if (now - this.answeredSince >= pieceGiveUpMs) return { kind: 'lost' };
    }
    return { kind: 'retry', waitMs: pieceDelaysMs[this.failures - 1] ?? pieceSteadyDelayMs };
  }

  /** A piece came in: the next failure starts afresh. */
  loaded(): void {
    this.failures = 0;
    this.answeredSince = null;
  }
}
