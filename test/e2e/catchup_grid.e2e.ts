// Starting over from the guide grid in the real app, against the media test server's archive list:
// on the TV layout by the remote (OK let go at once plays live, OK held and the red key start what
// is on now over), and by a finger on a small touch screen (the focused cell's own button, or held
// on another channel's cell). Each start over is checked at the server: the archive is asked for
// the programme's own start.
import type { Page } from '@playwright/test';
import { archiveProgrammes } from '../media/archives.ts';
import { expect, playLink, test, waitForPlayback } from './harness.ts';
import { axeViolations, touchTap } from './every_screen_helpers.ts';
import { players } from './home_helpers.ts';
import { archiveRequests, grid, listScreen, openArchiveList, query, seconds } from './catchup_helpers.ts';

const focusedCell = (page: Page) => grid(page).locator('.cell.focused');
const hint = (page: Page) => grid(page).locator('.hint');

/** A key as the remote's browser sends it, for keys a keyboard has not. */
async function remoteKey(page: Page, key: string, keyCode: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  for (const type of ['keyDown', 'keyUp'] as const)
    await session.send('Input.dispatchKeyEvent', { type, key, windowsVirtualKeyCode: keyCode });
  await session.detach();
}

/** Waits for the grid to have drawn its last move (it draws at its next frame). */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test.describe('starting over from the guide grid', () => {
  test.describe('by the remote on the TV layout', () => {
    test.use({ viewport: { width: 1920, height: 1080 } });

    test('OK let go plays live, OK held and the red key start what is on now over', async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const at = Date.now();
      const { tonight } = archiveProgrammes(at);
      const app = await startApp({
        args: ['--tv'],
        link: playLink(`${media.url}/lists/archives.m3u?at=${at}`, 'Archives'),
      });
      const page = app.page!;
      await openArchiveList(page, media, /^\/guides\/archives\.xml/);
      await expect(listScreen(page).locator('.play').first()).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect(focusedCell(page).locator('.title')).toHaveText('Default Tonight', { timeout: 30_000 });
      await expect(grid(page).locator('.scroller')).toBeFocused();
      // What the focused cell offers is said, and is heard with it.
      await expect(hint(page)).toContainText('OK or a tap: watch live');
      await expect(hint(page)).toContainText('Hold OK or press red: start over');
      await expect(focusedCell(page)).toHaveAttribute('aria-describedby', 'start-over-hint');
      await expect(
        focusedCell(page).getByRole('button', { name: 'Start over: Default Tonight' }),
      ).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('grid-start-over-tv.png') });
      expect(await axeViolations(page), 'axe on a grid offering start over').toEqual([]);

      // OK let go at once: the channel live, as before.
      media.clearRequests();
      await page.keyboard.press('Enter');
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await expect(players(page).locator('.archive-word')).toHaveCount(0);
      expect(media.requests.some((r) => r.path === '/catchup/default/index.m3u8')).toBe(true);
      expect(media.requests.some((r) => r.path === '/catchup/default/archive.m3u8')).toBe(false);
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);
      await expect(grid(page).locator('.scroller')).toBeFocused();

      // OK held: the programme from its start, not live.
      media.clearRequests();
      await page.keyboard.down('Enter');
      const [held] = await archiveRequests(media, /^\/catchup\/default\/archive\.m3u8$/);
      await page.keyboard.up('Enter');
      expect(query(held!).get('start')).toBe(seconds(tonight.start));
      expect(query(held!).get('end')).toBe(seconds(tonight.stop));
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await expect(players(page).locator('.archive-word')).toHaveText('Started over');
      await expect(players(page)).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);

      // The red key on the next channel's programme on now, an account's archive in its own form.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('ArrowDown');
        await drawn(page);
      }
      await expect(focusedCell(page).locator('.title')).toHaveText('Account Tonight');
      await expect(hint(page)).toBeVisible();
      media.clearRequests();
      await remoteKey(page, 'ColorF0Red', 403);
      const [red] = await archiveRequests(media, /^\/timeshift\//);
      const d = new Date(tonight.start);
      const two = (n: number) => String(n).padStart(2, '0');
      expect(red!.path).toBe(
        `/timeshift/tester/secret/60/${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}/101.m3u8`,
      );
      await expect(players(page).locator('.archive-word')).toHaveText('Started over', { timeout: 30_000 });
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);

      // A programme over offers no start over: no hint, no button, and the red key does nothing.
      // Left first shows the start of what is on now when the window began after it.
      const title = focusedCell(page).locator('.title');
      for (let press = 0; press < 2 && (await title.textContent()) !== 'Account Earlier'; press++) {
        await page.keyboard.press('ArrowLeft');
        await drawn(page);
      }
      await expect(title).toHaveText('Account Earlier');
      await expect(hint(page)).toHaveCount(0);
      await expect(focusedCell(page).locator('.start-over')).toHaveCount(0);
      media.clearRequests();
      await remoteKey(page, 'ColorF0Red', 403);
      await drawn(page);
      await expect(players(page)).toHaveCount(0);
      expect(media.requests.filter((r) => r.path.startsWith('/timeshift/'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('by touch on a small screen', () => {
    test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });

    test("the focused programme's own button and a finger held on a cell start over; a tap plays live", async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const at = Date.now();
      const { tonight } = archiveProgrammes(at);
      const app = await startApp({ link: playLink(`${media.url}/lists/archives.m3u?at=${at}`, 'Archives') });
      const page = app.page!;
      await openArchiveList(page, media, /^\/guides\/archives\.xml/);
      await touchTap(page, listScreen(page).getByRole('button', { name: 'Guide', exact: true }));
      await expect(focusedCell(page).locator('.title')).toHaveText('Default Tonight', { timeout: 30_000 });
      const button = focusedCell(page).getByRole('button', { name: 'Start over: Default Tonight' });
      await expect(button).toBeVisible();
      await expect(hint(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('grid-start-over-800x360.png') });
      expect(await axeViolations(page), 'axe on a small grid offering start over').toEqual([]);

      media.clearRequests();
      await touchTap(page, button);
      const [asked] = await archiveRequests(media, /^\/catchup\/default\/archive\.m3u8$/);
      expect(query(asked!).get('start')).toBe(seconds(tonight.start));
      expect(query(asked!).get('end')).toBe(seconds(tonight.stop));
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await expect(players(page).locator('.archive-word')).toHaveText('Started over');
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);

      // A finger held on another channel's programme on now starts that one over, and the click
      // that ends the hold plays nothing live.
      const appendNow = grid(page).locator('.row[data-row="1"] .cell.now');
      await expect(appendNow).toContainText('Append Tonight');
      await expect(appendNow.locator('.start-over')).toHaveCount(0);
      const box = (await appendNow.boundingBox())!;
      const finger = await page.context().newCDPSession(page);
      media.clearRequests();
      await finger.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height - 12 }],
      });
      const [held] = await archiveRequests(media, /^\/catchup\/append\/index\.m3u8$/);
      await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(query(held!).get('utc')).toBe(seconds(tonight.start));
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await expect(players(page).locator('.archive-word')).toHaveText('Started over');
      await expect(players(page)).toHaveCount(1);
      expect(
        media.requests.filter((r) => r.path === '/catchup/append/index.m3u8' && !query(r).has('utc')),
      ).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(players(page)).toHaveCount(0);
      await expect(focusedCell(page).locator('.title')).toHaveText('Append Tonight');

      // The cell itself, away from its button, still plays the channel live.
      media.clearRequests();
      await touchTap(page, focusedCell(page).locator('.time'));
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await expect(players(page).locator('.archive-word')).toHaveCount(0);
      const append = media.requests.filter((r) => r.path === '/catchup/append/index.m3u8');
      expect(append.length).toBeGreaterThan(0);
      expect(append.filter((r) => query(r).has('utc'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
});
