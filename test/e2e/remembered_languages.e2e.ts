// The languages a viewer chose are kept for the next medium: two films in a row, each opened by a
// link sent to the running app, the second one starting in the sound and subtitles picked on the
// first.
import type { Locator, Page } from '@playwright/test';
import { expect, playLink, test, type MediaServer } from './harness.ts';
import { homeScreen, players, sendLink } from './home_helpers.ts';

const sheet = (page: Page) => page.locator('tavrin-choice-sheet');

/** The video of the `index`th player page, bottom first, as the test reads it. */
function playerVideo(page: Page, index: number) {
  return page.evaluate((at) => {
    const view = document.querySelectorAll('tavrin-player-view')[at];
    const video = view?.shadowRoot?.querySelector('video');
    if (!video) return null;
    const shown = [...video.textTracks].find((t) => t.mode === 'showing');
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      /** The cues of the subtitles on show; null while none are shown. */
      cues: shown ? [...(shown.activeCues ?? [])].map((c) => (c as VTTCue).text).join('\n') : null,
    };
  }, index);
}

async function waitForMoving(page: Page, index: number): Promise<void> {
  await expect.poll(async () => (await playerVideo(page, index))?.paused, { timeout: 20_000 }).toBe(false);
  const from = (await playerVideo(page, index))!.currentTime;
  await expect
    .poll(async () => (await playerVideo(page, index))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(from + 1);
}

/** What the open sheet marks as chosen, section by section. */
async function chosen(page: Page): Promise<Record<string, string>> {
  return sheet(page).evaluate((view) => {
    const out: Record<string, string> = {};
    for (const part of view.shadowRoot!.querySelectorAll('section')) {
      const title = part.querySelector('h3')!.textContent.trim();
      const on = [...part.querySelectorAll('button')].find((b) => b.getAttribute('aria-checked') === 'true');
      out[title] = on?.textContent?.trim() ?? '';
    }
    return out;
  });
}

async function openSheet(player: Locator): Promise<void> {
  // The overlay may have hidden by now: a key shows it, and the remote's `m` opens the sheet.
  await player.locator('.screen').press('ArrowUp');
  await player.locator('.screen').press('m');
  await expect(sheet(player.page())).toBeVisible();
}

async function pick(player: Locator, kind: string, label: string): Promise<void> {
  await openSheet(player);
  await sheet(player.page())
    .locator(`section[data-section="${kind}"]`)
    .getByRole('radio', { name: label, exact: true })
    .click();
  await expect(sheet(player.page())).toHaveCount(0);
}

async function expectFetched(media: MediaServer, from: number, pattern: RegExp): Promise<void> {
  await expect
    .poll(() => media.requests.slice(from).some((r) => pattern.test(r.path)), {
      message: `a request for ${pattern}`,
      timeout: 15_000,
    })
    .toBe(true);
}

test('the next film starts in the sound and the subtitles chosen on the one before', async ({
  startApp,
  media,
  pageErrors,
}) => {
  const app = await startApp();
  const page = app.page!;
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
  const film = `${media.url}/tracks/hls/master.m3u8`;

  await sendLink(app, playLink(film, 'First film'));
  await expect(players(page)).toHaveCount(1);
  await waitForMoving(page, 0);
  // The medium's own default: English subtitles, English sound.
  await expect.poll(async () => (await playerVideo(page, 0))?.cues).toMatch(/^English cue \d+$/);
  const first = players(page).nth(0);
  let from = media.requests.length;
  await pick(first, 'audio', 'German');
  await expectFetched(media, from, /^\/tracks\/hls\/a_de_\d+\.mpegts$/);
  await pick(first, 'text', 'French');
  await expect.poll(async () => (await playerVideo(page, 0))?.cues).toMatch(/^Réplique française \d+$/);

  from = media.requests.length;
  await sendLink(app, playLink(film, 'Second film'));
  await expect(players(page)).toHaveCount(2);
  await waitForMoving(page, 1);
  await expect.poll(async () => (await playerVideo(page, 1))?.cues).toMatch(/^Réplique française \d+$/);
  await expectFetched(media, from, /^\/tracks\/hls\/a_de_\d+\.mpegts$/);
  await expectFetched(media, from, /^\/tracks\/hls\/sub_fr\.vtt$/);
  const second = players(page).nth(1);
  await openSheet(second);
  expect(await chosen(page)).toMatchObject({ Audio: 'German', Subtitles: 'French' });
  await page.keyboard.press('Escape');
  expect(pageErrors).toEqual([]);
});
