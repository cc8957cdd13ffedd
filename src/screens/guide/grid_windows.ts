// Which windows of channels × hours the guide grid reads: rows in pages of a screenful, times in
// spans a few hours wider than the grid shows, so that the pages on either side of the screen are
// read before the user reaches them and a page move needs one request, for the page after next.
// Pure arithmetic: no DOM, no timers.

const hour = 3_600_000;
/** Where a time span begins: on a step of this, the span reaching back and ahead of it. */
export const spanStepMs = 6 * hour;
const spanBackMs = 4 * hour;
const spanAheadMs = 10 * hour;

export interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

/**
 * The span read for a grid starting at `viewStart`, inside what the guides keep. A grid of up to
 * two hours anywhere in one step lies inside it, and so does the grid just across either edge of
 * the step: read afresh there, the span before still covers the screen meanwhile.
 */
export function timeSpanFor(viewStart: number, kept: TimeSpan): TimeSpan {
  const step = Math.floor(viewStart / spanStepMs) * spanStepMs;
  return { from: Math.max(kept.from, step - spanBackMs), to: Math.min(kept.to, step + spanAheadMs) };
}

/** Whether a span read covers the grid's [start, end) as far as the guides keep it. */
export function covers(span: TimeSpan, start: number, end: number, kept: TimeSpan): boolean {
  return span.from <= Math.max(start, kept.from) && span.to >= Math.min(end, kept.to);
}

export interface RowPlan {
  /** The rows drawn now: those read first, when they are not yet. */
  readonly drawn: readonly number[];
  /** The drawn rows' pages and one page either side: everything kept; the rest is let go. */
  readonly wanted: readonly number[];
}

/** `drawn`: [first, end) of the rows drawn; pages of `pageRows` rows counted from the top. */
export function planRows(first: number, end: number, pageRows: number, rowCount: number): RowPlan {
  const size = Math.max(1, Math.floor(pageRows));
  const top = Math.max(0, first);
  const bottom = Math.min(rowCount, end);
  const drawn = range(top, bottom);
  if (drawn.length === 0) return { drawn, wanted: [] };
  const firstPage = Math.floor(top / size) - 1;
  const lastPage = Math.floor((bottom - 1) / size) + 1;
  const wanted = range(Math.max(0, firstPage * size), Math.min(rowCount, (lastPage + 1) * size));
  return { drawn, wanted };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}
