// One player heard at a time: a link that arrives while a video plays opens a second player over
// it, and the one beneath pauses; a live stream beneath fetches nothing while it is covered.
import type { Page } from '@playwright/test';
import { expect, playLink, test, type MediaServer } from './harness.ts';
import { homeScreen, players, sendLink } from './home_helpers.ts';

/** The video of the `index`th player page, bottom first. */
function playerVideo(page: Page, index: number) {
  return page.evaluate((at) => {
    const video = document.querySelectorAll('tavrin-player-view')[at]?.shadowRoot?.querySelector('video');
    return video ? { currentTime: video.currentTime, paused: video.paused } : null;
  }, index);
}

/** Waits until the `index`th player's picture has moved on by `seconds`. */
async function waitForMoving(page: Page, index: number, seconds: number): Promise<void> {
  await expect.poll(async () => (await playerVideo(page, index))?.paused, { timeout: 20_000 }).toBe(false);
  const from = (await playerVideo(page, index))!.currentTime;
  await expect
    .poll(async () => (await playerVideo(page, index))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(from + seconds);
}

const liveFetches = (media: MediaServer, from: number) =>
  media.requests.slice(from).filter((r) => r.path.startsWith('/live/'));

test.describe('a player covered by a newer one', () => {
  for (const c of [
    { name: 'a live HLS stream', path: '/live/index.m3u8', live: true },
    // The feed is let go of beneath: nothing asks for it again while it is covered.
    { name: 'a live MPEG-TS feed', path: '/live/stream.ts', live: true },
    { name: 'a file', path: '/video.mp4', live: false },
  ]) {
    test(`${c.name} pauses beneath the player that a link opens over it`, async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const app = await startApp();
      const page = app.page!;
      await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
      await sendLink(app, playLink(`${media.url}${c.path}`, 'First'));
      await expect(players(page)).toHaveCount(1);
      await waitForMoving(page, 0, 1);

      await sendLink(app, playLink(`${media.url}/video.mp4`, 'Second'));
      await expect(players(page)).toHaveCount(2);
      await expect.poll(async () => (await playerVideo(page, 0))?.paused).toBe(true);
      await waitForMoving(page, 1, 1);
      const from = media.requests.length;
      const stoodAt = (await playerVideo(page, 0))!.currentTime;
      // The second one plays on for longer than the live playlist's segments last.
      await waitForMoving(page, 1, 5);
      expect((await playerVideo(page, 0))!).toMatchObject({ paused: true, currentTime: stoodAt });
      if (c.live) expect(liveFetches(media, from)).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});
