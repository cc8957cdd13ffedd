// Long playback in the app: live HLS, live MPEG-TS and a long file, with the memory of each
// sampled every minute; with `--holds`, a second phase holds the live feed for a few seconds every
// minute. The streams play at once, each in its own browser, so a hold reaches all at the same
// moment and each browser's memory is its stream's alone. Beside each driven browser, the same
// stream plays in one that no driver is attached to: the renderer's memory is read from there,
// since the driver's DevTools agents keep data of their own in the page's renderer.
import type { Browser, Page } from '@playwright/test';
import type { MediaServer } from '../test/media/server.ts';
import { launchBrowser } from './browser.ts';
import type { AppServer } from './servers.ts';
import { MemoryWatch, type MemorySample } from './memory.ts';
import { openUnwatched, type UnwatchedApp } from './unwatched.ts';
import { probeScript, type FrameGap, type MediaEventRecord, type PageRecord } from './probes.ts';
import { median, mib, ms, seconds, table } from './stats.ts';

export interface SoakOptions {
  readonly minutes: number;
  /** Run the held phase after the healthy one. */
  readonly holds: boolean;
  readonly warmUpSeconds: number;
  readonly holdSeconds: number;
  readonly holdEverySeconds: number;
  /** The app's build, for the browsers that no driver watches; null to measure the driven ones only. */
  readonly unwatchedDist: string | null;
}

export interface Stream {
  readonly name: string;
  readonly url: string;
}

interface Running {
  readonly stream: Stream;
  readonly browser: Browser;
  readonly page: Page;
  readonly memory: MemoryWatch;
  readonly logs: Array<{ readonly at: number; readonly text: string }>;
  readonly samples: MemorySample[];
  readonly unwatched: UnwatchedApp | null;
  /** Renderer PSS of the unwatched browser, taken with each of `samples`. */
  readonly unwatchedPss: number[];
  readonly unwatchedPrivate: number[];
}

export interface PhaseResult {
  readonly name: string;
  readonly from: number;
  readonly to: number;
  readonly stalls: number;
  readonly stallMs: number;
  readonly seeks: number;
  readonly bufferLowLines: number;
  readonly reopenings: number;
  readonly recoveriesMs: number[];
  readonly memoryStart: MemorySample;
  readonly memoryEnd: MemorySample;
}

export interface SoakResult {
  readonly stream: string;
  readonly logs: ReadonlyArray<{ readonly at: number; readonly text: string }>;
  readonly phases: PhaseResult[];
  readonly samples: MemorySample[];
  /** Renderer PSS of the same stream in a browser that no driver watches, one per sample; empty if not run. */
  readonly unwatchedPss: number[];
  /** Private memory of the same renderers: unlike PSS, other programs do not move it. */
  readonly unwatchedPrivate: number[];
}

/** Frames must keep coming for this long before the picture counts as moving again. */
const movingForMs = 2000;
const gapMs = 250;

const sleep = (msDelay: number) => new Promise<void>((resolve) => setTimeout(resolve, msDelay));

async function open(app: AppServer, stream: Stream, unwatchedDist: string | null): Promise<Running> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await app.letIn(context);
  await context.addInitScript({ content: probeScript(gapMs) });
  const page = await context.newPage();
  const logs: Running['logs'] = [];
  page.on('console', (message) => logs.push({ at: Date.now(), text: message.text() }));
  await page.goto(await app.launchFile(stream.url));
  await page.waitForFunction(() => window.__bench?.events.some((e) => e.type === 'playing'), undefined, {
    timeout: 60_000,
  });
  // Marked, so that the media server's log shows the undriven browser playing (nothing else can).
  const unwatched = unwatchedDist === null ? null : await openUnwatched(unwatchedDist, withMark(stream.url));
  return {
    stream,
    browser,
    page,
    memory: await MemoryWatch.attach(browser, page),
    logs,
    samples: [],
    unwatched,
    unwatchedPss: [],
    unwatchedPrivate: [],
  };
}

const mark = 'undriven=1';

function withMark(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${mark}`;
}

declare global {
  interface Window {
    __bench?: PageRecord;
  }
}

/** From `returnAt` on, the first moment after which frames keep coming for `movingForMs`. */
export function movingAgainAt(gaps: readonly FrameGap[], returnAt: number): number {
  let t = returnAt;
  for (;;) {
    const inside = gaps.find((g) => g.from < t && t < g.to);
    const next = gaps.find((g) => g.from >= t && g.from < t + movingForMs);
    if (inside) t = inside.to;
    else if (next) t = next.to;
    else return t;
  }
}

/** Stalls: `waiting` after the first `playing`, each lasting until the next `playing`. */
export function stallsIn(
  events: readonly MediaEventRecord[],
  from: number,
  to: number,
): { count: number; ms: number } {
  const firstPlaying = events.find((e) => e.type === 'playing')?.at ?? Infinity;
  let count = 0;
  let total = 0;
  events.forEach((event, i) => {
    if (event.type !== 'waiting' || event.at <= firstPlaying || event.at < from || event.at >= to) return;
    count++;
    const resumed = events.slice(i + 1).find((e) => e.type === 'playing')?.at ?? to;
    total += Math.min(resumed, to) - event.at;
  });
  return { count, ms: total };
}

function phaseOf(
  run: Running,
  record: PageRecord,
  name: string,
  from: number,
  to: number,
  returns: readonly number[],
  memoryStart: MemorySample,
  memoryEnd: MemorySample,
): PhaseResult {
  const firstPlaying = record.events.find((e) => e.type === 'playing')?.at ?? Infinity;
  const within = (at: number) => at >= from && at < to;
  const stalls = stallsIn(record.events, from, to);
  const lines = run.logs.filter((l) => within(l.at));
  return {
    name,
    from,
    to,
    stalls: stalls.count,
    stallMs: stalls.ms,
    seeks: record.events.filter((e) => e.type === 'seeking' && e.at > firstPlaying && within(e.at)).length,
    bufferLowLines: lines.filter((l) => l.text.startsWith('Buffer low (')).length,
    reopenings: lines.filter((l) => l.text.startsWith('Auto-refresh failed: ')).length,
    recoveriesMs: returns.map((at) => movingAgainAt(record.gaps, at) - at),
    memoryStart,
    memoryEnd,
  };
}

export async function soak(
  app: AppServer,
  media: MediaServer,
  options: SoakOptions,
  progress: (line: string) => void,
  streams: readonly Stream[],
): Promise<SoakResult[]> {
  // One at a time: each launch link's ticket goes into the same launch file, which the next would
  // overwrite before this browser had read it.
  const runs: Running[] = [];
  for (const stream of streams) runs.push(await open(app, stream, options.unwatchedDist));
  try {
    const sampleAll = () =>
      Promise.all(
        runs.map(async (run) => {
          const [sample, memory] = await Promise.all([run.memory.sample(), run.unwatched?.rendererMemory()]);
          run.samples.push(sample);
          if (memory !== undefined) {
            run.unwatchedPss.push(memory.pss);
            run.unwatchedPrivate.push(memory.private);
          }
          return sample;
        }),
      );
    progress(`soak: warming up for ${options.warmUpSeconds} s`);
    await sleep(options.warmUpSeconds * 1000);

    // Both phases are cut into slots of about the hold period (a short run gets one shorter
    // slot): memory is sampled at the end of every slot, and the feed held once in each.
    const phaseMs = options.minutes * 60_000;
    const slots = Math.max(1, Math.round(phaseMs / (options.holdEverySeconds * 1000)));
    const slotMs = phaseMs / slots;
    const healthyFrom = Date.now();
    const healthyStart = await sampleAll();
    for (let i = 1; i <= slots; i++) {
      await sleep(Math.max(0, healthyFrom + i * slotMs - Date.now()));
      await sampleAll();
      const undriven = media.requests.filter((r) => r.url.includes(mark)).length;
      progress(`soak: healthy ${i}/${slots} (${undriven} requests from the undriven browsers so far)`);
    }
    const healthyTo = Date.now();
    const healthyEnd = runs.map((r) => r.samples.at(-1)!);

    const heldFrom = healthyTo;
    const returns: number[] = [];
    for (let i = 0; options.holds && i < slots; i++) {
      const slotStart = heldFrom + i * slotMs;
      await sleep(Math.max(0, slotStart + Math.min(10_000, slotMs / 4) - Date.now()));
      media.faults.holdLive(options.holdSeconds);
      returns.push(Date.now() + options.holdSeconds * 1000);
      await sleep(Math.max(0, slotStart + slotMs - Date.now()));
      await sampleAll();
      progress(`soak: held ${i + 1}/${slots}`);
    }
    const heldTo = Date.now();
    const heldEnd = runs.map((r) => r.samples.at(-1)!);

    const results: SoakResult[] = [];
    // The samples taken at each phase's edges hold one entry per run, in the runs' order.
    for (const [i, run] of runs.entries()) {
      const record = (await run.page.evaluate(() => window.__bench)) as PageRecord;
      results.push({
        stream: run.stream.name,
        logs: run.logs,
        samples: run.samples,
        unwatchedPss: run.unwatchedPss,
        unwatchedPrivate: run.unwatchedPrivate,
        phases: [
          phaseOf(run, record, 'healthy', healthyFrom, healthyTo, [], healthyStart[i]!, healthyEnd[i]!),
          ...(!options.holds
            ? []
            : [
                phaseOf(
                  run,
                  record,
                  `held ${options.holdSeconds} s/min`,
                  heldFrom,
                  heldTo,
                  returns,
                  healthyEnd[i]!,
                  heldEnd[i]!,
                ),
              ]),
        ],
      });
    }
    return results;
  } finally {
    await Promise.all(runs.flatMap((r) => [r.browser.close(), r.unwatched?.close() ?? Promise.resolve()]));
  }
}

export function soakReport(results: readonly SoakResult[], options: SoakOptions): string {
  const rows = results.flatMap((r) =>
    r.phases.map((p) => [
      r.stream,
      `${p.name} (${options.minutes} min)`,
      String(p.stalls),
      seconds(p.stallMs / 1000),
      String(p.seeks),
      String(p.bufferLowLines),
      String(p.reopenings),
      p.recoveriesMs.length ? ms(median(p.recoveriesMs)) : '—',
      p.recoveriesMs.length ? ms(Math.max(...p.recoveriesMs)) : '—',
    ]),
  );
  const memoryRows = results.flatMap((r) =>
    r.phases.map((p) => [
      r.stream,
      p.name,
      `${mib(p.memoryStart.jsHeapUsed)} → ${mib(p.memoryEnd.jsHeapUsed)}`,
      `${mib(p.memoryStart.arrayBuffers)} → ${mib(p.memoryEnd.arrayBuffers)}`,
      `${mib(p.memoryStart.rendererPss)} → ${mib(p.memoryEnd.rendererPss)}`,
      `${mib(p.memoryStart.totalRss)} → ${mib(p.memoryEnd.totalRss)}`,
      `${seconds(p.memoryStart.bufferedSeconds)} → ${seconds(p.memoryEnd.bufferedSeconds)}`,
    ]),
  );
  const perMinute = memoryByMinute(results);
  return [
    table(
      [
        'stream',
        'phase',
        'stalls',
        'stall time',
        'refreshes (seeks)',
        '"Buffer low (" lines',
        'reopenings',
        'recovery median',
        'recovery worst',
      ],
      rows,
    ),
    '',
    table(
      [
        'stream',
        'phase',
        'JS heap (after GC)',
        'array buffers',
        'renderer PSS (driven)',
        'all processes RSS',
        'media buffered',
      ],
      memoryRows,
    ),
    '',
    perMinute,
  ].join('\n');
}

/** Where growth is measured from: minute 5, or the middle of a soak shorter than ten minutes. */
export function growthFrom(samples: number): number {
  return Math.min(5, Math.floor((samples - 1) / 2));
}

/** The growth of the last sample over sample `from`, as a fraction. */
export function growth(values: readonly number[], from: number): number {
  const start = values[from];
  const end = values.at(-1);
  return start === undefined || end === undefined ? Number.NaN : end / start - 1;
}

/**
 * Renderer memory and media kept behind the playhead, one row a minute, columns by stream: the PSS
 * and private memory of the browser that no driver watches first when there is one, then the PSS
 * of the driven browser.
 */
export function memoryByMinute(results: readonly SoakResult[]): string {
  const count = Math.max(0, ...results.map((r) => r.samples.length));
  const columns = results.map((r) => ({
    pss: [
      ...(r.unwatchedPss.length ? [r.unwatchedPss, r.unwatchedPrivate] : []),
      r.samples.map((s) => s.rendererPss),
    ],
    samples: r.samples,
  }));
  const rows: string[][] = [];
  for (let i = 0; i < count; i++) {
    rows.push([
      String(i),
      ...columns.flatMap(({ pss, samples }) => {
        const s = samples[i];
        return [
          ...pss.map((values) => {
            const value = values[i];
            return value === undefined ? '' : mib(value);
          }),
          s ? seconds(s.behindSeconds) : '',
          s ? seconds(s.bufferedSeconds) : '',
        ];
      }),
    ]);
  }
  const from = growthFrom(count);
  const percent = (g: number) => (Number.isFinite(g) ? `${(g * 100).toFixed(1)} %` : '—');
  rows.push([
    `growth ${from}→${count - 1}`,
    ...columns.flatMap(({ pss }) => [...pss.map((values) => percent(growth(values, from))), '', '']),
  ]);
  const header = [
    'minute',
    ...results.flatMap((r) => [
      ...(r.unwatchedPss.length
        ? [`${r.stream} renderer PSS`, 'private', 'driven PSS']
        : [`${r.stream} renderer PSS (driven)`]),
      'behind',
      'buffered',
    ]),
  ];
  return table(header, rows);
}
