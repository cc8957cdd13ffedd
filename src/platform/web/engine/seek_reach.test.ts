/*
 * Checks the two pure steps of a seek decision, with no request sent: an answer's status and
 * headers become a reach, and that reach with the buffered ranges allows or refuses a time.
 */
import { describe, expect, it } from 'vitest';
import { mayReach, reachOfAnswer, type SeekReach } from './seek_reach.ts';

const mb = 1024 * 1024;

describe('how far a file can be sought', () => {
  it.each([
    ['a server that takes ranges', 206, { 'content-range': 'bytes 0-0/1000' }, { kind: 'anywhere' }],
    ['the whole file without a range', 200, {}, { kind: 'buffered' }],
    [
      'ranges the relay cuts',
      206,
      { 'content-range': 'bytes 0-0/2097152000', 'x-tavrin-range-limit': String(512 * mb) },
      { kind: 'bytes', limit: 512 * mb, size: 2000 * mb },
    ],
    ['an answer of another kind', 404, {}, { kind: 'anywhere' }],
  ] as const)('%s', (_, status, headers, reach) => {
    // Without the relay's header the limit is Number(null), which is 0, so a plain 206 falls
    // through to 'anywhere'.
    expect(reachOfAnswer(status, new Headers(headers))).toEqual(reach);
  });

  // Over the 3600 seconds used below, second 900 lies at 500 MB, under the 512 MB limit, and
  // second 1000 at about 556 MB, past it unless buffered.
  const cut: SeekReach = { kind: 'bytes', limit: 512 * mb, size: 2000 * mb };
  it.each([
    ['anywhere, far ahead', { kind: 'anywhere' }, 3000, [], true],
    ['without ranges, within what is buffered', { kind: 'buffered' }, 30, [[0, 40]], true],
    ['without ranges, past what is buffered', { kind: 'buffered' }, 41, [[0, 40]], false],
    ['cut by the relay, within its bound', cut, 900, [[0, 40]], true],
    ['cut by the relay, past its bound', cut, 1000, [[0, 40]], false],
    ['cut by the relay, past its bound but buffered', cut, 1000, [[990, 1010]], true],
  ] as const)('%s', (_, reach, target, buffered, reached) => {
    expect(mayReach(reach, target, 3600, buffered)).toBe(reached);
  });
});
