/*
 * Checks the numbers that keep live playback behind the edge and decide when a held stream may
 * play. The hold-back cases tie segment length to the refresh and start margins, so changing one
 * constant can break several of them. The rest pin the settings handed to hls.js and mpegts.js,
 * and the thresholds of the start hold.
 */
import { describe, expect, it } from 'vitest';
import {
  holdIsOver,
  hlsBaseConfig,
  hlsLiveTuning,
  liveHoldBack,
  liveStartAheadSeconds,
  marginIsBuilt,
  mpegtsConfig,
  secondsAhead,
} from './live_tuning.ts';

describe('the live hold-back', () => {
  it.each([
    [1, 6.5],
    [2, 8],
    [3, 9.5],
    [4, 11],
    [6, 14],
    [10, 20],
    [0, 14],
    [-2, 14],
    [Number.NaN, 14],
    [Number.POSITIVE_INFINITY, 14],
  ])('target duration %s s -> %s s behind the edge', (td, sync) => {
    // One and a half segments plus 5 s: 2 s segments give 3 + 5 = 8. Zero, negative and non-finite
    // durations count as 6 s, hence 14.
    expect(hlsLiveTuning(td, false).liveSyncDuration).toBe(sync);
    expect(liveHoldBack(td)).toBe(sync);
  });

  // Just before the next segment comes the margin is a segment short of the hold-back, and half a
  // segment more when the reloads come late: still at least the 5 s the buffer watch refreshes
  // below; and a start reaches its 6 s margin as soon as the segments up to the edge are in.
  it.each([1, 2, 4, 6, 10])('segments of %s s: above the refresh margin between late reloads', (segment) => {
    const holdBack = liveHoldBack(segment);
    // Equality is the expected result: the hold-back is exactly 1.5 segments above 5 s, so
    // lowering either part fails here.
    expect(holdBack - segment - segment / 2).toBeGreaterThanOrEqual(5);
    // Tightest for 1 s segments, 6.5 s against 6 s.
    expect(holdBack).toBeGreaterThanOrEqual(liveStartAheadSeconds);
  });

  it('keeps low-latency mode for playlists with parts only', () => {
    expect(hlsLiveTuning(2, true).lowLatencyMode).toBe(true);
    expect(hlsLiveTuning(2, false).lowLatencyMode).toBe(false);
    expect(hlsBaseConfig.lowLatencyMode).toBe(false);
  });

  it('bounds the back buffer', () => {
    expect(hlsBaseConfig.backBufferLength).toBe(30);
    expect(Number.isFinite(hlsBaseConfig.maxMaxBufferLength)).toBe(true);
  });
});

describe('mpegts.js settings', () => {
  it.each([true, false])('live %s: no latency chasing, source buffer cleaned up', (isLive) => {
    const config = mpegtsConfig(isLive);
    expect(config).toMatchObject({
      isLive,
      liveBufferLatencyChasing: false,
      enableStashBuffer: false,
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: 30,
      autoCleanupMinBackwardDuration: 20,
    });
    expect(config.lazyLoad).toBe(!isLive);
  });
});

describe('the start hold of a live transport stream', () => {
  const s = 1_000_000;
  // Positions and ranges are in microseconds, the result in seconds. Only the end of the last
  // range counts, so the hole from 3 s to 5 s is ignored: 9 − 2 = 7. A position past the buffer
  // gives a negative margin.
  it.each([
    ['nothing buffered', [], 0, -0],
    [
      'the last range counts',
      [
        { start: 0, end: 3 * s },
        { start: 5 * s, end: 9 * s },
      ],
      2 * s,
      7,
    ],
    ['behind the position', [{ start: 0, end: 1 * s }], 2 * s, -1],
  ])('%s', (_name, ranges, position, ahead) => {
    expect(secondsAhead(ranges, position)).toBeCloseTo(ahead);
  });

  // An early start needs 0.5 s, any other 6 s, both inclusive. At 20,000 ms the hold ends even
  // with nothing ahead.
  it.each([
    [0.4, 0, true, false],
    [0.5, 0, true, true],
    [0.5, 0, false, false],
    [5.9, 0, false, false],
    [6, 0, false, true],
    [12, 0, false, true],
    [0, 19_999, false, false],
    [0, 20_000, false, true],
  ])('%s s ahead after %s ms, early %s: over %s', (ahead, heldMs, early, over) => {
    expect(holdIsOver(ahead, heldMs, early)).toBe(over);
  });

  it.each([
    [0.5, false],
    [5.9, false],
    [6, true],
  ])('%s s ahead: the start margin is built %s', (ahead, built) => {
    expect(marginIsBuilt(ahead)).toBe(built);
  });
});
