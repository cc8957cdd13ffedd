// The first-picture tables: each figure per medium and page, then the app against the yardsticks
// and the peers with the targets it is held to.
import type { FirstPictureResult } from './first_frame.ts';
import { median, medianRatio, ms, p90, table, type Interval } from './stats.ts';

/**
 * The names double as keys of RunTimes, so a new figure must be a number there and needs a heading
 * in figureNames. holdEnd stays out because it can be null; the report gives it a table of its
 * own.
 */
export type Figure = 'firstFrame' | 'moving';
export const figures: readonly Figure[] = ['firstFrame', 'moving'];
export const figureNames: Record<Figure, string> = {
  firstFrame: 'first frame shown',
  moving: 'picture moving',
};

/** The live hold: a live stream starts once this much is buffered, which takes as long in real time. */
export const liveHoldMs = 6000;

/**
 * One app page against one other page, for a single medium and figure. target and met are null
 * together, which the table prints as two blank cells.
 */
export interface Comparison {
  readonly medium: string;
  readonly figure: Figure;
  readonly app: string;
  readonly other: string;
  readonly ratio: Interval;
  /** The target as text, and whether the median met it; null when none is set. */
  readonly target: string | null;
  readonly met: boolean | null;
}

/**
 * Failed runs left no entry in runs, so they have no weight in the figures.
 */
const times = (r: FirstPictureResult, figure: Figure) => r.runs.map((run) => run[figure]);

/**
 * The verdict rests on the two plain medians; the bootstrap interval shown beside it plays no
 * part. Null means the pair is listed without a target.
 */
function targetFor(
  medium: string,
  figure: Figure,
  app: FirstPictureResult,
  other: FirstPictureResult,
): { target: string; met: boolean } | null {
  const a = median(times(app, figure));
  const b = median(times(other, figure));
  // A typed start is counted from the press, the others from the navigation: no target across.
  if (app.variant.start !== 'navigate') return null;
  // Asked before the medium, so a peer has to be beaten outright everywhere: equal medians count
  // as missed.
  if (other.variant.role === 'peer') return { target: 'ahead', met: a < b };
  // With the bare page at 400 ms and a limit of 1.30, an app median of 500 ms gives 1.25 and meets
  // it, while 540 ms gives 1.35 and misses.
  const within = (limit: number) => ({ target: `≤ ${limit.toFixed(2)}`, met: a / b <= limit });
  // These names must match the ones main.ts gives its media. A renamed medium would fall through
  // to the default and lose its bare target without an error.
  switch (medium) {
    case 'MP4':
      return within(1.3);
    case 'live HLS':
      return figure === 'moving' ? within(1.2) : null;
    case 'VOD HLS':
      return within(1.1);
    case 'live MPEG-TS':
      // The hold is a fixed wait that no ratio could express, so it is added to the limit: a bare
      // median of 500 ms allows 6000 + 650 = 6650 ms.
      return figure === 'moving'
        ? {
            target: `≤ ${liveHoldMs} ms + 1.3 × (${ms(liveHoldMs + 1.3 * b)})`,
            met: a <= liveHoldMs + 1.3 * b,
          }
        : null;
    default:
      return null;
  }
}

/**
 * Pages are paired only within their own medium. Two app pages, three others and two figures make
 * twelve rows for live HLS.
 */
export function compare(results: readonly FirstPictureResult[]): Comparison[] {
  const out: Comparison[] = [];
  // A Set keeps the order of first appearance, so the rows follow the order in which the media
  // were measured.
  for (const medium of new Set(results.map((r) => r.variant.medium))) {
    const ofMedium = results.filter((r) => r.variant.medium === medium);
    const apps = ofMedium.filter((r) => r.variant.role === 'app');
    const others = ofMedium.filter((r) => r.variant.role !== 'app');
    for (const figure of figures)
      for (const app of apps)
        for (const other of others) {
          const target = targetFor(medium, figure, app, other);
          out.push({
            medium,
            figure,
            app: app.variant.name,
            other: other.variant.name,
            ratio: medianRatio(times(app, figure), times(other, figure)),
            target: target?.target ?? null,
            met: target?.met ?? null,
          });
        }
  }
  return out;
}

export function firstPictureReport(
  results: readonly FirstPictureResult[],
  comparisons: Comparison[],
): string {
  const lines: string[] = [];
  for (const figure of figures) {
    lines.push(`${figureNames[figure]}:`, '');
    // The runs column counts successes only; together with the failed column it gives the rounds
    // played.
    const rows = results.map((r) => [
      r.variant.medium,
      r.variant.name,
      String(r.runs.length),
      ms(median(times(r, figure))),
      ms(p90(times(r, figure))),
      String(r.failures.length),
    ]);
    lines.push(table(['medium', 'page', 'runs', 'median', 'p90', 'failed'], rows), '');
  }
  const rows = comparisons.map((c) => [
    c.medium,
    figureNames[c.figure],
    `${c.app} / ${c.other}`,
    c.ratio.estimate.toFixed(2),
    `${c.ratio.low.toFixed(2)}–${c.ratio.high.toFixed(2)}`,
    c.target ?? '',
    c.met === null ? '' : c.met ? 'met' : 'MISSED',
  ]);
  lines.push(
    'median ratios, with a bootstrap 95 % interval:',
    '',
    table(['medium', 'figure', 'pages', 'ratio', '95 % interval', 'target', ''], rows),
  );
  // Runs without a hold are dropped one by one, then pages left with none, so that Math.max below
  // never gets an empty list and prints -Infinity.
  const held = results
    // Files and VOD are never held: their margin is simply there before they play.
    .filter((r) => r.variant.role === 'app' && r.variant.medium.startsWith('live'))
    .map((r) => ({ r, ends: r.runs.flatMap((run) => (run.holdEnd === null ? [] : [run.holdEnd])) }))
    .filter(({ ends }) => ends.length > 0);
  if (held.length) {
    lines.push(
      '',
      'live hold: from the start margin being buffered to playing',
      '',
      table(
        ['medium', 'page', 'held runs', 'median', 'p90', 'worst'],
        held.map(({ r, ends }) => [
          r.variant.medium,
          r.variant.name,
          String(ends.length),
          ms(median(ends)),
          ms(p90(ends)),
          ms(Math.max(...ends)),
        ]),
      ),
    );
  }
  const failures = results.flatMap((r) =>
    r.failures.map((f) => `${r.variant.medium} ${r.variant.name}: ${f}`),
  );
  if (failures.length) lines.push('', 'failed runs:', ...failures.map((f) => `  ${f}`));
  return lines.join('\n');
}
