// The household's targets (`--only household`): a fresh local server with a state folder of its
// own reads the generated 100 MB guide into its library while a live stream plays; lists of 3,000
// and 50,000 channels matched to that guide are kept in the library as a user adds them; then, in
// Debian's chromium as it is and with the processor slowed six times (a TV box), the list chosen,
// its search, the guide grid opened and moved, the renderer's memory with the grid open, and
// channel changes in the player between the media server's live streams.
import type { Browser } from '@playwright/test';
import { launchBrowser } from './browser.ts';
import { failureLine } from './failure_line.ts';
import { makeGuideFile } from './guide_file.ts';
import { makeGuidedList, makeZapList } from './household_files.ts';
import { guideReadWhilePlaying, type GuideReadWhilePlaying } from './household_server.ts';
import { addList, screenRun, type ScreenRun } from './household_screens.ts';
import { zapRun, type Zap } from './household_zap.ts';
import { startAppServer, type Builds } from './servers.ts';
import { quantile, seconds, table } from './stats.ts';
import type { MediaServer } from '../test/media/server.ts';

/**
 * Slowdown factors handed to Chromium's CPU throttling. 1 leaves the processor as it is, and
 * figureRow tests for exactly that value to label the row.
 */
export const householdRates = [1, 6] as const;
/**
 * Each count is also the key of the list map and part of the list's file name, so the counts must
 * differ from one another.
 */
export const householdLists = [3000, 50_000] as const;

/**
 * Filled in place while the bench runs, so a failure part way still leaves a result that
 * householdReport can print.
 */
export interface HouseholdResults {
  readonly guide: { readonly bytes: number; readonly channels: number; readonly programmes: number };
  /**
   * Stays null when the guide read throws; the report then leaves its paragraph out.
   */
  server: GuideReadWhilePlaying | null;
  /**
   * A run that threw is absent from `runs` and shows only as a line in `failures`, so `runs` can
   * be shorter than the number asked for.
   */
  readonly screens: { readonly rate: number; readonly channels: number; readonly runs: ScreenRun[] }[];
  readonly zaps: { readonly rate: number; readonly zaps: Zap[] }[];
  readonly failures: string[];
}

async function inBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    // The await keeps the browser open until the work settles; returning the bare promise would
    // let the finally block close it under the running work.
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Writing the files and starting the server happen outside the try, so their errors reject to the
 * caller. Later errors end up in `failures`, and whatever was gathered is returned.
 */
export async function measureHousehold(
  builds: Builds,
  scratch: { dir: string; url: string },
  media: MediaServer,
  runs: number,
  log: (line: string) => void,
): Promise<HouseholdResults> {
  log('household: writing a 100 MB guide and the lists matched to it');
  const guide = await makeGuideFile(scratch.dir, Date.now());
  // The file name is appended directly, and the lists' names have no leading slash, so
  // `scratch.url` has to end with one.
  const guideUrl = `${scratch.url}${guide.file}`;
  const stream = `${media.url}/live/index.m3u8`;
  const lists = new Map<number, string>();
  for (const channels of householdLists)
    lists.set(channels, await makeGuidedList(scratch.dir, channels, guideUrl, guide.channels, stream));
  const zapList = `${scratch.url}${await makeZapList(scratch.dir, media.url)}`;
  const results: HouseholdResults = {
    guide: { bytes: guide.bytes, channels: guide.channels, programmes: guide.programmes },
    server: null,
    screens: [],
    zaps: [],
    failures: [],
  };
  // Its own state folder: the library holds nothing but what this run puts in it.
  const app = await startAppServer(builds.app);
  try {
    // This comes before the lists are added because the peak is read from VmHWM, the highest
    // resident size the server process has reached so far: memory used by earlier work would count
    // towards it.
    results.server = await inBrowser((browser) => guideReadWhilePlaying(browser, app, stream, guideUrl, log));
    // The lists are added once and shared by all rates and runs. screenRun finds its list by file
    // name among the saved ones, so this has to finish before the measuring starts.
    for (const [channels, file] of lists) {
      log(`household: adding the ${channels}-channel list to the library`);
      await inBrowser((browser) => addList(browser, app, `${scratch.url}${file}`, file));
    }
    for (const rate of householdRates) {
      for (const [channels, file] of lists) {
        const cell = { rate, channels, runs: [] as ScreenRun[] };
        // Stored while still empty: if every run fails, the report still shows this cell's
        // figures, with n 0 and MISSED.
        results.screens.push(cell);
        for (let run = 0; run < runs; run++) {
          // Caught per run, so one failed run costs only itself; the outer catch would end all the
          // measuring that remains.
          try {
            // A browser of its own: its renderers' memory is this page's alone, as in the soak.
            cell.runs.push(await inBrowser((browser) => screenRun(browser, app, file, rate)));
          } catch (error) {
            results.failures.push(`${channels} channels, CPU ÷${rate}: ${failureLine(error)}`);
          }
          log(`household: ${channels} channels, CPU ÷${rate}, run ${run + 1}/${runs}`);
        }
      }
      // Unlike the screen runs, the zap runs of one rate share a browser.
      await inBrowser(async (browser) => {
        const cell = { rate, zaps: [] as Zap[] };
        results.zaps.push(cell);
        for (let run = 0; run < runs; run++) {
          try {
            cell.zaps.push(...(await zapRun(browser, app, zapList, rate)));
          } catch (error) {
            results.failures.push(`zap, CPU ÷${rate}: ${failureLine(error)}`);
          }
          log(`household: channel changes, CPU ÷${rate}, run ${run + 1}/${runs}`);
        }
      });
    }
  } catch (error) {
    results.failures.push(failureLine(error));
  } finally {
    await app.close();
  }
  return results;
}

/**
 * Decimal megabytes for the targets, while mibText divides by 1024 twice: 150 MB prints as 143
 * MiB.
 */
const mb = 1_000_000;

/**
 * `values` and `target` share a unit, and null stands for a wait that ran out. `targetText` is
 * written by hand, so it has to change together with `target`.
 */
interface Figure {
  readonly name: string;
  readonly values: (number | null)[];
  readonly target: number;
  readonly format: (v: number) => string;
  readonly targetText: string;
}

function figureRow(figure: Figure, rate: number): string[] {
  const got = figure.values.filter((v): v is number => v !== null && Number.isFinite(v));
  const missing = figure.values.length - got.length;
  const q = (p: number) => (got.length ? figure.format(quantile(got, p)) : '—');
  // Only the median is held to the target, but a single missing value fails the row. With a target
  // of 1000, the values 800, 900, 950, 1200 and 1300 are met at 950; were one of them null, the
  // row would be MISSED.
  const met = got.length > 0 && missing === 0 && quantile(got, 0.5) <= figure.target;
  return [
    figure.name,
    rate === 1 ? 'as it is' : `slowed ${rate}×`,
    q(0.5),
    q(0.9),
    got.length ? `${q(0.1)}–${q(0.9)}` : '—',
    missing ? `${got.length} (${missing} never)` : String(got.length),
    figure.targetText,
    met ? 'met' : 'MISSED',
  ];
}

/**
 * Rounding is for display only: a median of 1000.4 prints as 1000 ms yet misses a target of 1000.
 */
const msText = (v: number) => `${Math.round(v)} ms`;
const mibText = (v: number) => `${(v / 1024 / 1024).toFixed(0)} MiB`;

export function householdReport(results: HouseholdResults): string {
  const rows: string[][] = [];
  for (const cell of results.screens) {
    const n = cell.channels.toLocaleString('en-US');
    // Figures taken once per run use map, those repeated within a run flatMap: three runs give 3
    // values for the first rows but 9 for the search, which types three keys.
    const figures: Figure[] = [
      {
        name: `${n}: first rows after choosing`,
        values: cell.runs.map((r) => r.firstRows),
        target: 1000,
        format: msText,
        targetText: '≤ 1 s',
      },
      {
        name: `${n}: search, a key to its rows`,
        values: cell.runs.flatMap((r) => r.search),
        target: 300,
        format: msText,
        targetText: '≤ 300 ms',
      },
      {
        name: `${n}: guide grid open`,
        values: cell.runs.map((r) => r.gridOpen),
        target: 1000,
        format: msText,
        targetText: '≤ 1 s',
      },
      {
        name: `${n}: grid Page Down`,
        values: cell.runs.flatMap((r) => r.pageDown),
        target: 150,
        format: msText,
        targetText: '≤ 150 ms',
      },
      {
        name: `${n}: grid time shift`,
        values: cell.runs.flatMap((r) => r.timeShift),
        target: 150,
        format: msText,
        targetText: '≤ 150 ms',
      },
      {
        name: `${n}: renderer PSS, grid open`,
        values: cell.runs.map((r) => r.rendererPss),
        target: 150 * mb,
        format: mibText,
        targetText: '≤ 143 MiB (150 MB)',
      },
      {
        name: `${n}: JS heap, grid open`,
        values: cell.runs.map((r) => r.jsHeap),
        target: 150 * mb,
        format: mibText,
        targetText: '≤ 143 MiB (150 MB)',
      },
    ];
    for (const f of figures) rows.push(figureRow(f, cell.rate));
  }
  for (const cell of results.zaps) {
    // The kinds come from the zaps measured, in order of first appearance, so a rate whose zap
    // runs all failed gets no row here.
    for (const kind of [...new Set(cell.zaps.map((z) => z.to))])
      rows.push(
        figureRow(
          {
            name: `channel change to ${kind}`,
            values: cell.zaps.filter((z) => z.to === kind).map((z) => z.ms),
            target: 1000,
            format: msText,
            targetText: '≤ 1 s',
          },
          cell.rate,
        ),
      );
  }
  const lines = [
    `guide: ${(results.guide.bytes / mb).toFixed(0)} MB, ${results.guide.channels} channels, ${results.guide.programmes} programmes`,
    '',
    table(['figure', 'processor', 'median', 'p90', 'p10–p90', 'n', 'target', ''], rows),
  ];
  const s = results.server;
  if (s) {
    // If no player is connected after the read, `stalls` is NaN, which never equals 0, so the
    // target counts as missed.
    const readMet = s.readMs <= 10_000 && s.peakRss <= 300 * mb && s.stalls === 0 && s.error === undefined;
    lines.push(
      '',
      `guide read by the server while live HLS plays: ${seconds(s.readMs / 1000)}, ${s.programmes} programmes kept, ` +
        `server RSS ${mibText(s.baseRss)} → peak ${mibText(s.peakRss)}, ${s.stalls} stalls (waiting events), ` +
        `${s.played.toFixed(1)} s played in ${s.wall.toFixed(1)} s (targets ≤ 10 s, ≤ 300 MB, no stall: ${readMet ? 'met' : 'MISSED'})` +
        (s.error === undefined ? '' : `; failed: ${s.error}`),
    );
  }
  if (results.failures.length) lines.push('', 'failed:', ...results.failures.map((f) => `  ${f}`));
  return lines.join('\n');
}
