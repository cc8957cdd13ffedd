// Picture-in-picture through the browser's own window (headless chromium has one): offered only
// where the browser can do it, entered by the PiP button or the P key, and left again by Close,
// which ends the application.
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deepQuery, expect, playLink, projectRoot, test, waitForPlayback } from './harness.ts';

const pipButton = (page: Page) => page.locator('tavrin-player-view md-icon-button.pip');
const overlay = (page: Page) => page.locator('tavrin-player-view .overlay');

/** The outline of a Material Symbol, to tell which icon a button shows. */
function iconPath(name: string): string {
  const file = join(projectRoot, `src/ui/icons/${name}.svg`);
  const path = /<path d="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
  if (path === undefined) throw new Error(`no path in ${file}`);
  return path;
}

interface PipRecord {
  /** Calls of requestPictureInPicture. */
  requests: number;
  /** For each call of exitPictureInPicture: whether the picture was still in the page. */
  exits: boolean[];
  /** leavepictureinpicture events seen. */
  left: number;
}

/** Records, in every page of the context, what the page asks of the browser's PiP window. */
async function recordPip(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record = { requests: 0, exits: [] as boolean[], left: 0 };
    (window as unknown as { __pip: typeof record }).__pip = record;
    const request = HTMLVideoElement.prototype.requestPictureInPicture;
    HTMLVideoElement.prototype.requestPictureInPicture = function (this: HTMLVideoElement) {
      record.requests++;
      this.addEventListener('leavepictureinpicture', () => record.left++, { once: true });
      return request.call(this);
    };
    const exit = Document.prototype.exitPictureInPicture;
    Document.prototype.exitPictureInPicture = function (this: Document) {
      const inWindow = document.pictureInPictureElement;
      record.exits.push(inWindow !== null && inWindow.isConnected);
      return exit.call(this);
    };
  });
}

function pipRecord(page: Page): Promise<PipRecord> {
  return page.evaluate(() => (window as unknown as { __pip: PipRecord }).__pip);
}

/** Whether the player's video is the one in the picture-in-picture window. */
async function videoInPip(page: Page): Promise<boolean> {
  const video = await deepQuery(page, 'video');
  if (!video) return false;
  try {
    // Inside shadow roots the document names only the outermost host; the video's own root names it.
    return await video.evaluate((v) => {
      const root = v.getRootNode() as Document | ShadowRoot;
      return root.pictureInPictureElement === v && document.pictureInPictureElement !== null;
    });
  } finally {
    await video.dispose();
  }
}

function shownIcon(page: Page): Promise<string | null> {
  return pipButton(page).locator('md-icon path').getAttribute('d');
}

test.describe('where the browser offers picture-in-picture', () => {
  for (const [way, path] of [
    ['the PiP button', '/video.mp4'],
    ['the P key', '/live/index.m3u8'],
  ] as const) {
    test(`${way} puts the playing video in the PiP window, once`, async ({ startApp, context, media }) => {
      await recordPip(context);
      const app = await startApp({ link: playLink(`${media.url}${path}`, 'Small window') });
      const page = app.page!;
      await waitForPlayback(page);
      expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(true);
      await expect(pipButton(page)).toBeVisible();
      await expect(pipButton(page)).toHaveAttribute('title', 'Picture-in-Picture');
      expect(await shownIcon(page)).toBe(iconPath('picture_in_picture'));

      const enter = async (): Promise<void> => {
        if (way === 'the P key') await page.keyboard.press('p');
        else await pipButton(page).click();
      };
      await enter();
      await expect.poll(() => videoInPip(page)).toBe(true);
      expect((await pipRecord(page)).requests).toBe(1);
      // The icon follows at the next rebuild, which the playing video brings soon.
      await expect.poll(() => shownIcon(page)).toBe(iconPath('picture_in_picture_alt'));
      await waitForPlayback(page);

      // Until the application reports itself resumed again, further presses ask nothing.
      await enter();
      await page.keyboard.press('P');
      await page.waitForTimeout(500);
      expect((await pipRecord(page)).requests).toBe(1);
      expect(await videoInPip(page)).toBe(true);
      expect(app.pageErrors).toEqual([]);
      expect(app.logs.filter((line) => line.startsWith('Error PIP: '))).toEqual([]);
    });
  }

  test("the window's own closing brings the button back at once, and it enters again", async ({
    startApp,
    context,
    media,
  }) => {
    await recordPip(context);
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Back and forth') });
    const page = app.page!;
    await waitForPlayback(page);
    await pipButton(page).click();
    await expect.poll(() => videoInPip(page)).toBe(true);
    await expect.poll(() => shownIcon(page)).toBe(iconPath('picture_in_picture_alt'));
    // What the window's own close button does; the page still has focus, so no lifecycle report.
    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(() => shownIcon(page)).toBe(iconPath('picture_in_picture'));
    await page.keyboard.press('ArrowUp');
    await pipButton(page).click();
    await expect.poll(() => videoInPip(page)).toBe(true);
    expect((await pipRecord(page)).requests).toBe(2);
    await expect.poll(() => shownIcon(page)).toBe(iconPath('picture_in_picture_alt'));
    expect(app.pageErrors).toEqual([]);
  });

  test('Close leaves the PiP window first, then ends the application', async ({
    startApp,
    context,
    media,
  }) => {
    await recordPip(context);
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Closing'), keepAlive: false });
    const page = app.page!;
    await waitForPlayback(page);
    await pipButton(page).click();
    await expect.poll(() => videoInPip(page)).toBe(true);

    await page.keyboard.press('ArrowUp');
    await expect(overlay(page)).toHaveClass(/\bshown\b/);
    await page.locator('tavrin-player-view md-icon-button.close').click();
    await expect(page.getByText('Tavrin Player has closed.')).toBeVisible();
    // "disablePip" reached the browser while the picture was still in the page.
    const record = await pipRecord(page);
    expect(record.exits).toEqual([true]);
    expect(record.left).toBe(1);
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expect(page.locator('tavrin-player-view')).toHaveCount(0);
    // The page has ended the application: its server goes once no page is open.
    await page.close();
    expect(await app.exited).toEqual({ code: 0, signal: null });
  });
});

test('a browser without picture-in-picture shows no PiP button and ignores P', async ({
  startApp,
  context,
  media,
}) => {
  // What a browser looks like where picture-in-picture is switched off (a policy, a setting).
  await context.addInitScript(() => {
    const asked = { times: 0 };
    (window as unknown as { __pipAsked: typeof asked }).__pipAsked = asked;
    Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', {
      get: () => {
        asked.times++;
        return false;
      },
    });
  });
  await recordPip(context);
  const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'No window') });
  const page = app.page!;
  await waitForPlayback(page);
  // The support check has asked the browser; its answer leaves an empty place for the button.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __pipAsked: { times: number } }).__pipAsked.times),
    )
    .toBeGreaterThan(0);
  await expect(page.locator('tavrin-player-view .pip-empty')).toHaveCount(1);
  await expect(pipButton(page)).toHaveCount(0);

  await page.keyboard.press('ArrowDown');
  await expect(overlay(page)).not.toHaveClass(/\bshown\b/);
  await page.keyboard.press('p');
  await page.keyboard.press('P');
  await page.waitForTimeout(500);
  // Ignored: not even the overlay, which every handled key brings back.
  await expect(overlay(page)).not.toHaveClass(/\bshown\b/);
  expect((await pipRecord(page)).requests).toBe(0);
  expect(await videoInPip(page)).toBe(false);
  expect(app.logs.filter((line) => line.startsWith('Error PIP: '))).toEqual([]);
});
