// The guide's screens in chromium with the app's own guide reader (its worker and database), a
// real guide served over HTTP (gzip'd as well), and 5,000 channels: now and next for a channel
// row, the grid driven by the keyboard as a remote, and by touch. The channel list that opens
// these screens in the app is not part of this page; the page makes its channels up.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, projectRoot, test } from './harness.ts';

const shots = join(projectRoot, 'test-results/guide');
const halfHour = 30 * 60_000;

/**
 * Drops the ISO string's separators and keeps the first 14 digits, so 2024-05-01T12:30:00.000Z
 * becomes "20240501123000 +0000". The fixed offset is right because toISOString gives UTC.
 */
function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** 60 channels, 30-minute programmes from 2 h ago for a day; channel 2 only by its name. */
function makeGuide(now: number): string {
  // Rounds down to the half hour, then goes back four slots: at 14:47 UTC the first programme
  // starts at 12:30. Slot 4 is therefore the one that holds `now`.
  const first = Math.floor(now / halfHour) * halfHour - 4 * halfHour;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>'];
  for (let c = 0; c < 60; c++) {
    // Every third channel gets an id the test page never asks for, because the page leaves `tvgId`
    // out for the same indexes. Only the display name can join the two, so this rule and the
    // page's `i % 3 === 2` must change together.
    const id = c % 3 === 2 ? `other${c}` : `c${c}.test`;
    parts.push(`<channel id="${id}"><display-name>Channel ${c}</display-name></channel>`);
  }
  for (let c = 0; c < 60; c++) {
    // Must give the same ids as the loop above, or the programmes would belong to no declared
    // channel.
    const id = c % 3 === 2 ? `other${c}` : `c${c}.test`;
    for (let i = 0; i < 48; i++) {
      const start = first + i * halfHour;
      parts.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + halfHour)}" channel="${id}">` +
          `<title>Show ${c}.${i} &amp; friends</title><sub-title>Part ${i}</sub-title>` +
          `<desc>What happens in show ${c}.${i}, told at some length.</desc><category>Drama</category></programme>`,
      );
    }
  }
  parts.push('</tv>');
  return parts.join('\n');
}

/**
 * Filled in by beforeAll and read by the tests and helpers below, so nothing may use them while
 * the file is still loading.
 */
let dir = '';
let server: Server;
let base = '';
let showNow = 4;

// Keeps the tests in order in one worker, so they share one page build and one server. After a
// failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-guide-e2e-'));
  // Builds the test page by itself: `configFile: false` keeps the project's Vite config out, and
  // the relative base lets the assets load from wherever the page is served.
  await build({
    root: join(projectRoot, 'test/e2e/guide_page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(dir, 'page'), emptyOutDir: true, target: 'es2022' },
  });
  const now = Date.now();
  // Repeats makeGuide's arithmetic on the same `now`: at 14:47, 137 minutes after 12:30 makes 4.57
  // slots, so 4. If the guide's starting slot changes, this line has to follow.
  showNow = Math.floor((now - (Math.floor(now / halfHour) * halfHour - 4 * halfHour)) / halfHour);
  const xml = Buffer.from(makeGuide(now));
  const files: Record<string, Buffer> = {
    '/guide.xml': xml,
    '/guide.xml.gz': gzipSync(xml),
    // A few kilobytes packed, millions of open elements unpacked.
    '/deep.xml.gz': gzipSync(Buffer.from(`<tv>${'<a>'.repeat(3_000_000)}`)),
  };
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  server = createServer((req, res) => {
    // `req.url` holds just a path and query, so URL needs a dummy host to parse it. Taking the
    // pathname drops the query, and `/?view=now-next` is served as `/`.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const made = files[path];
    // No Content-Encoding is sent, so the browser leaves the .gz bodies packed and the guide
    // reader receives the gzip bytes itself.
    if (made) return void res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(made);
    const file = normalize(join(dir, 'page', path === '/' ? 'index.html' : path));
    // With `throwIfNoEntry: false` a missing file gives undefined instead of an exception, so
    // missing paths and directories both end as a 404.
    if (!file.startsWith(join(dir, 'page')) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      return void res.writeHead(404).end();
    }
    res
      .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

test.afterAll(async () => {
  // The callback runs once the open connections have ended, and the directory is removed after
  // that because requests read their files from it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Loads the page and waits until its guide has been read and its view built. The page sets
 * `__guideError` before `__guideReady`, so the error is checked only after the wait. If the page's
 * setup throws, the flag stays false and the wait times out.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${base}?${query}`);
  await page.waitForFunction(() => (window as unknown as { __guideReady: boolean }).__guideReady, null, {
    timeout: 30_000,
  });
  expect(
    await page.evaluate(() => (window as unknown as { __guideError?: string }).__guideError),
  ).toBeUndefined();
}

/**
 * Locators are looked up again at each use and see through open shadow roots, so `focusedCell`
 * follows the focus from one key press to the next.
 */
const grid = (page: Page) => page.locator('tavrin-guide-grid');
const focusedCell = (page: Page) => grid(page).locator('.cell.focused');

test.describe('now and next', () => {
  test.use({ viewport: { width: 800, height: 360 } });
  test('a channel row shows the programme on now with its bar, and the next one, by id or by name', async ({
    page,
  }) => {
    await open(page, 'view=now-next&guide=guide.xml.gz&channels=4');
    // Channel 0 is matched by its id `c0.test`; channel 2 has no id on the page and `other2` in
    // the guide, which leaves the name.
    for (const c of [0, 2]) {
      const row = page.locator(`[data-channel="k${c}"] tavrin-now-next`);
      await expect(row.locator('.now')).toHaveText(`Show ${c}.${showNow} & friends`);
      await expect(row.locator('.next')).toHaveText(
        new RegExp(`^Next \\d\\d:\\d\\d · Show ${c}.${showNow + 1} & friends$`),
      );
      const percent = Number(await row.locator('[role="progressbar"]').getAttribute('aria-valuenow'));
      expect(percent).toBeGreaterThanOrEqual(0);
      expect(percent).toBeLessThanOrEqual(100);
    }
    await page.locator('[data-now-next-rows]').screenshot({ path: join(shots, 'now-next.png') });
  });
});

test.describe('the grid on a TV, by remote', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });
  test('arrows move across programmes and down 5,000 channels, OK plays what is on now or opens the day', async ({
    page,
  }) => {
    await open(page, 'guide=guide.xml&channels=5000');
    await expect(focusedCell(page).locator('.title')).toHaveText(`Show 0.${showNow} & friends`);
    await page.screenshot({ path: join(shots, 'grid-1920x1080.png') });
    // Only the rows on screen (and one either side) are in the page.
    expect(await grid(page).locator('.row').count()).toBeLessThan(30);

    await page.keyboard.press('ArrowRight');
    await expect(focusedCell(page).locator('.title')).toHaveText(`Show 0.${showNow + 1} & friends`);
    await page.keyboard.press('ArrowLeft');
    // Row 20 is also a name-only channel (20 % 3 is 2), and the focus must stay in the same time
    // slot on the way down.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
    await expect(focusedCell(page).locator('.title')).toHaveText(`Show 20.${showNow} & friends`);
    await page.keyboard.press('PageDown');
    // The grid moves its focus with its next frame.
    await expect
      .poll(async () =>
        Number(await focusedCell(page).locator('xpath=ancestor::div[@data-row]').getAttribute('data-row')),
      )
      .toBeGreaterThan(25);
    // The guide ends at row 59. The poll above shows that a page is at least 6 rows, so seven such
    // pages from row 20 reach row 62 or beyond.
    for (let i = 0; i < 6; i++) await page.keyboard.press('PageDown');
    // Far past the guide's channels: the rows say there is nothing known.
    await expect(focusedCell(page).locator('.title')).toHaveText('No programme information');
    await page.keyboard.press('End');
    await expect(focusedCell(page).locator('xpath=ancestor::div[@data-row]')).toHaveAttribute(
      'data-row',
      '4999',
    );
    await page.keyboard.press('Home');
    await expect(focusedCell(page).locator('.title')).toHaveText(`Show 0.${showNow} & friends`);

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Comparing the whole list also proves that none of the earlier keys played anything.
    expect(await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual(['k1']);

    // OK on a later programme opens the channel's day with descriptions.
    await page.keyboard.press('ArrowRight');
    // The second press moves the focus two slots past the current programme, to `showNow + 2`,
    // which has not started, so Enter opens the day instead of playing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const day = page.locator('tavrin-day-schedule');
    await expect(day.locator('tavrin-info-title-bar')).toHaveJSProperty('heading', 'Channel 1');
    // The day marks the programme on now, not the one it was opened from; the next check looks for
    // the chosen programme's description.
    await expect(day.locator('md-list-item.now')).toContainText(`Show 1.${showNow} & friends`);
    await expect(day.getByText(`What happens in show 1.${showNow + 2}, told at some length.`)).toBeVisible();
    await page.screenshot({ path: join(shots, 'day-1920x1080.png') });
    await page.keyboard.press('Escape');
    await expect(day).toHaveCount(0);
    // Closing the day must give the focus back to the cell it was opened from, not to the current
    // programme.
    await expect(focusedCell(page).locator('.title')).toHaveText(`Show 1.${showNow + 2} & friends`);
  });
});

test.describe('the grid on a small touch screen', () => {
  test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });
  test('a tap on what is on now plays it; a swipe moves the time by half hours', async ({ page }) => {
    await open(page, 'guide=guide.xml&channels=5000');
    await page.screenshot({ path: join(shots, 'grid-800x360.png') });
    const times = grid(page).locator('.axis .tick').first();
    const before = await times.textContent();
    const track = await grid(page).locator('.row[data-row="1"] .track').boundingBox();
    const y = track!.y + track!.height / 2;
    // Ten pixels in from the left edge of row 1's track has to fall on the programme that is on
    // now, since the tap is expected to play `k1`.
    await page.touchscreen.tap(track!.x + 10, y);
    expect(await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual(['k1']);
    // Playwright's touchscreen offers only a tap, so the swipe is sent as a pointer down and a
    // pointer up 300 pixels further left, with no moves between.
    await grid(page)
      .locator('.scroller')
      .dispatchEvent('pointerdown', { pointerType: 'touch', clientX: 600, clientY: y });
    await grid(page)
      .locator('.scroller')
      .dispatchEvent('pointerup', { pointerType: 'touch', clientX: 300, clientY: y });
    await expect(times).not.toHaveText(before!);
  });
});

test.describe('through the app’s own server', () => {
  /** What the built app's guide worker answers for the guide at `guideUrl`, read through the relay. */
  async function readByWorker(page: Page, guideUrl: string): Promise<unknown> {
    // The built worker's file name carries a changing suffix, so it is found by pattern. The app
    // must already be built into `dist`, the directory the harness also serves.
    const worker = readdirSync(join(projectRoot, 'dist/assets')).find((f) => /^guide_worker-.*\.js$/.test(f));
    expect(worker).toBeDefined();
    return page.evaluate(
      async ({ guideUrl, workerPath }) => {
        // The callback runs inside the page and sees only the arguments passed to it. The key is
        // in local storage because startApp has signed this page in.
        const key = localStorage.getItem('tavrin-key') ?? '';
        const granted = await fetch('/media', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Tavrin-Key': key },
          body: JSON.stringify({ url: guideUrl, headers: [], approved: true }),
        });
        const { grant } = (await granted.json()) as { grant: string };
        const reader = new Worker(workerPath, { type: 'module' });
        // Progress messages are passed over and the first other message settles the promise. A
        // worker crash resolves too, as type `error`, so the caller's comparison shows what came
        // back.
        return new Promise<unknown>((resolve) => {
          reader.onmessage = (event: MessageEvent<{ type: string }>) => {
            if (event.data.type !== 'progress') resolve(event.data);
          };
          reader.onerror = (event) => resolve({ type: 'error', message: event.message });
          // `url` is the name the guide is recorded under, while `fetchUrl` is where the bytes
          // come from: the relay, with the grant obtained above.
          reader.postMessage({
            url: guideUrl,
            fetchUrl: `/relay?m=${encodeURIComponent(grant)}&url=${encodeURIComponent(guideUrl)}`,
            now: Date.now(),
          });
        });
      },
      { guideUrl, workerPath: `/assets/${worker}` },
    );
  }

  test('the built app’s guide worker reads a gzip’d guide through the relay under a grant, into its database', async ({
    startApp,
  }) => {
    const app = await startApp();
    const answer = await readByWorker(app.page!, `${base}guide.xml.gz`);
    // The record must carry the guide's own address, not the relay's, and all 60 × 48 = 2,880
    // programmes with none skipped.
    expect(answer).toMatchObject({
      type: 'done',
      record: { url: `${base}guide.xml.gz`, report: { channels: 60, programmes: 60 * 48, skipped: 0 } },
    });
    expect(app.pageErrors).toEqual([]);
  });

  test('a guide nested millions deep fails in the worker with words for the user, the page unharmed', async ({
    startApp,
  }) => {
    const app = await startApp();
    const answer = await readByWorker(app.page!, `${base}deep.xml.gz`);
    // Type `failed` is the worker's own answer; an uncaught error would have arrived as `error`
    // from `onerror`, so this also shows that the worker handled the depth itself.
    expect(answer).toEqual({ type: 'failed', message: 'the guide is nested too deeply to read' });
    expect(app.pageErrors).toEqual([]);
  });
});
