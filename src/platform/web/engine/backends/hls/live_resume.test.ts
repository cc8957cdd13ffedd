/*
 * Checks where a live playlist opened again may start, by handing liveResumePoint a list of
 * segments and the number of the last one shown. The lists come from one helper with a fixed 2 s
 * spacing, so an expected start follows from a segment's place in its list.
 */
import { describe, expect, it } from 'vitest';
import { liveResumePoint, type ListedSegment } from './live_resume.ts';

/** Segments `first`…`last`, 2 s each, the first at 0 s. */
function listed(first: number, last: number): ListedSegment[] {
  return Array.from({ length: last - first + 1 }, (_, i) => ({ sn: first + i, start: i * 2 }));
}

describe('where a live playlist opened again starts', () => {
  // After 15, segment 16 of 12…17 sits at index 4, so it starts at 8 s. Ending at 14 is within six
  // segments of 15, hence an older copy; ending at 5 is below 400 − 6, hence a restart.
  it.each([
    ['nothing shown yet', listed(10, 15), null, { kind: 'anywhere' }],
    ['a playlist that did not move', listed(10, 15), 15, { kind: 'nothing-new' }],
    ['a playlist that moved back a little (an older copy)', listed(9, 14), 15, { kind: 'nothing-new' }],
    ['a playlist with two newer segments', listed(12, 17), 15, { kind: 'from', start: 8 }],
    ['a playlist all of it newer', listed(20, 25), 15, { kind: 'anywhere' }],
    ['a stream numbered from scratch again', listed(0, 5), 400, { kind: 'anywhere' }],
    ['an empty playlist', [], 15, { kind: 'anywhere' }],
  ])('%s', (_, segments, lastShown, expected) => {
    expect(liveResumePoint(segments, lastShown)).toEqual(expected);
  });

  it('passes over an init segment', () => {
    const segments: ListedSegment[] = [{ sn: 'initSegment', start: 0 }, ...listed(10, 12)];
    expect(liveResumePoint(segments, 12)).toEqual({ kind: 'nothing-new' });
  });
});
