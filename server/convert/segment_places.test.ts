// The place a medium's segments hold under the conversion limit, with a program that stands in
// for ffmpeg (node, living a moment) and a clock of the test's own; and what a segment asks for.
import { describe, expect, it } from 'vitest';
import { machineUser } from '../media/relay.ts';
import { readAsk, segmentBytes } from './convert_args.ts';
import { Conversions } from './conversions.ts';

const input = { grantId: 'G', upstream: 'http://tv.example/s.ts', user: machineUser };
const briefly = (ms: number) => () => ['-e', `setTimeout(() => {}, ${ms})`];

describe('the places of segment conversions under the limit', () => {
  it('holds a medium’s place between its segments, and lets it go after a while', async () => {
    let now = 0;
    const conversions = new Conversions(process.execPath, 1, { holdMs: 15_000, atOnce: 2, now: () => now });
    // A paired television's medium, and the machine's own browser asking for others.
    const tv = { ...input, user: { holder: 'tv', ownNetwork: true } };
    const first = conversions.start(tv, briefly(100), 'A');
    expect(first.ok).toBe(true);
    // The same medium's next segment takes no other place; a third at once is one too many.
    expect(conversions.start(tv, briefly(100), 'A').ok).toBe(true);
    expect(conversions.start(tv, briefly(100), 'A')).toEqual({ ok: false, reason: 'busy' });
    expect(conversions.start(input, briefly(100), 'B')).toEqual({ ok: false, reason: 'busy' });
    expect(conversions.start(input, briefly(100))).toEqual({ ok: false, reason: 'busy' });
    if (first.ok) await first.conversion.ended;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(conversions.count).toBe(1);
    now += 14_000;
    expect(conversions.canStart('B')).toBe(false);
    expect(conversions.canStart('A', 'tv')).toBe(true);
    now += 2_000;
    expect(conversions.count).toBe(0);
    const other = conversions.start(input, briefly(50), 'B');
    expect(other.ok).toBe(true);
    if (other.ok) await other.conversion.ended;
    conversions.close();
    expect(conversions.count).toBe(0);
  });

  it('gives the place a medium holds between its segments to the same screen’s next medium, never to another’s', async () => {
    let now = 0;
    const conversions = new Conversions(process.execPath, 1, { holdMs: 15_000, atOnce: 2, now: () => now });
    const device = { holder: 'tv', ownNetwork: true };
    const first = conversions.start({ ...input, user: device }, briefly(50), 'A');
    if (first.ok) await first.conversion.ended;
    await new Promise((resolve) => setTimeout(resolve, 200));
    now += 1_000;
    // Held for the television; the machine's own browser is refused.
    expect(conversions.canStart('B', null)).toBe(false);
    expect(conversions.start(input, briefly(50), 'B')).toEqual({ ok: false, reason: 'busy' });
    // The television's next channel takes it, and its old medium is the one refused now.
    expect(conversions.canStart(null, 'tv')).toBe(true);
    const next = conversions.start({ ...input, user: device }, briefly(300), 'C');
    expect(next.ok).toBe(true);
    expect(conversions.start({ ...input, user: device }, briefly(50), 'A')).toEqual({
      ok: false,
      reason: 'busy',
    });
    if (next.ok) await next.conversion.ended;
    conversions.close();
  });
});

describe('what a conversion’s address asks for', () => {
  it.each([
    ['sound=1&as=ts&seg=1', { sound: true, picture: false, as: 'ts', from: 0, segment: true }],
    ['sound=1&picture=1', { sound: true, picture: true, as: 'ts', from: 0, segment: false }],
    ['sound=1&as=mp4&seg=1', null],
    ['sound=1&seg=1&t=5', null],
    ['seg=1', null],
  ])('%s', (query, ask) => {
    expect(readAsk(new URLSearchParams(query))).toEqual(ask);
  });

  it.each([
    ['bytes=500-1499', { first: 500, last: 1499 }],
    ['bytes=500-', null],
    ['bytes=0-10,20-30', null],
    ['bytes=9-3', null],
    [undefined, null],
  ])('a segment asked for as %s', (range, bytes) => {
    expect(segmentBytes(range)).toEqual(bytes);
  });
});
