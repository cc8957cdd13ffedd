// The first-picture tables: each figure per medium and page, then the app against the yardsticks
// and the peers with the targets it is held to.
import type { FirstPictureResult, RunTimes } from './first_frame.ts';
import { median, medianRatio, ms, p90, quantile, table, type Interval } from './stats.ts';

/**
 * Each name is also a field of RunTimes, which is what lets times() index a run with run[figure].
 * A new figure needs a numeric field there that is never null.
 */
export type Figure = 'firstFrame' | 'moving';
/**
 * Sets the order of the per-figure tables and of the comparison rows within a medium.
 */
export const figures: readonly Figure[] = ['firstFrame', 'moving'];
export const figureNames: Record<Figure, string> = {
  firstFrame: 'first frame shown',
  moving: 'picture moving',
};

export interface Comparison {
  readonly medium: string;
  readonly figure: Figure;
  readonly app: string;
  readonly other: string;
  readonly ratio: Interval;
  /** The target as text, and whether the median met it; null when none is set. */
  readonly target: string | null;
  /**
   * Null goes together with a null target and prints as an empty cell, so a pair without a target
   * does not read as a miss.
   */
  readonly met: boolean | null;
}

const times = (r: FirstPictureResult, figure: Figure) => r.runs.map((run) => run[figure]);
const spread = (values: readonly number[]) =>
  values.length ? `${Math.round(quantile(values, 0.1))}–${Math.round(quantile(values, 0.9))} ms` : '—';
/**
 * Math.min and Math.max over no runs give Infinity and -Infinity, so a page whose runs all failed
 * gets a dash here. 1536 bytes print as 1.5 KiB.
 */
const kib = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KiB` : '—');

/**
 * Decides by the app's start first, then by the other page's role, then by the medium. The verdict
 * compares the two medians and does not look at the bootstrap interval. The medium is matched by
 * its exact name: a renamed one falls to the default and loses its target against the bare page,
 * while the targets against peers stay.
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
  // Against a peer the medium plays no part, and a tie is not enough: 480 ms against 480 ms is a
  // miss.
  if (other.variant.role === 'peer') return { target: 'ahead', met: a < b };
  // The limit itself still passes. Medians of 540 ms for the app and 500 ms for the bare page give
  // 1.08, which meets the 1.20 of MP4 but would miss the 1.00 of HLS and DASH.
  const within = (limit: number) => ({ target: `≤ ${limit.toFixed(2)}`, met: a / b <= limit });
  switch (medium) {
    case 'MP4':
      return within(1.2);
    case 'live HLS':
    case 'VOD HLS':
    case 'live DASH':
    case 'VOD DASH':
      return within(1.0);
    // A bare median of 300 ms allows 1.3 × 300 + 1000 = 1390 ms; one of 500 ms would allow 1650 ms
    // and is cut to 1500 ms. The first frame has no target for this medium.
    case 'live MPEG-TS':
      // Moving within 1.5 s of the launch, and no later than 1.3 × the bare engine + 1 s.
      return figure === 'moving'
        ? { target: `≤ min(1500, 1.3 × + 1000) ms`, met: a <= Math.min(1500, 1.3 * b + 1000) }
        : null;
    default:
      return null;
  }
}

/**
 * Pairs pages within one medium only, each app page with each page that is not the app. One app
 * page, one bare page and two peers give 2 figures × 1 × 3 = 6 rows; a medium with no app page
 * gives none.
 */
export function compare(results: readonly FirstPictureResult[]): Comparison[] {
  const out: Comparison[] = [];
  // A Set keeps the order of first appearance, so the media come out in the order of the results.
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
    // The runs column counts the good runs only: ten rounds with two failures show as 8 and 2.
    const rows = results.map((r) => [
      r.variant.medium,
      r.variant.name,
      String(r.runs.length),
      ms(median(times(r, figure))),
      ms(p90(times(r, figure))),
      spread(times(r, figure)),
      String(r.failures.length),
    ]);
    lines.push(table(['medium', 'page', 'runs', 'median', 'p90', 'p10–p90', 'failed'], rows), '');
  }
  lines.push('bytes on the wire for the page itself (documents, code, styles, fonts; media left out):', '');
  lines.push(
    table(
      ['medium', 'page', 'median', 'least', 'most'],
      results.map((r) => {
        const bytes = r.runs.map((run) => run.pageBytes);
        return [
          r.variant.medium,
          r.variant.name,
          kib(median(bytes)),
          kib(Math.min(...bytes)),
          kib(Math.max(...bytes)),
        ];
      }),
    ),
    '',
  );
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
  lines.push(
    ...timesOfRuns(
      // Files and VOD are never held: their margin is simply there before they play.
      results.filter((r) => r.variant.role === 'app' && r.variant.medium.startsWith('live')),
      (run) => run.holdEnd,
      'live hold: from the start margin being buffered to playing',
      'held runs',
    ),
    ...timesOfRuns(
      results,
      (run) => run.lastDocumentAt,
      "documents before the app's page: from the first document's start to the app page's start",
      'runs',
    ),
  );
  const failures = results.flatMap((r) =>
    r.failures.map((f) => `${r.variant.medium} ${r.variant.name}: ${f}`),
  );
  if (failures.length) lines.push('', 'failed runs:', ...failures.map((f) => `  ${f}`));
  return lines.join('\n');
}

/** A table of one time that only some runs have, for the pages that had it at all. */
function timesOfRuns(
  results: readonly FirstPictureResult[],
  timeOf: (run: RunTimes) => number | null,
  title: string,
  runsHeading: string,
): string[] {
  // The empty array makes flatMap drop a null, while a time of 0 is kept: null, 0 and 40 become 0
  // and 40. Pages left with no time are then filtered out, so Math.max below has at least one
  // value.
  const rows = results
    .map((r) => ({ r, times: r.runs.flatMap((run) => timeOf(run) ?? []) }))
    .filter(({ times }) => times.length > 0);
  // With no rows the title is left out too, since the caller spreads this result straight into its
  // lines.
  if (!rows.length) return [];
  return [
    '',
    title,
    '',
    table(
      ['medium', 'page', runsHeading, 'median', 'p90', 'p10–p90', 'worst'],
      rows.map(({ r, times }) => [
        r.variant.medium,
        r.variant.name,
        String(times.length),
        ms(median(times)),
        ms(p90(times)),
        spread(times),
        ms(Math.max(...times)),
      ]),
    ),
  ];
}
