// Files the home machine converts for a screen that cannot decode them, from the media test
// server through the real local server and its ffmpeg: an MP4 with AC-3 sound is heard as AAC,
// shown at its own length and sought by a conversion started at the new place; an HEVC MP4 on a
// screen whose report says it has no HEVC plays its picture converted. No ffmpeg outlives a test.
import type { Page } from '@playwright/test';
import { decodedSound, readerPids, readersOf } from './conversion_checks.ts';
import { expect, playLink, readVideo, seekVideo, test, waitForPlayback, waitForVideo } from './harness.ts';

const status = (page: Page) => page.locator('tavrin-player-view .sound-status');

/** The overlay's position label in seconds. */
async function positionLabel(page: Page): Promise<number> {
  const text = (await page.locator('tavrin-player-view .times .position').textContent()) ?? '';
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

test.describe('files converted on the home machine', () => {
  test('an MP4 with AC-3 sound is heard, shown at its length, and sought by a new conversion', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/files/ac3.mp4`) });
    const page = app.page!;
    const played = await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    expect(played.videoWidth).toBe(1280);
    // The file's own length, not what the conversion has brought so far.
    expect(played.duration).toBeGreaterThan(59.5);
    expect(played.duration).toBeLessThan(60.5);
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    const first = await decodedSound(page);
    expect(first).toBeGreaterThan(0);
    await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(first);

    // Beyond what was read ahead: the conversion starts again there.
    const held = await readVideo(page);
    expect(held!.bufferedEnd).toBeLessThan(50);
    const before = media.requests.filter((r) => r.path === '/files/ac3.mp4').length;
    await seekVideo(page, 50);
    const after = await waitForVideo(
      page,
      (s) => s.currentTime >= 50.5 && s.currentTime < 55 && !s.paused && s.readyState >= 3,
      { timeoutMs: 10_000, what: 'played on from the place sought' },
    );
    expect(after.buffered.some(([start, end]) => start <= 50 && end >= 50.5)).toBe(true);
    expect(after.duration).toBeGreaterThan(59.5);
    const frames = after.decodedFrames;
    await waitForVideo(page, (s) => s.decodedFrames > frames + 10, { what: 'showed new pictures' });
    // The overlay says the file's own time.
    await expect.poll(() => positionLabel(page), { timeout: 5_000 }).toBeGreaterThanOrEqual(50);
    expect(media.requests.filter((r) => r.path === '/files/ac3.mp4').length).toBeGreaterThan(before);
    const heard = await decodedSound(page);
    await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(heard);

    // Paused and played on where it was.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await readVideo(page))?.paused, { timeout: 5_000 }).toBe(true);
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('an HEVC MP4 on a screen whose report lacks HEVC plays its picture converted', async ({
    startApp,
    media,
    context,
  }) => {
    test.setTimeout(90_000);
    // The screen's report, as a box without HEVC would give it; the decision is the app's own.
    await context.addInitScript(() => {
      (window as unknown as { __tavrinScreenLacks: string[] }).__tavrinScreenLacks = ['HEVC'];
    });
    const app = await startApp({ link: playLink(`${media.url}/files/hevc.mp4`) });
    const page = app.page!;
    const played = await waitForPlayback(page, { seconds: 2, timeoutMs: 40_000 });
    expect(played.videoWidth).toBe(640);
    expect(played.duration).toBeGreaterThan(9.5);
    expect(played.duration).toBeLessThan(10.5);
    await expect(status(page)).toHaveText('Picture converted on the home machine');
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a transport stream file with an MPEG-2 picture and AAC sound plays converted, sound and all', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/tracks/mpeg2.ts`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1, timeoutMs: 40_000 });
    await expect(status(page)).toHaveText('Picture converted on the home machine');
    await expect.poll(() => decodedSound(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a converted file left part-way is kept at its own place, and resumed there', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp();
    const page = app.page!;
    await page.getByLabel('Video URL (http/https)').fill(`${media.url}/files/ac3.mp4`);
    await page.getByText('Play now').click();
    await waitForPlayback(page, { seconds: 1, timeoutMs: 40_000 });
    await seekVideo(page, 30);
    await waitForVideo(page, (s) => s.currentTime > 31 && !s.paused, {
      timeoutMs: 10_000,
      what: 'played on at 0:30',
    });
    await page.goBack();
    await expect(page.getByText('Tavrin Player has closed.')).toBeVisible();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);

    // The history holds the file's own time, not the conversion's (which started at 0:30).
    await page.goto(app.url);
    const row = page.locator('tavrin-history-list .row').nth(0);
    await expect(row.locator('.supporting')).toHaveText(/Resume at 0:3[1-9]/);
    await row.locator('.item').click();
    const resume = page.locator('[data-resume-prompt]').getByRole('button', { name: /^Resume at 0:3[1-9]$/ });
    await resume.click();
    const resumed = await waitForPlayback(page, { seconds: 1, timeoutMs: 20_000 });
    expect(resumed.currentTime).toBeGreaterThan(31);
    expect(resumed.currentTime).toBeLessThan(38);
    expect(resumed.duration).toBeGreaterThan(59.5);
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a file’s conversion killed midway is said, and taken up again where its answer ends', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(120_000);
    // Sent at a little over twice its rate, the file is still being converted when ffmpeg is killed.
    media.faults.slowBodies(1_000_000, { path: '/files/ac3.mp4' });
    const app = await startApp({ link: playLink(`${media.url}/files/ac3.mp4`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1, timeoutMs: 40_000 });
    const [killed] = readerPids(app);
    expect(killed).toBeDefined();
    process.kill(killed!, 'SIGKILL');
    await expect
      .poll(() => app.output.some((line) => line.includes('a conversion ended midway')), { timeout: 3_000 })
      .toBe(true);
    // What the killed conversion had sent plays on; where it ends, another one takes up the file,
    // and the picture and the sound go on across the join.
    await expect
      .poll(() => readerPids(app).filter((pid) => pid !== killed).length, { timeout: 10_000 })
      .toBe(1);
    const join = (await readVideo(page))!;
    await waitForVideo(page, (s) => s.currentTime > join.bufferedEnd + 1 && !s.paused, {
      timeoutMs: 40_000,
      what: 'played on across the join',
    });
    const heard = await decodedSound(page);
    await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(heard);
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });

  test('a transport stream file with AC-3 sound is heard, and sought by a conversion that starts where it says', async ({
    startApp,
    media,
  }) => {
    test.setTimeout(90_000);
    const app = await startApp({ link: playLink(`${media.url}/files/ac3.ts`) });
    const page = app.page!;
    const played = await waitForPlayback(page, { seconds: 1, timeoutMs: 40_000 });
    expect(played.duration).toBeGreaterThan(59);
    expect(played.duration).toBeLessThan(61);
    await expect(status(page)).toHaveText('Sound converted on the home machine');
    const heard = await decodedSound(page);
    await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(heard);
    // Beyond what was read ahead: started again there, its picture converted too so that it
    // starts exactly there.
    expect((await readVideo(page))!.bufferedEnd).toBeLessThan(45);
    await seekVideo(page, 45.3);
    const after = await waitForVideo(page, (s) => s.currentTime >= 45.8 && !s.paused && s.readyState >= 3, {
      timeoutMs: 10_000,
      what: 'played on from the place sought',
    });
    expect(after.currentTime).toBeLessThan(50);
    expect(after.buffered.some(([start, end]) => start <= 45.35 && start >= 45 && end >= 45.8)).toBe(true);
    await expect.poll(() => positionLabel(page), { timeout: 5_000 }).toBeGreaterThanOrEqual(45);
    const later = await decodedSound(page);
    await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(later);
    await app.stop();
    await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  });
});
