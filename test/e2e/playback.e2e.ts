// Playback through the real local server and its relay, against the media test server: each kind
// of medium reaches a decoded, moving picture with the player's four request headers on every
// request, and a medium that cannot be played ends in the player's message, never in a hang.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { appSettings } from '../../src/app/settings.ts';
import {
  deepQuery,
  expect,
  headersNamed,
  playerHeaderNames,
  playLink,
  projectRoot,
  readVideo,
  refusedUrl,
  test,
  waitForPlayback,
  type MediaServer,
} from './harness.ts';

/**
 * Name and value pairs in the order in which they are compared; toEqual on arrays checks the order
 * too. The referer comes from the app's settings, so a change there carries over to the test.
 */
const playerHeaders: Array<[string, string]> = [
  ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
  ['Accept', '*/*'],
  ['Accept-Language', 'en-US,en;q=0.9'],
  ['Referer', appSettings.referer],
];

/** Resolves once the page's video presents a new frame (requestVideoFrameCallback). */
async function presentsFrames(page: Page): Promise<{ width: number; height: number; mediaTime: number }> {
  // A missing video element fails here with a readable message, before the non-null assertion
  // below relies on it.
  const video = await deepQuery(page, 'video');
  expect(video, 'a video element in the player').not.toBeNull();
  return video!.evaluate(
    (element) =>
      new Promise<{ width: number; height: number; mediaTime: number }>((resolve, reject) => {
        const v = element as HTMLVideoElement;
        // With a frozen picture the frame callback would not run and the promise would stay
        // pending; the timer turns that into a clear error.
        const timer = setTimeout(() => reject(new Error('no video frame presented in 10 s')), 10_000);
        // The callback runs once per registration, for a frame that is really presented. An
        // advancing currentTime alone would not prove that, since sound can play without a
        // picture.
        v.requestVideoFrameCallback((_now, meta) => {
          clearTimeout(timer);
          resolve({ width: meta.width, height: meta.height, mediaTime: meta.mediaTime });
        });
      }),
  );
}

/** What holds each <video> of the page, shadow roots included. */
function videoHolders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop())
      for (const e of root.querySelectorAll('*')) {
        if (e instanceof HTMLVideoElement) found.push(e.parentElement?.localName ?? '');
        if (e.shadowRoot) roots.push(e.shadowRoot);
      }
    return found;
  });
}

function expectPlayerHeadersOnEveryRequest(media: MediaServer): void {
  // Requests under /_control are left out, as they are not held to the player's headers.
  const requests = media.requests.filter((r) => !r.path.startsWith('/_control'));
  // Without this, an empty record would pass the loop below with nothing checked.
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(headersNamed(request, playerHeaderNames), `${request.method} ${request.url}`).toEqual(
      playerHeaders,
    );
  }
}

/** Console errors other than the browser's own note about a failed load. */
function unexpectedConsoleErrors(logs: readonly string[]): string[] {
  // A line counts when it contains either word in any letter case and does not begin with the
  // browser's load note.
  return logs.filter((line) => /error|exception/i.test(line) && !line.startsWith('Failed to load resource'));
}

test.describe('each kind of medium reaches a moving picture through the relay', () => {
  for (const [name, path] of [
    ['live HLS', '/live/index.m3u8'],
    ['live MPEG-TS', '/live/stream.ts'],
    ['an MP4 file', '/video.mp4'],
    ['an HLS file', '/vod/index.m3u8'],
  ] as const) {
    test(name, async ({ startApp, media, pageErrors }) => {
      const app = await startApp({ link: playLink(`${media.url}${path}`, name) });
      const page = app.page!;
      const playing = await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
      expect(playing.videoWidth).toBeGreaterThan(0);
      const frame = await presentsFrames(page);
      expect(frame.width).toBe(playing.videoWidth);
      // The picture fills the screen's box at its own aspect ratio.
      const box = await (await deepQuery(page, 'video'))!.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
      expect(await (await deepQuery(page, 'video'))!.evaluate((v) => getComputedStyle(v).objectFit)).toBe(
        'contain',
      );
      expectPlayerHeadersOnEveryRequest(media);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a file by launch link is started before the app runs, by a page that is its own sign-in, in the element the player goes on with', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Early') });
    const page = app.page!;
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    // The launch page ran its boot script in place of the app's module, which it preloaded.
    expect(await page.locator('script[data-app]').count()).toBe(1);
    // One element, in the player's view: the one the boot script made, none left behind.
    expect(await videoHolders(page)).toEqual(['tavrin-video-view']);
    const asked = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    // Granted by the server with the page: neither the boot script nor the player asked for one.
    expect(asked.filter((path) => path === '/media')).toHaveLength(0);
    // The launch page was its own sign-in, and brought the link with it: no page or request more.
    expect(asked).not.toContain('/sign-in.js');
    expect(asked).not.toContain('/links/launch');
    const address = new URL(page.url());
    expect([address.pathname, address.searchParams.has('launch'), address.searchParams.has('code')]).toEqual([
      '/',
      true,
      false,
    ]);
    // The key is in the origin's storage, and no longer in the page.
    expect(await page.locator('meta[name="tavrin-sign-in"]').count()).toBe(0);
    expectPlayerHeadersOnEveryRequest(media);
    expect(pageErrors).toEqual([]);
  });

  for (const [name, path] of [
    ['a DASH file', '/tracks/dash/manifest.mpd'],
    ['an HLS file', '/vod/index.m3u8'],
  ] as const) {
    test(`${name} by launch link is started in its engine before the app runs, which the player goes on with`, async ({
      startApp,
      media,
      context,
      pageErrors,
    }) => {
      // Each request of the page's own for the medium says whether the app had run by then.
      await context.addInitScript((medium) => {
        const asked: boolean[] = [];
        (window as unknown as { __askedBeforeApp: boolean[] }).__askedBeforeApp = asked;
        const note = (url: string | URL | Request) => {
          const address = url instanceof Request ? url.url : String(url);
          if (address.includes(encodeURIComponent(medium)))
            asked.push(customElements.get('tavrin-player-view') === undefined);
        };
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: [string, string | URL]) {
          note(args[1]);
          return open.apply(this, args as unknown as Parameters<typeof open>);
        };
        const fetched = window.fetch;
        window.fetch = (input, init) => {
          note(input);
          return fetched(input, init);
        };
      }, path);
      const app = await startApp({ link: playLink(`${media.url}${path}`, 'Early engine') });
      const page = app.page!;
      await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
      // One element, the boot script's, now in the player's view.
      expect(await videoHolders(page)).toEqual(['tavrin-video-view']);
      // One engine, the boot script's: the medium was asked for before the app had run, and only
      // then; the player made no engine of its own, which would have asked again.
      expect(media.requests.filter((r) => r.path === path)).toHaveLength(1);
      expect(
        await page.evaluate(() => (window as unknown as { __askedBeforeApp: boolean[] }).__askedBeforeApp),
      ).toEqual([true]);
      // Its grant came with the page: nobody asked for one.
      const grants = await page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/media')
            .length,
      );
      expect(grants).toBe(0);
      expectPlayerHeadersOnEveryRequest(media);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a picked file', async ({ startApp, pageErrors }) => {
    const page = (await startApp()).page!;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick video' }).click();
    await (await chooser).setFiles(join(projectRoot, 'test/media/fixtures/video.mp4'));
    const playing = await waitForPlayback(page, { seconds: 2 });
    expect(playing.videoWidth).toBeGreaterThan(0);
    await presentsFrames(page);
    expect(
      await (await deepQuery(page, 'video'))!.evaluate((v) => (v as HTMLVideoElement).currentSrc),
    ).toMatch(/^blob:/);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a medium that cannot be played ends in the message', () => {
  const cases: ReadonlyArray<readonly [string, (media: MediaServer) => Promise<string>, string]> = [
    ['a dead address', () => refusedUrl('/video.mp4'), 'the server refused the connection'],
    ['a missing file (404)', (m) => Promise.resolve(`${m.url}/missing.mp4`), 'not found'],
    ['a missing playlist (404)', (m) => Promise.resolve(`${m.url}/missing.m3u8`), 'not found'],
    ['HTML instead of a video', (m) => Promise.resolve(`${m.url}/not-video.mp4`), 'not a video'],
    ['HTML instead of a transport stream', (m) => Promise.resolve(`${m.url}/not-video.ts`), 'not a video'],
    ['a 50 MB "playlist"', (m) => Promise.resolve(`${m.url}/huge.m3u8`), 'not a video'],
    ['a javascript: address', () => Promise.resolve('javascript:alert(1)'), 'cannot be opened'],
    ['a relative path', () => Promise.resolve('films/video.mp4'), 'cannot be opened'],
    ['a directory', () => Promise.resolve(join(projectRoot, 'test/media/fixtures')), 'not found'],
    ['a missing local file', () => Promise.resolve('/nonexistent/video.mp4'), 'not found'],
  ];
  for (const [name, address, reason] of cases) {
    test(name, async ({ startApp, media, logs, pageErrors }) => {
      const url = await address(media);
      const page = (await startApp({ link: playLink(url) })).page!;
      await expect(page.getByText(`Can't play this video: ${reason}`)).toBeVisible({ timeout: 20_000 });
      const video = await readVideo(page);
      expect(video === null || video.readyState === 0).toBe(true);
      expect(pageErrors).toEqual([]);
      expect(unexpectedConsoleErrors(logs)).toEqual([]);
    });
  }
});

/** Makes the page report itself hidden or visible, as a switch to another application would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // Defined on the document object itself, these getters hide the browser's own on the
    // prototype. They must be configurable, because returning to the foreground defines them a
    // second time, which would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Sent after both properties have changed, since listeners read them while handling the event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the application in the background', () => {
  test('pauses the video while hidden and plays it again on return', async ({ startApp, media }) => {
    const page = (await startApp({ link: playLink(`${media.url}/video.mp4`) })).page!;
    await waitForPlayback(page);
    await setHidden(page, true);
    await expect.poll(async () => (await readVideo(page))?.paused).toBe(true);
    const hiddenAt = (await readVideo(page))!.currentTime;
    await page.waitForTimeout(1000);
    // One decimal digit allows a difference of under 0.05 s, while a video still playing would
    // have moved about a full second.
    expect((await readVideo(page))!.currentTime).toBeCloseTo(hiddenAt, 1);
    await setHidden(page, false);
    await waitForPlayback(page);
  });

  test('goes on playing in its picture-in-picture window', async ({ startApp, media }) => {
    const page = (await startApp({ link: playLink(`${media.url}/video.mp4`) })).page!;
    await waitForPlayback(page);
    await page.getByRole('button', { name: 'Picture-in-Picture' }).click();
    const video = (await deepQuery(page, 'video'))!;
    // The video must be in its window before the page is hidden, or this would be the ordinary
    // background case, which pauses.
    await expect
      .poll(() => video.evaluate((v) => (v.getRootNode() as ShadowRoot).pictureInPictureElement === v))
      .toBe(true);
    await setHidden(page, true);
    // Leaves time for a wrongful pause to take effect before playback is checked again.
    await page.waitForTimeout(500);
    await waitForPlayback(page);
  });
});

test.describe('the engine libraries load only for the media that need them', () => {
  // Reads the names from the browser's resource timing list. A path such as /assets/hls-abc.js
  // gives "hls"; other paths give undefined and are dropped. Sorting makes the result independent
  // of load order, and a library fetched twice would appear twice.
  const loadedLibraries = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/assets\/(hls|mpegts|dash)[-.][^/]*\.js$/.exec(new URL(entry.name).pathname)?.[1])
        .filter((name) => name !== undefined)
        .sort(),
    );

  test('the home screen loads neither', async ({ startApp }) => {
    const page = (await startApp()).page!;
    await expect(page.getByRole('button', { name: 'Play now' })).toBeVisible();
    // Gives a late load time to show up before the list is expected to be empty.
    await page.waitForTimeout(1000);
    expect(await loadedLibraries(page)).toEqual([]);
  });

  for (const [path, wanted] of [
    ['/video.mp4', []],
    ['/live/index.m3u8', ['hls']],
    ['/live/stream.ts', ['mpegts']],
    ['/tracks/dash/manifest.mpd', ['dash']],
  ] as const) {
    test(`a player for ${path} loads ${wanted.join(' ') || 'neither'}`, async ({ startApp, media }) => {
      const page = (await startApp({ link: playLink(`${media.url}${path}`) })).page!;
      // Once the medium plays, the library it needs has been loaded, so the list can be compared
      // exactly, extra libraries included.
      await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
      expect(await loadedLibraries(page)).toEqual(wanted);
    });
  }
});
