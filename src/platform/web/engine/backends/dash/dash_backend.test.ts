/*
 * Checks two pure functions of the DASH backend, without a player: the words chosen for an error,
 * and the live delay read from a manifest.
 */
import { describe, expect, it } from 'vitest';
import { liveDelayFor, wordsForDashError } from './dash_backend.ts';

describe('wordsForDashError', () => {
  // A status above 0 wins over the code: code 25 alone would read as unreachable, but with 404 it
  // is "not found". Status 0 means no answer, so code 27 decides.
  it.each([
    ['an MPD answered 404', 25, { response: { status: 404 } }, 'not found'],
    ['a segment refused', 27, { response: { status: 403 } }, 'refused'],
    ['the relay could not reach the host', 11, { status: 502 }, 'network unreachable'],
    ['a body that is no MPD', 10, undefined, 'not a video'],
    ['an MPD with no streams', 32, null, 'not a video'],
    ['a codec the browser lacks', 35, {}, 'format not supported'],
    ['a download with no answer', 27, { response: { status: 0 } }, 'network unreachable'],
    ['anything else', 99, undefined, 'cannot be opened'],
  ])('%s', (_name, code, data, words) => {
    expect(wordsForDashError(code, data)).toBe(words);
  });
});

describe('the live delay of a dynamic manifest', () => {
  // The delays grow with the longest segment: 1.5 times its length plus 5, so 3.84 gives 5.76 + 5
  // = 10.76. Without a positive number the answer is null.
  it.each([
    ['2 s segments', { maxSegmentDuration: 2 }, 8],
    ['6 s segments', { maxSegmentDuration: 6 }, 14],
    ['segments of 3.84 s', { maxSegmentDuration: 3.84 }, 10.76],
    ['no longest segment given', { type: 'dynamic' }, null],
    ['a duration left unparsed', { maxSegmentDuration: 'PT2S' }, null],
    ['a zero duration', { maxSegmentDuration: 0 }, null],
    ['no manifest', null, null],
  ])('%s', (_name, manifest, delay) => {
    const found = liveDelayFor(manifest);
    if (delay === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(delay, 9);
  });
});
