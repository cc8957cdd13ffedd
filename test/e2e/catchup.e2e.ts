// Catch-up in the real app: a list with a channel of each catch-up form, its guide and its archive
// served by the media test server. Yesterday's programme plays again from the channel's day, the
// one on now starts over, each asking the archive for the programme's own times; the player says
// it is not live, seeks within the programme and goes back to live in one press; a template with
// a placeholder the app does not know and an archive that refuses both say so in words.
import type { Page } from '@playwright/test';
import { archiveProgrammes } from '../media/archives.ts';
import {
  expect,
  playLink,
  readVideo,
  test,
  waitForPlayback,
  type MediaServer,
  type RecordedRequest,
} from './harness.ts';
import { axeViolations } from './every_screen_helpers.ts';
import { homeScreen, players, snack } from './home_helpers.ts';
import {
  archiveRequests,
  grid,
  listScreen,
  openArchiveList,
  query,
  row,
  seconds,
} from './catchup_helpers.ts';

const schedule = (page: Page) => page.locator('tavrin-day-schedule');
const banner = (page: Page) => page.locator('tavrin-zap-banner');

const two = (n: number) => String(n).padStart(2, '0');
const utcFields = (ms: number) => {
  const d = new Date(ms);
  return {
    compact: `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`,
    account: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`,
  };
};

async function openArchives(page: Page, media: MediaServer, at: number): Promise<void> {
  await openArchiveList(page, media, new RegExp(`^/guides/archives\\.xml\\?at=${at}$`));
}

async function openDay(page: Page, name: string): Promise<void> {
  await row(page, name)
    .getByRole('button', { name: `Schedule of ${name}` })
    .click();
  await expect(schedule(page).locator('.now')).toBeVisible({ timeout: 30_000 });
}

/** The class of the day's item the focus is on (inside the list item's own parts). */
function focusedItem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = document.querySelector('tavrin-day-schedule')?.shadowRoot;
    return root?.activeElement?.getAttribute('class') ?? null;
  });
}

/** The archive request that came for `path`, once it has. */
async function archiveRequest(media: MediaServer, path: RegExp): Promise<RecordedRequest> {
  return (await archiveRequests(media, path))[0]!;
}

test.describe('catch-up and start over from the guide', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("yesterday's programme plays again, is sought within, says it is not live, and goes back to live", async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const at = Date.now();
    const { yesterday } = archiveProgrammes(at);
    const app = await startApp({ link: playLink(`${media.url}/lists/archives.m3u?at=${at}`, 'Archives') });
    const page = app.page!;
    await openArchives(page, media, at);
    await openDay(page, 'Archive Default');
    await expect(schedule(page).locator('h2').first()).toHaveText('Yesterday');
    await page.screenshot({ path: test.info().outputPath('catch-up-day-1280x720.png') });
    expect(await axeViolations(page), "axe on a catch-up channel's day").toEqual([]);
    const past = schedule(page).locator('md-list-item.replay').filter({ hasText: 'Default Yesterday' });
    await expect(past).toContainText('Catch-up');
    media.clearRequests();
    await past.click();

    const request = await archiveRequest(media, /^\/catchup\/default\/archive\.m3u8$/);
    expect(Object.fromEntries(query(request))).toEqual({
      start: seconds(yesterday.start),
      end: seconds(yesterday.stop),
      min: '45',
      at: utcFields(yesterday.start).compact,
    });
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    const player = players(page);
    await expect(player.locator('.title')).toHaveText('Default Yesterday · Archive DefaultCatch-up');
    await expect(player.locator('.archive-word')).toHaveText('Catch-up');
    await page.keyboard.press('ArrowUp');
    await expect(player.locator('.overlay')).toHaveClass(/\bshown\b/);
    await page.screenshot({ path: test.info().outputPath('catch-up-player-1280x720.png') });
    expect(await axeViolations(page), 'axe on a programme played again').toEqual([]);
    // A programme, not the live channel: its own timeline from its start, and seeking within it.
    await expect(player.locator('tavrin-progress-slider')).toHaveCount(1);
    const before = (await readVideo(page))!.currentTime;
    expect(before).toBeLessThan(10);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await readVideo(page))!.currentTime, { timeout: 15_000 })
      .toBeGreaterThan(before + 15);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await readVideo(page))!.paused).toBe(true);

    // One press back to live: the channel's live address plays, as its list plays it.
    media.clearRequests();
    await player.getByRole('button', { name: 'Back to Archive Default live' }).click();
    await expect(banner(page).locator('.name')).toHaveText('Archive Default', { timeout: 30_000 });
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page)).toHaveCount(1);
    await expect(players(page).locator('.archive-word')).toHaveCount(0);
    expect(media.requests.some((r) => r.path === '/catchup/default/index.m3u8' && !r.url.includes('?'))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);

    // The history keeps the programme as what it is, not as the channel live.
    const home = await app.openPage('/');
    const rows = homeScreen(home).locator('tavrin-history-list .row');
    await expect(rows.filter({ hasText: 'Default Yesterday · Archive Default (catch-up)' })).toHaveCount(1, {
      timeout: 30_000,
    });
    expect(pageErrors).toEqual([]);
  });

  test("the programme on now starts over from the account's archive, in the account's form", async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const at = Date.now();
    const { tonight } = archiveProgrammes(at);
    const app = await startApp({ link: playLink(`${media.url}/lists/archives.m3u?at=${at}`, 'Archives') });
    const page = app.page!;
    await openArchives(page, media, at);
    await openDay(page, 'Archive Account');
    media.clearRequests();
    // Reached from the programme on now with the remote's arrows, then OK.
    await expect.poll(() => focusedItem(page)).toBe('now');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedItem(page)).toBe('start-over');
    await expect(schedule(page).locator('md-list-item.start-over')).toContainText(
      'Start over: Account Tonight',
    );
    await page.keyboard.press('Enter');
    const request = await archiveRequest(media, /^\/timeshift\//);
    expect(request.path).toBe(`/timeshift/tester/secret/60/${utcFields(tonight.start).account}/101.m3u8`);
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page).locator('.archive-word')).toHaveText('Started over');
    await page.keyboard.press('l');
    await expect(banner(page).locator('.name')).toHaveText('Archive Account', { timeout: 30_000 });
    await expect(players(page).locator('.archive-word')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('each form asks its archive for the programme; an unknown placeholder and a refusing archive say so', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const at = Date.now();
    const { yesterday, earlier } = archiveProgrammes(at);
    const app = await startApp({ link: playLink(`${media.url}/lists/archives.m3u?at=${at}`, 'Archives') });
    const page = app.page!;
    await openArchives(page, media, at);
    const start = seconds(yesterday.start);
    // In the grid, by the remote: what is over on the channel's row is marked, and OK plays it again.
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(grid(page).locator('.cell.focused .title')).toHaveText('Default Tonight', {
      timeout: 30_000,
    });
    await expect(grid(page).locator('.scroller')).toBeFocused();
    // Left first shows the start of what is on now when the grid's window began after it, then
    // goes on to what came before.
    const focusedTitle = grid(page).locator('.cell.focused .title');
    for (let press = 0; press < 2 && (await focusedTitle.textContent()) !== 'Default Earlier'; press++) {
      await page.keyboard.press('ArrowLeft');
      // The grid draws a move at its next frame: read it once drawn.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    await expect(focusedTitle).toHaveText('Default Earlier');
    await expect(grid(page).locator('.cell.focused .replay-word')).toHaveText('Catch-up');
    await expect(grid(page).locator('.cell.now .replay-word')).toHaveCount(0);
    media.clearRequests();
    await page.keyboard.press('Enter');
    const fromGrid = await archiveRequest(media, /^\/catchup\/default\/archive\.m3u8$/);
    expect(query(fromGrid).get('start')).toBe(seconds(earlier.start));
    expect(query(fromGrid).get('min')).toBe('60');
    await expect(players(page).locator('.archive-word')).toHaveText('Catch-up', { timeout: 30_000 });
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);
    await expect(grid(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(grid(page)).toHaveCount(0);

    const forms: [string, RegExp, (r: RecordedRequest) => void][] = [
      [
        'Archive Append',
        /^\/catchup\/append\/index\.m3u8$/,
        (r) => {
          expect(query(r).get('utc')).toBe(start);
          expect(Number(query(r).get('lutc'))).toBeGreaterThanOrEqual(Math.floor(at / 1000));
        },
      ],
      [
        'Archive Shift',
        /^\/catchup\/shift\/index\.m3u8$/,
        (r) => {
          expect(query(r).get('token')).toBe('abc');
          expect(query(r).get('utc')).toBe(start);
          expect(Number(query(r).get('lutc'))).toBeGreaterThanOrEqual(Math.floor(at / 1000));
        },
      ],
      [
        'Archive Flussonic',
        /^\/catchup\/flussonic\/index-\d+-\d+\.m3u8$/,
        (r) => {
          expect(r.path).toBe(`/catchup/flussonic/index-${start}-2700.m3u8`);
        },
      ],
    ];
    for (const [name, path, check] of forms) {
      await openDay(page, name);
      media.clearRequests();
      await schedule(page).locator('md-list-item.replay').filter({ hasText: 'Yesterday' }).click();
      const request = await archiveRequest(media, path);
      // Only the archive's address: its live one is not what was asked for.
      if (!path.source.includes('index-')) expect(query(request).has('utc')).toBe(true);
      check(request);
      await expect(players(page).locator('.archive-word')).toHaveText('Catch-up', { timeout: 30_000 });
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(schedule(page)).toHaveCount(0);
    }

    await openDay(page, 'Archive Unknown');
    media.clearRequests();
    await schedule(page).locator('md-list-item.replay').filter({ hasText: 'Yesterday' }).click();
    await expect(snack(page)).toContainText(
      'cannot be played again: The catch-up address has a placeholder this player does not know: {channel}',
    );
    await expect(players(page)).toHaveCount(0);
    expect(media.requests.filter((r) => r.path.startsWith('/catchup/unknown/'))).toEqual([]);
    await page.keyboard.press('Escape');

    await openDay(page, 'Archive Gone');
    await schedule(page).locator('md-list-item.replay').filter({ hasText: 'Yesterday' }).click();
    await expect(players(page).locator('.opening-error')).toHaveText(
      /^This programme cannot be played again from the provider/,
      { timeout: 60_000 },
    );
    expect(media.requests.some((r) => r.path === '/catchup/gone/archive.m3u8')).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
