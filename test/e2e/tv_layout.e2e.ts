// The app's size and legibility on every screen: a TV (by --tv, or by its own browser's word) lays
// the app out at twice the CSS pixels of a laptop at 1920 x 1080, a laptop keeps its sizes, the
// overlay's words stay readable over a white and a yellow picture, and the status line keeps clear
// of the title. Screenshots of each screen at three sizes are attached.
import type { Page, TestInfo } from '@playwright/test';
import { expect, playLink, refusedUrl, test, waitForPlayback } from './harness.ts';
import { focusedControl, homeScreen, menuSheet, pressAndExpectFocus } from './home_helpers.ts';
import { contrastRatio, decodePng, luminances } from './png.ts';

/**
 * Given to the browser in the one sizes row that expects the TV scale without passing --tv, so
 * there the layout has to follow from the user agent.
 */
const tizenTv =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36';

const overlay = (page: Page) => page.locator('tavrin-player-view .overlay');
const screen = (page: Page) => page.locator('tavrin-player-view .screen');

/**
 * The file path is built from the name, so two shots in one test need different names or the
 * second overwrites the first.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The overlay is shown, and stays so for the next 5 s. */
async function showOverlay(page: Page): Promise<void> {
  await screen(page).press('ArrowUp');
  await expect(overlay(page)).toHaveClass(/\bshown\b/);
  // The class can be there while the overlay is still fading in. Waiting for full opacity keeps
  // the size and contrast measurements from reading half-transparent words.
  await expect(overlay(page)).toHaveCSS('opacity', '1');
}

interface Drawn {
  /** The font size times the zoom it is drawn at, in CSS pixels of the window. */
  readonly fontPx: number;
  /**
   * Height and width come from the bounding box and are used as they are; the font size alone is
   * multiplied by the zoom.
   */
  readonly height: number;
  readonly width: number;
}

/** How large an element of the player's shadow root is drawn. */
function drawn(page: Page, selector: string): Promise<Drawn> {
  // The callback runs inside the page and can't see this function's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const element = document.querySelector('tavrin-player-view')!.shadowRoot!.querySelector(selector)!;
    const box = element.getBoundingClientRect();
    // A browser without currentCSSZoom counts as unzoomed. With it, a title whose computed size is
    // 14px at zoom 2 gives 28, the value the TV rows expect.
    const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
    return {
      fontPx: parseFloat(getComputedStyle(element).fontSize) * zoom,
      height: box.height,
      width: box.width,
    };
  }, selector);
}

/** The element's box in the window, rounded outwards to whole pixels. */
async function boxOf(page: Page, selector: string) {
  const box = await page.evaluate((selector) => {
    const r = document
      .querySelector('tavrin-player-view')!
      .shadowRoot!.querySelector(selector)!
      .getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
  // Both edges are rounded before the width is taken. A box from 10.4 to 50.2 gives x 10 and width
  // 51 - 10 = 41; rounding its own width of 39.8 up to 40 would end at 50 and cut off the last
  // partly covered pixel.
  const x = Math.floor(box.left);
  const y = Math.floor(box.top);
  return { x, y, width: Math.ceil(box.right) - x, height: Math.ceil(box.bottom) - y };
}

/**
 * The contrast of an element's ink against what lies right behind it: the brightest pixel of its
 * box as drawn, against the brightest pixel of the same box with its ink (and its own shadow)
 * taken away, the scrim and the picture left. Over a bright picture the ink is the lighter one, and
 * the brightest background pixel is the worst case.
 */
async function inkContrast(page: Page, selector: string, hideInk: string): Promise<number> {
  // Measured once and used for both screenshots, so that the two sets of pixels cover the same
  // part of the window.
  const clip = await boxOf(page, selector);
  const withInk = decodePng(await page.screenshot({ clip }));
  await page.evaluate(
    ([selector, hideInk]) => {
      // The style goes into the player's shadow root because a style in the document doesn't match
      // elements inside a shadow tree.
      const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
      const style = document.createElement('style');
      style.id = 'hide-ink';
      // The selector is simply put in front of hideInk, which therefore has to begin with a
      // declaration block in braces and may go on with further rules.
      style.textContent = `${selector} ${hideInk}`;
      root.append(style);
    },
    [selector, hideInk] as const,
  );
  const without = decodePng(await page.screenshot({ clip }));
  // The style has to go before the next measurement, whose first screenshot needs the ink drawn.
  // The overlay tests measure three elements in a row on the same page.
  await page.evaluate(() =>
    document.querySelector('tavrin-player-view')!.shadowRoot!.getElementById('hide-ink')!.remove(),
  );
  // Should the background be brighter than the ink, both maxima come from the background and the
  // ratio drops to about 1, so unreadable words fail the threshold instead of passing by being
  // darker.
  const ink = Math.max(...luminances(withInk));
  const behind = Math.max(...luminances(without));
  return contrastRatio(ink, behind);
}

/**
 * Transparent text keeps its place in the layout, so the box measured beforehand still fits. The
 * !important marks let these rules win over the player's own styles.
 */
const hideText = '{ color: transparent !important; text-shadow: none !important; }';
/**
 * The first block completes the rule for the selector passed in; the second is a whole rule with a
 * fixed selector for the icon inside the close button. It therefore suits that button and no other
 * element.
 */
const hideIcon =
  '{ filter: none !important; } md-icon-button.close md-icon { visibility: hidden !important; }';

test.describe('sizes', () => {
  // The scale multiplies the laptop sizes in the expectations below. The 1920 x 1080 laptop row
  // has the same window as the TV rows but scale 1, which shows that a large window alone must not
  // switch the layout.
  const rows = [
    { name: 'a laptop at 1280 x 720 keeps its sizes', width: 1280, height: 720, args: [], scale: 1 },
    { name: 'a laptop at 1920 x 1080 keeps its sizes', width: 1920, height: 1080, args: [], scale: 1 },
    {
      name: 'a TV by --tv at 1920 x 1080 is twice as large',
      width: 1920,
      height: 1080,
      args: ['--tv'],
      scale: 2,
    },
    {
      name: "a TV by its browser's word at 1920 x 1080 is twice as large",
      width: 1920,
      height: 1080,
      args: [],
      userAgent: tizenTv,
      scale: 2,
    },
  ];
  for (const row of rows) {
    // Each row gets its own group because test.use applies to a whole group, and the viewport and
    // user agent have to be set before the page is created.
    test.describe(row.name, () => {
      test.use({
        viewport: { width: row.width, height: row.height },
        hasTouch: false,
        ...(row.userAgent ? { userAgent: row.userAgent } : {}),
      });

      test('title, times, icons and the home screen', async ({ startApp, media }) => {
        const home = (await startApp({ args: row.args })).page!;
        await expect(homeScreen(home)).toBeVisible();
        const play = homeScreen(home).locator('md-filled-button').filter({ hasText: 'Play now' });
        // With 0 digits toBeCloseTo allows a difference of less than 0.5, so a TV button expected
        // at 52 * 2 = 104 px may measure 103.6 but not 103.
        expect((await play.boundingBox())!.height).toBeCloseTo(52 * row.scale, 0);
        // The screen arrives with the address field focused; the keyboard walk and its focus ring
        // work at this size too.
        await expect
          .poll(() => focusedControl(home))
          .toEqual(expect.objectContaining({ label: 'Video URL (http/https)', ring: true }));
        await pressAndExpectFocus(home, 'ArrowDown', 'Play now');

        // A second start, this time with a link, leads to the player; the first one had none and
        // stayed on the home screen.
        const app = await startApp({ args: row.args, link: playLink(`${media.url}/video.mp4`, 'Test card') });
        const page = app.page!;
        await waitForPlayback(page);
        await showOverlay(page);
        const title = await drawn(page, '.title');
        const time = await drawn(page, '.times .position');
        const closeIcon = await drawn(page, 'md-icon-button.close md-icon');
        // Recorded ahead of the expectations, so the report holds the measured sizes even when one
        // of them fails.
        test.info().annotations.push({
          type: 'sizes',
          description: JSON.stringify({ title, time, closeIcon }),
        });
        // These comparisons are exact: a TV title has to be 28 px in a 40 px box. Its width is
        // left out, as it depends on the text.
        expect(title).toMatchObject({ fontPx: 14 * row.scale, height: 20 * row.scale });
        expect(time).toMatchObject({ fontPx: 12 * row.scale, height: 16 * row.scale });
        expect(closeIcon).toMatchObject({ width: 24 * row.scale, height: 24 * row.scale });

        // A click lands where the enlarged button is drawn.
        const pause = page.locator('tavrin-player-view .center-button[aria-label="Pause"]');
        // The click goes to raw window coordinates taken from the drawn box, not through the
        // locator, so it misses if the zoomed button reacts somewhere other than where it is seen.
        // On a TV the box is about 140 px wide.
        const box = (await pause.boundingBox())!;
        expect(box.width).toBeCloseTo(70 * row.scale, 0);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // The same button changes its label once playback is paused, which proves that the click
        // arrived.
        await expect(page.locator('tavrin-player-view .center-button[aria-label="Play"]')).toBeVisible();
        expect(app.pageErrors).toEqual([]);
      });
    });
  }
});

test.describe('the menu', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('turns the TV layout on and off, and the choice outlives the page', async ({ startApp }) => {
    const app = await startApp();
    const page = app.page!;
    // The layout is read from the inline zoom of the root element. Without one the property is
    // empty and counts as 1.
    const zoom = (p: Page) => p.evaluate(() => document.documentElement.style.zoom || '1');
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    const entry = menuSheet(page).locator('md-list-item').filter({ hasText: 'TV layout' });
    // From an automatic choice that comes out as off, the clicks in this test lead to On, then
    // Off, then back to Automatic. The label is awaited after each click, and the zoom is then
    // read once without retrying, so it has to be in place by the time the label changes.
    await expect(entry.locator('.supporting')).toHaveText('Automatic (off)');
    await entry.click();
    await expect(entry.locator('.supporting')).toHaveText('On');
    expect(await zoom(page)).toBe('2');
    // The sheet is seen at its new size at once.
    expect((await menuSheet(page).locator('.header h2').boundingBox())!.height).toBeGreaterThan(40);

    // A fresh page of the same app has to come up at zoom 2 without its menu being touched, so the
    // choice can't live in the first page's memory.
    const again = await app.openPage('/');
    expect(await zoom(again)).toBe('2');
    await again.close();

    await entry.click();
    await expect(entry.locator('.supporting')).toHaveText('Off');
    expect(await zoom(page)).toBe('1');
    await entry.click();
    await expect(entry.locator('.supporting')).toHaveText('Automatic (off)');
    expect(app.pageErrors).toEqual([]);
  });

  test('"Off" holds over --tv', async ({ startApp }) => {
    const page = (await startApp({ args: ['--tv'] })).page!;
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    const entry = menuSheet(page).locator('md-list-item').filter({ hasText: 'TV layout' });
    await expect(entry.locator('.supporting')).toHaveText('Automatic (on)');
    // Here the first click gives Off, while in the test above it gave On: the step away from
    // Automatic goes to the opposite of what Automatic currently yields.
    await entry.click();
    await expect(entry.locator('.supporting')).toHaveText('Off');
    expect(await page.evaluate(() => document.documentElement.style.zoom || '1')).toBe('1');
    // Changing the layout must not leave the page without a focused control, or the remote's keys
    // would have nothing to start from.
    await expect.poll(() => focusedControl(page)).not.toBeNull();
  });
});

test.describe('readable over any picture', () => {
  const rows = [
    { layout: 'laptop', width: 1280, height: 720, args: [] },
    { layout: 'TV', width: 1920, height: 1080, args: ['--tv'] },
  ];
  for (const row of rows) {
    test.describe(`${row.layout} at ${row.width} x ${row.height}`, () => {
      test.use({ viewport: { width: row.width, height: row.height }, hasTouch: false });
      for (const colour of ['white', 'yellow']) {
        test(`over a ${colour} picture`, async ({ startApp, media }) => {
          const link = playLink(`${media.url}/tracks/plain/${colour}.mp4`, 'Evening news with a long title');
          const page = (await startApp({ args: row.args, link })).page!;
          await waitForPlayback(page);
          await showOverlay(page);
          // The awaits run one after another in the order written. Side by side they would disturb
          // each other, since each measurement adds and removes a style with the same id and
          // photographs the same page.
          const ratios = {
            title: await inkContrast(page, '.title', hideText),
            time: await inkContrast(page, '.times .position', hideText),
            closeIcon: await inkContrast(page, 'md-icon-button.close', hideIcon),
          };
          // Measured while the overlay was shown throughout.
          await expect(overlay(page)).toHaveClass(/\bshown\b/);
          // Kept in the report before the thresholds are checked, so a failing run still shows all
          // three ratios.
          test.info().annotations.push({ type: 'contrast', description: JSON.stringify(ratios) });
          expect(ratios.title).toBeGreaterThanOrEqual(4.5);
          expect(ratios.time).toBeGreaterThanOrEqual(4.5);
          expect(ratios.closeIcon).toBeGreaterThanOrEqual(3);

          await shot(page, test.info(), `overlay-${colour}-${row.width}x${row.height}`);
          // Away with the overlay, the picture is seen untouched: the scrim went with it.
          await screen(page).press('ArrowDown');
          // Opacity is awaited rather than the class, because a scrim that is still fading out
          // would darken the pixels read next.
          await expect(overlay(page)).toHaveCSS('opacity', '0');
          const clear = decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 40 } }));
          // The minimum is taken, unlike in inkContrast: the darkest pixel of this corner has to
          // be bright, so even a small remnant of the scrim fails the test.
          expect(Math.min(...luminances(clear))).toBeGreaterThan(0.8);
        });
      }
    });
  }
});

test.describe('the status line', () => {
  // A low, narrow window leaves the least room between the title and the status line.
  test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });

  test('never covers the title, however long either is', async ({ startApp, media }) => {
    const title = 'A very long title of a programme that goes on and on across the whole screen and further';
    const page = (await startApp({ link: playLink(`${media.url}/tracks/plain/white.mp4`, title) })).page!;
    await waitForPlayback(page);
    await showOverlay(page);
    for (const text of [
      'Reconnecting…',
      'Reconnecting… The stream did not answer for 30 seconds: the server could not be reached at all',
    ]) {
      // The text is set directly on the status element, so both lengths can be tried without a
      // stream that really breaks off.
      await page.evaluate((text) => {
        const status = document
          .querySelector('tavrin-player-view')!
          .shadowRoot!.querySelector('tavrin-stream-status')!;
        status.text = text;
      }, text);
      const boxes = await page.evaluate(() => {
        const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
        // The line sits in the status element's own shadow root, inside the player's, so it takes
        // two steps to reach.
        const line = root.querySelector('tavrin-stream-status')!.shadowRoot!.querySelector('.line')!;
        // The edges are copied into a plain object because the result is serialised on its way out
        // of the page.
        const rect = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        return {
          status: rect(line),
          title: rect(root.querySelector('.title')!),
          top: rect(root.querySelector('.top')!),
        };
      });
      // A line that isn't drawn has a box without height. This check keeps the position checks
      // below from passing on nothing.
      expect(boxes.status.bottom - boxes.status.top).toBeGreaterThan(0);
      // Below the whole top row: neither the title nor a button is covered.
      expect(boxes.status.top).toBeGreaterThanOrEqual(boxes.top.bottom);
      // Checked besides the top row because a long title could stick out below the row that holds
      // it.
      expect(boxes.status.top).toBeGreaterThanOrEqual(boxes.title.bottom);
    }
    // Taken after the loop, so the picture shows the longer of the two texts.
    await shot(page, test.info(), 'status-800x360');
  });
});

test.describe('screenshots', () => {
  const sizes = [
    { width: 800, height: 360, args: [] },
    { width: 1280, height: 720, args: [] },
    { width: 1920, height: 1080, args: ['--tv'] },
  ];
  for (const size of sizes) {
    test.describe(`${size.width} x ${size.height}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, hasTouch: false });
      // Part of each file name, which tells the same screen apart at the three sizes.
      const tag = `${size.width}x${size.height}`;

      test('home, menu, choose sheet, status line and an error', async ({ startApp, media }) => {
        const home = (await startApp({ args: size.args })).page!;
        await expect(homeScreen(home)).toBeVisible();
        await shot(home, test.info(), `home-${tag}`);
        await homeScreen(home).getByRole('button', { name: 'Menu' }).click();
        await expect(menuSheet(home)).toBeVisible();
        // The sheet counts as visible while it is still sliding in; the pause lets it come to rest
        // before the picture is taken.
        await home.waitForTimeout(400);
        await shot(home, test.info(), `menu-${tag}`);

        const tracks = (
          await startApp({ args: size.args, link: playLink(`${media.url}/tracks/hls/master.m3u8`, 'Tracks') })
        ).page!;
        await waitForPlayback(tracks);
        await showOverlay(tracks);
        await tracks.locator('tavrin-player-view md-icon-button.choose').click();
        await expect(tracks.locator('tavrin-choice-sheet')).toBeVisible();
        await tracks.waitForTimeout(400);
        await shot(tracks, test.info(), `choose-${tag}`);

        // An ordinary file is played here and its status text is set by hand, so the picture
        // doesn't depend on a real interruption.
        const live = (
          await startApp({
            args: size.args,
            link: playLink(`${media.url}/tracks/plain/yellow.mp4`, 'Yellow'),
          })
        ).page!;
        await waitForPlayback(live);
        await showOverlay(live);
        await live.evaluate(() => {
          const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
          root.querySelector('tavrin-stream-status')!.text = 'Reconnecting…';
        });
        await shot(live, test.info(), `status-${tag}`);

        const failed = (
          await startApp({ args: size.args, link: playLink(await refusedUrl('/gone.mp4'), 'Nowhere') })
        ).page!;
        // Nothing ever plays from this address, so the error text is awaited in place of playback,
        // with up to 20 s for the player to give up.
        await expect(failed.locator('tavrin-player-view .opening-error')).toBeVisible({ timeout: 20_000 });
        await shot(failed, test.info(), `error-${tag}`);
      });
    });
  }
});
