// A live feed that changes its sound's format midway, from the media test server through the real
// local server: played as it is while its sound is AAC, it says so within 3 s when the sound turns
// AC-3 and plays on with it converted, and again when it turns back and plays as it is once more.
// No ffmpeg is left behind.
import type { Page } from '@playwright/test';
import { decodedSound, readersOf } from './conversion_checks.ts';
import { expect, playLink, test, waitForPlayback } from './harness.ts';

const status = (page: Page) => page.locator('tavrin-player-view .sound-status');

/** The feed's 2 s segments: the first four of each pass carry AAC, the next four AC-3. */
const segmentMs = 2000;

test('a live feed whose sound turns from AAC to AC-3 and back says so and plays on', async ({
  startApp,
  media,
}) => {
  test.setTimeout(120_000);
  // Joined at a pass's start, so the change comes 8 s in, on the media server's clock.
  const joinAt = (): number => (media.liveWindow().last + 1) % 8;
  await expect.poll(joinAt, { timeout: 20_000, intervals: [50] }).toBe(0);
  const app = await startApp({ link: playLink(`${media.url}/live/switch.ts`) });
  const page = app.page!;
  await waitForPlayback(page, { seconds: 1, timeoutMs: 20_000 });
  // AAC plays as it is: no conversion, and the sound decodes.
  expect(readersOf(app)).toBe(0);
  await expect(status(page)).toHaveCount(0);
  const heard = await decodedSound(page);
  await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(heard);

  // The AC-3 part starts on the server's clock at the pass's fifth segment.
  await expect.poll(joinAt, { timeout: 4 * segmentMs + 2000, intervals: [50] }).toBe(4);
  const changedAt = Date.now();
  await expect(status(page)).toHaveText(
    'The stream changed its sound from AAC to AC-3. Sound converted on the home machine',
    {
      timeout: 6_000,
    },
  );
  expect(Date.now() - changedAt).toBeLessThan(3_000);
  expect(readersOf(app)).toBe(1);
  await waitForPlayback(page, { seconds: 1, timeoutMs: 10_000 });
  const converted = await decodedSound(page);
  await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(converted);

  // Back to AAC at the next pass: the conversion ends and the feed plays as it is again.
  await expect.poll(joinAt, { timeout: 4 * segmentMs + 2000, intervals: [50] }).toBe(0);
  const backAt = Date.now();
  await expect(status(page)).toHaveText('The stream changed its sound from AC-3 to AAC', { timeout: 6_000 });
  expect(Date.now() - backAt).toBeLessThan(3_000);
  await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
  await waitForPlayback(page, { seconds: 1, timeoutMs: 10_000 });
  const direct = await decodedSound(page);
  await expect.poll(() => decodedSound(page), { timeout: 5_000 }).toBeGreaterThan(direct);
  await app.stop();
  await expect.poll(() => readersOf(app), { timeout: 5_000 }).toBe(0);
});
