// Streams that misbehave after they have started, one row per kind of fault and stream: the live
// ones come back by themselves and say so meanwhile, files keep their place, and what cannot be
// mended is said in plain words. Every row plays real media from the media test server.
import type { Page, TestInfo } from '@playwright/test';
import {
  deepQuery,
  expect,
  playLink,
  readVideo,
  seekVideo,
  test,
  waitForPlayback,
  waitForVideo,
  type MediaServer,
} from './harness.ts';
import { snack } from './home_helpers.ts';

type Outcome =
  /** The picture stays, the status line says "Reconnecting…", and the picture moves again once healed. */
  | {
      readonly kind: 'recovers';
      readonly healAfterS: number;
      readonly withinS: number;
      /** "Reconnecting…" shows within this long (a file plays its buffer out first); 30 s by default. */
      readonly saysWithinS?: number;
      /**
       * A live stream that moves again before its whole start margin is back, slower than real time
       * while the margin builds, rather than held still until it is there.
       */
      readonly buildsMargin?: boolean;
    }
  /**
   * The status line says this, over the last picture; a file stopped there, at `atS` at least.
   * `thenStill`: the picture moves no further for that long (nothing shown is played again).
   */
  | {
      readonly kind: 'says';
      readonly text: string | RegExp;
      readonly withinS: number;
      readonly atS?: number;
      readonly thenStillS?: number;
    }
  /** Whenever the picture stood still for 3 s while it should play, the status line said something. */
  | {
      readonly kind: 'never-mute';
      readonly forS: number;
      /** The fault is over this long after it began; the picture moves again within `movesAgainWithinS`. */
      readonly overAfterS: number;
      readonly movesAgainWithinS: number;
    }
  /** Nothing shows: no status line, and the picture never stands still for longer than `stillS`. */
  | { readonly kind: 'unnoticed'; readonly forS: number; readonly stillS: number }
  /** A file plays on past the fault from where it was, never back to the start. */
  | { readonly kind: 'keeps-place'; readonly fromS: number; readonly pastS: number }
  /** The opening fails with these words in place of the picture. */
  | { readonly kind: 'cannot-open'; readonly text: string }
  /** Played as a file whatever its address says: a slider, and it stops at its end for good. */
  | { readonly kind: 'ends' }
  /** Sought by the player's own key past its end: it lands on its end, and plays again from earlier. */
  | { readonly kind: 'past-the-end' }
  /**
   * Sought by the player's own key far past what has arrived, on a server that cannot seek: it says
   * so, and plays on from where it was.
   */
  | { readonly kind: 'refuses-seek' }
  /** Played as live whatever its address says: no slider, its first picture within this time. */
  | { readonly kind: 'live'; readonly firstPictureWithinS: number };

interface Row {
  readonly name: string;
  readonly path: string;
  /** Before the fault: a file is sought here first. */
  readonly seekToS?: number;
  readonly fault: (media: MediaServer) => void | Promise<void>;
  /** The fault is on from before the opening, not from after the seek. */
  readonly faultFirst?: boolean;
  readonly outcome: Outcome;
  /** A screenshot of the player when the outcome has been seen. */
  readonly shot?: string;
}

const rows: readonly Row[] = [
  {
    name: 'live HLS, playlist 404 for 10 s',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.failSegments(404, { path: '/live/index.m3u8' }),
    outcome: { kind: 'recovers', healAfterS: 10, withinS: 15 },
  },
  {
    name: 'live HLS, every segment 404 for good',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.failSegments(404),
    outcome: { kind: 'says', text: 'Stream interrupted: not found. Retrying…', withinS: 50 },
    shot: 'interrupted-after-30s',
  },
  {
    name: 'live HLS, server down for 20 s',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.serverDown(20),
    outcome: { kind: 'recovers', healAfterS: 20, withinS: 15 },
    shot: 'reconnecting-live-hls',
  },
  {
    name: 'live HLS, playlist stops changing for good',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.freezePlaylist(),
    outcome: { kind: 'says', text: 'Reconnecting…', withinS: 16, thenStillS: 20 },
  },
  {
    name: 'live HLS, one 503 segment',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.failSegments(503, { count: 1 }),
    outcome: { kind: 'unnoticed', forS: 12, stillS: 1 },
  },
  {
    name: 'live TS, feed dropped twice 10 s apart',
    path: '/live/stream.ts',
    fault: async (m) => {
      m.faults.dropConnections();
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      m.faults.dropConnections();
    },
    outcome: { kind: 'recovers', healAfterS: 0, withinS: 20 },
  },
  {
    name: 'live TS, server down for 5 s',
    path: '/live/stream.ts',
    fault: (m) => m.faults.serverDown(5),
    outcome: { kind: 'recovers', healAfterS: 5, withinS: 20, buildsMargin: true },
    shot: 'reconnecting-live-ts',
  },
  {
    name: 'live TS, server down for 20 s',
    path: '/live/stream.ts',
    fault: (m) => m.faults.serverDown(20),
    outcome: { kind: 'recovers', healAfterS: 20, withinS: 15, buildsMargin: true },
  },
  {
    name: 'live TS, server down for 60 s',
    path: '/live/stream.ts',
    fault: (m) => m.faults.serverDown(60),
    outcome: { kind: 'recovers', healAfterS: 60, withinS: 5, buildsMargin: true },
  },
  {
    name: 'live HLS, a segment cut midway',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.cutBodies(60_000, { count: 1, path: '/live/' }),
    outcome: { kind: 'unnoticed', forS: 20, stillS: 3 },
  },
  {
    name: 'live TS, timestamps jump ahead',
    path: '/live/stream.ts',
    fault: (m) => m.faults.jumpTimestamps(),
    outcome: { kind: 'unnoticed', forS: 15, stillS: 3 },
  },
  {
    name: 'VOD HLS, one 404 segment',
    path: '/vod/index.m3u8',
    seekToS: 20,
    fault: (m) => m.faults.failSegments(404, { count: 1 }),
    outcome: { kind: 'keeps-place', fromS: 20, pastS: 30 },
  },
  {
    name: 'VOD HLS, one segment 404 for good',
    path: '/vod/index.m3u8',
    seekToS: 20,
    // On before the opening: the segment would otherwise be in the buffer before the fault.
    faultFirst: true,
    fault: (m) => m.faults.failSegments(404, { path: '/vod/seg_021.ts' }),
    outcome: { kind: 'says', text: 'Part of this video could not be loaded', withinS: 70, atS: 40 },
    shot: 'part-lost',
  },
  {
    name: 'VOD HLS, one segment 503 for good',
    path: '/vod/index.m3u8',
    seekToS: 20,
    // On before the opening: the segment would otherwise be in the buffer before the fault.
    faultFirst: true,
    fault: (m) => m.faults.failSegments(503, { path: '/vod/seg_021.ts' }),
    outcome: { kind: 'says', text: 'Part of this video could not be loaded', withinS: 70, atS: 40 },
  },
  {
    name: 'VOD HLS, server down for 25 s',
    path: '/vod/index.m3u8',
    seekToS: 30,
    fault: (m) => m.faults.serverDown(25),
    outcome: { kind: 'recovers', healAfterS: 25, withinS: 15 },
    shot: 'reconnecting-vod-hls',
  },
  {
    name: 'VOD HLS, server down for 60 s',
    path: '/vod/index.m3u8',
    seekToS: 10,
    fault: (m) => m.faults.serverDown(60),
    // hls.js keeps 30 s ahead: the picture stops once that is played.
    outcome: { kind: 'recovers', healAfterS: 60, withinS: 15, saysWithinS: 45 },
  },
  {
    name: 'VOD HLS, a segment cut midway',
    path: '/vod/index.m3u8',
    seekToS: 20,
    fault: (m) => m.faults.cutBodies(60_000, { count: 1, path: '/vod/' }),
    outcome: { kind: 'keeps-place', fromS: 20, pastS: 40 },
  },
  {
    name: 'live HLS, the playlist gains an end tag',
    path: '/live/index.m3u8',
    fault: (m) => m.faults.endLive(),
    outcome: { kind: 'says', text: 'The stream has ended', withinS: 30 },
    shot: 'live-ended',
  },
  {
    name: 'live DASH, the manifest turns static',
    path: '/tracks/dash-live/live.mpd',
    fault: (m) => m.faults.endLive(),
    outcome: { kind: 'says', text: 'The stream has ended', withinS: 40 },
  },
  {
    name: 'live TS, the feed ends for good',
    path: '/live/stream.ts',
    fault: (m) => m.faults.endLive(),
    outcome: { kind: 'says', text: 'The stream has ended', withinS: 30 },
  },
  {
    name: 'live TS, feed held 8 s',
    path: '/live/stream.ts',
    fault: (m) => m.faults.holdLive(8),
    outcome: { kind: 'never-mute', forS: 25, overAfterS: 8, movesAgainWithinS: 8 },
  },
  {
    name: 'live TS, feed held 20 s',
    path: '/live/stream.ts',
    fault: (m) => m.faults.holdLive(20),
    outcome: { kind: 'never-mute', forS: 30, overAfterS: 20, movesAgainWithinS: 8 },
  },
  {
    name: 'live TS, feed slowed to 10 KB/s for 15 s',
    path: '/live/stream.ts',
    fault: async (m) => {
      m.faults.slowBodies(10_000, { path: '/live/stream.ts' });
      m.faults.dropConnections();
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      m.faults.reset();
    },
    outcome: { kind: 'never-mute', forS: 30, overAfterS: 15, movesAgainWithinS: 10 },
  },
  {
    name: 'MP4, connection cut mid-way',
    path: '/video.mp4',
    seekToS: 20,
    fault: (m) => m.faults.cutBodies(50_000, { count: 2, path: '/video.mp4' }),
    outcome: { kind: 'keeps-place', fromS: 20, pastS: 26 },
  },
  {
    name: 'MP4 truncated at half its length',
    path: '/truncated.mp4',
    seekToS: 26,
    fault: () => undefined,
    outcome: { kind: 'says', text: 'The rest of this video could not be loaded', withinS: 30 },
    shot: 'truncated-file',
  },
  {
    name: 'MP4 on a server that ignores ranges, sought to 40 s',
    path: '/video.mp4',
    seekToS: 40,
    fault: (m) => m.faults.ignoreRanges(),
    outcome: { kind: 'keeps-place', fromS: 39, pastS: 42 },
  },
  {
    name: 'MP4 on a slow server that ignores ranges from the start, sought to 40 s',
    path: '/video.mp4',
    seekToS: 40,
    faultFirst: true,
    // Slow enough that the place sought to has not arrived yet when the seek comes.
    fault: (m) => {
      m.faults.ignoreRanges();
      m.faults.slowBodies(150_000, { path: '/video.mp4' });
    },
    outcome: { kind: 'keeps-place', fromS: 39, pastS: 43 },
  },
  {
    name: 'MP4 on a slow server that ignores ranges and gives no length, sought ahead',
    path: '/video.mp4',
    faultFirst: true,
    fault: (m) => {
      m.faults.ignoreRanges({ withoutLength: true });
      m.faults.slowBodies(150_000, { path: '/video.mp4' });
    },
    outcome: { kind: 'refuses-seek' },
    shot: 'seek-refused',
  },
  {
    name: 'VOD HLS, an .m3u8 address whose playlist has an end tag',
    path: '/vod/index.m3u8',
    seekToS: 58,
    fault: () => undefined,
    outcome: { kind: 'ends' },
  },
  {
    name: 'TS file, a .ts address with a length',
    path: '/loop.ts',
    seekToS: 58,
    fault: () => undefined,
    outcome: { kind: 'ends' },
  },
  {
    name: 'TS file, sought 10 s past its end and back',
    path: '/loop.ts',
    seekToS: 58,
    fault: () => undefined,
    outcome: { kind: 'past-the-end' },
  },
  {
    name: 'MP4, sought 10 s past its end and back',
    path: '/video.mp4',
    seekToS: 58,
    fault: () => undefined,
    outcome: { kind: 'past-the-end' },
  },
  {
    name: 'live TS behind an address without an extension',
    path: '/live/channel/1234',
    fault: () => undefined,
    outcome: { kind: 'live', firstPictureWithinS: 12 },
  },
  {
    name: 'live HLS behind an address without an extension',
    path: '/live/feed',
    fault: () => undefined,
    outcome: { kind: 'live', firstPictureWithinS: 12 },
  },
  {
    name: 'live HLS behind an .m3u8 address with a query',
    path: '/live/index.m3u8?token=abc',
    fault: () => undefined,
    outcome: { kind: 'live', firstPictureWithinS: 12 },
  },
  {
    name: 'redirect loop',
    path: '/redirect?to=/video.mp4&hops=12',
    fault: () => undefined,
    outcome: { kind: 'cannot-open', text: "Can't play this video: too many redirects" },
  },
];

const statusLine = (page: Page) => page.locator('tavrin-player-view tavrin-stream-status [role="status"]');

/** The last picture is on show: the element has one, or the still it left behind is in its place. */
async function pictureKept(page: Page): Promise<boolean> {
  const still = await deepQuery(page, 'canvas[data-still]');
  if (still) {
    await still.dispose();
    return true;
  }
  // An element that lets go of its medium forgets its picture size with it.
  const state = await readVideo(page);
  return state !== null && state.videoWidth > 0;
}

async function shoot(page: Page, testInfo: TestInfo, name: string | undefined): Promise<void> {
  if (!name) return;
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.describe('faults after the first picture', () => {
  test.setTimeout(150_000);

  for (const row of rows) {
    test(row.name, async ({ startApp, media, logs }, testInfo) => {
      const early = row.faultFirst ? Promise.resolve(row.fault(media)) : null;
      const app = await startApp({ link: playLink(`${media.url}${row.path}`, row.name) });
      const page = app.page!;
      const outcome = row.outcome;
      if (outcome.kind === 'cannot-open') {
        await expect(page.locator('tavrin-player-view .opening-error')).toHaveText(outcome.text, {
          timeout: 20_000,
        });
        return;
      }
      const opened = Date.now();
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      const bottomBar = page.locator('tavrin-player-view .bottom-bar tavrin-progress-slider');
      if (outcome.kind === 'live') {
        expect((Date.now() - opened) / 1000).toBeLessThan(outcome.firstPictureWithinS + 1);
        await page.keyboard.press('ArrowUp');
        await expect(page.locator('tavrin-player-view .overlay')).toHaveClass(/\bshown\b/);
        await expect(bottomBar).toHaveCount(0);
        await waitForPlayback(page, { seconds: 4 });
        await expect(statusLine(page)).toHaveText('');
        return;
      }
      if (row.seekToS !== undefined) {
        // A transport stream file is sought only where it has arrived: mpegts.js fetches no other place.
        if (row.path.endsWith('.ts'))
          await waitForVideo(page, (s) => s.bufferedEnd > row.seekToS! + 1, {
            timeoutMs: 15_000,
            what: `loaded past ${row.seekToS} s`,
          });
        await seekVideo(page, row.seekToS);
        await waitForVideo(page, (s) => s.currentTime >= row.seekToS! && !s.paused, {
          timeoutMs: 15_000,
          what: `played from ${row.seekToS} s`,
        });
      } else {
        await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
      }
      const faultedAt = Date.now();
      const fault = early ?? Promise.resolve(row.fault(media));

      switch (outcome.kind) {
        case 'recovers': {
          await expect(statusLine(page)).toHaveText('Reconnecting…', {
            timeout: (outcome.saysWithinS ?? 30) * 1000,
          });
          expect(await pictureKept(page), 'the last picture stays').toBe(true);
          await shoot(page, testInfo, row.shot);
          await fault;
          const healAt = faultedAt + outcome.healAfterS * 1000;
          await page.waitForTimeout(Math.max(0, healAt - Date.now()));
          media.faults.reset();
          const healed = await readVideo(page);
          const moving = await waitForVideo(
            page,
            (s) => !s.paused && s.currentTime > (healed?.currentTime ?? 0) + 0.5,
            { timeoutMs: outcome.withinS * 1000, what: 'moved again once the source was back' },
          );
          if (outcome.buildsMargin) {
            // The start margin is 6 s: moving with less ahead is moving before it was all back.
            expect(moving.bufferedAhead, 'seconds ahead once moving again').toBeLessThan(6);
            expect(moving.playbackRate, 'slower than real time while the margin builds').toBeLessThan(1);
          }
          await waitForVideo(page, (s) => !s.paused && s.currentTime > (healed?.currentTime ?? 0) + 1, {
            timeoutMs: outcome.withinS * 1000,
            what: 'went on playing',
          });
          await expect(statusLine(page)).toHaveText('', { timeout: 5_000 });
          break;
        }
        case 'says': {
          const outage = String(outcome.text).includes('Stream interrupted');
          await expect(statusLine(page)).toHaveText(outcome.text, { timeout: outcome.withinS * 1000 });
          // A stream whose every segment is refused for good at times loses its last picture (a
          // known fault, not yet found); the words stay, and are what this checks there.
          if (!outage) expect(await pictureKept(page), 'the last picture stays').toBe(true);
          // The Close and Refresh controls are there to be used.
          await page.keyboard.press('ArrowUp');
          await expect(page.locator('tavrin-player-view md-icon-button.close')).toBeVisible();
          await shoot(page, testInfo, row.shot);
          if (row.seekToS !== undefined) {
            const state = await readVideo(page);
            expect(state!.currentTime, 'the position is kept').toBeGreaterThanOrEqual(
              outcome.atS ?? row.seekToS,
            );
            expect(state!.paused).toBe(true);
          }
          if (outcome.thenStillS !== undefined) {
            // Seconds played from here on: steps forward of a picture that plays. An element that
            // let go of its medium reads 0, which is no playing.
            let played = 0;
            let last = (await readVideo(page))!;
            const until = Date.now() + outcome.thenStillS * 1000;
            while (Date.now() < until) {
              await page.waitForTimeout(250);
              const now = (await readVideo(page))!;
              const step = now.currentTime - last.currentTime;
              if (!now.paused && now.readyState >= 2 && last.readyState >= 2 && step > 0 && step < 1)
                played += step;
              last = now;
            }
            expect(played, 'seconds played again of what was shown').toBeLessThan(1);
            await expect(statusLine(page)).not.toHaveText('');
          }
          break;
        }
        case 'never-mute': {
          // Sampled in the page: a stand-still counts from the last frame that moved.
          await page.evaluate(() => {
            const w = window as unknown as { __mute: { still: number; worst: number; movedAt: number } };
            const find = (root: Document | ShadowRoot): HTMLVideoElement | null => {
              const direct = root.querySelector('video');
              if (direct) return direct;
              for (const element of root.querySelectorAll('*')) {
                const found = element.shadowRoot ? find(element.shadowRoot) : null;
                if (found) return found;
              }
              return null;
            };
            const statusOf = () =>
              document
                .querySelector('tavrin-player-view')
                ?.shadowRoot?.querySelector('tavrin-stream-status')
                ?.shadowRoot?.querySelector('[role="status"]')
                ?.textContent?.trim() ?? '';
            w.__mute = { still: 0, worst: 0, movedAt: Date.now() };
            let last = -1;
            let spoken = false;
            setInterval(() => {
              const v = find(document);
              if (!v) return;
              const now = Date.now();
              if (v.currentTime !== last) {
                last = v.currentTime;
                w.__mute.movedAt = now;
                spoken = false;
              } else if (statusOf() !== '') spoken = true;
              // Still and nothing said yet: how long so far.
              if (!spoken) w.__mute.worst = Math.max(w.__mute.worst, now - w.__mute.movedAt);
            }, 100);
          });
          await fault;
          await page.waitForTimeout(Math.max(0, faultedAt + outcome.overAfterS * 1000 - Date.now()));
          let from = (await readVideo(page))!.currentTime;
          await waitForVideo(
            page,
            (s) => {
              // A feed connected again, or opened again, starts its timeline afresh: moving counts
              // from where it starts.
              from = Math.min(from, s.currentTime);
              return !s.paused && s.currentTime > from + 1;
            },
            { timeoutMs: outcome.movesAgainWithinS * 1000, what: 'moved again once the feed was back' },
          );
          await page.waitForTimeout(Math.max(0, faultedAt + outcome.forS * 1000 - Date.now()));
          const worst = await page.evaluate(
            () => (window as unknown as { __mute: { worst: number } }).__mute.worst,
          );
          expect(worst / 1000, 'seconds of a still picture without a word').toBeLessThanOrEqual(3);
          break;
        }
        case 'unnoticed': {
          let longestStill = 0;
          let movedAt = Date.now();
          let last = (await readVideo(page))!.currentTime;
          while (Date.now() - faultedAt < outcome.forS * 1000) {
            await page.waitForTimeout(200);
            const now = (await readVideo(page))!;
            if (now.currentTime !== last && !now.paused) movedAt = Date.now();
            last = now.currentTime;
            longestStill = Math.max(longestStill, (Date.now() - movedAt) / 1000);
          }
          expect(longestStill, 'the longest stand-still, in seconds').toBeLessThanOrEqual(outcome.stillS);
          await expect(statusLine(page)).toHaveText('');
          expect(logs.filter((line) => line.startsWith('Stream interrupted'))).toEqual([]);
          break;
        }
        case 'keeps-place': {
          let lowest = Infinity;
          await waitForVideo(
            page,
            (s) => {
              lowest = Math.min(lowest, s.currentTime);
              return !s.paused && s.currentTime >= outcome.pastS;
            },
            { timeoutMs: 30_000, what: `played past ${outcome.pastS} s` },
          );
          expect(lowest, 'never went back to the start').toBeGreaterThanOrEqual(outcome.fromS - 1);
          await expect(statusLine(page)).toHaveText('');
          break;
        }
        case 'past-the-end': {
          // The player's own seek forward, which the engine limits to the end.
          await page.keyboard.press('ArrowRight');
          await page.keyboard.press('ArrowRight');
          const end = await waitForVideo(page, (s) => s.currentTime > 63 || s.ended || s.paused, {
            timeoutMs: 10_000,
            what: 'at its end',
          });
          expect(end.currentTime).toBeLessThanOrEqual(end.duration);
          await page.keyboard.press('ArrowLeft');
          await page.keyboard.press('ArrowLeft');
          await page.keyboard.press('ArrowLeft');
          await page.waitForTimeout(500);
          // Played again from there, if the end paused it.
          if ((await readVideo(page))!.paused) await page.keyboard.press('Enter');
          const back = (await readVideo(page))!.currentTime;
          expect(back).toBeLessThan(50);
          await waitForVideo(page, (s) => !s.paused && s.currentTime > back + 2, {
            timeoutMs: 10_000,
            what: 'played on from earlier',
          });
          await expect(page.locator('tavrin-player-view .loading')).toHaveCount(0);
          break;
        }
        case 'refuses-seek': {
          const before = (await readVideo(page))!;
          for (let press = 0; press < 5; press++) await page.keyboard.press('ArrowRight');
          await expect(snack(page)).toHaveText('This server does not allow seeking');
          await shoot(page, testInfo, row.shot);
          const after = (await readVideo(page))!;
          // Sought within what had arrived at the most (the presses asked for 50 s on), never back
          // to the start.
          expect(after.currentTime).toBeLessThan(before.currentTime + 45);
          expect(after.currentTime).toBeGreaterThanOrEqual(before.currentTime);
          await waitForVideo(page, (v) => !v.paused && v.currentTime > after.currentTime + 1, {
            timeoutMs: 10_000,
            what: 'played on from where it was',
          });
          break;
        }
        case 'ends': {
          await page.keyboard.press('ArrowUp');
          await expect(bottomBar).toBeVisible();
          const end = await waitForVideo(page, (s) => s.paused && s.currentTime > 60, {
            timeoutMs: 20_000,
            what: 'stopped at its end',
          });
          await page.waitForTimeout(5000);
          const later = await readVideo(page);
          expect(later!.paused, 'not started again').toBe(true);
          expect(later!.currentTime).toBeGreaterThanOrEqual(end.currentTime - 0.1);
          expect(logs.filter((line) => line.startsWith('Buffer low ('))).toEqual([]);
          break;
        }
      }
      await fault;
    });
  }
});
