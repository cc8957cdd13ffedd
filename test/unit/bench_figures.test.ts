import { describe, expect, it } from 'vitest';
import { parseOptions } from '../../bench/options.ts';
import { growth, growthFrom } from '../../bench/soak.ts';
import { median, medianRatio } from '../../bench/stats.ts';

describe('the ratio of medians and its bootstrap interval', () => {
  const app = [110, 120, 125, 130, 140, 150, 400];
  const bare = [90, 95, 100, 100, 105, 110, 115];

  it('brackets the ratio of the medians, and gives the same interval for the same samples', () => {
    const ratio = medianRatio(app, bare);
    expect(ratio.estimate).toBeCloseTo(median(app) / median(bare));
    expect(ratio.low).toBeLessThanOrEqual(ratio.estimate);
    expect(ratio.high).toBeGreaterThanOrEqual(ratio.estimate);
    expect(ratio.high).toBeGreaterThan(ratio.low);
    expect(medianRatio(app, bare)).toEqual(ratio);
  });

  it('is a single point for samples without spread, and unknown without samples', () => {
    expect(medianRatio([200, 200], [100, 100])).toEqual({ estimate: 2, low: 2, high: 2 });
    const none = medianRatio([], bare);
    expect([none.low, none.high].every(Number.isNaN)).toBe(true);
  });
});

describe('memory growth over a soak', () => {
  it.each([
    [31, 5],
    [9, 4],
    [2, 0],
  ])('%i samples: measured from sample %i', (samples, from) => {
    expect(growthFrom(samples)).toBe(from);
  });

  it('is the last sample over the chosen one', () => {
    expect(growth([100, 50, 100, 105], 1)).toBeCloseTo(1.1);
    expect(growth([100, 100, 95], 0)).toBeCloseTo(-0.05);
    expect(growth([], 0)).toBeNaN();
  });
});

describe('the bench command line', () => {
  it('keeps its defaults and takes every option', () => {
    expect(parseOptions([])).toEqual({
      runs: 20,
      minutes: 10,
      only: null,
      media: ['live-hls', 'live-ts', 'mp4', 'vod-hls'],
      holds: false,
      json: null,
      logs: false,
    });
    expect(
      parseOptions(['--runs', '5', '--minutes=2.5', '--only', 'soak', '--media', 'mp4,live-ts', '--holds']),
    ).toMatchObject({ runs: 5, minutes: 2.5, only: 'soak', media: ['mp4', 'live-ts'], holds: true });
  });

  it('prints JSON for a bare --json without taking the next flag, and writes it for --json=FILE', () => {
    expect(parseOptions(['--json', '--logs'])).toMatchObject({ json: '-', logs: true });
    expect(parseOptions(['--json=/tmp/out.json'])).toMatchObject({ json: '/tmp/out.json' });
  });

  it.each([
    [['--runs', '0'], /positive number/],
    [['--only', 'everything'], /--only takes/],
    [['--media', 'mp4,dash'], /unknown dash/],
    [['--minutes'], /needs a value/],
    [['--fast'], /unknown option --fast/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
