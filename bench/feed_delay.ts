// How far behind the feed's own clock a live transport stream plays in steady play: a feed
// converted on the home machine against its twin played as it is, the two at once, each in a
// browser of its own. The media test server sends each client the loop at the pace of its PCR,
// from a segment's start, and says where on its live clock that start was due; an element's
// timeline (ffmpeg's output, or mpegts.js's) starts at zero at that first keyframe. So the frame
// showing at element time t was sent at live second `firstDue + t`, and the live clock's reading
// now, less that, is how long ago the feed sent the picture now on screen. Both feeds were muxed
// alike, so what one plays behind the other is the delay its conversion adds.
import type { Page } from '@playwright/test';
import { launchBrowser } from './browser.ts';
import { opened } from './cpu.ts';
import { failureLine } from './failure_line.ts';
import { median, quantile, table } from './stats.ts';

export interface FeedDelayCell {
  readonly medium: string;
  readonly page: string;
  readonly role: 'converted' | 'direct';
  /** The path the media server sends the feed at: its joins are the cell's. */
  readonly feedPath: string;
  url(): Promise<string>;
}

export interface FeedClock {
  liveSeconds(): number;
  readonly feedJoins: readonly {
    path: string;
    firstDueSeconds: number;
    askedAt: number;
    endedAt: number | null;
  }[];
}

export interface FeedDelayResult {
  readonly medium: string;
  readonly page: string;
  readonly role: FeedDelayCell['role'];
  /** Seconds behind the feed's clock, a sample a second once settled. */
  readonly behind: number[];
  /**
   * How often the feed was joined during the cell (a look at what it holds joins it too): the
   * one still open when a sample is read is the one playing; a sample with none, or another one
   * than the sample before, is void.
   */
  readonly joins: number;
  readonly failure: string | null;
}

/** The app's start margin for a live feed is built in its first 40 s or so. */
const settleMs = 50_000;
const sampleCount = 60;

async function playedSeconds(page: Page): Promise<number | null> {
  // Any playing <video>, shadow roots included; no functions declared inside (see cpu.ts).
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop())
      for (const e of root.querySelectorAll('*')) {
        if (e instanceof HTMLVideoElement && !e.paused && e.readyState >= 2) return e.currentTime;
        if (e.shadowRoot) roots.push(e.shadowRoot);
      }
    return null;
  });
}

async function oneCell(page: Page, cell: FeedDelayCell, clock: FeedClock, joinsBefore: number) {
  const until = Date.now() + 60_000;
  while ((await playedSeconds(page)) === null) {
    if (Date.now() > until) throw new Error('never played');
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(settleMs);
  const behind: number[] = [];
  let playingJoin: unknown = null;
  for (let i = 0; i < sampleCount; i++) {
    const open = clock.feedJoins
      .slice(joinsBefore)
      .filter((j) => j.path === cell.feedPath && j.endedAt === null);
    if (open.length !== 1) throw new Error(`${open.length} feeds open at once`);
    const join = open[0]!;
    if (playingJoin !== null && playingJoin !== join) throw new Error('the feed was joined anew');
    playingJoin = join;
    const before = clock.liveSeconds();
    const played = await playedSeconds(page);
    const after = clock.liveSeconds();
    if (played !== null) behind.push((before + after) / 2 - (join.firstDueSeconds + played));
    await page.waitForTimeout(1000);
  }
  return behind;
}

export async function measureFeedDelay(
  cells: readonly FeedDelayCell[],
  clock: FeedClock,
  progress: (line: string) => void,
): Promise<FeedDelayResult[]> {
  progress('bench: how far behind the feed its conversion plays');
  const joinsBefore = clock.feedJoins.length;
  const browsers = await Promise.all(cells.map(() => launchBrowser()));
  try {
    const pages: (Page | Error)[] = [];
    for (const [i, cell] of cells.entries())
      pages.push(await opened(browsers[i]!, () => cell.url()).catch((error: Error) => error));
    return await Promise.all(
      cells.map(async (cell, i): Promise<FeedDelayResult> => {
        const base = { medium: cell.medium, page: cell.page, role: cell.role };
        const joins = () => clock.feedJoins.slice(joinsBefore).filter((j) => j.path === cell.feedPath).length;
        try {
          const page = pages[i]!;
          if (page instanceof Error) throw page;
          const behind = await oneCell(page, cell, clock, joinsBefore);
          return { ...base, behind, joins: joins(), failure: null };
        } catch (error) {
          return { ...base, behind: [], joins: joins(), failure: failureLine(error) };
        }
      }),
    );
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

export function feedDelayReport(results: readonly FeedDelayResult[]): string {
  const s = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} s` : '—');
  const rows = results.map((r) => [
    r.medium,
    r.page,
    s(median(r.behind)),
    s(quantile(r.behind, 0.9)),
    r.behind.length ? `${s(Math.min(...r.behind))}–${s(Math.max(...r.behind))}` : '—',
    String(r.behind.length),
    String(r.joins),
    r.failure ?? '',
  ]);
  const header = ['medium', 'page', 'median behind', 'p90', 'least–most', 'samples', 'joins', 'failed'];
  const lines = [table(header, rows)];
  for (const medium of new Set(results.map((r) => r.medium))) {
    const converted = results.find((r) => r.medium === medium && r.role === 'converted');
    const direct = results.find((r) => r.medium === medium && r.role === 'direct');
    if (!converted || !direct) continue;
    lines.push(
      '',
      `${medium}: the conversion adds ${s(median(converted.behind) - median(direct.behind))} (medians)`,
    );
  }
  return lines.join('\n');
}
