// The player's refused plays, told on the console: a test of what a page shows before the user's
// first gesture may not query the page until then, since every query Playwright makes counts, for
// the browser, as a gesture.
import type { BrowserContext } from '@playwright/test';

export const refusedLine = 'test: play refused: NotAllowedError';

/**
 * Every query Playwright makes of a page counts, for the browser, as a user's gesture, after which
 * the page may play. Until the player's play has been refused, the test only listens: an init
 * script tells each refusal on the console. A launch page's boot script may try to play a file
 * before the app has run, and be refused too; the player's refusal is the one that counts.
 */
export async function reportRefusals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const playing = play.call(this);
      const by = customElements.get('tavrin-player-view') === undefined ? ' before the app' : '';
      playing.catch((error: unknown) => console.log(`test: play refused${by}: ${(error as Error).name}`));
      return playing;
    };
  });
}
