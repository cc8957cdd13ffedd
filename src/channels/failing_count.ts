// Channels that keep failing: the failures of a channel's openings in a row, reset by one that gave
// a picture; this many in a row and the channel is marked as not working. Pure code, shared by the
// home machine that keeps the count and the screens that explain it.

/** Failed openings in a row that mark a channel. */
export const markedAfterFailures = 3;

/** The count after an opening that gave a picture (`ok`) or did not. */
export function failuresAfter(previous: number, ok: boolean): number {
  return ok ? 0 : previous + 1;
}

export function isMarkedFailing(failuresInRow: number): boolean {
  return failuresInRow >= markedAfterFailures;
}
