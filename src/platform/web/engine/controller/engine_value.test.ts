/*
 * Checks the functions that turn a snapshot of the element into the engine's value, using
 * hand-written snapshots instead of a real element. Seconds go in and microseconds come out, a
 * live duration is taken from the furthest point known, and two values are compared by their
 * contents.
 */
import { describe, expect, it } from 'vitest';
import { durationSeconds, errorValue, openedValue, sameValue, type MediaSnapshot } from './engine_value.ts';

/**
 * A snapshot with nothing loaded, its duration NaN as an element reports it then; a case names
 * only the fields it depends on.
 */
const media = (change: Partial<MediaSnapshot>): MediaSnapshot => ({
  currentTime: 0,
  duration: Number.NaN,
  buffered: [],
  seekableEnd: 0,
  videoWidth: 0,
  videoHeight: 0,
  ...change,
});
/**
 * The optional flags are left out, so openedValue has to fill them with false or null.
 */
const flags = { isLive: false, isPlaying: true, isBuffering: false };

describe('durations', () => {
  // An endless duration counts as 0 in the maximum, so the live cases fall back to the buffered
  // end (12.5 against a position of 6) or to the position itself (5 against a buffered end of 4).
  it.each([
    ['a file', media({ duration: 60, currentTime: 10 }), false, 60],
    ['a file before its length is known', media({ duration: Number.NaN }), false, 0],
    ['live with a finite playlist edge', media({ duration: 48, seekableEnd: 46, currentTime: 40 }), true, 48],
    [
      'live with an endless duration',
      media({ duration: Infinity, buffered: [[0, 12.5]], currentTime: 6 }),
      true,
      12.5,
    ],
    [
      'live with the position past the buffer',
      media({ duration: Infinity, buffered: [[0, 4]], currentTime: 5 }),
      true,
      5,
    ],
  ])('%s', (_name, m, live, seconds) => {
    expect(durationSeconds(m, live)).toBe(seconds);
  });
});

describe('openedValue', () => {
  it('reports microseconds, ranges in order and the picture size', () => {
    const value = openedValue(
      media({
        currentTime: 1.25,
        duration: 60,
        buffered: [
          [0, 2.5],
          [10, 12],
        ],
        videoWidth: 640,
        videoHeight: 360,
      }),
      flags,
    );
    expect(value).toEqual({
      position: 1_250_000,
      duration: 60_000_000,
      buffered: [
        { start: 0, end: 2_500_000 },
        { start: 10_000_000, end: 12_000_000 },
      ],
      isPlaying: true,
      isBuffering: false,
      isInitialized: true,
      size: { width: 640, height: 360 },
      errorDescription: null,
      isLive: false,
      playRefused: false,
      isBuildingMargin: false,
      ended: false,
      sourceEnded: false,
      retrying: null,
      pieceLost: false,
    });
  });

  it('keeps the position within the length', () => {
    // The position of 61 is cut to the duration of 60 before the conversion to microseconds.
    expect(openedValue(media({ currentTime: 61, duration: 60 }), flags).position).toBe(60_000_000);
  });
});

describe('the error value', () => {
  it('is not initialised, not playing, not buffering, empty, with the reason', () => {
    expect(errorValue('not found')).toEqual({
      position: 0,
      duration: 0,
      buffered: [],
      isPlaying: false,
      isBuffering: false,
      isInitialized: false,
      size: { width: 0, height: 0 },
      errorDescription: 'not found',
    });
  });
});

describe('sameValue', () => {
  // In microseconds the position is 1,000,000 and the range ends at 5,000,000, so the 2 and the 6
  // below are plain differences, not seconds.
  const base = openedValue(media({ currentTime: 1, duration: 60, buffered: [[0, 5]] }), flags);
  it.each([
    ['the position', { position: 2 }],
    ['a range end', { buffered: [{ start: 0, end: 6 }] }],
    ['another range', { buffered: [...base.buffered, { start: 7, end: 8 }] }],
    ['playing', { isPlaying: false }],
    ['buffering', { isBuffering: true }],
    ['the size', { size: { width: 1, height: 1 } }],
    ['a refused play', { playRefused: true }],
  ])('tells a change of %s', (_name, change) => {
    expect(sameValue(base, { ...base, ...change })).toBe(false);
  });
  it('sees an equal value as the same', () => {
    // The range is a new array with equal numbers: a comparison by reference would fail here.
    expect(sameValue(base, { ...base, buffered: [{ start: 0, end: 5_000_000 }] })).toBe(true);
  });
});
