// Choosing what is played, on real media through the real local server and its relay: for each
// medium, what the "choose" sheet offers, what a pick does (the relay fetches the other
// rendition's or track's segments, the subtitle text changes or goes, the speed changes) and
// what the player shows for media the browser can only partly play.
import type { Page, TestInfo } from '@playwright/test';
import { expect, playLink, readVideo, test, waitForPlayback, type MediaServer } from './harness.ts';

const chooseButton = (page: Page) => page.locator('tavrin-player-view md-icon-button.choose');
const sheet = (page: Page) => page.locator('tavrin-choice-sheet');
const section = (page: Page, kind: string) => sheet(page).locator(`section[data-section="${kind}"]`);

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Every section of the open sheet: its title and its chips' labels, the chosen one first marked "✓". */
async function offered(page: Page): Promise<Record<string, string[]>> {
  return sheet(page).evaluate((view) => {
    const out: Record<string, string[]> = {};
    for (const part of view.shadowRoot!.querySelectorAll('section')) {
      const title = part.querySelector('h3')!.textContent!.trim();
      out[title] = [...part.querySelectorAll('button')].map(
        (b) => (b.getAttribute('aria-checked') === 'true' ? '✓ ' : '') + b.textContent!.trim(),
      );
    }
    return out;
  });
}

async function openSheet(page: Page): Promise<void> {
  // A tap shows the overlay (it may have hidden by now); the button is then in reach.
  await page.locator('tavrin-player-view .screen').press('ArrowUp');
  await chooseButton(page).click();
  await expect(sheet(page)).toBeVisible();
}

async function pick(page: Page, kind: string, label: string): Promise<void> {
  await openSheet(page);
  await section(page, kind).getByRole('radio', { name: label, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Waits until the relay has fetched a media path matching `pattern` since `from`. */
async function expectFetched(media: MediaServer, from: number, pattern: RegExp): Promise<void> {
  await expect
    .poll(() => media.requests.slice(from).some((r) => pattern.test(r.path)), {
      message: `a request for ${pattern}`,
      timeout: 15_000,
    })
    .toBe(true);
}

/** The text of the cues the shown text track is showing now; null when no track is shown. */
async function shownCues(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
    const video = root.querySelector('video')!;
    const shown = [...video.textTracks].find((t) => t.mode === 'showing');
    if (!shown) return null;
    return [...(shown.activeCues ?? [])].map((c) => (c as VTTCue).text).join('\n');
  });
}

const rates = ['0.5×', '0.75×', 'Normal', '1.25×', '1.5×', '2×'];

test.describe('the choose sheet, medium by medium', () => {
  test('HLS with three renditions, two sound groups and two subtitle languages', async ({
    startApp,
    media,
    pageErrors,
  }, testInfo) => {
    const app = await startApp({ link: playLink(`${media.url}/tracks/hls/master.m3u8`, 'Bright test card') });
    const page = app.page!;
    await page.evaluate(() => localStorage.clear());
    await waitForPlayback(page, { seconds: 1 });
    await expect.poll(() => shownCues(page)).toMatch(/^English cue \d+$/);
    await openSheet(page);
    const offer = await offered(page);
    expect(Object.keys(offer)).toEqual(['Quality', 'Audio', 'Subtitles', 'Speed']);
    expect(offer['Quality']).toEqual(['✓ Auto', '480p · 1.4 Mbps', '360p · 800 kbps', '240p · 400 kbps']);
    expect(offer['Audio']).toEqual(['✓ English', 'German · Deutsch']);
    expect(offer['Subtitles']).toEqual(['Off', '✓ English', 'French · Français']);
    expect(offer['Speed']).toEqual(rates.map((r) => (r === 'Normal' ? '✓ Normal' : r)));
    // The overlay stays while the sheet is open, past its quiet spell.
    await page.waitForTimeout(5500);
    await expect(page.locator('tavrin-player-view .overlay')).toHaveClass(/\bshown\b/);
    await shot(page, testInfo, 'sheet-1280x720');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    let from = media.requests.length;
    await pick(page, 'quality', '240p · 400 kbps');
    await expectFetched(media, from, /^\/tracks\/hls\/v240_\d+\.mpegts$/);
    await expect.poll(async () => (await readVideo(page))?.videoHeight).toBe(240);

    from = media.requests.length;
    await pick(page, 'audio', 'German · Deutsch');
    await expectFetched(media, from, /^\/tracks\/hls\/a_de_\d+\.mpegts$/);

    await pick(page, 'text', 'French · Français');
    await expect.poll(() => shownCues(page)).toMatch(/^Réplique française \d+$/);
    await shot(page, testInfo, 'subtitles-on-bright-picture');
    await pick(page, 'text', 'Off');
    await expect.poll(() => shownCues(page)).toBeNull();

    await pick(page, 'speed', '1.5×');
    await expect
      .poll(async () =>
        page.evaluate(
          () =>
            document.querySelector('tavrin-player-view')!.shadowRoot!.querySelector('video')!.playbackRate,
        ),
      )
      .toBe(1.5);

    await openSheet(page);
    const after = await offered(page);
    expect(after['Quality']![0]).toBe('Auto');
    expect(after['Quality']).toContain('✓ 240p · 400 kbps');
    expect(after['Audio']).toEqual(['English', '✓ German · Deutsch']);
    expect(after['Subtitles']![0]).toBe('✓ Off');
    expect(pageErrors).toEqual([]);
  });
});
