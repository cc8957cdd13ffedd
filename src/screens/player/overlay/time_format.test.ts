/*
 * Tables of times in microseconds against the texts and slider values they must produce. They
 * cover the edges the player can meet: no length yet, positions before the start or past the end,
 * and media longer than the slider's limit.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, remainingLabel, sliderValues } from './time_format.ts';

const s = 1_000_000;
const ms = 1000;
const h = 3600 * s;

describe('_fmt', () => {
  it.each([
    [0, '00:00:00'],
    [3723 * s, '01:02:03'],
    [5 * h, '05:00:00'],
    [100 * h, '100:00:00'],
    [59 * s + 999_999, '00:00:59'],
    [-2 * s, '00:00:58'],
    [-1 * h, '-1:00:00'],
    [-(h + 2 * s), '-1:00:58'],
    [-12 * h - 61 * s, '-12:59:59'],
    [1.5 * s, '00:00:01'],
  ])('writes %d µs as %s', (d, text) => {
    // Each part is truncated and then wrapped by itself. For -2 s the hours are 0 and the seconds
    // wrap from -2 to 58, giving 00:00:58 without a sign. For -12 h - 61 s the total minutes are
    // -721 and the seconds -43,261; both leave -1, which wraps to 59.
    expect(_fmt(d)).toBe(text);
  });
});

describe('progress slider values', () => {
  it.each([
    { name: 'no length yet', position: 0, duration: 0, expected: { min: 0, max: 1, value: 0 } },
    { name: 'negative length', position: 5 * s, duration: -3 * s, expected: { min: 0, max: 1, value: 0 } },
    {
      name: 'inside the media',
      position: 12 * s + 345_678,
      duration: 60 * s,
      expected: { min: 0, max: 60_000, value: 12_345 },
    },
    {
      name: 'past the end',
      position: 62 * s,
      duration: 60 * s,
      expected: { min: 0, max: 60_000, value: 60_000 },
    },
    {
      name: 'before the start',
      position: -4 * s,
      duration: 60 * s,
      expected: { min: 0, max: 60_000, value: 0 },
    },
    { name: 'under one millisecond', position: 0, duration: 999, expected: { min: 0, max: 1, value: 0 } },
    {
      name: 'longer than the clamp',
      position: 3_000_000_000 * ms,
      duration: 4_000_000_000 * ms,
      expected: { min: 0, max: 2_147_483_648, value: 2_147_483_648 },
    },
  ])('$name', ({ position, duration, expected }) => {
    // Values are cut to whole milliseconds before clamping: 12,345,678 µs becomes 12,345, and a
    // length of 999 µs becomes 0. A zero length gives the range 0 to 1, so the slider never gets
    // an empty one.
    expect(sliderValues(position, duration)).toEqual(expected);
  });
});

describe('remaining label', () => {
  it.each([
    { name: 'no length', position: 3 * s, duration: 0, text: '--:--' },
    { name: 'negative length', position: 0, duration: -s, text: '--:--' },
    { name: 'at the start', position: 0, duration: 3723 * s, text: '-01:02:03' },
    { name: 'part way', position: 20 * s, duration: 60 * s, text: '-00:00:40' },
    { name: 'two seconds past the end', position: 62 * s, duration: 60 * s, text: '-00:00:58' },
    { name: 'an hour past the end', position: 2 * h, duration: h, text: '--1:00:00' },
  ])('$name', ({ position, duration, text }) => {
    // The label puts its own minus before whatever _fmt returns. One hour past the end the
    // difference is already written as -1:00:00, hence the double minus.
    expect(remainingLabel(position, duration)).toBe(text);
  });
});
