// A catch-up programme's first picture (`--only catchup`): the media server's archive list opened
// by link and its guide read, the guide grid opened on the channel's programme on now, and that
// programme started over from the grid, by the remote's red key and by a click on the cell's
// button, each timed from the key or the click (the event's own time) to the first frame of the
// archive shown; against the very address the grid asked the archive for, opened directly by a
// play link, timed as the first-picture runs time a link (from the launch file's start). Every run
// in a context of its own, the three kinds taking turns.
import type { Browser, BrowserContext, CDPSession } from '@playwright/test';
import { launchBrowser } from './browser.ts';
import { failureLine } from './failure_line.ts';
import { measureFirstPictures } from './first_frame.ts';
import { probeScript, type PageRecord } from './probes.ts';
import type { AppServer } from './servers.ts';
import { quantile, table } from './stats.ts';
import type { MediaServer } from '../test/media/server.ts';

const limitMs = 40_000;
const archivePath = '/catchup/default/archive.m3u8';
export const gridStarts = ['red key', 'click on Start over'] as const;
export type GridStart = (typeof gridStarts)[number];

export interface CatchupStartResults {
  /** Milliseconds to the first frame, by how it was started. */
  readonly grid: Record<GridStart, number[]>;
  readonly link: number[];
  /** The archive address the grid asked for, opened by the link runs. */
  address: string | null;
  readonly failures: string[];
}

/** Keys as the page got them (the event's own time), beside the probe's clicks. */
const keyProbe = `addEventListener('keydown', (e) => (window.__benchKeys ||= []).push(e.timeStamp), true);`;

async function gridRun(
  browser: Browser,
  app: AppServer,
  media: MediaServer,
  listUrl: string,
  how: GridStart,
): Promise<{ ms: number; address: string }> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript({ content: probeScript(250) });
    await context.addInitScript({ content: keyProbe });
    await app.letIn(context);
    const page = await context.newPage();
    await page.goto(await app.launchFile(listUrl), { waitUntil: 'commit' });
    const list = page.locator('tavrin-channel-list');
    await list
      .locator('.row')
      .filter({ hasText: 'Archive Default' })
      .locator('tavrin-now-next .now')
      .filter({ hasText: 'Default Tonight' })
      .waitFor({ timeout: limitMs });
    await list.getByRole('button', { name: 'Guide', exact: true }).click();
    const grid = page.locator('tavrin-guide-grid');
    const button = grid.locator('.cell.focused').getByRole('button', { name: 'Start over: Default Tonight' });
    await button.waitFor({ timeout: limitMs });
    await page.evaluate(() => {
      (window.__bench as unknown as { presses: number[] }).presses.length = 0;
    });
    media.clearRequests();
    if (how === 'red key') {
      const session: CDPSession = await context.newCDPSession(page);
      for (const type of ['keyDown', 'keyUp'] as const)
        await session.send('Input.dispatchKeyEvent', { type, key: 'ColorF0Red', windowsVirtualKeyCode: 403 });
    } else {
      await button.click();
    }
    const handle = await page.waitForFunction(() => window.__bench?.firstFrame && window.__bench, undefined, {
      timeout: limitMs,
      polling: 50,
    });
    const record = (await handle.jsonValue()) as PageRecord;
    const acts =
      how === 'red key'
        ? await page.evaluate(() => (window as unknown as { __benchKeys?: number[] }).__benchKeys ?? [])
        : record.presses;
    const act = acts.filter((t) => t <= record.firstFrame!.at).at(-1);
    if (act === undefined) throw new Error(`no ${how} before the first frame`);
    // The frame is the archive's: the grid asked for the programme, not for the channel live.
    const asked = media.requests.find((r) => r.path === archivePath);
    if (!asked) throw new Error('the archive was never asked for');
    return { ms: record.firstFrame!.at - act, address: `${media.url}${asked.url}` };
  } finally {
    await context.close();
  }
}

export async function measureCatchupStart(
  app: AppServer,
  media: MediaServer,
  runs: number,
  log: (line: string) => void,
): Promise<CatchupStartResults> {
  const listUrl = `${media.url}/lists/archives.m3u?at=${Date.now()}`;
  const results: CatchupStartResults = {
    grid: { 'red key': [], 'click on Start over': [] },
    link: [],
    address: null,
    failures: [],
  };
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run++) {
      for (const how of gridStarts) {
        try {
          const { ms, address } = await gridRun(browser, app, media, listUrl, how);
          results.grid[how].push(ms);
          if (results.address === null) results.address = address;
        } catch (error) {
          results.failures.push(`grid, ${how}: ${failureLine(error)}`);
        }
      }
      const address = results.address;
      if (address !== null) {
        const [direct] = await measureFirstPictures(
          browser,
          [
            {
              medium: 'catch-up archive',
              mediaOrigin: media.url,
              name: 'app (launch link)',
              role: 'app',
              start: 'navigate',
              url: '',
              freshUrl: () => app.launchFile(address),
              prepare: app.letIn,
            },
          ],
          1,
          () => undefined,
        );
        results.link.push(...(direct?.runs.map((r) => r.firstFrame) ?? []));
        results.failures.push(...(direct?.failures.map((f) => `play link: ${f}`) ?? []));
      }
      log(`catch-up: round ${run + 1}/${runs}`);
    }
  } finally {
    await browser.close();
  }
  return results;
}

const msText = (v: number) => `${Math.round(v)} ms`;

export function catchupStartReport(results: CatchupStartResults): string {
  const row = (name: string, from: string, values: readonly number[]) => {
    const q = (p: number) => (values.length ? msText(quantile(values, p)) : '—');
    return [name, from, q(0.5), q(0.9), values.length ? `${q(0.1)}–${q(0.9)}` : '—', String(values.length)];
  };
  const rows = [
    ...gridStarts.map((how) => row(`guide grid, ${how}`, 'the key / click', results.grid[how])),
    row('play link to the same archive', "the launch file's start", results.link),
  ];
  const lines = [
    table(['first frame', 'counted from', 'median', 'p90', 'p10–p90', 'n'], rows),
    '',
    `archive address: ${results.address ?? '(never asked for)'}`,
  ];
  if (results.failures.length) lines.push('', 'failed:', ...results.failures.map((f) => `  ${f}`));
  return lines.join('\n');
}
