// Small statistics for the bench's tables.

/** The q-quantile (0…1) by linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * q;
  const low = Math.floor(rank);
  const lower = sorted[low];
  const upper = sorted[Math.ceil(rank)];
  if (lower === undefined || upper === undefined) throw new RangeError(`No ${q}-quantile: q is outside 0…1`);
  return lower + (upper - lower) * (rank - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const p90 = (values: readonly number[]): number => quantile(values, 0.9);

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : '—';
}

export function mib(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : '—';
}

export function seconds(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} s` : '—';
}

/** A plain text table with a header row, columns padded to their widest cell. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]): string =>
    cells
      // A cell past the header's columns is not padded.
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** A small seeded generator, so that the same samples always give the same interval. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Interval {
  readonly estimate: number;
  readonly low: number;
  readonly high: number;
}

/**
 * The ratio of the medians a / b with a percentile bootstrap 95 % interval: both samples are drawn
 * again with replacement, each on its own, `rounds` times.
 */
export function medianRatio(a: readonly number[], b: readonly number[], rounds = 2000): Interval {
  const estimate = median(a) / median(b);
  if (a.length === 0 || b.length === 0) return { estimate, low: Number.NaN, high: Number.NaN };
  const random = mulberry32(0x5eed);
  const draw = (values: readonly number[]): number[] =>
    values.map(() => values[Math.floor(random() * values.length)]!);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push(median(draw(a)) / median(draw(b)));
  return { estimate, low: quantile(ratios, 0.025), high: quantile(ratios, 0.975) };
}
