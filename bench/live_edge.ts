// How far behind the live edge a live stream plays once its start is behind it: the app (by its
// launch link) against the bare engine with its defaults, every cell at once in a browser of its
// own. The edge is what the engine knows of it: the end of the element's seekable range for HLS and
// DASH (the playlist's or manifest's newest media), the end of what has arrived for a bare feed,
// which comes in real time.
import type { Page } from '@playwright/test';
import { opened } from './cpu.ts';
import { launchBrowser } from './browser.ts';
import { median, seconds, table } from './stats.ts';
import { failureLine } from './failure_line.ts';

export interface EdgeCell {
  readonly medium: string;
  readonly page: string;
  readonly role: 'app' | 'bare';
  /** Seconds to play before sampling: past a transport stream's start margin being built. */
  readonly settleSeconds: number;
  /** 'seekable' for playlists and manifests, 'buffered' for a feed. */
  readonly edge: 'seekable' | 'buffered';
  url(): Promise<string>;
}

export interface EdgeResult {
  readonly medium: string;
  readonly page: string;
  readonly role: 'app' | 'bare';
  /** Seconds behind the edge, one sample every half second. */
  readonly behind: number[];
  readonly failure: string | null;
}

const samples = 20;

async function sampleBehind(page: Page, edge: EdgeCell['edge']): Promise<number | null> {
  return page.evaluate((useSeekable) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop())
      for (const e of root.querySelectorAll('*')) {
        if (e instanceof HTMLVideoElement && !e.paused) {
          const ranges = useSeekable ? e.seekable : e.buffered;
          return ranges.length ? ranges.end(ranges.length - 1) - e.currentTime : null;
        }
        if (e.shadowRoot) roots.push(e.shadowRoot);
      }
    return null;
  }, edge === 'seekable');
}

async function oneCell(page: Page, cell: EdgeCell): Promise<number[]> {
  const until = Date.now() + 60_000;
  while ((await sampleBehind(page, cell.edge)) === null) {
    if (Date.now() > until) throw new Error('never played');
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(cell.settleSeconds * 1000);
  const behind: number[] = [];
  for (let i = 0; i < samples; i++) {
    const value = await sampleBehind(page, cell.edge);
    if (value !== null) behind.push(value);
    await page.waitForTimeout(500);
  }
  return behind;
}

export async function measureLiveEdge(cells: readonly EdgeCell[], before: () => void): Promise<EdgeResult[]> {
  before();
  const browsers = await Promise.all(cells.map(() => launchBrowser()));
  try {
    // One browser and one page for each cell, in the cells' order.
    const pages: (Page | Error)[] = [];
    for (const [i, cell] of cells.entries())
      pages.push(await opened(browsers[i]!, () => cell.url()).catch((error: Error) => error));
    return await Promise.all(
      cells.map(async (cell, i) => {
        const base = { medium: cell.medium, page: cell.page, role: cell.role };
        try {
          const page = pages[i]!;
          if (page instanceof Error) throw page;
          return { ...base, behind: await oneCell(page, cell), failure: null };
        } catch (error) {
          const failure = failureLine(error);
          return { ...base, behind: [], failure };
        }
      }),
    );
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

export function liveEdgeReport(results: readonly EdgeResult[]): string {
  const rows = results.map((r) => [
    r.medium,
    r.page,
    seconds(median(r.behind)),
    r.behind.length ? `${seconds(Math.min(...r.behind))}–${seconds(Math.max(...r.behind))}` : '—',
    r.failure ?? '',
  ]);
  const lines = [table(['medium', 'page', 'median behind', 'least–most', 'failed'], rows), ''];
  const gaps: string[][] = [];
  for (const medium of new Set(results.map((r) => r.medium))) {
    const app = results.find((r) => r.medium === medium && r.role === 'app');
    const bare = results.find((r) => r.medium === medium && r.role === 'bare');
    if (!app || !bare) continue;
    const gap = median(app.behind) - median(bare.behind);
    gaps.push([medium, seconds(gap), '≤ 1.0 s', gap <= 1 ? 'met' : 'MISSED']);
  }
  lines.push('further behind than the bare engine:', '', table(['medium', 'app − bare', 'target', ''], gaps));
  return lines.join('\n');
}
