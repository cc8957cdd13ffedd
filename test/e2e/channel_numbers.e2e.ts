// A provider-style list of 3,000 channels that numbers its channels itself, on a TV: the rows and
// the banner show the list's numbers, digits typed on the remote open the channel of that number
// at once (one far down the list too, and the first of a number shared), a number no channel has
// is said so, a channel of two groups is in both, and a channel whose list moves its guide an hour
// shows its programmes an hour later, as the whole guide does once the user moves it.
import type { Page } from '@playwright/test';
import { numbered } from '../media/numbered_list.ts';
import { expect, playLink, test, waitForPlayback } from './harness.ts';
import { players } from './home_helpers.ts';

const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const row = (page: Page, name: string) => listScreen(page).locator('.row').filter({ hasText: name });
const group = (page: Page, id: string) => listScreen(page).locator(`nav button[data-group="${id}"]`);
const banner = (page: Page) => page.locator('tavrin-zap-banner');

async function type(page: Page, number: number): Promise<void> {
  for (const digit of String(number)) await page.keyboard.press(digit);
}

test.describe('a list numbered by itself, on a TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('digits open the channel of that number wherever it is, and a number no channel has is said so', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp({
      args: ['--tv'],
      link: playLink(`${media.url}/lists/numbered.m3u`, 'Numbered channels'),
    });
    const page = app.page!;
    await expect(listScreen(page).locator('h1')).toHaveText('Numbered channels', { timeout: 30_000 });
    await expect(row(page, 'Guided News').locator('.number')).toHaveText(String(numbered.guided));
    await expect(row(page, 'Guided News').locator('.group')).toHaveText('News · Sports');

    // Two groups of one channel: it is in each, and once in all.
    await expect(group(page, 'all').locator('.count')).toHaveText('3000');
    await expect(group(page, 'g:News').locator('.count')).toHaveText('2');
    await expect(group(page, 'g:Sports').locator('.count')).toHaveText('1');
    await expect(listScreen(page).locator('nav button').filter({ hasText: ';' })).toHaveCount(0);

    // The shifted channel's guide is an hour early: what the guide has on an hour ago is on now.
    await expect(row(page, 'Guided News').locator('tavrin-now-next .now')).toHaveText('News Tonight', {
      timeout: 30_000,
    });
    await expect(row(page, 'Shifted News').locator('tavrin-now-next .now')).toHaveText('News Earlier');
    await expect(row(page, 'Shifted News').locator('tavrin-now-next .next')).toHaveText(/· News Tonight$/);

    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(banner(page).locator('.name')).toHaveText('Guided News');

    // Far outside the rows on show: the library finds it by its number.
    await type(page, numbered.far);
    await expect(banner(page).locator('[data-digits]')).toHaveText(`${numbered.far}–`);
    await expect(banner(page).locator('.name')).toHaveText('Far Channel', { timeout: 10_000 });
    await expect(banner(page).locator('.number')).toHaveText(String(numbered.far));
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    // Zapping goes on from it through the whole list.
    await page.keyboard.press('PageDown');
    await expect(banner(page).locator('.name')).toHaveText('Second Five Hundred');

    await type(page, numbered.none);
    await expect(banner(page).locator('[data-no-channel]')).toHaveText('No channel has this number', {
      timeout: 10_000,
    });
    await expect(banner(page).locator('.number')).toHaveText(String(numbered.none));
    await expect(players(page)).toHaveCount(1);

    // A number two channels share opens the first in the list.
    await type(page, numbered.guided);
    await expect(banner(page).locator('.name')).toHaveText('Guided News', { timeout: 10_000 });
    await page.keyboard.press('PageUp');
    await expect(banner(page).locator('.name')).toHaveText('Shifted News');
    await expect(banner(page).locator('tavrin-now-next .now')).toHaveText('News Earlier');
    await expect(players(page)).toHaveCount(1);

    // Back on the list, "Sports" holds the channel of two groups.
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);
    await group(page, 'g:Sports').click();
    await expect(listScreen(page).locator('.row')).toHaveCount(1);
    await expect(listScreen(page).locator('.row .name')).toHaveText('Guided News');

    // Typed on the list screen, a number plays its channel as its row would.
    await listScreen(page).locator('.row .play').focus();
    await type(page, numbered.far);
    await expect(listScreen(page).locator('[data-digits]')).toHaveText(`${numbered.far}–`);
    await expect(banner(page).locator('.name')).toHaveText('Far Channel', { timeout: 10_000 });
    await expect(players(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);

    // The user moves the whole guide an hour later: every channel of it follows.
    const offsets = listScreen(page).locator('tavrin-guide-offsets');
    await offsets.getByRole('button', { name: 'Guide times' }).click();
    const hours = offsets.locator('[data-offset]');
    await expect(hours).toHaveText('0 h');
    await offsets.locator('[data-later]').click();
    await expect(hours).toHaveText('+0.5 h');
    await offsets.locator('[data-later]').click();
    await expect(hours).toHaveText('+1 h');
    await expect(row(page, 'Guided News').locator('tavrin-now-next .now')).toHaveText('News Earlier');
    await page.screenshot({ path: test.info().outputPath('guide-times-1920x1080.png') });
    expect(pageErrors).toEqual([]);
  });
});
