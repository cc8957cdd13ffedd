// A screen that chose to start on its last channel opens it at its next start, in its list (it
// zaps there, and back leads to the list); the choice is that screen's own, and another screen of
// the same library starts at its home screen.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, waitForPlayback, type RunningApp } from './harness.ts';
import { homeScreen, menuSheet, players } from './home_helpers.ts';
import { addListByAddress, banner, listScreen, menuEntry, remote } from './across_helpers.ts';

const historyRows = (page: Page) => homeScreen(page).locator('tavrin-history-list .row');

async function otherScreen(context: BrowserContext, app: RunningApp, key: string): Promise<Page> {
  await context.addInitScript((key) => localStorage.setItem('tavrin-key', key), key);
  const page = await context.newPage();
  await page.goto(app.url);
  await expect(homeScreen(page)).toBeVisible();
  return page;
}

test.describe('starting on the last channel', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('a screen that chose it opens its last channel at the next start, zapping in its list', async ({
    startApp,
    media,
    browser,
    pageErrors,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await expect(homeScreen(page)).toBeVisible();
    const choice = await menuEntry(page, 'Start on the last channel');
    await expect(choice.locator('.supporting')).toHaveText('Off');
    await choice.click();
    await expect(choice.locator('.supporting')).toHaveText('On: opens the last channel played here');
    await page.screenshot({ path: test.info().outputPath('menu-last-channel-on.png') });
    await menuSheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(menuSheet(page)).toHaveCount(0);

    await addListByAddress(page, `${media.url}/lists/channels.m3u`, 'Live News');
    await listScreen(page).locator('.play', { hasText: 'Live News' }).click();
    await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
    // Zapped to, it is the last channel as much as one picked from the rows.
    await remote(page, 'ChannelUp');
    await expect(banner(page).locator('.name')).toHaveText('Live Feed');
    await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
    await remote(page, 'GoBack');
    await expect(players(page)).toHaveCount(0);

    await page.goto(app.url);
    await expect(players(page)).toHaveCount(1);
    await expect(players(page).locator('.title')).toHaveText('Live Feed');
    await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
    await remote(page, 'ChannelUp');
    await expect(banner(page).locator('.name')).toHaveText('Film Loop');
    await expect(players(page).locator('.title')).toHaveText('Film Loop');
    await remote(page, 'GoBack');
    await expect(players(page)).toHaveCount(0);
    await expect(listScreen(page).locator('h1')).toHaveText('channels.m3u');
    await page.screenshot({ path: test.info().outputPath('back-in-its-list.png') });

    // Another screen of the same library has made no such choice: it starts at home, the
    // history it shares with the first screen read.
    const otherContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const key = await page.evaluate(() => localStorage.getItem('tavrin-key') ?? '');
      const other = await otherScreen(otherContext, app, key);
      await expect(historyRows(other).first()).toBeVisible();
      expect(await other.evaluate(() => localStorage.getItem('tavrin.start-on-last-channel'))).toBeNull();
      await expect(players(other)).toHaveCount(0);
      await expect(listScreen(other)).toHaveCount(0);
    } finally {
      await otherContext.close();
    }

    // Turned off, the next start is at home.
    await page.goto(app.url);
    await expect(players(page)).toHaveCount(1);
    await remote(page, 'GoBack');
    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    const again = await menuEntry(page, 'Start on the last channel');
    await again.click();
    await expect(again.locator('.supporting')).toHaveText('Off');
    await page.goto(app.url);
    await expect(homeScreen(page)).toBeVisible();
    await expect(historyRows(page).first()).toBeVisible();
    await expect(players(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
