// The app shell in a real browser: the consent gate before anything else, the page navigator
// with the browser's back action, the bottom sheet, the launch link, and the stand-in ads over a
// playing video down to the application's end and the local server's exit.
import type { Page } from '@playwright/test';
import { expect, playLink, readVideo, test, waitForPlayback, waitForVideo } from './harness.ts';
import { focusedControl, snack } from './home_helpers.ts';

const consentForm = (page: Page) => page.locator('[data-consent-form]');
const adLayer = (page: Page) => page.locator('[data-ad-layer]');
const sheet = (page: Page) => page.locator('[data-bottom-sheet]');
const privacyPage = (page: Page) => page.locator('tavrin-privacy-policy');
/**
 * Stands for the home screen throughout these tests: visible means home is on show, a count of 0
 * means it is not in the page at all.
 */
const playNow = (page: Page) => page.getByText('Play now');
const closedScreen = (page: Page) => page.getByText('Tavrin Player has closed.');

/**
 * Returns right after the click without waiting for the player, so callers wait for the ad or for
 * playback themselves.
 */
async function playFromHome(page: Page, url: string): Promise<void> {
  await page.getByLabel('Video URL (http/https)').fill(url);
  await playNow(page).click();
}

test.describe('consent gate', () => {
  // Each row pairs the button to press with whether the entry ad may follow; both values also go
  // into the test's title.
  for (const [answer, adShown] of [
    ['Consent', true],
    ['Do not consent', false],
  ] as const) {
    test(`the demo form comes before the home screen; "${answer}" ${adShown ? 'allows' : 'keeps out'} the entry ad`, async ({
      startApp,
      media,
    }) => {
      const app = await startApp({ profile: { ads: 'demo', adLoadDelayMs: 300 } });
      const page = app.page!;
      await expect(consentForm(page)).toBeVisible();
      // `exact` matters here: a loose match on "Consent" would also find "Do not consent".
      await expect(page.getByRole('button', { name: 'Consent', exact: true })).toBeFocused();
      // Nothing of the app exists while the gate runs.
      await expect(playNow(page)).toHaveCount(0);

      await page.getByRole('button', { name: answer, exact: true }).click();
      await expect(consentForm(page)).toHaveCount(0);
      await expect(playNow(page)).toBeVisible();

      // Both answers take the same way into the player, so the ad layer is the only thing that
      // differs afterwards.
      await playFromHome(page, `${media.url}/video.mp4`);
      if (adShown) {
        await expect(adLayer(page)).toBeVisible();
      } else {
        // The ad's absence is checked only after a second of playback, longer than the 300 ms load
        // delay; checked at once, it would pass before an ad had had time to appear.
        await waitForPlayback(page, { seconds: 1 });
        await expect(adLayer(page)).toHaveCount(0);
      }
      expect(app.pageErrors).toEqual([]);
    });
  }

  // Each row gives the profile setting that makes one consent step fail and the full log line
  // expected from it.
  for (const [outcome, line] of [
    [{ consentUpdate: 'fail' }, 'ConsentInfoUpdate error: 2 Error making request.'],
    [{ consentForm: 'error' }, 'UMP load/show error: 3 Consent form could not be shown.'],
  ] as const) {
    test(`a failing consent step logs "${line}" and the home screen follows`, async ({
      startApp,
      waitForLog,
    }) => {
      const app = await startApp({ profile: { ads: 'demo', ...outcome } });
      const page = app.page!;
      // Waits on the text up to and including the colon and space, "ConsentInfoUpdate error: " for
      // the first row, then compares the whole line. A changed message so fails with both texts
      // shown, not as a wait that runs out.
      expect(await waitForLog(line.slice(0, line.indexOf(':') + 2))).toBe(line);
      await expect(playNow(page)).toBeVisible();
      await expect(consentForm(page)).toHaveCount(0);
    });
  }
});

test.describe('launch link', () => {
  // The last column says which screen the link must lead to; the three links that name no playable
  // video must fall back to home without a page error.
  for (const [name, link, home] of [
    [
      'a play link opens the player as home',
      playLink('http://127.0.0.1:9/a.mp4', 'News <b>24</b>'),
      'player',
    ],
    ['an empty url leaves the home screen', 'zererovidi://play?url=&title=x', 'home'],
    ['another host leaves the home screen', 'zererovidi://open?url=http://h/a.mp4', 'home'],
    ['text that is no link leaves the home screen', '%%% not a link', 'home'],
  ] as const) {
    test(name, async ({ startApp }) => {
      const app = await startApp({ link });
      const page = app.page!;
      // Only the player view and its title are checked, not playback, so the address in the link
      // need not serve a video.
      if (home === 'player') {
        await expect(page.locator('tavrin-player-view')).toBeVisible();
        // The title stays text, markup and all.
        await expect(page.getByText('News <b>24</b>')).toBeVisible();
        // The player takes the place of the home screen and is not pushed on top of it, so home
        // must be absent and not merely hidden.
        await expect(playNow(page)).toHaveCount(0);
      } else {
        await expect(playNow(page)).toBeVisible();
      }
      expect(app.pageErrors).toEqual([]);
    });
  }
});

test.describe('navigator', () => {
  test("the browser's back action and Escape pop a pushed page; on the home screen they keep the app", async ({
    startApp,
  }) => {
    const app = await startApp();
    const page = app.page!;
    // Opens the menu, follows its Privacy Policy row and checks the page beneath; run before each
    // way of popping, so both start from the same state.
    const openPrivacy = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await sheet(page).getByText('Privacy Policy').click();
      await expect(privacyPage(page)).toBeVisible();
      // The page below stays alive, out of sight.
      await expect(page.locator('tavrin-link-entry')).toBeHidden();
      // Being hidden is also true of an element that has been removed; the count of 1 proves that
      // the home page is still in the document.
      await expect(page.locator('tavrin-link-entry')).toHaveCount(1);
    };

    await openPrivacy();
    await page.goBack();
    await expect(privacyPage(page)).toHaveCount(0);
    await expect(playNow(page)).toBeVisible();

    await openPrivacy();
    await page.keyboard.press('Escape');
    await expect(privacyPage(page)).toHaveCount(0);

    // Taken with the home screen on show and both pushed pages popped, so it is the address that
    // going back must not change.
    const address = page.url();
    await page.goBack();
    // The second back shows that the first one did not use up what keeps the app in place.
    await page.goBack();
    await expect(playNow(page)).toBeVisible();
    expect(page.url()).toBe(address);
    // Going forward must not bring a popped page back out of the browser's history.
    await page.goForward();
    await expect(privacyPage(page)).toHaveCount(0);
    expect(app.pageErrors).toEqual([]);
  });
});

test.describe('bottom sheet', () => {
  // Name and action of each way to close the sheet; the loop below makes one test of each, with
  // the same checks on focus and inertness.
  const closers: [string, (page: Page) => Promise<void>][] = [
    ['a tap on the scrim', (page) => page.mouse.click(12, 12)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the browser's back action", (page) => page.goBack().then(() => undefined)],
    [
      'a downward drag',
      async (page) => {
        const box = (await page.locator('.tavrin-sheet').boundingBox())!;
        // The drag starts 30 px below the sheet's top edge, in the middle of its width.
        await page.mouse.move(box.x + box.width / 2, box.y + 30);
        await page.mouse.down();
        // Eight moves of 20 px, 160 px in all, so that the sheet sees a drag under way and not a
        // single jump.
        for (let dy = 20; dy <= 160; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
        await page.mouse.up();
      },
    ],
  ];
  for (const [name, close] of closers) {
    test(`closes on ${name} and gives focus back to its opener`, async ({ startApp }) => {
      const app = await startApp();
      const page = app.page!;
      const menu = page.getByRole('button', { name: 'Menu' });
      await menu.click();
      await expect(sheet(page)).toBeVisible();
      // `inert` is read from the element's own property, which does not reflect an inert ancestor:
      // the root carries it for everything inside, and the home page's own stays false.
      await expect(page.locator('tavrin-link-entry')).toHaveJSProperty('inert', false);
      await expect(page.locator('[data-app-root]')).toHaveJSProperty('inert', true);
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      // The root must lose its inertness before focus can return, since nothing inside an inert
      // element can be focused.
      await expect(page.locator('[data-app-root]')).toHaveJSProperty('inert', false);
      await expect(menu).toBeFocused();
      // Back now belongs to the home screen again, which keeps the app.
      await page.goBack();
      await expect(playNow(page)).toBeVisible();
    });
  }

  test('a short drag does not close it, and a drag is not a tap on what it started on', async ({
    startApp,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await page.getByRole('button', { name: 'Menu' }).click();
    // Measured before the press, since the moves below are offsets from this fixed point and not
    // from wherever the row is dragged to.
    const row = (await sheet(page).getByText('Privacy Policy').boundingBox())!;
    await page.mouse.move(row.x + 10, row.y + 5);
    await page.mouse.down();
    // Slow, so that it is a short drag and not a flick, however fast the machine is.
    for (const dy of [10, 20, 30, 40]) {
      // Four moves of 10 px with 120 ms before each: 40 px in about half a second.
      await page.waitForTimeout(120);
      await page.mouse.move(row.x + 10, row.y + 5 + dy);
    }
    // Resting before the release leaves no speed in the pointer at the moment it is let go.
    await page.waitForTimeout(120);
    await page.mouse.up();
    // Nothing is expected to change, so there is nothing to wait for; the pause gives a wrong
    // close or a wrong tap time to show.
    await page.waitForTimeout(300);
    await expect(sheet(page)).toBeVisible();
    await expect(privacyPage(page)).toHaveCount(0);
  });

  test('opened by a click, it focuses Close without the ring; opened by the keyboard, with it', async ({
    startApp,
  }) => {
    const app = await startApp();
    const page = app.page!;
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.click();
    await expect(sheet(page)).toBeVisible();
    await expect.poll(() => focusedControl(page)).toEqual(expect.objectContaining({ label: 'Close' }));
    // The poll above ends as soon as Close has focus; the ring is read after a pause, to catch one
    // that appears late.
    await page.waitForTimeout(300);
    expect(await focusedControl(page)).toEqual(expect.objectContaining({ label: 'Close', ring: false }));
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Enter acts on whatever has focus, so the opener must have it back before the key can open
    // the sheet again.
    await expect(menu).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await expect
      .poll(() => focusedControl(page))
      .toEqual(expect.objectContaining({ label: 'Close', ring: true }));
  });

  test.describe('on a 740 x 360 screen, where it scrolls', () => {
    test.use({ viewport: { width: 740, height: 360 } });

    const scrollTop = (page: Page) => page.locator('.tavrin-sheet').evaluate((e) => e.scrollTop);
    // The same 160 px in steps of 20 as the drag that closes the sheet elsewhere, so the starting
    // point and the scroll position decide the outcome.
    async function dragDown(page: Page, from: { x: number; y: number }): Promise<void> {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let dy = 20; dy <= 160; dy += 20) await page.mouse.move(from.x, from.y + dy);
      await page.mouse.up();
    }

    test('its body drags it closed from the top; scrolled down, a drag does not close it', async ({
      startApp,
    }) => {
      const app = await startApp();
      const page = app.page!;
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(sheet(page)).toBeVisible();
      const box = page.locator('.tavrin-sheet');
      // A precondition: if the content fitted, the wheel could not scroll it and the rest would
      // test nothing.
      expect(await box.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      // The wheel still scrolls it, once it has come to rest where it is drawn.
      await box.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
      // Measured after the animations have finished, because every point below is worked out from
      // these bounds.
      const bounds = (await box.boundingBox())!;
      await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height - 20);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
      // Starts 120 px above the sheet's lower edge and ends 40 px below it, all with the body
      // scrolled down.
      await dragDown(page, { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height - 120 });
      await page.waitForTimeout(400);
      await expect(sheet(page)).toBeVisible();
      // Back at the top, the same drag must now close the sheet, which pins the difference on the
      // scroll position.
      await box.evaluate((e) => e.scrollTo(0, 0));
      await expect.poll(() => scrollTop(page)).toBe(0);
      const row = (await sheet(page).getByText('Privacy options').boundingBox())!;
      await dragDown(page, { x: row.x + 10, y: row.y + 5 });
      await expect(sheet(page)).toHaveCount(0);
      // The drag was no tap on the row it started on.
      await page.waitForTimeout(300);
      await expect(snack(page)).toBeHidden();
    });

    test('a finger dragging its body down from the top closes it', async ({ startApp }) => {
      const app = await startApp();
      const page = app.page!;
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(sheet(page)).toBeVisible();
      await expect.poll(() => scrollTop(page)).toBe(0);
      const row = (await sheet(page).getByText('Privacy options').boundingBox())!;
      // Playwright's mouse sends no touch input, so the finger is driven through the DevTools
      // protocol, which needs a Chromium browser.
      const cdp = await page.context().newCDPSession(page);
      // The constant id makes the successive events one finger moving, and x stays fixed so that
      // the drag is purely vertical.
      const at = (y: number) => [{ x: row.x + 10, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(row.y + 5) });
      // Twelve moves of 15 px, 180 px in all.
      for (let dy = 15; dy <= 180; dy += 15) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(row.y + 5 + dy) });
      }
      // A touch end lists the points still down, hence the empty array.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(sheet(page)).toHaveCount(0);
    });
  });

  test('arrow keys move between its controls and Enter takes the focused one', async ({ startApp }) => {
    const app = await startApp();
    const page = app.page!;
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(sheet(page)).toBeVisible();
    // Names the focused control by its aria-label or else its text, with runs of white space made
    // one space; it gives an empty string when there is neither.
    const focusedText = () =>
      page.evaluate(() => {
        let at = document.activeElement;
        // `document.activeElement` stops at the outermost shadow host, so the loop goes down
        // through nested roots to the element that really has focus.
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        const host = (at?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
        // Only a shadow root has a `host`: an element focused inside a component is named by that
        // component, one in the plain document by itself.
        const control = 'host' in host ? host.host : at;
        return (control?.getAttribute('aria-label') || control?.textContent || '')
          .replace(/\s+/g, ' ')
          .trim();
      });
    // Focus must have arrived on Close before the first arrow key, or the steps would be counted
    // from somewhere else.
    await expect.poll(focusedText).toBe('Close');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText).toContain('Privacy options');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText).toContain('Privacy Policy');
    // One step on and one step back have to end on the control they started from.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedText).toContain('Privacy Policy');
    await page.keyboard.press('Enter');
    await expect(privacyPage(page)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('stand-in ads and the end of the application', () => {
  // Shared by the two tests with ads: neither answers a consent form, and each gets its ads after
  // 300 ms.
  const adsProfile = { ads: 'demo', consentForm: 'skip', adLoadDelayMs: 300 } as const;

  test('the entry ad covers the video, which waits under it as under a real ad, keeps the keys from the player, and Escape dismisses it', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ profile: adsProfile, link: playLink(`${media.url}/video.mp4`, 'Clip') });
    const page = app.page!;
    await expect(adLayer(page)).toBeVisible();
    await expect(adLayer(page).getByText('Advertisement')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    // The ad tells the application it is paused: the video, started as the ad came, waits.
    const under = await waitForVideo(page, (v) => v.paused && v.readyState >= 2, {
      what: 'waited under the ad',
    });
    // The right arrow would move the player on by 10 s; under the ad it must not.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(1_000);
    // Exact equality with the time read before the key press rules out both a seek and any
    // playback during that second.
    const still = (await readVideo(page))!;
    expect(still.paused).toBe(true);
    expect(still.currentTime).toBe(under.currentTime);

    // Escape closes the ad only: the player (for which Escape means quit) stays, and plays on.
    await page.keyboard.press('Escape');
    await expect(adLayer(page)).toHaveCount(0);
    // Playback resuming without a key or click on the player shows that dismissing the ad was
    // enough to release the video.
    await waitForPlayback(page, { seconds: 1 });
    await expect(closedScreen(page)).toHaveCount(0);
    await expect(page.locator('tavrin-player-view')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });

  test('quitting shows the exit ad; its dismissal ends the application and the server exits with 0', async ({
    startApp,
    media,
  }) => {
    // This test waits for the server process to end, and is started with `keepAlive` off, as is
    // the other one that does so.
    const app = await startApp({
      profile: adsProfile,
      keepAlive: false,
      link: playLink(`${media.url}/video.mp4`, 'Clip'),
    });
    const page = app.page!;
    await page.getByRole('button', { name: 'Close ad' }).click();
    // Both ads match the same locator, so the entry ad must be gone before the layer seen further
    // down can be taken for the exit ad.
    await expect(adLayer(page)).toHaveCount(0);
    await waitForPlayback(page, { seconds: 0.5 });

    // The launch link made the player the home page, so going back from it quits and has no page
    // to return to.
    await page.goBack();
    await expect(adLayer(page)).toBeVisible();
    // While the exit ad is up the application has not ended yet; the closing screen may come only
    // after the dismissal.
    await expect(closedScreen(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(closedScreen(page)).toBeVisible();
    await expect(page.locator('tavrin-player-view')).toHaveCount(0);
    // A null signal with code 0 means that the process ended by itself and was not killed.
    expect(await app.exited).toEqual({ code: 0, signal: null });
    expect(app.pageErrors).toEqual([]);
  });

  test('without ads, Close ends the application at once and the server exits with 0', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ keepAlive: false, link: playLink(`${media.url}/video.mp4`, 'Clip') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 0.5 });
    // `exact` keeps longer names that contain the word, such as "Close ad", from matching.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // No ad is dismissed between the click and the closing screen, so an exit ad standing in the
    // way would make this fail.
    await expect(closedScreen(page)).toBeVisible();
    expect(await app.exited).toEqual({ code: 0, signal: null });
  });
});
