// A channel change in the player, as a remote's channel key does it, the page's processor slowed
// `rate` times: the zap list opened by link, its first channel played from its row, then the next
// channel (Page Up, the key a remote's CH+ sends) over and over, each timed from the key to the
// first frame of the new channel whose media time moves.
import type { Browser } from '@playwright/test';
import { conditions, householdProbe, timeAct, timeKey } from './household_probe.ts';
import { throttle } from './household_screens.ts';
import { zapKind } from './household_files.ts';
import type { AppServer } from './servers.ts';

export interface Zap {
  /** The kind of stream changed to. */
  readonly to: string;
  readonly ms: number | null;
}

const limitMs = 30_000;
export const zapsPerRun = 3;

const videoCount = 'window.__house.videos.length';

export async function zapRun(
  browser: Browser,
  app: AppServer,
  listUrl: string,
  rate: number,
): Promise<Zap[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript({ content: householdProbe });
    await app.letIn(context);
    const page = await context.newPage();
    await page.goto(await app.launchFile(listUrl), { waitUntil: 'commit' });
    await page.locator('tavrin-channel-list .play').first().waitFor({ timeout: limitMs });
    await throttle(page, rate);
    const first = await timeAct(
      page,
      `window.__house.find('tavrin-channel-list').shadowRoot.querySelector('.play').click()`,
      conditions.movingAfter(await page.evaluate<number>(videoCount)),
      limitMs,
    );
    if (first === null) throw new Error('the first channel never moved');
    const zaps: Zap[] = [];
    for (let i = 1; i <= zapsPerRun; i++) {
      // The banner of the last change gone, as a viewer waits for the picture before the next.
      await page.waitForTimeout(1000);
      const count = await page.evaluate<number>(videoCount);
      const ms = await timeKey(
        page,
        () => page.keyboard.press('PageUp'),
        conditions.movingAfter(count),
        limitMs,
      );
      zaps.push({ to: zapKind(i), ms });
    }
    return zaps;
  } finally {
    await context.close();
  }
}
