// Where the guide grid's Page Down spends its time on a TV box's processor: the household bench's
// 50,000-channel list (or `--channels N`) in the library, the grid opened over it with the page's
// processor slowed 6× (`--rate R`), then Page Down pressed `--keys K` times (5) under a DevTools
// trace and a JS profile. Prints each key's time to its frame (as the bench times it), the renderer
// main thread's time by kind of work (script, style, layout, paint…) and the functions that took
// the most of it, and writes the trace and the profile beside (`--out DIR`, default a temp folder)
// for DevTools to open. Alone, not part of `npm run bench`:
//   node --import tsx bench/household_trace.ts [--channels N] [--rate R] [--keys K] [--out DIR]
import type { CDPSession } from '@playwright/test';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.ts';
import { makeGuideFile } from './guide_file.ts';
import { makeGuidedList } from './household_files.ts';
import { conditions, gridPlace, timeAct, timeKey } from './household_probe.ts';
import { addList, openApp, savedLists, throttle } from './household_screens.ts';
import { buildPages, serveDirectory, startAppServer, startMedia } from './servers.ts';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const kinds: Readonly<Record<string, string>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

/** The main thread's time by kind, counting each kind's outermost events only. */
function byKind(events: readonly TraceEvent[]): Map<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  if (!main) return totals;
  const open: { kind: string; end: number }[] = [];
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const e of mine) {
    const kind = kinds[e.name];
    if (!kind) continue;
    while (open.length > 0 && open.at(-1)!.end <= e.ts) open.pop();
    if (!open.some((o) => o.kind === kind)) totals.set(kind, (totals.get(kind) ?? 0) + e.dur! / 1000);
    open.push({ kind, end: e.ts + e.dur! });
  }
  return totals;
}

/** The functions with the most self time in the profile, in ms. */
function hottest(profile: Profile, count: number): [string, number][] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function traced<T>(
  session: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
    },
  });
  const result = await work();
  await session.send('Tracing.end');
  await done;
  return { result, events };
}

async function main(): Promise<void> {
  const channels = Number(argument('--channels', '50000'));
  const rate = Number(argument('--rate', '6'));
  const keys = Number(argument('--keys', '5'));
  const out = argument('--out', '') || (await mkdtemp(join(tmpdir(), 'tavrin-trace-')));
  const log = (line: string) => console.error(line);

  log('trace: building the app');
  const builds = await buildPages();
  const media = await startMedia();
  const app = await startAppServer(builds.app);
  const files = await serveDirectory(builds.scratch);
  const browser = await launchBrowser();
  try {
    log('trace: writing the guide and the list, and adding the list');
    const guide = await makeGuideFile(builds.scratch, Date.now());
    const list = await makeGuidedList(
      builds.scratch,
      channels,
      `${files.url}${guide.file}`,
      guide.channels,
      `${media.url}/live/index.m3u8`,
    );
    await addList(browser, app, `${files.url}${list}`, list);

    const page = await openApp(browser, app);
    await savedLists(page, list);
    await page.evaluate(
      `[...window.__house.find('tavrin-saved-lists').shadowRoot.querySelectorAll('.open')]
        .find((b) => b.textContent.includes(${JSON.stringify(list)})).click()`,
    );
    await page.waitForFunction(
      `() => { const l = window.__house.find('tavrin-channel-list'); return !!(l && l.shadowRoot && l.shadowRoot.querySelector('tavrin-now-next')); }`,
      undefined,
      { timeout: 120_000, polling: 200 },
    );
    // The list's first row takes the focus once drawn: the guide key goes to it.
    await page.waitForTimeout(1000);
    await throttle(page, rate);
    const opened = await timeAct(
      page,
      `window.__house.key('Guide')`,
      conditions.gridDrawn(null, null),
      30_000,
    );
    log(`trace: grid open in ${opened} ms`);
    if (opened === null) {
      await page.screenshot({ path: join(out, 'grid-not-drawn.png') });
      log(
        String(
          await page.evaluate(`(() => {
            const r = window.__house.find('tavrin-guide-grid')?.shadowRoot;
            return r ? [...r.querySelectorAll('.row')].map((row) => row.dataset.row + ': ' + row.textContent.replace(/\\s+/g, ' ').slice(0, 80)).join('\\n') : 'no grid';
          })()`),
        ),
      );
    }
    await page.waitForTimeout(1000);

    const session = await page.context().newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
    const { result: times, events } = await traced(session, async () => {
      const times: (number | null)[] = [];
      for (let i = 0; i < keys; i++) {
        const { row } = await gridPlace(page);
        times.push(
          await timeKey(page, () => page.keyboard.press('PageDown'), conditions.gridDrawn(row, null), 30_000),
        );
        await page.waitForTimeout(300);
      }
      return times;
    });
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };

    await writeFile(join(out, 'page-down.trace.json'), JSON.stringify({ traceEvents: events }));
    await writeFile(join(out, 'page-down.cpuprofile'), JSON.stringify(profile));
    console.log(`Page Down at ${rate}× on ${channels} channels: ${times.map((t) => `${t} ms`).join(', ')}`);
    console.log(`renderer main thread over ${keys} keys (ms, slowed):`);
    for (const [kind, ms] of [...byKind(events)].sort((a, b) => b[1] - a[1]))
      console.log(`  ${kind.padEnd(8)} ${ms.toFixed(1)}`);
    console.log('most self time (ms, slowed):');
    for (const [name, ms] of hottest(profile, 25)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    console.log(`trace and profile in ${out}`);
  } finally {
    await browser.close();
    await app.close();
    await files.close();
    await media.close();
  }
}

await main();
