// The time of a seek in a file the home machine converts, against its twin played as it is: from
// the element told to go to a new place to the picture moving there (the first frame shown near
// the place, then a frame with a later media time). A converted file restarts its conversion at
// the place; the twin is sought by the browser itself. Each run a fresh context by launch link,
// the two taking turns; the places are far from what a few seconds of play have buffered.
import type { Browser } from '@playwright/test';
import { failureLine } from './failure_line.ts';
import { probeScript, type PageRecord } from './probes.ts';
import { median, medianRatio, ms, quantile, table } from './stats.ts';

export interface SeekVariant {
  readonly medium: string;
  readonly page: string;
  readonly role: 'converted' | 'direct';
  freshUrl(): Promise<string>;
}

export interface SeekTimes {
  readonly place: number;
  /** Milliseconds from the seek to the first frame near the place, and to the picture moving. */
  readonly shown: number;
  readonly moving: number;
}

export interface SeekResult {
  readonly variant: Omit<SeekVariant, 'freshUrl'>;
  readonly seeks: SeekTimes[];
  readonly failures: string[];
}

/** Forward well past the start, back, and forward near the end of a 60 s file. */
const places = [40, 15, 52];
const betweenSeeksMs = 2_000;

/**
 * Plain JavaScript the page runs as it is (see probes.ts): seeks the page's playing element and
 * answers the two times, measured on the page's own clock as the frames' presentation times are.
 */
const seekSource = `(place) => new Promise((resolve, reject) => {
  const video = window.__benchVideos.filter((v) => v.isConnected && v.readyState >= 2).at(-1);
  if (!video) return reject(new Error('no playing video'));
  const start = performance.now();
  let shown = null;
  const timer = setTimeout(() => reject(new Error('no moving picture at ' + place + ' s')), 20000);
  const onFrame = (now, meta) => {
    if (shown === null) {
      if (Math.abs(meta.mediaTime - place) < 1.5) shown = meta;
    } else if (meta.mediaTime > shown.mediaTime) {
      clearTimeout(timer);
      return resolve({ place, shown: shown.presentationTime - start, moving: meta.presentationTime - start });
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  video.currentTime = place;
})`;

async function oneRun(browser: Browser, variant: SeekVariant): Promise<SeekTimes[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.exposeBinding('__benchDocument', () => undefined);
    await context.addInitScript({ content: probeScript(250) });
    const page = await context.newPage();
    await page.goto(await variant.freshUrl(), { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __bench?: PageRecord }).__bench?.moving, undefined, {
      timeout: 40_000,
      polling: 50,
    });
    const times: SeekTimes[] = [];
    for (const place of places) {
      await page.waitForTimeout(betweenSeeksMs);
      times.push(await page.evaluate<SeekTimes>(`(${seekSource})(${place})`));
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function measureConversionSeeks(
  browser: Browser,
  variants: readonly SeekVariant[],
  runs: number,
  progress: (line: string) => void,
): Promise<SeekResult[]> {
  const results = variants.map(({ medium, page, role }) => ({
    variant: { medium, page, role },
    seeks: [] as SeekTimes[],
    failures: [] as string[],
  }));
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? variants.entries() : [...variants.entries()].reverse();
    for (const [i, variant] of order) {
      try {
        results[i]!.seeks.push(...(await oneRun(browser, variant)));
      } catch (error) {
        results[i]!.failures.push(failureLine(error));
      }
    }
    progress(`conversion seeks: round ${run + 1}/${runs}`);
  }
  return results;
}

export function conversionSeekReport(results: readonly SeekResult[]): string {
  const summary = (values: number[]) =>
    `${ms(median(values))} / ${ms(quantile(values, 0.9))} (${ms(quantile(values, 0.1))}–${ms(quantile(values, 0.9))})`;
  const rows = results.flatMap((r) =>
    (['shown', 'moving'] as const).map((figure) => [
      r.variant.medium,
      r.variant.page,
      figure === 'shown' ? 'first frame at the place' : 'picture moving there',
      summary(r.seeks.map((s) => s[figure])),
      String(r.seeks.length),
      String(r.failures.length),
    ]),
  );
  const lines = [
    table(['medium', 'page', 'from the seek to', 'median / p90 (p10–p90)', 'seeks', 'failed runs'], rows),
  ];
  // A place already buffered is found without a restart: each place apart says which it was.
  const byPlace = results.map((r) => [
    r.variant.page,
    ...places.map((place) => ms(median(r.seeks.filter((s) => s.place === place).map((s) => s.moving)))),
  ]);
  lines.push(
    '',
    'picture moving, median by place:',
    '',
    table(['page', ...places.map((place) => `to ${place} s`)], byPlace),
  );
  for (const medium of new Set(results.map((r) => r.variant.medium))) {
    const converted = results.find((r) => r.variant.medium === medium && r.variant.role === 'converted');
    const direct = results.find((r) => r.variant.medium === medium && r.variant.role === 'direct');
    if (!converted || !direct) continue;
    const ratio = medianRatio(
      converted.seeks.map((s) => s.moving),
      direct.seeks.map((s) => s.moving),
    );
    lines.push(
      '',
      `${medium}: picture moving after a seek, converted / as it is ${ratio.estimate.toFixed(2)} ` +
        `(95 % ${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`,
    );
  }
  for (const r of results) for (const failure of r.failures) lines.push(`${r.variant.page}: ${failure}`);
  return lines.join('\n');
}
