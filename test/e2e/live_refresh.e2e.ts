// Live streams kept alive: a live feed that starves is refreshed at its position and plays on, the
// overlay's Refresh restarts a file from the start, and a healthy live stream is left alone.
import type { Page } from '@playwright/test';
import {
  expect,
  playLink,
  readVideo,
  test,
  waitForPlayback,
  waitForVideo,
  type MediaServer,
  type TestFixtures,
  type VideoState,
} from './harness.ts';
import { startMediaServer } from '../media/server.ts';

/** The listener's line: a margin under 3 s, written H:MM:SS.ffffff. */
const bufferLowLine = /^Buffer low \(-?0:00:0[0-2]\.\d{6}\), refreshing\.\.\.$/;

interface Sample {
  /** The page's clock (performance.now()). */
  readonly at: number;
  readonly currentTime: number;
  readonly paused: boolean;
  /** End of the last buffered range, -1 when nothing is buffered. */
  readonly bufferedEnd: number;
}

/**
 * Samples the page's video every 100 ms inside the page, so that a jump between two of the test's
 * own reads is not missed, and counts the element's events. The video is looked up afresh on
 * every sample, so an engine that was opened again is followed too.
 */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const find = (root: Document | ShadowRoot): HTMLVideoElement | null => {
      const direct = root.querySelector('video');
      if (direct) return direct;
      for (const element of root.querySelectorAll('*')) {
        const found = element.shadowRoot ? find(element.shadowRoot) : null;
        if (found) return found;
      }
      return null;
    };
    const record = {
      samples: [] as Sample[],
      events: {} as Record<string, number>,
      watched: new WeakSet<HTMLVideoElement>(),
    };
    (window as unknown as { __sampling: typeof record }).__sampling = record;
    setInterval(() => {
      const video = find(document);
      if (!video) return;
      if (!record.watched.has(video)) {
        record.watched.add(video);
        for (const type of ['pause', 'waiting', 'emptied']) {
          video.addEventListener(type, () => (record.events[type] = (record.events[type] ?? 0) + 1));
        }
      }
      const ranges = video.buffered;
      record.samples.push({
        at: performance.now(),
        currentTime: video.currentTime,
        paused: video.paused,
        bufferedEnd: ranges.length > 0 ? ranges.end(ranges.length - 1) : -1,
      });
    }, 100);
  });
}

function sampled(page: Page): Promise<{ samples: Sample[]; events: Record<string, number> }> {
  return page.evaluate(() => {
    const { samples, events } = (
      window as unknown as { __sampling: { samples: Sample[]; events: Record<string, number> } }
    ).__sampling;
    return { samples, events };
  });
}

function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function video(page: Page): Promise<VideoState> {
  const state = await readVideo(page);
  if (!state) throw new Error('the player shows no video element');
  return state;
}

/** The largest step back and the largest step forward between two samples in a row. */
function steps(samples: readonly Sample[]): { back: number; forward: number } {
  let back = 0;
  let forward = 0;
  for (let i = 1; i < samples.length; i++) {
    const step = samples[i]!.currentTime - samples[i - 1]!.currentTime;
    back = Math.max(back, -step);
    forward = Math.max(forward, step);
  }
  return { back, forward };
}

const holdSeconds = 8;

test.describe('a live feed that starves', () => {
  // A transport stream builds its start margin in real time before the feed is held.
  test.setTimeout(150_000);

  test('live HLS: the player logs the low buffer, refreshes at its position and plays on', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ link: playLink(`${media.url}/live/index.m3u8`, 'Held HLS') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
    await startSampling(page);

    media.faults.holdLive(holdSeconds);
    const line = await app.waitForLog('Buffer low (', 20_000);
    const loggedAt = await pageClock(page);
    expect(line).toMatch(bufferLowLine);
    const atLog = await video(page);
    expect(atLog.paused).toBe(false);
    // What was buffered when the feed stopped; everything past it came after the feed returned.
    const heldEnd = atLog.bufferedEnd;

    await waitForVideo(page, (s) => !s.paused && s.currentTime > heldEnd + 2, {
      timeoutMs: 30_000,
      what: 'played media that arrived after the feed returned',
    });
    const { samples } = await sampled(page);
    const after = samples.filter((s) => s.at >= loggedAt);
    // The refreshes seek to where the picture is: never back to the start, never off to the live edge.
    expect(Math.min(...after.map((s) => s.currentTime))).toBeGreaterThan(atLog.currentTime - 0.5);
    const { back, forward } = steps(after);
    expect(back).toBeLessThan(0.5);
    expect(forward).toBeLessThan(2);
    // When the feed returned, the picture was still inside what had been buffered before.
    const returned = after.find((s) => s.bufferedEnd > heldEnd + 1);
    expect(returned, 'a sample after the feed returned').toBeDefined();
    expect(returned!.currentTime).toBeLessThanOrEqual(heldEnd + 0.5);
  });

  // On a media server of its own: on the worker's shared one, after other transport-stream faults,
  // the feed at times never refilled after the hold; never seen on a fresh server, cause not found.
  test('live MPEG-TS: the refresh plays on what it has, then holds the picture where it stands until the feed returns', async ({
    startApp,
  }) => {
    const media = await startMediaServer();
    try {
      await heldTransportStream(startApp, media);
    } finally {
      await media.close();
    }
  });
});

async function heldTransportStream(startApp: TestFixtures['startApp'], media: MediaServer): Promise<void> {
  const app = await startApp({ link: playLink(`${media.url}/live/stream.ts`, 'Held TS') });
  const page = app.page!;
  await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
  // The feed plays at once and builds its start margin while it plays; held only once it is there.
  await waitForVideo(page, (v) => v.bufferedEnd - v.currentTime >= 6 && v.playbackRate === 1, {
    timeoutMs: 60_000,
    what: 'built its start margin',
  });
  await startSampling(page);

  media.faults.holdLive(holdSeconds);
  // The refresh of the low margin plays on with what it has, slower than real time while its
  // margin builds again, rather than holding a picture that could still move...
  await waitForVideo(page, (s) => !s.paused && s.playbackRate < 1, {
    timeoutMs: 15_000,
    what: 'played on, slower, after the refresh',
  });
  // ...and holds the picture only once what was buffered has run out.
  const held = await waitForVideo(page, (s) => s.paused, { timeoutMs: 15_000, what: 'held the picture' });
  const heldFrom = await pageClock(page);
  await expect(page.locator('tavrin-player-view .loading')).toHaveText('Loading...');
  const heldEnd = held.bufferedEnd;
  expect(heldEnd - held.currentTime).toBeLessThan(1);

  await waitForVideo(page, (s) => !s.paused && s.currentTime > heldEnd + 2, {
    timeoutMs: 30_000,
    what: 'played media that arrived after the feed returned',
  });
  const { samples } = await sampled(page);
  const after = samples.filter((s) => s.at >= heldFrom);
  expect(Math.min(...after.map((s) => s.currentTime))).toBeGreaterThan(held.currentTime - 0.5);
  const { back, forward } = steps(after);
  expect(back).toBeLessThan(0.5);
  expect(forward).toBeLessThan(2);
  // It starts again where it stood.
  const moving = after.find((s) => !s.paused && s.currentTime > held.currentTime + 0.05);
  expect(moving!.currentTime).toBeLessThan(held.currentTime + 1);
  await expect(page.locator('tavrin-player-view .loading')).toHaveCount(0);
}

test('Refresh on an MP4 goes back to the start and plays from there', async ({ startApp, media }) => {
  const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Refreshed file') });
  const page = app.page!;
  await waitForPlayback(page, { seconds: 4 });
  await startSampling(page);
  // The spinner takes the button's place while the refresh runs; its sizes are kept as it shows.
  await page.evaluate(() => {
    const root = document.querySelector('tavrin-player-view')!.shadowRoot!;
    const seen: Array<{ width: number; height: number }> = [];
    (window as unknown as { __spinners: typeof seen }).__spinners = seen;
    new MutationObserver(() => {
      const spinner = root.querySelector('.refresh-spinner');
      if (spinner) {
        const box = spinner.getBoundingClientRect();
        seen.push({ width: box.width, height: box.height });
      }
    }).observe(root, { childList: true, subtree: true });
  });
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('tavrin-player-view .overlay')).toHaveClass(/\bshown\b/);
  const before = await video(page);
  expect(before.currentTime).toBeGreaterThan(4);

  const clickedAt = await pageClock(page);
  await page.locator('tavrin-player-view md-icon-button.refresh').click();
  await waitForVideo(page, (s) => s.currentTime < 1.5, { timeoutMs: 5_000, what: 'went back to the start' });
  const again = await waitForPlayback(page, { seconds: 2 });
  expect(again.currentTime).toBeLessThan(before.currentTime);

  const { samples } = await sampled(page);
  const lowest = Math.min(...samples.filter((s) => s.at >= clickedAt).map((s) => s.currentTime));
  expect(lowest).toBeLessThan(1);
  await expect(page.locator('tavrin-player-view md-icon-button.refresh')).toBeVisible();
  const spinners = await page.evaluate(
    () => (window as unknown as { __spinners: Array<{ width: number; height: number }> }).__spinners,
  );
  expect(spinners.length).toBeGreaterThan(0);
  for (const box of spinners) expect(box).toEqual({ width: 28, height: 28 });
});

test('a healthy live HLS stream played for 30 s is never refreshed', async ({ startApp, media, logs }) => {
  test.setTimeout(90_000);
  const app = await startApp({ link: playLink(`${media.url}/live/index.m3u8`, 'Healthy') });
  const page = app.page!;
  const start = await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
  await startSampling(page);
  await page.waitForTimeout(30_000);
  const end = await video(page);
  expect(end.paused).toBe(false);
  expect(end.currentTime - start.currentTime).toBeGreaterThan(27);
  expect(logs.filter((line) => line.startsWith('Buffer low ('))).toEqual([]);
  expect(logs.filter((line) => line.startsWith('Auto-refresh failed: '))).toEqual([]);
  // Even the silent refresh of the periodic check pauses the picture; none may happen.
  const { samples, events } = await sampled(page);
  expect(events['pause'] ?? 0).toBe(0);
  expect(samples.every((s) => !s.paused)).toBe(true);
});
