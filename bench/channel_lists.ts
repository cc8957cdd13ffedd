// Channel lists: how soon the rows of a 50,000-channel list are on screen once the list is read,
// and how long a channel change takes to a moving picture against opening the same stream fresh
// from the list. Each run is a new browser context; zapping and fresh opening take turns first.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { MediaServer } from '../test/media/server.ts';
import type { AppServer } from './servers.ts';
import { median, medianRatio, ms, p90, table } from './stats.ts';
import { failureLine } from './failure_line.ts';

export interface ListRun {
  /** From the navigation to the list's text having arrived (the answer of /list). */
  readonly read: number;
  /** From the list's text having arrived to its first rows on screen. */
  readonly firstRows: number;
  /** Rows in the page once shown. */
  readonly rowsInPage: number;
  /** Scrolled 120 rows a second for 3 s: frames that took more than twice the frame time. */
  readonly longFrames: number;
  readonly frames: number;
  /** The longest of those frames. */
  readonly worstFrame: number;
}

export interface ZapRun {
  /** From the press on the row to the picture moving. */
  readonly fresh: number;
  /** From the channel key to the new channel's picture moving. */
  readonly zap: number;
}

export interface ChannelListResults {
  readonly list: ListRun[];
  readonly zap: ZapRun[];
  readonly failures: string[];
}

/** Installed before the app: when the first rows are drawn, and each <video>'s picture moving. */
const probe = `(() => {
  const record = { rowsAt: null, rows: 0, videos: [] };
  window.__lists = record;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (element instanceof HTMLVideoElement) {
      const v = { createdAt: performance.now(), movingAt: null };
      record.videos.push(v);
      let first = null;
      const onFrame = (now, meta) => {
        if (first === null) first = meta.mediaTime;
        else if (meta.mediaTime > first) { v.movingAt = meta.presentationTime; return; }
        element.requestVideoFrameCallback(onFrame);
      };
      element.requestVideoFrameCallback(onFrame);
    }
    return element;
  };
  const look = () => {
    const rows = document.querySelector('tavrin-channel-list')?.shadowRoot?.querySelectorAll('.play');
    if (rows && rows.length > 0) { record.rowsAt = performance.now(); record.rows = rows.length; return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Scrolls the rows 120 a second for 3 s and counts the frames that took more than twice the usual.
 * Source text: a function compiled by the bench's loader would carry helpers the page lacks.
 */
const scrollScript = `new Promise((resolve) => {
  const rows = document.querySelector('tavrin-channel-list')?.shadowRoot?.querySelector('tavrin-virtual-rows');
  if (!rows) return resolve({ longFrames: NaN, frames: 0, worstFrame: NaN });
  const gaps = [];
  let last = performance.now();
  const start = last;
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    rows.scrollTop += 2 * 64;
    if (now - start < 3000) return requestAnimationFrame(step);
    const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 16.7;
    resolve({ longFrames: gaps.filter((g) => g > 2 * frame).length, frames: gaps.length, worstFrame: Math.max(...gaps) });
  };
  requestAnimationFrame(step);
})`;

interface ProbeRecord {
  rowsAt: number | null;
  rows: number;
  videos: { createdAt: number; movingAt: number | null }[];
}

declare global {
  interface Window {
    __lists?: ProbeRecord;
  }
}

const timeoutMs = 40_000;

async function openPage(browser: Browser, app: AppServer, listUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: probe });
  await app.letIn(context);
  const page = await context.newPage();
  await page.goto(await app.launchFile(listUrl), { waitUntil: 'commit' });
  return page;
}

async function listRun(browser: Browser, app: AppServer, listUrl: string): Promise<ListRun> {
  const page = await openPage(browser, app, listUrl);
  try {
    await page.waitForFunction(() => window.__lists?.rowsAt !== null, undefined, { timeout: timeoutMs });
    const { rowsAt, rows, readAt } = await page.evaluate(() => {
      const read = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/list') as PerformanceResourceTiming | undefined;
      return {
        rowsAt: window.__lists!.rowsAt!,
        rows: window.__lists!.rows,
        readAt: read?.responseEnd ?? NaN,
      };
    });
    if (!Number.isFinite(readAt)) throw new Error('the list was not read through /list');
    const scroll = await page.evaluate<{ longFrames: number; frames: number; worstFrame: number }>(
      scrollScript,
    );
    return { read: readAt, firstRows: rowsAt - readAt, rowsInPage: rows, ...scroll };
  } finally {
    await page.context().close();
  }
}

/** Presses in the page, on the row or as the remote's key, and waits for the next picture to move. */
async function timeToMoving(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => window.__lists!.videos.length);
  const start = await page.evaluate(() => performance.now());
  await act();
  const handle = await page.waitForFunction(
    (count) => window.__lists!.videos.slice(count).find((v) => v.movingAt !== null)?.movingAt ?? null,
    before,
    { timeout: timeoutMs, polling: 20 },
  );
  return ((await handle.jsonValue()) as number) - start;
}

async function zapRun(browser: Browser, app: AppServer, listUrl: string, zapFirst: boolean): Promise<ZapRun> {
  const page = await openPage(browser, app, listUrl);
  try {
    const list = page.locator('tavrin-channel-list');
    await list.locator('.play').first().waitFor({ timeout: timeoutMs });
    const key = (name: string) =>
      page.evaluate((key) => {
        let target: Element | null = document.activeElement;
        while (target?.shadowRoot?.activeElement) target = target.shadowRoot.activeElement;
        (target ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true }),
        );
      }, name);
    const back = async () => {
      await key('GoBack');
      await list.locator('.play').first().waitFor();
    };
    const fresh = async () => {
      const t = await timeToMoving(page, () => list.locator('.play').nth(1).click());
      await back();
      return t;
    };
    const zap = async () => {
      await timeToMoving(page, () => list.locator('.play').nth(0).click());
      const t = await timeToMoving(page, () => key('ChannelUp'));
      await back();
      return t;
    };
    if (zapFirst) {
      const z = await zap();
      return { zap: z, fresh: await fresh() };
    }
    const f = await fresh();
    return { fresh: f, zap: await zap() };
  } finally {
    await page.context().close();
  }
}

export async function measureChannelLists(
  browser: Browser,
  app: AppServer,
  media: MediaServer,
  scratch: { dir: string; url: string },
  runs: number,
  progress: (line: string) => void,
): Promise<ChannelListResults> {
  // Two live channels of the same stream under addresses of their own.
  const zapList = [
    '#EXTM3U',
    '#EXTINF:-1,Channel A',
    `${media.url}/live/index.m3u8?ch=a`,
    '#EXTINF:-1,Channel B',
    `${media.url}/live/index.m3u8?ch=b`,
    '',
  ].join('\n');
  await writeFile(join(scratch.dir, 'zap.m3u'), zapList);
  const results: ChannelListResults = { list: [], zap: [], failures: [] };
  for (let run = 0; run < runs; run++) {
    try {
      results.list.push(await listRun(browser, app, `${media.url}/lists/big.m3u`));
      results.zap.push(await zapRun(browser, app, `${scratch.url}zap.m3u`, run % 2 === 0));
    } catch (error) {
      results.failures.push(failureLine(error));
    }
    progress(`channel lists: round ${run + 1}/${runs}`);
  }
  return results;
}

export function channelListReport(results: ChannelListResults): string {
  const row = (name: string, values: number[]) => [
    name,
    ms(median(values)),
    ms(p90(values)),
    String(values.length),
  ];
  const lines = [
    table(
      ['50,000 channels', 'median', 'p90', 'runs'],
      [
        row(
          'list read (navigation → /list answered)',
          results.list.map((r) => r.read),
        ),
        row(
          'first rows shown after the list is read',
          results.list.map((r) => r.firstRows),
        ),
      ],
    ),
    `rows in the page: ${[...new Set(results.list.map((r) => r.rowsInPage))].join(', ')}`,
    `scrolling 3 s at 120 rows a second: ${results.list.map((r) => `${r.longFrames} long of ${r.frames} frames (worst ${ms(r.worstFrame)})`).join('; ')}`,
    '',
    table(
      ['channel change → picture moving (live HLS)', 'median', 'p90', 'runs'],
      [
        row(
          'opened fresh from the list',
          results.zap.map((r) => r.fresh),
        ),
        row(
          'zap (ChannelUp)',
          results.zap.map((r) => r.zap),
        ),
      ],
    ),
  ];
  if (results.zap.length > 1) {
    const ratio = medianRatio(
      results.zap.map((r) => r.zap),
      results.zap.map((r) => r.fresh),
    );
    lines.push(
      `zap / fresh: ${ratio.estimate.toFixed(2)}× (95 % interval ${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`,
    );
  }
  if (results.failures.length > 0) lines.push(`failures: ${results.failures.join('; ')}`);
  return lines.join('\n');
}
