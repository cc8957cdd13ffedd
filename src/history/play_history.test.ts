/*
 * Checks the pure rules of the play history with fixed numbers: which position is kept, how a play
 * is identified, when it can resume, and how times are worded. Most entries come from
 * `startedEntry`, then have fields overridden by a spread to reach states that a fresh entry does
 * not have. Times passed as `now` are plain arguments, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../platform/history_types.ts';
import {
  channelOfPlayKey,
  channelPlayKey,
  clockText,
  keptPosition,
  overflowIds,
  playedWhen,
  playId,
  resumePoint,
  startedEntry,
} from './play_history.ts';

/**
 * Positions and durations count microseconds, while `playedAt` and `now` count milliseconds.
 */
const s = 1_000_000;
const request = { title: 'Film', url: 'blob:http://127.0.0.1:8080/4f2a', isLiveStream: false };

describe('the position kept of a play', () => {
  it.each([
    // position, duration, live, kept
    [95 * s, 600 * s, false, 95 * s],
    [9 * s, 600 * s, false, 0], // barely begun
    [586 * s, 600 * s, false, 0], // within the last 15 s: watched to its end
    [120 * s, 600 * s, true, 0], // live: nothing to resume
    [120 * s, 0, false, 0], // length not known
    [120 * s, Infinity, false, 0],
    [12.5 * s + 0.7, 600 * s, false, 12.5 * s],
  ])('at %d of %d (live %s) keeps %d', (position, duration, live, kept) => {
    // With 600 s the last position kept is 585 s, so 586 s gives 0. The fractional case is floored
    // from 12500000.7 to 12500000.
    expect(keptPosition(position, duration, live)).toBe(kept);
  });
});

describe('the entry of a play', () => {
  it('knows a picked file by name and size, never by its page-bound address, and titles it by name', () => {
    const origin = { kind: 'file' as const, file: { name: 'holiday.mp4', size: 12345 } };
    const entry = startedEntry(request, origin, 1000, null);
    expect(entry).toMatchObject({
      id: 'file:12345:holiday.mp4',
      kind: 'file',
      title: 'holiday.mp4',
      url: null,
      file: { name: 'holiday.mp4', size: 12345 },
      playedAt: 1000,
      position: 0,
    });
  });

  it('knows an address by itself and a channel by its key', () => {
    const web = { title: 'News', url: 'https://h/a.m3u8', isLiveStream: true };
    expect(playId(web, { kind: 'typed' })).toBe('https://h/a.m3u8');
    expect(playId(web, { kind: 'channel', channelKey: 'list1/bbc' })).toBe('channel:list1/bbc');
  });

  it('knows a channel again by its list and its key, slashes and all', () => {
    const key = channelPlayKey('l1x2', 'https://h/live/a.m3u8|News/HD');
    // The split is at the first slash, so the slashes in the channel key survive; a list id
    // holding one would be cut short.
    expect(channelOfPlayKey(key)).toEqual({ listId: 'l1x2', channelKey: 'https://h/live/a.m3u8|News/HD' });
    // No slash gives index -1, '/bbc' has an empty list id, and 'l1/' has an empty channel key.
    for (const bad of ['', 'bbc', '/bbc', 'l1/']) expect(channelOfPlayKey(bad)).toBeNull();
  });

  it('starts at the chosen position, else keeps what the earlier play knew', () => {
    const earlier = startedEntry(request, { kind: 'link' }, 1, null);
    const known = { ...earlier, position: 70 * s, duration: 600 * s };
    expect(startedEntry(request, { kind: 'link' }, 2, known)).toMatchObject({
      position: 70 * s,
      duration: 600 * s,
    });
    // A chosen 0 must win over the earlier 70 s, which is why the fallback tests for absence and
    // not for falsiness.
    expect(startedEntry(request, { kind: 'link', resumeAt: 0 }, 2, known).position).toBe(0);
  });
});

describe('resuming', () => {
  const base = startedEntry(request, { kind: 'link' }, 0, null);
  it.each<[string, Partial<HistoryEntry>, number | null]>([
    ['part-way', { position: 754 * s, duration: 3600 * s }, 754 * s],
    ['nothing kept', { position: 0, duration: 3600 * s }, null],
    ['a length unknown', { position: 754 * s, duration: 0 }, null],
  ])('%s', (_name, change, expected) => {
    expect(resumePoint({ ...base, ...change })).toBe(expected);
  });
  it('has nothing for an unknown medium', () => expect(resumePoint(undefined)).toBeNull());
});

it.each([
  [0, '0:00'],
  [754 * s, '12:34'],
  [3723 * s, '1:02:03'],
  [-5 * s, '0:00'],
])('writes %d as %s', (us, text) => expect(clockText(us)).toBe(text));

describe('when it was played', () => {
  // Built in local time, as the day boundary is local midnight: 23:00 the evening before is only
  // 19 hours back, yet reads "Yesterday".
  const now = new Date(2026, 11, 20, 18, 0).getTime();
  it.each([
    [now - 20_000, 'Just now'],
    [now - 5 * 60_000, '5 min ago'],
    [now - 3 * 3_600_000, '3 h ago'],
    [new Date(2026, 11, 19, 23, 0).getTime(), 'Yesterday'],
    [new Date(2026, 10, 2, 9, 0).getTime(), '2 Nov 2026'],
  ])('%d', (at, words) => expect(playedWhen(at, now, 'en-GB')).toBe(words));
});

it('lets the least recently played go beyond the limit', () => {
  // Listed newest first, because `overflowIds` cuts by place and does not sort. The ids are set by
  // hand, since one request would give all three the same id.
  const entries = [3, 2, 1].map((n) => ({
    ...startedEntry(request, { kind: 'link' }, n, null),
    id: `m${n}`,
  }));
  expect(overflowIds(entries, 2)).toEqual(['m1']);
});
