// Channel lists in the real app: a list sent as a play link opens as a list, searching and
// starring work by touch, mouse and keys, a player opened from it zaps up, down and by number and
// goes back to the list, and a channel whose server wants its own User-Agent and Referer plays
// because, and only because, the list names them.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { guardedReferer, guardedUserAgent } from '../media/channel_lists.ts';
import {
  expect,
  playLink,
  projectRoot,
  test,
  waitForPlayback,
  type AppOptions,
  type MediaServer,
  type RunningApp,
} from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

/** Kept beside the test's results, to be looked at. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A key of a TV remote, which a keyboard has not: sent to whatever has the focus. */
async function remote(page: Page, key: string): Promise<void> {
  // The function runs in the page, so the key is handed over as an argument; it cannot see this
  // file's variables.
  await page.evaluate((key) => {
    let target: Element | null = document.activeElement;
    // document.activeElement stops at the host of a shadow tree, so the walk goes down through
    // each open shadow root to the element that really has the focus. With nothing focused the
    // event goes to the body.
    while (target?.shadowRoot?.activeElement) target = target.shadowRoot.activeElement;
    const at = target ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      // The app's elements live in shadow trees: without composed the event would end at the first
      // shadow root and handlers further out would miss it. Being cancelable lets a handler call
      // preventDefault, as with a real key.
      at.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, composed: true, cancelable: true }));
    }
  }, key);
}

/**
 * A locator is looked up anew at each use, so it follows screens that come and go. While a list is
 * open over another it matches two elements, and a single-element check must then pick one, as
 * with last().
 */
const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const rowNames = (page: Page) => listScreen(page).locator('.play .name');
const banner = (page: Page) => page.locator('tavrin-zap-banner');

async function openList(startApp: (options?: AppOptions) => Promise<RunningApp>, media: MediaServer) {
  const app = await startApp({ link: playLink(`${media.url}/lists/channels.m3u`, 'Test channels') });
  const page = app.page!;
  // The heading carries the name given in the link, so waiting for it means the list screen is up
  // before a test goes on.
  await expect(listScreen(page).locator('h1')).toHaveText('Test channels', { timeout: 30_000 });
  return { app, page };
}

test.describe('channel lists', () => {
  test('a list sent as a link opens as a list, with its groups, numbers and what could not be read', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openList(startApp, media);
    // An array checks number, order and text of the rows together. The name that looks like markup
    // must come out as plain characters, tags included.
    await expect(rowNames(page)).toHaveText([
      'Live News',
      'Live Feed',
      'Film Loop',
      'Guarded Sport',
      'Guarded without headers',
      '<img src=x onerror="window.__pwned=1">Markup',
      'More channels',
    ]);
    // A button's text is its label followed by its count, with whatever space lies between. The
    // four groups add up to the whole: 2 + 2 + 2 + 1 = 7.
    await expect(listScreen(page).locator('nav button')).toHaveText([
      /All channels\s*7/,
      /News\s*2/,
      /Films\s*2/,
      /Sport\s*2/,
      /Lists\s*1/,
    ]);
    await expect(listScreen(page).locator('.notes')).toHaveText('1 entry could not be read');
    // Had the name been put in as HTML, the broken image's onerror would have set this to 1.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Logos that load show; the one whose server never answers shows initials, and no row waits.
    await expect(listScreen(page).locator('.play').nth(0).locator('img')).toHaveCount(1);
    await expect(listScreen(page).locator('.play').nth(1).locator('.logo')).toHaveText('LF');
    await shot(page, 'channels-list-tv');
    expect(pageErrors).toEqual([]);
  });

  test('search as you type, favourites first, and both kept for the next visit', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { app, page } = await openList(startApp, media);
    const search = listScreen(page).locator('#search');
    await search.fill('guard');
    await expect(rowNames(page)).toHaveText(['Guarded Sport', 'Guarded without headers']);
    // No name has a 3 in it. Film Loop is the third channel, the one the digit 3 opens on the
    // remote, so the search looks at numbers as well as names.
    await search.fill('3');
    await expect(rowNames(page)).toHaveText(['Film Loop']);
    await search.fill('');
    await listScreen(page).getByRole('button', { name: 'Add Film Loop to favourites' }).click();
    // Favourites comes before "All channels", and has no button while nothing is starred, as the
    // five buttons of the first test show.
    await expect(listScreen(page).locator('nav button').first()).toHaveText(/Favourites\s*1/);
    // A new page starts on the home screen; the list is saved under "Channels".
    const later = await app.openPage('/');
    await later.getByRole('button', { name: 'Channels', exact: true }).click();
    await later.locator('tavrin-saved-lists .open').filter({ hasText: 'Test channels' }).click();
    await expect(listScreen(later).locator('nav button').first()).toHaveText(/Favourites\s*1/, {
      timeout: 30_000,
    });
    // No group was chosen on this visit: with a favourite kept, the list opens on Favourites, so
    // the other six channels are not shown.
    await expect(rowNames(later)).toHaveText(['Film Loop']);
    expect(pageErrors).toEqual([]);
  });

  test('the remote zaps up, down, by number and back, with a banner, one player at a time', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openList(startApp, media);
    // The keyboard alone: the first row has the focus; OK plays it.
    await expect(listScreen(page).locator('.play').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(banner(page)).toHaveAttribute('shown', '');
    await expect(banner(page).locator('.name')).toHaveText('Live News');
    await shot(page, 'channels-zap-banner');
    await remote(page, 'ChannelUp');
    await expect(banner(page).locator('.name')).toHaveText('Live Feed');
    await expect(players(page)).toHaveCount(1);
    // A number typed at once, before the channel stepped to has its picture (and the focus).
    await page.keyboard.press('PageDown');
    await page.keyboard.press('3');
    // Checked before the channel's name, because the digits stand in the banner only while the
    // number is still open to more of them.
    await expect(banner(page).locator('[data-digits]')).toHaveText('3–');
    await expect(banner(page).locator('.name')).toHaveText('Film Loop', { timeout: 5000 });
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page)).toHaveCount(1);
    // Back goes to the channel before the last change. The path is Live News, ChannelUp to Live
    // Feed, PageDown to Live News, 3 to Film Loop, so Backspace gives Live News. Had the quick
    // PageDown been lost, it would give Live Feed.
    await page.keyboard.press('Backspace');
    await expect(banner(page).locator('.name')).toHaveText('Live News');
    // The banner goes after 3 s.
    await expect(banner(page)).not.toHaveAttribute('shown', '', { timeout: 6000 });
    await remote(page, 'GoBack');
    await expect(players(page)).toHaveCount(0);
    // Channels are counted, not openings: Live News was opened more than once, yet with Live Feed
    // and Film Loop the count is 3.
    await expect(listScreen(page).locator('nav button').nth(0)).toHaveText(/Recently watched\s*3/);
    expect(pageErrors).toEqual([]);
  });

  test('a channel whose server wants a User-Agent and a Referer plays only with the ones its list names', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openList(startApp, media);
    await rowNames(page).filter({ hasText: 'Guarded without headers' }).click();
    await expect(players(page).getByText(/Can't play this video: refused/)).toBeVisible({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    // Emptied in place after the refused attempt is closed and before the next one starts, so that
    // requests made without the headers are not among those checked below.
    media.requests.length = 0;
    await rowNames(page).filter({ hasText: 'Guarded Sport' }).click();
    await waitForPlayback(page, { seconds: 2, timeoutMs: 30_000 });
    const guarded = media.requests.filter((r) => r.path.startsWith('/guarded/'));
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(guarded.length).toBeGreaterThan(2);
    for (const request of guarded) {
      // Headers come as name and value pairs, and their names may be in any case. A missing header
      // gives undefined, which fails the comparison.
      const header = (name: string) => request.headers.find(([n]) => n.toLowerCase() === name)?.[1];
      expect([header('user-agent'), header('referer')]).toEqual([guardedUserAgent, guardedReferer]);
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a list typed or picked', () => {
  test('typed on the home screen, it opens as a list', async ({ startApp, media, pageErrors }) => {
    const page = (await startApp()).page!;
    await homeScreen(page).locator('#url input').fill(`${media.url}/lists/channels.m3u8`);
    await homeScreen(page).getByRole('button', { name: 'Play now' }).click();
    await expect(rowNames(page).first()).toHaveText('Live News', { timeout: 30_000 });
    // An address typed by hand brings no name, so the file name serves, ending included. HLS
    // streams use the .m3u8 ending too, yet this one must open as a list and not in the player.
    await expect(listScreen(page).locator('h1')).toHaveText('channels.m3u8');
    expect(pageErrors).toEqual([]);
  });

  test('picked as a file, it opens as a list named after the file', async ({ startApp, pageErrors }) => {
    const page = (await startApp()).page!;
    // The wait starts before the click and is awaited after it: started later it could miss the
    // event, awaited here it would never end.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick video' }).click();
    await (await chooser).setFiles(join(projectRoot, 'test/lists/quirks.m3u'));
    await expect(listScreen(page).locator('h1')).toHaveText('quirks', { timeout: 30_000 });
    await expect(listScreen(page).locator('.notes')).toHaveText('4 entries could not be read');
    // In an M3U entry a comma stands before the name; this name has a comma of its own and must
    // not be cut at it.
    await expect(rowNames(page).first()).toHaveText('Sport, Live & Loud');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a list inside a list', () => {
  test('opens as a list over its list, and back leads to the first list', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const { page } = await openList(startApp, media);
    await rowNames(page).filter({ hasText: 'More channels' }).click();
    // The first list stays in the page beneath the second, which is why the new one is read with
    // last().
    await expect(listScreen(page)).toHaveCount(2, { timeout: 30_000 });
    await expect(listScreen(page).last().locator('.play .name')).toHaveText(['Sub Loop']);
    await expect(players(page)).toHaveCount(0);
    await remote(page, 'GoBack');
    // The count has to fall to one first, as the heading check below allows only a single match.
    await expect(listScreen(page)).toHaveCount(1);
    await expect(listScreen(page).locator('h1')).toHaveText('Test channels');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a list of 50,000 channels', () => {
  test('opens with only the rows on show in the page, and reaches its last channel by search and by keys', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const app = await startApp({ link: playLink(`${media.url}/lists/big.m3u`, 'Big list') });
    const page = app.page!;
    await expect(rowNames(page).first()).toHaveText('Channel 1 HD', { timeout: 30_000 });
    // count() does not wait, so it relies on the first row having been awaited above. The bounds
    // rule out both a nearly empty screen and a page holding all 50,000 rows.
    const inPage = await listScreen(page).locator('.play').count();
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(40);
    await expect(listScreen(page).locator('nav button').first()).toHaveText(/All channels\s*50000/);
    await listScreen(page).locator('#search').fill('channel 49999');
    await expect(rowNames(page)).toHaveText(['Channel 49999 HD']);
    await listScreen(page).locator('#search').fill('');
    // Filling the search leaves the focus in its box, where End would only move the caret; the key
    // has to reach a row.
    await listScreen(page).locator('.play').first().focus();
    await page.keyboard.press('End');
    await expect(listScreen(page).locator('.play:focus .name')).toHaveText('Channel 50000 HD');
    // After the jump to the end, the rows left behind must be gone from the page, not added to.
    expect(await listScreen(page).locator('.play').count()).toBeLessThan(40);
    expect(pageErrors).toEqual([]);
  });
});

for (const layout of [
  { name: 'TV', viewport: { width: 1920, height: 1080 }, args: ['--tv'], hasTouch: false },
  { name: 'touch', viewport: { width: 800, height: 360 }, args: [], hasTouch: true },
]) {
  test.describe(`the ${layout.name} layout`, () => {
    // These options apply to a whole group and cannot be set inside a test, hence one describe per
    // layout. tap() needs hasTouch.
    test.use({ viewport: layout.viewport, hasTouch: layout.hasTouch });
    test('shows the list and the saved lists whole, the focus ringed', async ({
      startApp,
      media,
      pageErrors,
    }) => {
      const app = await startApp({
        args: layout.args,
        link: playLink(`${media.url}/lists/channels.m3u`, 'Test channels'),
      });
      const page = app.page!;
      await expect(rowNames(page).first()).toHaveText('Live News', { timeout: 30_000 });
      if (layout.hasTouch) await listScreen(page).locator('.star').nth(2).tap();
      else {
        // From the first row, which has the focus at the start, Down goes to the next row, Right
        // from its play button to its star, and Enter presses it. The check below counts
        // favourites, so it holds whichever channel each layout stars.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
      }
      await expect(listScreen(page).locator('nav button').first()).toHaveText(/Favourites\s*1/);
      const row = await listScreen(page).locator('.play').first().boundingBox();
      // The row's right edge must lie within the viewport, 1920 or 800 pixels wide, so that
      // nothing is cut off at the side.
      expect(row!.x + row!.width).toBeLessThanOrEqual(layout.viewport.width);
      await shot(page, `channels-${layout.name}`);
      const home = await app.openPage('/');
      await home.getByRole('button', { name: 'Channels', exact: true }).click();
      await expect(home.locator('tavrin-saved-lists .open')).toHaveCount(1);
      await shot(home, `saved-lists-${layout.name}`);
      expect(pageErrors).toEqual([]);
    });

    if (layout.hasTouch) {
      test('a swipe up on the picture changes to the next channel, a swipe down back', async ({
        startApp,
        media,
        pageErrors,
      }) => {
        const { page } = await openList(startApp, media);
        await rowNames(page).first().tap();
        await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
        // Only a press and a release are sent, so the direction comes from their two heights. From
        // 180, -150 ends at 30 and 150 at 330, both inside the 360 pixel high screen.
        const swipe = (dy: number) =>
          players(page).evaluate((player, dy) => {
            const at = { clientX: 400, clientY: 180, pointerType: 'touch', bubbles: true, composed: true };
            player.dispatchEvent(new PointerEvent('pointerdown', at));
            player.dispatchEvent(new PointerEvent('pointerup', { ...at, clientY: 180 + dy }));
          }, dy);
        await swipe(-150);
        await expect(banner(page).locator('.name')).toHaveText('Live Feed');
        // The player is looked up again for each swipe, so this one reaches whichever player shows
        // Live Feed.
        await swipe(150);
        await expect(banner(page).locator('.name')).toHaveText('Live News');
        await expect(players(page)).toHaveCount(1);
        expect(pageErrors).toEqual([]);
      });
    }
  });
}
