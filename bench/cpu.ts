// CPU while a medium plays and nothing on the page changes: the app (started by its launch link)
// against the bare engine, each in a browser of its own, the time its processes (browser, renderer,
// GPU, utilities) spent on the processor read from /proc before and after a few minutes of
// playback. All the cells of a round play at the same time, so that they share the machine's load.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { launchBrowser } from './browser.ts';
import { median, table } from './stats.ts';
import { failureLine } from './failure_line.ts';

export interface CpuCell {
  readonly medium: string;
  readonly page: string;
  readonly role: 'app' | 'bare';
  /** A fresh address for each round (a launch ticket opens one page). */
  url(): Promise<string>;
}

export interface CpuResult {
  readonly medium: string;
  readonly page: string;
  readonly role: 'app' | 'bare';
  /** Processor seconds per minute of playback, one per round; NaN for a round that failed. */
  readonly perMinute: number[];
  readonly failures: string[];
}

const ticksPerSecond = 100;
const warmUpMs = 15_000;

/** utime + stime of a process, in seconds; 0 for one that is gone. */
export async function cpuSecondsOf(pid: number): Promise<number> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks: the fields are counted after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return 0;
  }
}

/** The processor time of every process of the browser, by process id. */
export async function browserCpu(browser: Browser): Promise<Map<number, number>> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ id: number }>;
    };
    const out = new Map<number, number>();
    for (const { id } of processInfo) out.set(id, await cpuSecondsOf(id));
    return out;
  } finally {
    await session.detach();
  }
}

/** Seconds spent between two readings, by the processes alive at the second. */
export function spent(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, seconds] of after) sum += seconds - (before.get(pid) ?? 0);
  return sum;
}

/**
 * Opens the page. One at a time: the server writes each launch link's ticket into the same launch
 * file, which the next one would overwrite before this browser had read it.
 */
export async function opened(browser: Browser, url: () => Promise<string>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(await url());
  return page;
}

export async function playing(page: Page): Promise<void> {
  // Any <video> of the page, shadow roots included (the app's is in its player's view). No
  // functions declared inside: the page has none of the helpers a compiler might call for them.
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let root = roots.pop(); root; root = roots.pop())
        for (const e of root.querySelectorAll('*')) {
          if (e instanceof HTMLVideoElement && !e.paused && e.currentTime > 0.5) return true;
          if (e.shadowRoot) roots.push(e.shadowRoot);
        }
      return false;
    },
    undefined,
    { timeout: 60_000, polling: 500 },
  );
}

export async function measureCpu(
  cells: readonly CpuCell[],
  rounds: number,
  minutes: number,
  progress: (line: string) => void,
): Promise<CpuResult[]> {
  const results: CpuResult[] = cells.map((c) => ({
    medium: c.medium,
    page: c.page,
    role: c.role,
    perMinute: [],
    failures: [],
  }));
  for (let round = 0; round < rounds; round++) {
    const browsers = await Promise.all(cells.map(() => launchBrowser()));
    try {
      // browsers, pages, results and the readings hold one entry per cell, in the cells' order.
      const pages: (Page | Error)[] = [];
      for (const [i, cell] of cells.entries())
        pages.push(await opened(browsers[i]!, () => cell.url()).catch((error: Error) => error));
      const started = await Promise.all(
        cells.map(async (_, i) => {
          try {
            const page = pages[i]!;
            if (page instanceof Error) throw page;
            await playing(page);
            return true;
          } catch (error) {
            results[i]!.failures.push(failureLine(error));
            return false;
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, warmUpMs));
      const before = await Promise.all(browsers.map(browserCpu));
      await new Promise((resolve) => setTimeout(resolve, minutes * 60_000));
      const after = await Promise.all(browsers.map(browserCpu));
      cells.forEach((_, i) =>
        results[i]!.perMinute.push(started[i] ? spent(before[i]!, after[i]!) / minutes : Number.NaN),
      );
    } finally {
      await Promise.all(browsers.map((b) => b.close()));
    }
    progress(`cpu: round ${round + 1}/${rounds}`);
  }
  return results;
}

export function cpuReport(results: readonly CpuResult[]): string {
  const s = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} s` : '—');
  const rows = results.map((r) => {
    const ok = r.perMinute.filter(Number.isFinite);
    return [
      r.medium,
      r.page,
      String(ok.length),
      s(median(ok)),
      ok.length ? `${s(Math.min(...ok))}–${s(Math.max(...ok))}` : '—',
      String(r.failures.length),
    ];
  });
  const lines = [table(['medium', 'page', 'rounds', 'median', 'least–most', 'failed'], rows), ''];
  const ratios: string[][] = [];
  for (const medium of new Set(results.map((r) => r.medium))) {
    const app = results.find((r) => r.medium === medium && r.role === 'app');
    const bare = results.find((r) => r.medium === medium && r.role === 'bare');
    if (!app || !bare) continue;
    const ratio =
      median(app.perMinute.filter(Number.isFinite)) / median(bare.perMinute.filter(Number.isFinite));
    // Cells of one round shared the machine's moment: their ratio is the steadier reading.
    // A round one of them lacks gives no ratio.
    const perRound = app.perMinute
      .map((a, i) => a / (bare.perMinute[i] ?? Number.NaN))
      .filter(Number.isFinite);
    ratios.push([
      medium,
      `${app.page} / ${bare.page}`,
      ratio.toFixed(3),
      perRound.map((r) => r.toFixed(3)).join(', '),
      '≤ 1.02',
      ratio <= 1.02 ? 'met' : 'MISSED',
    ]);
  }
  lines.push(
    'ratio of medians, and per round:',
    '',
    table(['medium', 'pages', 'ratio', 'per round', 'target', ''], ratios),
  );
  const failures = results.flatMap((r) => r.failures.map((f) => `  ${r.medium} ${r.page}: ${f}`));
  if (failures.length) lines.push('', 'failed:', ...failures);
  return lines.join('\n');
}
