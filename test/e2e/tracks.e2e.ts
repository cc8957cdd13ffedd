// Choosing what is played, on real media through the real local server and its relay: for each
// medium, what the "choose" sheet offers, what a pick does (the relay fetches the other
// rendition's or track's segments, the subtitle text changes or goes, the speed changes) and
// what the player shows for media the browser can only partly play.
import type { Page, TestInfo } from '@playwright/test';
import {
  expect,
  headersNamed,
  playerHeaderNames,
  playLink,
  readVideo,
  test,
  waitForPlayback,
  type MediaServer,
} from './harness.ts';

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
      const title = part.querySelector('h3')!.textContent.trim();
      out[title] = [...part.querySelectorAll('button')].map(
        (b) => (b.getAttribute('aria-checked') === 'true' ? '✓ ' : '') + b.textContent.trim(),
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

/** Every request the relay made for the medium carried the player's four headers. */
function expectPlayerHeaders(media: MediaServer): void {
  const requests = media.requests.filter((r) => r.path.startsWith('/tracks/') && r.path !== '/tracks/now');
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(
      headersNamed(request, playerHeaderNames).map(([name]) => name),
      request.url,
    ).toEqual([...playerHeaderNames]);
  }
}

/** The page's console said nothing of a blocked load: every subtitle loads within the page's policy. */
function expectNoPolicyViolation(logs: readonly string[]): void {
  expect(logs.filter((line) => /Content Security Policy|Refused to load/i.test(line))).toEqual([]);
}

const rates = ['0.5×', '0.75×', 'Normal', '1.25×', '1.5×', '2×'];
const speedOffer = rates.map((r) => (r === 'Normal' ? '✓ Normal' : r));

async function playbackRate(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector('tavrin-player-view')!.shadowRoot!.querySelector('video')!.playbackRate,
  );
}

const opening = (page: Page) => page.locator('tavrin-player-view .opening-error');

interface Step {
  readonly kind: string;
  readonly label: string;
  /** The media test server sees a request for such a path after the pick. */
  readonly fetches?: RegExp;
  readonly rate?: number;
  /** The shown subtitle text after the pick; null: none shown. */
  readonly cues?: RegExp | null;
}

interface Case {
  readonly name: string;
  readonly path: string;
  /** What the sheet offers; null: there is nothing to choose and no "choose" control. */
  readonly offers: Record<string, string[]> | null;
  readonly picks?: readonly Step[];
  /** What the player shows beside (or instead of) the picture. */
  readonly shows?: (page: Page) => Promise<void>;
  /** Waits for the medium's first moving picture; off for media without one. */
  readonly picture?: boolean;
  /**
   * The home machine has no ffmpeg: what this screen cannot decode is said as it is (with ffmpeg
   * it is converted, which the conversion tests check).
   */
  readonly noConverter?: true;
}

const cases: readonly Case[] = [
  {
    name: 'DASH VOD with two representations, two sound languages and subtitles',
    path: '/tracks/dash/manifest.mpd',
    offers: {
      Quality: ['✓ Auto', '360p · 150 kbps', '180p · 60 kbps'],
      Audio: ['✓ English', 'German'],
      Subtitles: ['Off', '✓ English'],
      Speed: speedOffer,
    },
    picks: [
      { kind: 'text', label: 'Off', cues: null },
      { kind: 'text', label: 'English', cues: /^DASH cue \d+$/ },
      { kind: 'quality', label: '180p · 60 kbps', fetches: /^\/tracks\/dash\/chunk-stream1-\d+\.m4s$/ },
      { kind: 'audio', label: 'German', fetches: /^\/tracks\/dash\/chunk-stream3-\d+\.m4s$/ },
      { kind: 'speed', label: '0.75×', rate: 0.75 },
    ],
  },
  {
    name: 'a dynamic DASH stream is live: sound to choose, no speed',
    path: '/tracks/dash-live/live.mpd',
    offers: { Audio: ['✓ English', 'German'] },
    picks: [{ kind: 'audio', label: 'German', fetches: /^\/tracks\/dash-live\/chunk-stream2-\d+\.m4s$/ }],
  },
  {
    name: 'a transport stream with AC-3 sound plays its picture and says why there is no sound',
    noConverter: true,
    path: '/tracks/ac3-aac.ts',
    // A transport stream file with a length plays as a file: its speed is the only choice.
    offers: { Speed: speedOffer },
    shows: async (page) => {
      await expect(page.locator('tavrin-player-view .sound-status')).toHaveText(
        "This video's sound (AC-3) can't be played here",
      );
    },
  },
  {
    name: 'sound only: the title and a music icon, and the speed to choose',
    path: '/tracks/audio.m4a',
    picture: false,
    offers: { Speed: speedOffer },
    picks: [{ kind: 'speed', label: '2×', rate: 2 }],
    shows: async (page) => {
      await expect(page.locator('tavrin-player-view .audio-only')).toBeVisible();
      await expect(page.locator('tavrin-player-view .audio-only-title')).toHaveText('Test medium');
      await expect(page.locator('tavrin-player-view .audio-only md-icon')).toBeVisible();
      // And the sound plays.
      await expect.poll(async () => (await readVideo(page))?.currentTime).toBeGreaterThan(0.5);
    },
  },
  {
    name: 'an HEVC picture the browser cannot decode is said, not shown black',
    noConverter: true,
    path: '/tracks/hevc.mp4',
    picture: false,
    offers: null,
    shows: async (page) => {
      await expect(opening(page)).toHaveText("Can't play this video: format not supported (HEVC video)");
      await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
    },
  },
  {
    name: 'an MPEG-2 picture in a transport stream is said, not shown black',
    noConverter: true,
    path: '/tracks/mpeg2.ts',
    picture: false,
    offers: null,
    shows: async (page) => {
      await expect(opening(page)).toHaveText("Can't play this video: format not supported (MPEG-2 video)");
      await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
    },
  },
];

test.describe('the choose sheet, medium by medium', () => {
  test('HLS with three renditions, two sound groups and two subtitle languages', async ({
    startApp,
    media,
    logs,
    pageErrors,
  }, testInfo) => {
    const app = await startApp({ link: playLink(`${media.url}/tracks/hls/master.m3u8`, 'Bright test card') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1 });
    await expect.poll(() => shownCues(page)).toMatch(/^English cue \d+$/);
    await openSheet(page);
    const offer = await offered(page);
    expect(Object.keys(offer)).toEqual(['Quality', 'Audio', 'Subtitles', 'Speed']);
    expect(offer['Quality']).toEqual(['✓ Auto', '480p · 1.4 Mbps', '360p · 800 kbps', '240p · 400 kbps']);
    expect(offer['Audio']).toEqual(['✓ English', 'German']);
    expect(offer['Subtitles']).toEqual(['Off', '✓ English', 'French']);
    expect(offer['Speed']).toEqual(speedOffer);
    // The overlay stays while the sheet is open, past its quiet spell.
    await page.waitForTimeout(5500);
    await expect(page.locator('tavrin-player-view .overlay')).toHaveClass(/\bshown\b/);
    await shot(page, testInfo, 'sheet-1280x720');
    // Closing gives the focus back to the control that opened the sheet.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(chooseButton(page)).toBeFocused();

    let from = media.requests.length;
    await pick(page, 'quality', '240p · 400 kbps');
    await expectFetched(media, from, /^\/tracks\/hls\/v240_\d+\.mpegts$/);
    await expect.poll(async () => (await readVideo(page))?.videoHeight).toBe(240);

    from = media.requests.length;
    await pick(page, 'audio', 'German');
    await expectFetched(media, from, /^\/tracks\/hls\/a_de_\d+\.mpegts$/);

    await pick(page, 'text', 'French');
    await expect.poll(() => shownCues(page)).toMatch(/^Réplique française \d+$/);
    await shot(page, testInfo, 'subtitles-on-bright-picture');
    await pick(page, 'text', 'Off');
    await expect.poll(() => shownCues(page)).toBeNull();

    await pick(page, 'speed', '1.5×');
    await expect.poll(() => playbackRate(page)).toBe(1.5);

    // The remote's key opens the sheet too; it shows the choices made.
    await page.locator('tavrin-player-view .screen').focus();
    await page.keyboard.press('m');
    await expect(sheet(page)).toBeVisible();
    const after = await offered(page);
    expect(after['Quality']![0]).toBe('Auto');
    expect(after['Quality']).toContain('✓ 240p · 400 kbps');
    expect(after['Audio']).toEqual(['English', '✓ German']);
    expect(after['Subtitles']![0]).toBe('✓ Off');
    await page.keyboard.press('Escape');

    // The next medium starts in the remembered sound language, its subtitles off as they were left.
    from = media.requests.length;
    await page.goto(
      `${app.url}?link=${encodeURIComponent(playLink(`${media.url}/tracks/dash/manifest.mpd`))}`,
    );
    // A link in a page address that points into the user's own network is asked about first.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForPlayback(page, { seconds: 1 });
    await expectFetched(media, from, /^\/tracks\/dash\/chunk-stream3-\d+\.m4s$/);
    await openSheet(page);
    const next = await offered(page);
    expect(next['Audio']).toEqual(['English', '✓ German']);
    expect(next['Subtitles']).toEqual(['✓ Off', 'English']);
    await expect.poll(() => shownCues(page)).toBeNull();
    expectPlayerHeaders(media);
    expectNoPolicyViolation(logs);
    expect(pageErrors).toEqual([]);
  });

  test('the sheet over a playing picture on a small and on a large screen', async ({
    startApp,
    media,
  }, testInfo) => {
    const app = await startApp({ link: playLink(`${media.url}/tracks/hls/master.m3u8`, 'Bright test card') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1 });
    for (const [width, height] of [
      [800, 360],
      [1920, 1080],
    ] as const) {
      await page.setViewportSize({ width, height });
      await openSheet(page);
      // Slid up, within the screen, the first choice focused for the remote's keys.
      await expect
        .poll(async () => {
          const box = await page.locator('.tavrin-sheet').boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= height + 0.5;
        })
        .toBe(true);
      await expect(section(page, 'quality').getByRole('radio', { name: 'Auto' })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(section(page, 'quality').getByRole('radio').nth(1)).toBeFocused();
      await shot(page, testInfo, `sheet-${width}x${height}`);
      const before = (await readVideo(page))!.currentTime;
      await expect.poll(async () => (await readVideo(page))!.currentTime).toBeGreaterThan(before + 0.5);
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
    }
  });

  test('by remote: Up and Down go from section to section onto its choice, Left and Right along one', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ link: playLink(`${media.url}/tracks/hls/master.m3u8`, 'Bright test card') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1 });
    await expect.poll(() => shownCues(page)).toMatch(/^English cue \d+$/);
    /** The focused chip as "section: label", and whether it shows the keyboard's ring. */
    const focusedChip = () =>
      sheet(page).evaluate((view) => {
        const chip = view.shadowRoot!.activeElement as HTMLElement | null;
        if (!chip) return null;
        const part = chip.closest('section')!.getAttribute('data-section');
        return { chip: `${part}: ${chip.textContent.trim()}`, ring: chip.matches(':focus-visible') };
      });
    const pressAndExpectChip = async (key: string, chip: string) => {
      await page.keyboard.press(key);
      await expect.poll(focusedChip).toEqual({ chip, ring: true });
    };

    // The player has the remote's keys from its arrival: no press anywhere first.
    await page.keyboard.press('m');
    await expect(sheet(page)).toBeVisible();
    await expect.poll(focusedChip).toEqual({ chip: 'quality: Auto', ring: true });
    await pressAndExpectChip('ArrowDown', 'audio: English');
    await pressAndExpectChip('ArrowDown', 'text: English');
    await pressAndExpectChip('ArrowDown', 'speed: Normal');
    await pressAndExpectChip('ArrowLeft', 'speed: 0.75×');
    await pressAndExpectChip('ArrowRight', 'speed: Normal');
    await pressAndExpectChip('ArrowRight', 'speed: 1.25×');
    // Leaving the row and coming back lands on its choice again, not where the focus was.
    await pressAndExpectChip('ArrowUp', 'text: English');
    await pressAndExpectChip('ArrowDown', 'speed: Normal');
    await pressAndExpectChip('ArrowDown', 'speed: Normal');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(focusedChip).toEqual({ chip: 'speed: 2×', ring: true });
    // OK picks the focused chip.
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => playbackRate(page)).toBe(2);

    await page.keyboard.press('m');
    await expect(sheet(page)).toBeVisible();
    await expect.poll(focusedChip).toEqual({ chip: 'quality: Auto', ring: true });
    await pressAndExpectChip('ArrowUp', 'quality: Auto');
    await pressAndExpectChip('ArrowRight', 'quality: 480p · 1.4 Mbps');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Back closed the sheet only: the player goes on, the speed as picked.
    await expect(page.locator('tavrin-player-view')).toBeVisible();
    expect(await playbackRate(page)).toBe(2);
  });

  for (const c of cases) {
    test(c.name, async ({ startApp, media, logs, pageErrors }, testInfo) => {
      const app = await startApp({
        link: playLink(`${media.url}${c.path}`, 'Test medium'),
        ...(c.noConverter ? { args: ['--ffmpeg', '/nonexistent/ffmpeg'] } : {}),
      });
      const page = app.page!;
      if (c.picture ?? true) await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      await c.shows?.(page);
      if (c.shows) await shot(page, testInfo, 'shown');
      if (c.offers === null) {
        await page.locator('tavrin-player-view .screen').press('ArrowUp');
        await expect(page.locator('tavrin-player-view md-icon-button.close')).toBeVisible();
        await expect(chooseButton(page)).toHaveCount(0);
      } else {
        await openSheet(page);
        expect(await offered(page)).toEqual(c.offers);
        await page.keyboard.press('Escape');
      }
      for (const step of c.picks ?? []) {
        const from = media.requests.length;
        await pick(page, step.kind, step.label);
        if (step.fetches) await expectFetched(media, from, step.fetches);
        if (step.rate !== undefined) await expect.poll(() => playbackRate(page)).toBe(step.rate);
        if (step.cues === null) await expect.poll(() => shownCues(page)).toBeNull();
        else if (step.cues) await expect.poll(() => shownCues(page)).toMatch(step.cues);
      }
      expectPlayerHeaders(media);
      expectNoPolicyViolation(logs);
      expect(pageErrors).toEqual([]);
    });
  }
});
