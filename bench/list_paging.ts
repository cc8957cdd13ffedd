// A 50,000-channel list saved in the library, chosen on the saved-lists screen: the time from the
// press to its first rows on screen, from a key in its search to the rows found, and the page's JS
// heap with the list open (after a collection); in Debian's chromium as it is, and with the CPU
// slowed 6 times (the DevTools protocol's throttling), each round a fresh page.
// Run on its own, against a build (`npx vite build` makes dist/):
//   node --import tsx bench/list_paging.ts [--rounds 5] [--dist dist] [--favourite]
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../test/chromium.ts';
import { projectRoot, startAppServer, startMedia, type AppServer } from './servers.ts';
import { median, p90, table } from './stats.ts';

const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const rounds = Number(option('--rounds')) || 5;
/** The list's last channel starred first: the list opens on its favourites. */
const favourite = process.argv.includes('--favourite');
const dist = resolve(projectRoot, option('--dist') ?? 'dist');
const timeoutMs = 60_000;
const settleMs = 5000;

interface Round {
  readonly firstRows: number;
  readonly searched: number;
  readonly heapMiB: number;
}

/** In the page: the time of the next press or key, and of the first frame after it in which `done` holds. */
const watch = (done: string) => `new Promise((resolve) => {
  const list = () => document.querySelector('tavrin-channel-list')?.shadowRoot;
  const names = () => [...(list()?.querySelectorAll('.play .name') ?? [])].map((n) => n.textContent);
  let from = null;
  const mark = () => { if (from === null) from = performance.now(); };
  document.addEventListener('click', mark, { capture: true, once: true });
  document.addEventListener('keydown', mark, { capture: true, once: true });
  const look = () => {
    if (from !== null && (${done})(names())) return resolve(performance.now() - from);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** A new page of the signed-in context: a renderer of its own, with nothing of the list in it. */
async function round(context: BrowserContext, app: AppServer, rate: number): Promise<Round> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Channels', exact: true }).click();
    const saved = page.locator('tavrin-saved-lists .open').first();
    await saved.waitFor({ timeout: timeoutMs });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const firstName = favourite ? 'Channel 50000 HD' : 'Channel 1 HD';
    const opening = page.evaluate<number>(watch(`(n) => n.length > 0 && n[0] === '${firstName}'`));
    await saved.click();
    const firstRows = await opening;
    if (favourite) await page.locator('tavrin-channel-list nav button', { hasText: 'All channels' }).click();
    // What opening the list sets going (its guide read into the library) is over before the search.
    await page.waitForTimeout(settleMs);
    const search = page.locator('tavrin-channel-list #search');
    await search.fill('channel 4999');
    await page.waitForFunction(
      () =>
        document.querySelector('tavrin-channel-list')?.shadowRoot?.querySelector('.play .name')
          ?.textContent === 'Channel 4999 HD',
      undefined,
      { timeout: timeoutMs },
    );
    const searching = page.evaluate<number>(watch(`(n) => n.length === 1 && n[0] === 'Channel 49999 HD'`));
    await search.press('9');
    const searched = await searching;
    await search.fill('');
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstRows, searched, heapMiB: usedSize / 1024 / 1024 };
  } finally {
    await page.close();
  }
}

const media = await startMedia();
const app = await startAppServer(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
try {
  // The list is read once by its link (the launch file signs the browser in), which saves it in
  // the library; every round chooses it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const first = await context.newPage();
  await first.goto(await app.launchFile(`${media.url}/lists/big.m3u`));
  await first.locator('tavrin-channel-list .play .name').first().waitFor({ timeout: timeoutMs });
  // Kept once the library says so.
  await first.waitForFunction(
    async () => {
      const key = localStorage.getItem('tavrin-key') ?? '';
      const lists = (await (await fetch('/library/lists', { headers: { 'X-Tavrin-Key': key } })).json()) as {
        channelCount: number;
      }[];
      return lists.some((l) => l.channelCount === 50_000);
    },
    undefined,
    { timeout: timeoutMs, polling: 500 },
  );
  if (favourite)
    await first.evaluate(async () => {
      const headers = { 'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '' };
      const [list] = (await (await fetch('/library/lists', { headers })).json()) as { id: string }[];
      const id = list?.id ?? '';
      const last = (await (
        await fetch(`/library/lists/channels?id=${id}&offset=49999&limit=1`, { headers })
      ).json()) as { channels: { key: string }[] };
      await fetch('/library/marks/put', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ id, marks: { favourites: [last.channels[0]?.key], recent: [] } }),
      });
    });
  await first.close();
  const rows: string[][] = [];
  for (const rate of [1, 6]) {
    const runs: Round[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await round(context, app, rate));
    const cell = (pick: (r: Round) => number, unit: string) => {
      const values = runs.map(pick);
      return `${median(values).toFixed(unit === 'MiB' ? 1 : 0)} ${unit} (p90 ${p90(values).toFixed(unit === 'MiB' ? 1 : 0)})`;
    };
    rows.push([
      rate === 1 ? 'as it is' : `CPU ÷${rate}`,
      cell((r) => r.firstRows, 'ms'),
      cell((r) => r.searched, 'ms'),
      cell((r) => r.heapMiB, 'MiB'),
    ]);
  }
  console.log(
    `A 50,000-channel list chosen from the saved lists${favourite ? ', its last channel a favourite' : ''}, ${rounds} rounds, medians:`,
  );
  console.log(table(['chromium', 'to first rows', 'key to search results', 'JS heap, list open'], rows));
} finally {
  await browser.close();
  await app.close();
  await media.close();
}
