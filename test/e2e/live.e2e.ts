// Healthy live streams keep well over the player's 5-second refresh margin ahead of the playhead,
// so the buffer watch never refreshes a stream that is not starving. A feed that comes in real time
// plays at once and builds that margin while it plays, unrefreshed meanwhile.
import { expect, playLink, readVideo, test, waitForPlayback, waitForVideo } from './harness.ts';

const settleMs = 8_000;
const sampleMs = 20_000;

for (const [name, path] of [
  ['live HLS', '/live/index.m3u8'],
  ['live MPEG-TS', '/live/stream.ts'],
] as const) {
  test(`${name} keeps more than 5 s ahead once its start margin is there`, async ({
    startApp,
    media,
    logs,
  }) => {
    test.setTimeout(150_000);
    const page = (await startApp({ link: playLink(`${media.url}${path}`) })).page!;
    const started = await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
    await waitForVideo(page, (v) => v.bufferedEnd - v.currentTime >= 6 && v.playbackRate === 1, {
      timeoutMs: 60_000,
      what: 'built its start margin',
    });
    await page.waitForTimeout(settleMs);
    const margins: number[] = [];
    let last = started;
    const until = Date.now() + sampleMs;
    while (Date.now() < until) {
      const state = await readVideo(page);
      expect(state).not.toBeNull();
      last = state!;
      // As the player measures it: the end of the last buffered range minus the position.
      margins.push(last.bufferedEnd - last.currentTime);
      await page.waitForTimeout(200);
    }
    expect(margins.length).toBeGreaterThan(50);
    expect(Math.min(...margins), `margins: ${margins.map((m) => m.toFixed(2)).join(' ')}`).toBeGreaterThan(5);
    // Still moving, and never refreshed.
    expect(last.paused).toBe(false);
    expect(last.currentTime).toBeGreaterThan(started.currentTime + (settleMs + sampleMs) / 1000 - 3);
    expect(logs.filter((line) => line.startsWith('Buffer low ('))).toEqual([]);
  });
}
