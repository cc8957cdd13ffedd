// Every screen of the app as its users meet it, at a TV's 1920 x 1080 (keys alone), and on a
// touch screen held landscape (800 x 360) and portrait (360 x 800) with real touch: axe-core's
// WCAG 2.1 A and AA rules on each, a picture of each under test-results/every-screen/, on the TV
// a walk with the keys that reaches every control with its focus shown and leaves by Back, and
// on touch the main actions tapped and a swipe. The browser keeps its own autoplay rule, so that
// a player opened without a gesture shows its "Tap to play".
import { refusedLine, reportRefusals } from './play_refusals.ts';
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, normalAutoplayArgs } from '../chromium.ts';
import { expect, playLink, refusedUrl, seekVideo, readVideo, test, waitForPlayback } from './harness.ts';
import { homeScreen, menuSheet, players } from './home_helpers.ts';
import {
  lookAt,
  pressShown,
  shotsDir,
  sizes,
  focusSeen,
  keyWalk,
  touchSwipe,
  touchTap,
  type ScreenSize,
} from './every_screen_helpers.ts';

// A trace's snapshots query the page, which the browser counts as gestures: none is kept here.
test.use({ trace: 'off', launchOptions: { executablePath: findChromium(), args: [...normalAutoplayArgs] } });

const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const row = (page: Page, name: string) => listScreen(page).locator('.row').filter({ hasText: name });
const grid = (page: Page) => page.locator('tavrin-guide-grid');
const schedule = (page: Page) => page.locator('tavrin-day-schedule');
const overlay = (page: Page) => page.locator('tavrin-player-view .overlay');
const banner = (page: Page) => page.locator('tavrin-zap-banner');

/** A tap on the touch sizes, a click on the TV (whose remote would press OK on it). */
async function press(page: Page, size: ScreenSize, target: ReturnType<Page['locator']>): Promise<void> {
  if (size.touch) await touchTap(page, target);
  else await target.click();
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch });
    test.setTimeout(180_000);

    test('the home screen, its menu, the privacy policy and Devices', async ({
      startApp,
      pageErrors,
      browser,
    }) => {
      const app = await startApp({ args: size.args });
      const page = app.page!;
      await expect(homeScreen(page).getByText('Play now')).toBeVisible();
      await lookAt(page, size, 'home');
      if (!size.touch) await keyWalk(page, 'the home screen');

      const menuButton = homeScreen(page).getByRole('button', { name: 'Menu' });
      await press(page, size, menuButton);
      await expect(menuSheet(page)).toBeVisible();
      await lookAt(page, size, 'menu-sheet');
      if (!size.touch) {
        await keyWalk(page, 'the menu sheet');
        await back(page);
        await expect(menuSheet(page)).toHaveCount(0);
        await press(page, size, menuButton);
        await expect(menuSheet(page)).toBeVisible();
      } else {
        // A swipe down on the sheet's top edge lets it go.
        const box = (await menuSheet(page).boundingBox())!;
        await touchSwipe(
          page,
          { x: box.x + box.width / 2, y: box.y + 10 },
          { x: box.x + box.width / 2, y: box.y + 10 + Math.min(300, size.height - box.y - 20) },
        );
        await expect(menuSheet(page)).toHaveCount(0);
        // Tapped at once, as a user may: the swipe left nothing behind that eats the tap.
        await press(page, size, menuButton);
        await expect(menuSheet(page)).toBeVisible();
      }

      for (const [entry, view, name] of [
        ['Privacy Policy', 'tavrin-privacy-policy', 'privacy'],
        ['Devices', 'tavrin-devices-view', 'devices'],
      ] as const) {
        if (!(await menuSheet(page).isVisible())) {
          // The page that was left slides away first.
          await page.waitForTimeout(400);
          await press(page, size, menuButton);
          await expect(menuSheet(page)).toBeVisible();
        }
        await press(page, size, menuSheet(page).locator('md-list-item').filter({ hasText: entry }));
        const opened = page.locator(view);
        await expect(opened).toBeVisible({ timeout: 10_000 });
        await lookAt(page, size, name);
        if (!size.touch) await keyWalk(page, `the ${name} page`);
        await back(page);
        await expect(opened).toHaveCount(0);
        await expect(homeScreen(page)).toBeVisible();
      }

      // A browser that was not let in (no launch file, no pairing) is told why.
      const stranger = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const outside = await stranger.newPage();
      await outside.goto(app.url);
      await expect(outside.locator('.tavrin-not-let-in')).toBeVisible({ timeout: 15_000 });
      await lookAt(outside, size, 'not-let-in');
      await stranger.close();
      expect(pageErrors).toEqual([]);
    });

    test('the player: overlay, choose sheet, an error, and the history it leaves', async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const app = await startApp({ args: size.args });
      const page = app.page!;
      await homeScreen(page).getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4`);
      await homeScreen(page).getByLabel('Title (optional)').fill('A film to look at');
      await press(page, size, homeScreen(page).locator('md-filled-button').filter({ hasText: 'Play now' }));
      await waitForPlayback(page);
      await expect(overlay(page)).toHaveClass(/\bshown\b/);
      await lookAt(page, size, 'player-overlay');
      if (!size.touch) {
        await page.locator('tavrin-player-view .screen').press('ArrowUp');
        await keyWalk(page, 'the player overlay', { arrows: false });
      }

      if (size.touch && !(await overlay(page).evaluate((o) => o.classList.contains('shown')))) {
        await touchTap(page, page.locator('tavrin-player-view .screen'));
      } else if (!size.touch) await page.locator('tavrin-player-view .screen').press('ArrowUp');
      await expect(overlay(page)).toHaveClass(/\bshown\b/);
      await press(page, size, page.locator('tavrin-player-view md-icon-button.choose'));
      const sheet = page.locator('tavrin-choice-sheet');
      await expect(sheet).toBeVisible();
      await lookAt(page, size, 'choose-sheet');
      if (!size.touch) {
        await pressShown(page, 'ArrowDown');
        await pressShown(page, 'ArrowRight');
        await back(page);
      } else {
        await touchTap(
          page,
          sheet.getByRole('radio', { name: '1.5x' }).or(sheet.getByRole('radio').nth(1)).first(),
        );
      }
      await expect(sheet).toHaveCount(0);

      // Left part-way, the film is in the history and asks whether to resume.
      await seekVideo(page, 20);
      await expect.poll(async () => (await readVideo(page))!.currentTime).toBeGreaterThan(20);
      await back(page);
      await expect(players(page)).toHaveCount(0);
      // The home screen reads its history when it is opened.
      await page.goto(app.url);
      const historyRow = homeScreen(page).locator('tavrin-history-list .row').first();
      await expect(historyRow).toBeVisible();
      await lookAt(page, size, 'home-with-history');
      if (!size.touch) await keyWalk(page, 'the home screen with its history');
      await press(page, size, historyRow.locator('.item'));
      const prompt = page.locator('[data-resume-prompt]');
      await expect(prompt).toBeVisible();
      await lookAt(page, size, 'resume-prompt');
      if (!size.touch) await keyWalk(page, 'the resume question');
      await back(page);
      await expect(prompt).toHaveCount(0);
      await expect(players(page)).toHaveCount(0);
      await expect(homeScreen(page)).toBeVisible();

      // A medium that cannot be opened says why in place of the picture.
      await homeScreen(page)
        .getByLabel('Video URL (http/https)')
        .fill(await refusedUrl());
      await press(page, size, homeScreen(page).locator('md-filled-button').filter({ hasText: 'Play now' }));
      await expect(page.locator('tavrin-player-view .opening-error')).toBeVisible({ timeout: 20_000 });
      await lookAt(page, size, 'player-error');
      if (!size.touch) await keyWalk(page, 'the player with an error', { arrows: false });
      await back(page);
      await expect(players(page)).toHaveCount(0);

      expect(pageErrors).toEqual([]);
    });

    test.describe(() => {
      test('"Tap to play" on a player that a link opened without a gesture', async ({
        startApp,
        media,
        pageErrors,
        context,
      }) => {
        // A link from another program comes without a gesture: the picture waits behind "Tap to play".
        // Any query of the page counts as the user's gesture to the browser: none before the refusal.
        await reportRefusals(context);
        const linked = await startApp({
          args: size.args,
          link: playLink(`${media.url}/video.mp4`, 'Linked film'),
        });
        await linked.waitForLog(refusedLine, 30_000);
        const linkedPage = linked.page!;
        const tapToPlay = linkedPage.locator('tavrin-player-view .tap-to-play');
        await expect(tapToPlay).toBeVisible({ timeout: 20_000 });
        await lookAt(linkedPage, size, 'tap-to-play');
        if (size.touch) await touchTap(linkedPage, tapToPlay);
        else {
          // On a TV the control waits focused, its ring shown, for OK.
          await expect.poll(async () => (await focusSeen(linkedPage))?.shown).toBe(true);
          await linkedPage.keyboard.press('Enter');
        }
        await waitForPlayback(linkedPage);
        expect(pageErrors).toEqual([]);
      });
    });

    test('a channel list, its guide grid and a channel\u2019s day, the saved lists, and a swipe between channels', async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const app = await startApp({
        args: size.args,
        link: playLink(`${media.url}/lists/guided.m3u`, 'Guided channels'),
      });
      const page = app.page!;
      await expect(listScreen(page).locator('h1')).toHaveText('Guided channels', { timeout: 30_000 });
      await expect(row(page, 'Guided News').locator('tavrin-now-next .now')).toHaveText('News Tonight', {
        timeout: 30_000,
      });
      await lookAt(page, size, 'channel-list');

      if (!size.touch) {
        await keyWalk(page, 'the channel list');
        await listScreen(page).locator('.play').first().focus();
        await pressShown(page, 'ArrowDown');
        await pressShown(page, 'ArrowUp');
        await pressShown(page, 'ArrowUp');
        await pressShown(page, 'ArrowUp', 'Guide');
        await page.keyboard.press('Enter');
      } else {
        await touchTap(page, listScreen(page).getByRole('button', { name: 'Guide', exact: true }));
      }
      await expect(grid(page).locator('.cell.focused')).toBeVisible({ timeout: 30_000 });
      await lookAt(page, size, 'guide-grid');
      if (!size.touch) {
        for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) await pressShown(page, key);
        await keyWalk(page, 'the guide grid');
      } else {
        // A swipe along the grid moves it in time.
        const box = (await grid(page).locator('.cell.focused').boundingBox())!;
        await touchSwipe(
          page,
          { x: box.x + box.width, y: box.y + box.height / 2 },
          { x: box.x + 10, y: box.y + box.height / 2 },
        );
      }
      await back(page);
      await expect(grid(page)).toHaveCount(0);

      await press(
        page,
        size,
        row(page, 'Guided News').getByRole('button', { name: 'Schedule of Guided News' }),
      );
      await expect(schedule(page).locator('.now')).toContainText('News Tonight', { timeout: 30_000 });
      await lookAt(page, size, 'channel-day');
      if (!size.touch) await keyWalk(page, 'a channel\u2019s day');
      await back(page);
      await expect(schedule(page)).toHaveCount(0);

      // A channel played from its row; a swipe up on the picture goes on to the next.
      await press(page, size, row(page, 'Guided News').locator('.play'));
      await waitForPlayback(page, { timeoutMs: 30_000 });
      await expect(banner(page).locator('.name')).toHaveText('Guided News');
      await lookAt(page, size, 'zap-banner');
      if (size.touch) {
        const x = size.width / 2;
        await touchSwipe(page, { x, y: size.height * 0.7 }, { x, y: size.height * 0.3 });
      } else await page.keyboard.press('PageUp');
      await expect(banner(page).locator('.name')).toHaveText('Guided Feed');
      await back(page);
      await expect(players(page)).toHaveCount(0);

      const home = await app.openPage('/');
      await press(home, size, home.getByRole('button', { name: 'Channels', exact: true }));
      await expect(home.locator('tavrin-saved-lists .open')).toHaveCount(1);
      await lookAt(home, size, 'saved-lists');
      if (!size.touch) {
        await keyWalk(home, 'the saved lists');
        await back(home);
        await expect(home.locator('tavrin-saved-lists')).toHaveCount(0);
      } else {
        await touchTap(home, home.locator('tavrin-saved-lists .open').first());
        await expect(listScreen(home).locator('h1')).toHaveText('Guided channels', { timeout: 30_000 });
      }
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('with the CPU slowed six times', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });
  test.setTimeout(180_000);

  // A measurement, not a limit: the times go to test-results/every-screen/first-render.json for
  // the record; the test holds only that each screen does show its content on a slow CPU.
  test('the home screen, a list of 3,000 channels and the guide grid show their content', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ args: ['--tv'] });
    const page = app.page!;
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const took: Record<string, number> = {};
    const time = async (name: string, act: () => Promise<void>, shown: () => Promise<void>) => {
      const started = Date.now();
      await act();
      await shown();
      took[name] = Date.now() - started;
    };
    await time(
      'home screen (load to "Play now")',
      () => page.goto(app.url).then(() => undefined),
      () => expect(homeScreen(page).getByText('Play now')).toBeVisible({ timeout: 60_000 }),
    );
    await homeScreen(page).getByLabel('Video URL (http/https)').fill(`${media.url}/lists/3000.m3u`);
    await time(
      'list of 3,000 channels ("Play now" to its first row)',
      () => homeScreen(page).locator('md-filled-button').filter({ hasText: 'Play now' }).click(),
      () =>
        expect(listScreen(page).locator('.row .name').first()).toHaveText('Channel 1 HD', {
          timeout: 60_000,
        }),
    );
    await back(page);
    await expect(listScreen(page)).toHaveCount(0);
    await homeScreen(page).getByLabel('Video URL (http/https)').fill(`${media.url}/lists/guided.m3u`);
    await homeScreen(page).locator('md-filled-button').filter({ hasText: 'Play now' }).click();
    await expect(row(page, 'Guided News').locator('tavrin-now-next .now')).toHaveText('News Tonight', {
      timeout: 60_000,
    });
    await time(
      'guide grid (Guide pressed to the programme on now)',
      () => listScreen(page).getByRole('button', { name: 'Guide', exact: true }).click(),
      () =>
        expect(grid(page).locator('.cell.focused .title')).toHaveText('News Tonight', { timeout: 60_000 }),
    );
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, 'first-render.json'), JSON.stringify({ cpuSlowdown: 6, ms: took }, null, 2));
    console.log(`first render with the CPU slowed 6x: ${JSON.stringify(took)}`);
  });
});
