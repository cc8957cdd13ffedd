// What the home machine converts for a screen that cannot decode it, on live transport streams
// from the media test server through the real local server and its ffmpeg: AC-3 sound is heard
// as AAC, an MPEG-2 picture moves as H.264, a conversion killed midway is said and reopened, and
// without ffmpeg the player says what to install. No conversion outlives its server.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { deepQuery, expect, playLink, readVideo, test, waitForPlayback, type RunningApp } from './harness.ts';

const status = (page: Page) => page.locator('tavrin-player-view .sound-status');
const opening = (page: Page) => page.locator('tavrin-player-view .opening-error');

/** The ids of the ffmpeg processes reading from this server's relay. */
function conversionPids(app: RunningApp): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`http://127.0.0.1:${app.port}/relay`))
        found.push(Number(pid));
    } catch {
      // Gone while looked at.
    }
  }
  return found;
}

const conversionsOf = (app: RunningApp): number => conversionPids(app).length;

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

test.describe('conversions on the home machine', () => {
  test('a live feed with AC-3 sound plays with its sound, converted', async ({ startApp, media }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/live/ac3.ts`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    // Heard: the element decodes sound, and goes on decoding it.
    const first = await decodedSound(page);
    expect(first).toBeGreaterThan(0);
    await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(first);
    // ffmpeg read the feed through the relay, with the player's headers.
    const feeds = media.requests.filter((r) => r.path === '/live/ac3.ts' && r.method === 'GET');
    expect(feeds.length).toBeGreaterThan(0);
    expect(conversionsOf(app)).toBe(1);
    await app.stop();
    await expect.poll(() => conversionsOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a live feed with an MPEG-2 picture moves, converted', async ({ startApp, media }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/live/mpeg2.ts`) });
    const page = app.page!;
    const played = await waitForPlayback(page, { seconds: 3, timeoutMs: 40_000 });
    expect(played.videoWidth).toBe(720);
    await expect(status(page)).toHaveText('Sound and picture converted on the home machine');
    await expect(opening(page)).toHaveCount(0);
    await app.stop();
    await expect.poll(() => conversionsOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a conversion killed midway is said, and the feed comes back converted', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/live/ac3.ts`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    const [killed] = conversionPids(app);
    expect(killed).toBeDefined();
    process.kill(killed!, 'SIGKILL');
    const killedAt = Date.now();
    await expect
      .poll(() => app.output.some((line) => line.includes('a conversion ended midway')), { timeout: 3_000 })
      .toBe(true);
    expect(Date.now() - killedAt).toBeLessThan(3_000);
    // Reopened: another ffmpeg, and the sound decoded goes on rising with the picture.
    await expect
      .poll(() => conversionPids(app).filter((pid) => pid !== killed).length, { timeout: 10_000 })
      .toBe(1);
    const after = await decodedSound(page);
    await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
    await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(after);
    await expect(status(page)).toHaveText('Sound converted on the home machine');
  });

  for (const { path, words } of [
    {
      path: '/live/ac3.ts',
      words: 'This screen cannot play AC-3; install ffmpeg on the home machine to convert it',
    },
    {
      path: '/live/mpeg2.ts',
      words: 'This screen cannot play MPEG-2; install ffmpeg on the home machine to convert it',
    },
  ]) {
    test(`without ffmpeg, ${path} says what to install`, async ({ startApp, media }) => {
      test.setTimeout(60_000);
      const app = await startApp({
        link: playLink(`${media.url}${path}`),
        args: ['--ffmpeg', '/nonexistent/ffmpeg'],
      });
      const page = app.page!;
      const said = path.includes('mpeg2') ? opening(page) : status(page);
      await expect(said).toHaveText(words, { timeout: 30_000 });
      expect(
        app.output.filter((line) => line.includes('--ffmpeg /nonexistent/ffmpeg is not a program')),
      ).toHaveLength(1);
      expect(conversionsOf(app)).toBe(0);
      // No sound over a picture that cannot be shown.
      if (path === '/live/mpeg2.ts')
        await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
      if (path === '/live/ac3.ts') {
        // The picture plays without its sound: the count that rises with a conversion stays at nothing.
        await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
        expect(await decodedSound(page)).toBe(0);
      }
    });
  }
});
