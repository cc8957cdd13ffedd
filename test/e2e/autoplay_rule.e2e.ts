// The browser's own autoplay rule, as a user's browser has it: a player opened without a gesture
// (a launch link, a link from another program) shows its first frame behind "Tap to play", and
// the user's first gesture starts it, with no failure said and the picture in view.
import { refusedLine, reportRefusals } from './play_refusals.ts';
import type { Page, TestInfo } from '@playwright/test';
import { findChromium, normalAutoplayArgs } from '../chromium.ts';
import {
  deepQuery,
  expect,
  playLink,
  readVideo,
  test,
  waitForPlayback,
  waitForVideo,
  type RunningApp,
} from './harness.ts';
import { homeScreen, players, sendLink } from './home_helpers.ts';

// A trace records the page by querying it, which the browser takes for a gesture: none here.
test.use({ trace: 'off', launchOptions: { executablePath: findChromium(), args: [...normalAutoplayArgs] } });

const tapToPlay = (page: Page) => page.locator('tavrin-player-view .tap-to-play');
const failure = (page: Page) => page.locator('tavrin-player-view .opening-error');

/** The picture's host is in view: not hidden behind a failure, and as large as the screen. */
async function pictureShown(page: Page): Promise<boolean> {
  const host = await deepQuery(page, '.video-host');
  if (!host) return false;
  try {
    return await host.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return getComputedStyle(element).visibility === 'visible' && box.width > 0 && box.height > 0;
    });
  } finally {
    await host.dispose();
  }
}

/**
 * Before any input the control's words come from the device: this browser has a mouse and no touch
 * screen (unless a test gives it one).
 */
const beforeAnyInput = 'Click to play';

/** The first frame, decoded and shown, with the medium held back and the control focused. */
async function expectWaitingOnFirstFrame(page: Page, app: RunningApp, words = beforeAnyInput): Promise<void> {
  await app.waitForLog(refusedLine, 30_000);
  await expect(tapToPlay(page)).toBeVisible({ timeout: 20_000 });
  await expect(tapToPlay(page)).toHaveText(words);
  await expect(tapToPlay(page)).toBeFocused();
  const video = await waitForVideo(page, (v) => v.readyState >= 2 && v.videoWidth > 0, {
    what: 'decoded its first frame',
  });
  expect(video.paused).toBe(true);
  expect(await pictureShown(page)).toBe(true);
  await expect(failure(page)).toHaveCount(0);
  await expect(page.locator('tavrin-player-view .loading')).toHaveCount(0);
}

async function expectPlayingAfterGesture(page: Page): Promise<void> {
  await waitForPlayback(page, { seconds: 1 });
  await expect(tapToPlay(page)).toHaveCount(0);
  await expect(failure(page)).toHaveCount(0);
  expect(await pictureShown(page)).toBe(true);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.describe("with the browser's own autoplay rule", () => {
  const cases = [
    ['a file, started by a tap on the control', '/video.mp4', 'control'],
    ['live HLS, started by a tap elsewhere on the player', '/live/index.m3u8', 'screen'],
    ['a live transport stream, started by the OK key', '/live/stream.ts', 'Enter'],
  ] as const;
  for (const [what, path, gesture] of cases) {
    test(`a launch link to ${what}`, async ({ startApp, media, context }, testInfo) => {
      await reportRefusals(context);
      const app = await startApp({ link: playLink(`${media.url}${path}`, 'No gesture yet') });
      const page = app.page!;
      await expectWaitingOnFirstFrame(page, app);
      // Held back, the player does not try again on its own.
      await page.waitForTimeout(3_500);
      expect((await readVideo(page))!.paused).toBe(true);
      await expect(failure(page)).toHaveCount(0);
      await shot(page, testInfo, 'waiting');
      if (gesture === 'control') await tapToPlay(page).click();
      else if (gesture === 'screen') await page.mouse.click(80, 300);
      else await page.keyboard.press(gesture);
      await expectPlayingAfterGesture(page);
    });
  }

  test('a link sent while the home screen is open', async ({ startApp, media, context }) => {
    await reportRefusals(context);
    const app = await startApp();
    const page = app.page!;
    // The link is accepted once the page listens: the page is not looked at before the refusal.
    await sendLink(app, playLink(`${media.url}/live/index.m3u8`, 'Sent'));
    await expectWaitingOnFirstFrame(page, app);
    await expect(homeScreen(page)).toHaveCount(1);
    await expect(players(page)).toHaveCount(1);
    await tapToPlay(page).click();
    await expectPlayingAfterGesture(page);
  });

  test('a keyboard user is asked to press OK, and OK plays', async ({ startApp, media, context }) => {
    await reportRefusals(context);
    const app = await startApp();
    const page = app.page!;
    // Escape is a key that the browser does not count as a gesture that lets media play: the
    // app has seen a key, and the player still waits.
    await page.keyboard.press('Escape');
    await sendLink(app, playLink(`${media.url}/video.mp4`, 'By remote'));
    await expectWaitingOnFirstFrame(page, app, 'Press OK to play');
    await page.keyboard.press('Enter');
    await expectPlayingAfterGesture(page);
  });

  test('the first gesture also brings fullscreen, refused without one', async ({
    startApp,
    media,
    context,
  }) => {
    await reportRefusals(context);
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Full') });
    const page = app.page!;
    await expectWaitingOnFirstFrame(page, app);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    await tapToPlay(page).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expectPlayingAfterGesture(page);
  });
});

for (const [name, size, touch, words] of [
  ['phone', { width: 800, height: 360 }, true, 'Tap to play'],
  ['tv', { width: 1920, height: 1080 }, false, beforeAnyInput],
] as const) {
  test.describe(`on a ${name} screen`, () => {
    test.use({ hasTouch: touch });
    test(`"${words}"`, async ({ startApp, media, page, context }, testInfo) => {
      await reportRefusals(context);
      await page.setViewportSize(size);
      const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'A film on the ' + name) });
      await expectWaitingOnFirstFrame(page, app, words);
      const box = (await tapToPlay(page).boundingBox())!;
      // Large enough to find at a glance, centred on the picture.
      expect(box.height).toBeGreaterThanOrEqual(size.height >= 1080 ? 64 : 40);
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThan(2);
      await shot(page, testInfo, `tap-to-play-${name}`);
    });
  });
}

test.describe("a picture the browser cannot show, under the browser's own autoplay rule", () => {
  for (const [path, format] of [
    ['/tracks/hevc.mp4', 'HEVC'],
    ['/tracks/mpeg2.ts', 'MPEG-2'],
  ] as const) {
    test(`${format}: the message and no control to tap; a tap plays no sound over black`, async ({
      startApp,
      media,
      context,
    }) => {
      await reportRefusals(context);
      // No ffmpeg on the home machine: with one, such a picture is converted and shown.
      const app = await startApp({
        link: playLink(`${media.url}${path}`, 'Unshowable'),
        args: ['--ffmpeg', '/nonexistent/ffmpeg'],
      });
      const page = app.page!;
      const message = `Can't play this video: format not supported (${format} video)`;
      await expect(failure(page)).toHaveText(message, { timeout: 20_000 });
      await expect(tapToPlay(page)).toHaveCount(0);
      await page.mouse.click(80, 300);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(3000);
      const video = await readVideo(page);
      expect(video === null || video.paused, 'no sound plays').toBe(true);
      await expect(failure(page)).toHaveText(message);
    });
  }
});

test('a live stream left waiting for a tap starts at its live edge when tapped', async ({
  startApp,
  media,
  context,
}) => {
  await reportRefusals(context);
  const app = await startApp({ link: playLink(`${media.url}/live/index.m3u8`, 'Late') });
  const page = app.page!;
  await expectWaitingOnFirstFrame(page, app);
  // The stream moves on while the picture waits.
  await page.waitForTimeout(20_000);
  await tapToPlay(page).click();
  await expectPlayingAfterGesture(page);
  const video = (await deepQuery(page, 'video'))!;
  const behind = await video.evaluate((element) => {
    const v = element as HTMLVideoElement;
    return v.seekable.end(v.seekable.length - 1) - v.currentTime;
  });
  await video.dispose();
  // The engine's own hold-back from the edge is 8 s for 2 s segments.
  expect(behind, 'seconds behind the live edge').toBeLessThan(14);
});
