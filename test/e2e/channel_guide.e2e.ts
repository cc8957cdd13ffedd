// The guide in the channel lists of the real app: a list whose header names a guide (made by the
// media test server around the time it is asked) shows what is on now and next in its rows and in
// the zapping banner, opens the guide grid, where OK on what is on now plays the channel as the
// list does, and a row's info opens the channel's day.
import type { Page } from '@playwright/test';
import {
  expect,
  playLink,
  test,
  waitForPlayback,
  type AppOptions,
  type MediaServer,
  type RunningApp,
} from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const row = (page: Page, name: string) => listScreen(page).locator('.row').filter({ hasText: name });
const banner = (page: Page) => page.locator('tavrin-zap-banner');
const grid = (page: Page) => page.locator('tavrin-guide-grid');
const schedule = (page: Page) => page.locator('tavrin-day-schedule');

async function openGuidedList(startApp: (options?: AppOptions) => Promise<RunningApp>, media: MediaServer) {
  const app = await startApp({ link: playLink(`${media.url}/lists/guided.m3u`, 'Guided channels') });
  const page = app.page!;
  await expect(listScreen(page).locator('h1')).toHaveText('Guided channels', { timeout: 30_000 });
  // The guide is read in the background; the rows fill in once it has been.
  await expect(row(page, 'Guided News').locator('tavrin-now-next .now')).toHaveText('News Tonight', {
    timeout: 30_000,
  });
  return { app, page };
}

test.describe('now and next in a list, on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('rows and the zapping banner show what is on now, its bar, and what is next', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openGuidedList(startApp, media);
    for (const [name, word] of [
      ['Guided News', 'News'],
      ['Guided Feed', 'Feed'],
    ] as const) {
      const nowNext = row(page, name).locator('tavrin-now-next');
      await expect(nowNext.locator('.now')).toHaveText(`${word} Tonight`);
      await expect(nowNext.locator('.next')).toHaveText(new RegExp(`^Next \\d\\d:\\d\\d · ${word} Late$`));
      // A third of the hour on now is gone.
      const percent = Number(await nowNext.locator('[role="progressbar"]').getAttribute('aria-valuenow'));
      expect(percent).toBeGreaterThanOrEqual(33);
      expect(percent).toBeLessThanOrEqual(40);
    }
    // A channel no guide knows shows neither programmes nor a schedule to open.
    await expect(row(page, 'Unguided Loop').locator('tavrin-now-next')).toHaveCount(0);
    await expect(row(page, 'Unguided Loop').locator('.info')).toHaveCount(0);
    await shot(page, 'guided-list-1920x1080');

    // OK held on a row opens the channel's day; nothing plays.
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.down('Enter');
    await expect(schedule(page).locator('.now')).toContainText('News Tonight', { timeout: 5000 });
    await page.keyboard.up('Enter');
    await expect(players(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(schedule(page)).toHaveCount(0);

    // Pressed and let go, it plays.
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(banner(page)).toHaveAttribute('shown', '');
    await expect(banner(page).locator('.name')).toHaveText('Guided News');
    await expect(banner(page).locator('tavrin-now-next .now')).toHaveText('News Tonight');
    await expect(banner(page).locator('tavrin-now-next .next')).toHaveText(/· News Late$/);
    await shot(page, 'guided-banner-1920x1080');
    await page.keyboard.press('PageUp');
    await expect(banner(page).locator('.name')).toHaveText('Guided Feed');
    await expect(banner(page).locator('tavrin-now-next .now')).toHaveText('Feed Tonight');
    expect(pageErrors).toEqual([]);
  });

  test('the guide opens from the list, and OK on what is on now plays that channel, zapping as the list does', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openGuidedList(startApp, media);
    // The keyboard alone, as a remote: up from the first row to the search, up again to the guide.
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(listScreen(page).locator('#search')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(grid(page)).toBeVisible({ timeout: 30_000 });
    // It starts on the row the list had the focus on, on what is on now.
    await expect(grid(page).locator('.cell.focused .title')).toHaveText('News Tonight');
    await page.keyboard.press('ArrowDown');
    await expect(grid(page).locator('.cell.focused .title')).toHaveText('Feed Tonight');
    await shot(page, 'guide-from-list-1920x1080');
    await page.keyboard.press('Enter');
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page)).toHaveCount(1);
    await expect(banner(page).locator('.name')).toHaveText('Guided Feed');
    await page.keyboard.press('PageDown');
    await expect(banner(page).locator('.name')).toHaveText('Guided News');
    await expect(players(page)).toHaveCount(1);
    // Back leaves the player for the guide it was played from, then the guide for the list.
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);
    await expect(grid(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(grid(page)).toHaveCount(0);
    await expect(listScreen(page)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a guide read anew while the grid is open', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('its new programmes show in the open grid without a reload, the focus where it was', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp({ link: playLink(`${media.url}/lists/editions.m3u`, 'Guide editions') });
    const page = app.page!;
    const guideReads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/library/guide/')) guideReads.push(path);
    });
    await expect(listScreen(page).locator('h1')).toHaveText('Guide editions', { timeout: 30_000 });
    const nowInRow = row(page, 'Guided News').locator('tavrin-now-next .now');
    await expect(nowInRow).toHaveText(/^News Tonight #\d+$/, { timeout: 30_000 });
    await expect(row(page, 'Guided Feed').locator('tavrin-now-next .now')).toHaveText(/^Feed Tonight #\d+$/);
    // The list's rows asked for their now and next together, not a channel at a time.
    expect(guideReads.filter((path) => path === '/library/guide/programmes')).toEqual([]);
    expect(guideReads.filter((path) => path === '/library/guide/window')).toHaveLength(1);
    const edition = Number((await nowInRow.textContent())!.split('#')[1]);
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(grid(page).locator('.cell.focused .title')).toHaveText(`News Tonight #${edition}`, {
      timeout: 30_000,
    });
    // The focus on the second row's next programme, which a fresh read must leave there.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(grid(page).locator('.cell.focused .title')).toHaveText(`Feed Late #${edition}`);
    await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true));

    // Another screen has the home machine read the guide again.
    const guideUrl = `${media.url}/guides/editions.xml`;
    const status = await page.evaluate(async (url) => {
      const answer = await fetch('/library/guide/load', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '',
        },
        body: JSON.stringify({ url, headers: [], approved: true }),
      });
      return answer.status;
    }, guideUrl);
    expect(status).toBe(200);

    const focused = grid(page).locator('.cell.focused');
    await expect(focused.locator('.title')).toHaveText(/^Feed Late #\d+$/, { timeout: 10_000 });
    await expect(focused.locator('.title')).not.toHaveText(`Feed Late #${edition}`, { timeout: 10_000 });
    await expect(focused.locator('xpath=ancestor::*[@data-row][1]')).toHaveAttribute('data-row', '1');
    await expect(grid(page).locator('.row[data-row="0"] .cell.now .title')).toHaveText(/^News Tonight #\d+$/);
    await expect(grid(page).locator('.row[data-row="0"] .cell.now .title')).not.toHaveText(
      `News Tonight #${edition}`,
    );
    await expect(grid(page).locator('.scroller')).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a channel\u2019s day from its row, by touch', () => {
  test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });

  test('the info of a row opens the day of the channel, with what is on now marked', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openGuidedList(startApp, media);
    await shot(page, 'guided-list-800x360');
    await row(page, 'Guided News').getByRole('button', { name: 'Schedule of Guided News' }).tap();
    await expect(schedule(page)).toBeVisible({ timeout: 30_000 });
    await expect(schedule(page).getByText('News tonight, as the guide tells it.')).toBeVisible();
    await expect(schedule(page).getByText('News late, as the guide tells it.')).toBeAttached();
    await expect(schedule(page).locator('.now')).toContainText('News Tonight');
    await shot(page, 'guided-day-800x360');

    // A long press on a row does the same, and plays nothing.
    await page.keyboard.press('Escape');
    await expect(schedule(page)).toHaveCount(0);
    const box = (await row(page, 'Guided Feed').locator('.name').boundingBox())!;
    const touch = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await expect(schedule(page).locator('.now')).toContainText('Feed Tonight', { timeout: 5000 });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(schedule(page)).toHaveCount(1);
    await expect(players(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('channels in the history', () => {
  test('a channel played from a list plays again from the home screen through its list, zapping as before', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { app, page } = await openGuidedList(startApp, media);
    await row(page, 'Guided Feed').locator('.play').click();
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);

    const later = await app.openPage('/');
    const historyRows = homeScreen(later).locator('tavrin-history-list .row');
    const channelRow = historyRows.filter({ hasText: 'Guided Feed' });
    await expect(channelRow).toHaveCount(1, { timeout: 30_000 });
    await channelRow.locator('.item').click();
    await waitForPlayback(later, { seconds: 1, timeoutMs: 30_000 });
    await expect(later.locator('[data-resume-prompt]')).toHaveCount(0);
    await expect(banner(later).locator('.name')).toHaveText('Guided Feed');
    await expect(banner(later).locator('tavrin-now-next .now')).toHaveText('Feed Tonight');
    await later.keyboard.press('PageDown');
    await expect(banner(later).locator('.name')).toHaveText('Guided News');
    await later.keyboard.press('Escape');
    await expect(listScreen(later).locator('h1')).toHaveText('Guided channels');

    // The list's own address, played as a link, opens as the list again.
    await later.keyboard.press('Escape');
    const listRow = homeScreen(later)
      .locator('tavrin-history-list .row')
      .filter({ hasText: 'Guided channels' });
    await expect(listRow).toHaveCount(1);
    await listRow.locator('.item').click();
    await expect(listScreen(later).locator('h1')).toHaveText('Guided channels', { timeout: 30_000 });
    await expect(players(later)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
