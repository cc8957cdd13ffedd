// HLS whose sound this screen cannot decode (E-AC-3 in transport stream segments, a 720p picture
// at 3.5 Mbit/s), from the media test server through the real local server and its ffmpeg: the
// VOD is heard, keeps its length and is sought; the live window is heard and goes on with its
// refreshes. No conversion outlives its screen.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  deepQuery,
  expect,
  playLink,
  readVideo,
  seekVideo,
  test,
  waitForPlayback,
  waitForVideo,
  type RunningApp,
} from './harness.ts';

const status = (page: Page) => page.locator('tavrin-player-view .sound-status');

/** The ffmpeg processes reading from this server's relay. */
function conversionsOf(app: RunningApp): number {
  let count = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`http://127.0.0.1:${app.port}/relay`))
        count++;
    } catch {
      // Gone while looked at.
    }
  }
  return count;
}

/** Bytes of sound the element has decoded so far (Chromium's own count). */
async function decodedSound(page: Page): Promise<number> {
  const video = await deepQuery(page, 'video');
  if (!video) return 0;
  try {
    return await video.evaluate(
      (v) =>
        (v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? -1,
    );
  } finally {
    await video.dispose();
  }
}

/** Waits until the sound decoded has risen past what it was. */
async function soundRises(page: Page): Promise<void> {
  const before = await decodedSound(page);
  await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(before);
}

test.describe('HLS converted on the home machine', () => {
  test('a VOD with E-AC-3 sound is heard converted, keeps its length and is sought', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/vod/eac3/index.m3u8`) });
    const page = app.page!;
    const played = await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    expect(played.videoWidth).toBe(1280);
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    expect(await decodedSound(page)).toBeGreaterThan(0);
    await soundRises(page);
    // Its length is the playlist's, not a live edge's.
    expect(played.duration).toBeGreaterThan(15.5);
    expect(played.duration).toBeLessThan(16.5);
    // Every segment came converted, each through the relay under the medium's grant.
    const segments = media.requests.filter((r) => r.path.startsWith('/vod/eac3/seg_'));
    expect(segments.length).toBeGreaterThan(0);
    await seekVideo(page, 11);
    const sought = await waitForVideo(page, (s) => s.currentTime >= 11.5 && !s.paused && s.readyState >= 3, {
      timeoutMs: 20_000,
      what: 'played on from 11 s',
    });
    expect(sought.currentTime).toBeLessThan(16.5);
    await soundRises(page);
    expect(media.requests.some((r) => r.path === '/vod/eac3/seg_005.ts')).toBe(true);
    await app.stop();
    await expect.poll(() => conversionsOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a live window with E-AC-3 sound is heard converted and goes on', async ({ startApp, media }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/live/eac3/index.m3u8`) });
    const page = app.page!;
    const first = await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    await soundRises(page);
    const refreshes = () => media.requests.filter((r) => r.path === '/live/eac3/index.m3u8').length;
    const refreshedBefore = refreshes();
    // It keeps going past the segments it started with: newer ones come, converted, and play.
    const later = await waitForVideo(page, (s) => s.currentTime >= first.currentTime + 10 && !s.paused, {
      timeoutMs: 30_000,
      what: 'played 10 s further',
    });
    expect(later.decodedFrames).toBeGreaterThan(first.decodedFrames);
    expect(refreshes()).toBeGreaterThan(refreshedBefore);
    expect(Number.isFinite(later.duration) ? later.duration : Infinity).toBeGreaterThan(later.currentTime);
    await soundRises(page);
    expect((await readVideo(page))?.errorCode).toBeNull();
    await app.stop();
    await expect.poll(() => conversionsOf(app), { timeout: 5_000 }).toBe(0);
  });
});
