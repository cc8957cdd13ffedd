/*
 * Checks the figures the benchmarks report and the options that start them, using small hand-made
 * samples in place of a browser or a server. The ratio tests feed fixed timings to the bootstrap,
 * and the soak tests build results in MiB, turn them into bytes and read the printed table back
 * cell by cell. The option tests pass argument lists straight to the parser. No test depends on
 * another's outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from '../../bench/options.ts';
import type { MemorySample } from '../../bench/memory.ts';
import { growth, growthFrom, memoryByMinute, type SoakResult } from '../../bench/soak.ts';
import { median, medianRatio } from '../../bench/stats.ts';

describe('the ratio of medians and its bootstrap interval', () => {
  // The medians are 130 and 100, so the estimate is 1.3; the 400 leaves the median alone, though
  // it would pull a mean up to about 168.
  const app = [110, 120, 125, 130, 140, 150, 400];
  const bare = [90, 95, 100, 100, 105, 110, 115];

  it('brackets the ratio of the medians, and gives the same interval for the same samples', () => {
    const ratio = medianRatio(app, bare);
    expect(ratio.estimate).toBeCloseTo(median(app) / median(bare));
    expect(ratio.low).toBeLessThanOrEqual(ratio.estimate);
    expect(ratio.high).toBeGreaterThanOrEqual(ratio.estimate);
    expect(ratio.high).toBeGreaterThan(ratio.low);
    // A second call must repeat the interval exactly, so resampling that differed from call to
    // call would fail here.
    expect(medianRatio(app, bare)).toEqual(ratio);
  });

  it('is a single point for samples without spread, and unknown without samples', () => {
    // Any resample of equal values has the same median, so both ends of the interval fall on 200 /
    // 100 = 2.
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
    // Growth is a fraction above the starting sample: 105 / 50 - 1 = 1.1, with the first sample
    // left out.
    expect(growth([100, 50, 100, 105], 1)).toBeCloseTo(1.1);
    expect(growth([100, 100, 95], 0)).toBeCloseTo(-0.05);
    expect(growth([], 0)).toBeNaN();
  });

  const MiB = 2 ** 20;
  // Each sample has the same `at`, so the minutes expected in the table cannot come from it.
  const sample = (pssMiB: number): MemorySample => ({
    at: 0,
    jsHeapUsed: 4 * MiB,
    arrayBuffers: MiB,
    rendererRss: 0,
    rendererPss: pssMiB * MiB,
    totalRss: 0,
    bufferedSeconds: 38,
    behindSeconds: 30,
  });
  const result = (
    stream: string,
    driven: number[],
    unwatched: number[],
    unwatchedPrivate: number[] = [],
  ): SoakResult => ({
    stream,
    logs: [],
    phases: [],
    samples: driven.map(sample),
    unwatchedPss: unwatched.map((v) => v * MiB),
    unwatchedPrivate: unwatchedPrivate.map((v) => v * MiB),
  });

  it('tables the unwatched browser first, with the growth of both, and the driven one alone without it', () => {
    const lines = memoryByMinute([
      result('live HLS', [100, 110, 120], [100, 99, 101], [60, 50, 55]),
      result('long MP4', [90, 90, 90], []),
    ]).split('\n');
    expect(lines[0]).toMatch(
      /^minute +live HLS renderer PSS +private +driven PSS +behind +buffered +long MP4 renderer PSS \(driven\)/,
    );
    // Splitting at two or more spaces keeps a value and its unit in one cell.
    expect(lines[2]!.split(/ {2,}/)).toEqual([
      '0',
      '100.0 MiB',
      '60.0 MiB',
      '100.0 MiB',
      '30.0 s',
      '38.0 s',
      '90.0 MiB',
      '30.0 s',
      '38.0 s',
    ]);
    // Three samples are measured from sample 1: 101/99, 55/50, 120/110 and 90/90. Blank cells
    // under behind and buffered vanish in the split.
    expect(lines.at(-1)!.split(/ {2,}/)).toEqual(['growth 1→2', '2.0 %', '10.0 %', '9.1 %', '0.0 %']);
  });
});

describe('the bench command line', () => {
  it('keeps its defaults and takes every option', () => {
    // The whole object is compared, so a new option with a default must be added here too.
    expect(parseOptions([])).toEqual({
      runs: 20,
      minutes: 10,
      only: null,
      media: ['live-hls', 'live-ts', 'mp4', 'vod-hls', 'live-dash', 'dash'],
      holds: false,
      drivenOnly: false,
      json: null,
      logs: false,
      cpuMinutes: 3,
      cpuRounds: 3,
    });
    expect(
      parseOptions([
        ...['--runs', '5', '--minutes=2.5', '--only', 'soak', '--media', 'mp4,live-ts', '--holds'],
        ...['--driven-only', '--cpu-minutes', '0.5', '--cpu-rounds=2'],
      ]),
    ).toMatchObject({
      runs: 5,
      minutes: 2.5,
      only: 'soak',
      media: ['mp4', 'live-ts'],
      holds: true,
      drivenOnly: true,
      cpuMinutes: 0.5,
      cpuRounds: 2,
    });
    // The feeds converted on the home machine are timed when asked for.
    expect(parseOptions(['--media', 'live-ts,live-ts-ac3,live-ts-mpeg2']).media).toEqual([
      'live-ts',
      'live-ts-ac3',
      'live-ts-mpeg2',
    ]);
  });

  it('prints JSON for a bare --json without taking the next flag, and writes it for --json=FILE', () => {
    // `-` stands for a bare flag, and `--logs` must still count as its own option.
    expect(parseOptions(['--json', '--logs'])).toMatchObject({ json: '-', logs: true });
    expect(parseOptions(['--json=/tmp/out.json'])).toMatchObject({ json: '/tmp/out.json' });
  });

  it.each([
    [['--runs', '0'], /positive number/],
    [['--only', 'everything'], /--only takes/],
    [['--media', 'mp4,webm'], /unknown webm/],
    [['--minutes'], /needs a value/],
    [['--fast'], /unknown option --fast/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
