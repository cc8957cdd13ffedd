// The player screen as a user sees it: the overlay's timing, taps and double taps, the keys of a
// TV remote, the live layout, and the browser's back action, on real media through the real
// local server. Screenshots of the overlay shown, hidden and on a live stream are attached.
import type { Page, TestInfo } from '@playwright/test';
import {
  expect,
  playLink,
  readVideo,
  refusedUrl,
  test,
  waitForPlayback,
  type VideoState,
} from './harness.ts';

// Applies to the whole file: Playwright's touchscreen.tap throws in a context created without
// touch support.
test.use({ hasTouch: true });

const overlay = (page: Page) => page.locator('tavrin-player-view .overlay');

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function expectOverlayShown(page: Page): Promise<void> {
  // The class tells what the player decided, the computed opacity what the user sees. Both
  // assertions retry, so a fade has time to finish before the helper returns.
  await expect(overlay(page)).toHaveClass(/\bshown\b/);
  await expect(overlay(page)).toHaveCSS('opacity', '1');
}

async function expectOverlayHidden(page: Page, timeout?: number): Promise<void> {
  // The optional timeout covers only the wait for the class to go; the opacity check after it has
  // the default one. Callers pass a long value to sit out the automatic hiding and a short one to
  // prove that a key did it.
  await expect(overlay(page)).not.toHaveClass(/\bshown\b/, timeout === undefined ? {} : { timeout });
  await expect(overlay(page)).toHaveCSS('opacity', '0');
}

async function video(page: Page): Promise<VideoState> {
  // A single read with no retry, so callers wait for playback first and wrap the call in
  // expect.poll when a value has yet to change.
  const state = await readVideo(page);
  if (!state) throw new Error('the player shows no video element');
  return state;
}

/** The engine's reported position reaches the overlay's left time label, in whole seconds. */
async function positionLabelSeconds(page: Page): Promise<number> {
  // A label of "1:02:05" runs through the sum below as 1, then 62, then 3725. An empty label gives
  // 0, since Number('') is 0.
  const text = (await page.locator('tavrin-player-view .times .position').textContent()) ?? '';
  // "h:mm:ss" or "m:ss": each part counts sixty of the next.
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** Remembers the picture's element and the slider, to compare after many rebuilds. */
async function keepPictureAndSlider(page: Page): Promise<void> {
  // The elements themselves are kept on the page's window, because identity can only be compared
  // inside the page. The player must be mounted by now, and a navigation would lose them.
  await page.evaluate(() => {
    const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
    const kept = [
      root.querySelector('.video-host')!.firstElementChild,
      root.querySelector('tavrin-progress-slider'),
    ];
    (window as unknown as { __kept: unknown[] }).__kept = kept;
  });
}

async function sameElementsAsKept(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
    const now = [
      root.querySelector('.video-host')!.firstElementChild,
      root.querySelector('tavrin-progress-slider'),
    ];
    // Compared by index, so both functions must list the picture first and the slider second.
    const kept = (window as unknown as { __kept: unknown[] }).__kept;
    // The null check matters: an element missing both then and now would otherwise count as the
    // same one.
    return now.every((element, i) => element !== null && element === kept[i]);
  });
}

/**
 * Times, inside the page, the first touch-down that reaches the player and the next moment the
 * overlay's visibility flips, so the 300 ms tap window is measured without the test's own delays.
 */
async function armToggleProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
    const layer = root.querySelector('.overlay')!;
    // The probe must be armed while the overlay is at rest and before the tap, since a flip is
    // judged against the visibility found here. -1 marks a moment that has not come yet.
    const probe = { down: -1, flipped: -1, wasShown: layer.classList.contains('shown') };
    (window as unknown as { __toggleProbe: typeof probe }).__toggleProbe = probe;
    // Only the first touch-down is timed, so a later one cannot shorten the measured delay.
    root.addEventListener('pointerdown', () => {
      if (probe.down < 0) probe.down = performance.now();
    });
    // Other changes to the class list also wake the observer; comparing with wasShown lets only a
    // real change of visibility count, and only the first.
    new MutationObserver(() => {
      if (probe.flipped < 0 && layer.classList.contains('shown') !== probe.wasShown)
        probe.flipped = performance.now();
    }).observe(layer, { attributes: true, attributeFilter: ['class'] });
  });
}

async function toggleDelayMs(page: Page): Promise<number> {
  // Waits until flipped has left its initial -1. With down at 1200 and flipped at 1505, the result
  // is 305 ms.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __toggleProbe: { flipped: number } }).__toggleProbe.flipped,
      ),
    )
    .toBeGreaterThan(0);
  return page.evaluate(() => {
    const probe = (window as unknown as { __toggleProbe: { down: number; flipped: number } }).__toggleProbe;
    return probe.flipped - probe.down;
  });
}

test.describe('a file', () => {
  test('overlay shows at first, hides 5 s after the first frame, and a tap brings it back 300 ms later', async ({
    startApp,
    media,
  }, testInfo) => {
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Test card') });
    const page = app.page!;
    // The clock starts before the wait for playback, so the 5000 ms checked below includes that
    // wait as well as the overlay's own countdown.
    const opened = Date.now();
    await expectOverlayShown(page);
    await expect(page.locator('tavrin-player-view .title')).toHaveText('Test card');
    await expect(page.locator('tavrin-player-view .center-box button')).toHaveCount(3);
    await waitForPlayback(page);
    await expect(page.locator('tavrin-player-view .bottom-bar tavrin-progress-slider')).toBeVisible();
    await shot(page, testInfo, 'overlay-shown');

    // 9 s leaves room for the 5 s countdown plus a slow start or rebuild.
    await expectOverlayHidden(page, 9000);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5000);
    // The centre controls leave the DOM when the overlay hides, while the Close button measured
    // below keeps its box.
    await expect(page.locator('tavrin-player-view .center-box')).toHaveCount(0);
    await shot(page, testInfo, 'overlay-hidden');

    // Where Close is drawn, a touch on the hidden overlay is a tap on the screen, not a press.
    const close = await page.locator('tavrin-player-view md-icon-button.close').boundingBox();
    await armToggleProbe(page);
    await page.touchscreen.tap(close!.x + close!.width / 2, close!.y + close!.height / 2);
    const delay = await toggleDelayMs(page);
    // A lone tap can be told from the first half of a double tap only once the 300 ms window has
    // passed. The lower bound allows 5 ms of timer inaccuracy, the upper one a busy machine.
    expect(delay).toBeGreaterThanOrEqual(295);
    expect(delay).toBeLessThan(800);
    await expectOverlayShown(page);
    expect(app.pageErrors).toEqual([]);
  });

  test('a double tap on the right half moves forward 10 s and shows the feedback circle', async ({
    startApp,
    media,
  }, testInfo) => {
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 2 });
    const viewport = page.viewportSize()!;
    const before = await video(page);
    await page.touchscreen.tap(viewport.width * 0.8, viewport.height * 0.6);
    // The second tap lands 5 px to the right, which lets the check below tell which of the two
    // taps the circle is centred on.
    await page.touchscreen.tap(viewport.width * 0.8 + 5, viewport.height * 0.6);
    const feedback = page.locator('tavrin-player-view .seek-feedback.forward');
    await expect(feedback).toBeVisible();
    const circle = (await feedback.boundingBox())!;
    expect(circle.width).toBe(50);
    // Half of the 50 px width gives the centre. The 1.5 px tolerance is smaller than the 5 px
    // between the taps, so a circle on the first tap would fail.
    expect(Math.abs(circle.x + 25 - (viewport.width * 0.8 + 5))).toBeLessThan(1.5);
    await shot(page, testInfo, 'double-tap-feedback');

    // From 2.3 s the position must pass 11.3 s yet stay below 15.3 s: playback goes on during the
    // polling, but a second 10 s jump would overshoot.
    await expect.poll(async () => (await video(page)).currentTime).toBeGreaterThan(before.currentTime + 9);
    expect((await video(page)).currentTime).toBeLessThan(before.currentTime + 13);
    await expect(feedback).toHaveCount(0);
    // The label shows whole seconds and may lag behind the video, hence the floor and the poll: a
    // start at 2.7 s asks for at least 12.
    await expect
      .poll(() => positionLabelSeconds(page))
      .toBeGreaterThanOrEqual(Math.floor(before.currentTime) + 10);
  });

  test('remote keys: arrows seek, Space pauses and plays, ArrowDown hides', async ({ startApp, media }) => {
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`) });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 2 });
    // Taken before the first key, so that the comparison at the end spans every seek, pause and
    // overlay change of the test.
    await keepPictureAndSlider(page);

    const start = await video(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await video(page)).currentTime).toBeGreaterThan(start.currentTime + 9);
    const forward = await video(page);
    expect(forward.currentTime).toBeLessThan(start.currentTime + 12);

    await page.keyboard.press('ArrowLeft');
    // One step back from 12.5 s lands near 2.5 s; the limit of 4.5 s leaves 2 s for playback
    // during the polling.
    await expect.poll(async () => (await video(page)).currentTime).toBeLessThan(forward.currentTime - 8);

    await page.keyboard.press(' ');
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    // The label names what a press would do, so "Play" appears while the video is paused.
    await expect(page.locator('tavrin-player-view .center-button[aria-label="Play"]')).toBeVisible();
    await page.keyboard.press(' ');
    await expect.poll(async () => (await video(page)).paused).toBe(false);
    await expect(page.locator('tavrin-player-view .center-button[aria-label="Pause"]')).toBeVisible();

    await expectOverlayShown(page);
    await page.keyboard.press('ArrowDown');
    // One second is far less than the 5 s countdown, so the hiding is put down to the key.
    await expectOverlayHidden(page, 1000);
    await page.keyboard.press('ArrowUp');
    await expectOverlayShown(page);
    // Every engine report rebuilt the screen; the picture and the slider are the ones of the start.
    expect(await sameElementsAsKept(page)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

test('a live stream shows neither centre controls nor the bottom bar', async ({
  startApp,
  media,
}, testInfo) => {
  const app = await startApp({ link: playLink(`${media.url}/live/index.m3u8`, 'Live channel') });
  const page = app.page!;
  // Playback comes first because the zero counts below would also hold on a page that has not
  // drawn its player yet.
  await waitForPlayback(page);
  await expectOverlayShown(page);
  await expect(page.locator('tavrin-player-view .title')).toHaveText('Live channel');
  await expect(page.locator('tavrin-player-view md-icon-button.close')).toBeVisible();
  await expect(page.locator('tavrin-player-view .center-box')).toHaveCount(0);
  await expect(page.locator('tavrin-player-view .bottom-bar')).toHaveCount(0);
  await expect(page.locator('tavrin-player-view tavrin-progress-slider')).toHaveCount(0);
  await shot(page, testInfo, 'live-overlay');

  // Play/pause and seek keys only show the overlay on a live stream.
  await page.keyboard.press('ArrowDown');
  // The overlay has to be hidden before Space is pressed, or its being shown afterwards would
  // prove nothing.
  await expectOverlayHidden(page, 1000);
  await page.keyboard.press(' ');
  await expectOverlayShown(page);
  // Read after the overlay has reacted, so the key has been handled by then and has not paused the
  // stream.
  expect((await video(page)).paused).toBe(false);
  await expect(page.locator('tavrin-player-view .center-box')).toHaveCount(0);
});

test('a medium that cannot be opened shows why in place of the picture', async ({ startApp }, testInfo) => {
  const app = await startApp({ link: playLink(await refusedUrl('/gone.mp4'), 'Nowhere') });
  const page = app.page!;
  const message = page.locator('tavrin-player-view .opening-error');
  // Only the opening words are matched, so the test does not depend on the reason given. It also
  // has to pass before the box is measured, as boundingBox gives null for an element that is not
  // visible.
  await expect(message).toHaveText(/^Can't play this video: /, { timeout: 20_000 });
  await expect(page.locator('tavrin-player-view md-circular-progress.spinner')).toHaveCount(0);
  const box = (await message.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Compares horizontal centres: in a viewport 1280 wide the message's middle must lie within 2 px
  // of 640.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  // Below the centre controls, which would cover it.
  const controls = (await page.locator('tavrin-player-view .center-box').boundingBox())!;
  expect(box.y).toBeGreaterThan(controls.y + controls.height);
  await shot(page, testInfo, 'opening-error');
});

test("the browser's back action does not leave the player: it ends the application", async ({
  startApp,
  media,
}) => {
  // Started without a link, the application opens on its home screen, so the player is entered
  // from there and the back action has a screen it could return to.
  const app = await startApp();
  const page = app.page!;
  await page.getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4`);
  await page.getByText('Play now').click();
  await waitForPlayback(page);
  await expect(page.getByText('Play now')).toBeHidden();

  await page.goBack();
  await expect(page.getByText('Tavrin Player has closed.')).toBeVisible();
  // Stricter than the toBeHidden above, which a home screen kept in the page would also satisfy:
  // here it must be gone altogether.
  await expect(page.getByText('Play now')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});
