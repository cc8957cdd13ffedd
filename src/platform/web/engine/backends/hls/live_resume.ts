// Where a live playlist opened again after a failure may start: after the newest segment already
// shown. A playlist that lists nothing newer has not moved on (it stopped changing), and is not
// played at all: its segments would show the past again as if it were live.

export interface ListedSegment {
  readonly sn: number | 'initSegment';
  /** Seconds on the playlist's time line. */
  readonly start: number;
}

export type ResumePoint =
  | { readonly kind: 'anywhere' }
  | { readonly kind: 'from'; readonly start: number }
  | { readonly kind: 'nothing-new' };

export function liveResumePoint(segments: readonly ListedSegment[], lastShown: number | null): ResumePoint {
  const numbered = segments.filter((s): s is ListedSegment & { sn: number } => typeof s.sn === 'number');
  const first = numbered[0];
  const last = numbered.at(-1);
  if (lastShown === null || first === undefined || last === undefined) return { kind: 'anywhere' };
  // Numbered well below what was shown: the stream started over, and all of it is new.
  if (last.sn < lastShown - numbered.length) return { kind: 'anywhere' };
  if (last.sn <= lastShown) return { kind: 'nothing-new' };
  // Everything listed is newer than what was shown: the live edge is as good as any.
  if (first.sn > lastShown) return { kind: 'anywhere' };
  const next = numbered.find((s) => s.sn === lastShown + 1);
  return next === undefined ? { kind: 'anywhere' } : { kind: 'from', start: next.start };
}
