// A channel that will not open in the real app: one whose address is dead plays from another saved
// list that has it alive under the same guide id, and says so; one whose first entry is dead plays
// from its second; one dead everywhere says why, is marked as not working after three tries, can
// be hidden, and is kept neither in "Recently watched" nor in the history.
import type { Page } from '@playwright/test';
import { addListByAddress, banner, listScreen, remote } from './across_helpers.ts';
import { expect, test, waitForPlayback } from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

const row = (page: Page, name: string) =>
  listScreen(page).locator('.row', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
const historyRows = (page: Page) => homeScreen(page).locator('tavrin-history-list .row');

async function backToList(page: Page): Promise<void> {
  await remote(page, 'GoBack');
  await expect(players(page)).toHaveCount(0);
  await expect(listScreen(page)).toBeVisible();
}

test.describe('alternates', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('a dead channel plays from another saved list or its own second entry, and says from where', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await addListByAddress(page, `${media.url}/lists/alternates-second.m3u`, 'News (backup)');
    await page.goto(app.url);
    await addListByAddress(page, `${media.url}/lists/alternates-first.m3u`, 'Backup News');

    media.requests.length = 0;
    await row(page, 'Backup News').locator('.play').click();
    await waitForPlayback(page, { seconds: 1, timeoutMs: 45_000 });
    await expect(banner(page).locator('[data-source]')).toHaveText('Playing from alternates-second.m3u');
    await expect(banner(page).locator('.name')).toHaveText('Backup News');
    await expect(players(page).locator('.title')).toHaveText('Backup News');
    await page.screenshot({ path: test.info().outputPath('playing-from-another-list.png') });
    const paths = media.requests.map((r) => r.path);
    expect(paths).toContain('/gone/news.m3u8');
    expect(paths.indexOf('/gone/news.m3u8')).toBeLessThan(paths.indexOf('/live/index.m3u8'));
    await backToList(page);

    await row(page, 'Two Ways').locator('.play').click();
    await waitForPlayback(page, { seconds: 1, timeoutMs: 45_000 });
    await expect(banner(page).locator('[data-source]')).toHaveText(
      'Playing from another address of alternates-first.m3u',
    );
    await expect(players(page).locator('.title')).toHaveText('Two Ways');
    await backToList(page);
    // The channels chosen are the ones watched, whatever address played them.
    await listScreen(page).locator('nav button', { hasText: 'Recently watched' }).click();
    await expect(listScreen(page).locator('.play .name')).toHaveText(['Two Ways', 'Backup News']);
    expect(pageErrors).toEqual([]);
  });

  test('a channel dead everywhere says why, is marked after three tries, can be hidden, and is kept nowhere', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await addListByAddress(page, `${media.url}/lists/alternates-first.m3u`, 'Backup News');
    for (let attempt = 1; attempt <= 3; attempt++) {
      await expect(row(page, 'Dead Air').locator('.not-working')).toHaveCount(0);
      await row(page, 'Dead Air').locator('.play').click();
      await expect(players(page).locator('.opening-error')).toHaveText("Can't play this video: not found", {
        timeout: 45_000,
      });
      await backToList(page);
    }
    await expect(row(page, 'Dead Air').locator('.not-working')).toHaveText('Not working');
    await page.screenshot({ path: test.info().outputPath('marked-not-working.png') });
    // Nothing of it was watched.
    await expect(listScreen(page).locator('nav button', { hasText: 'Recently watched' })).toHaveCount(0);

    await row(page, 'Dead Air').getByRole('button', { name: 'Hide Dead Air' }).click();
    await expect(row(page, 'Dead Air')).toHaveCount(0);
    await expect(listScreen(page).locator('.play .name')).toHaveText([
      'Backup News',
      'Two Ways',
      'Two Ways HD',
    ]);

    // A later visit: the channel stays hidden, and the home screen's history never had it.
    await page.goto(app.url);
    await expect(homeScreen(page)).toBeVisible();
    await expect(historyRows(page)).toHaveCount(0);
    await homeScreen(page).getByRole('button', { name: 'Channels', exact: true }).click();
    await page.locator('tavrin-saved-lists .open').filter({ hasText: 'alternates-first.m3u' }).click();
    await expect(listScreen(page).locator('.play .name')).toHaveText(
      ['Backup News', 'Two Ways', 'Two Ways HD'],
      {
        timeout: 30_000,
      },
    );
    // And it comes back when asked, still marked.
    await expect(listScreen(page).locator('.hidden-channels')).toContainText('1 channel hidden');
    await listScreen(page).getByRole('button', { name: 'Show again' }).click();
    await expect(row(page, 'Dead Air').locator('.not-working')).toHaveText('Not working');
    await expect(listScreen(page).locator('.hidden-channels')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
