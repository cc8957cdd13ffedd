// A web page on another origin (127.0.0.2) sends the user's browser to the app with a link aimed
// at a service on the user's own machine. The app asks first; nothing reaches the service before
// "Play", and "Cancel" leaves it untouched.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, playLink, test, type MediaServer, type RunningApp } from './harness.ts';
import { focusedControl, homeScreen, players } from './home_helpers.ts';

/** A page elsewhere whose only content is a link to the app's launch address. */
async function startStrangerPage(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  // The same page answers whatever path is requested. The target sits in a double-quoted
  // attribute, so each "&" between its query parameters is written as "&amp;"; the browser turns
  // it back when the link is followed.
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Free films</title><a id="go" href="${target.replaceAll('&', '&amp;')}">Watch</a>`,
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun. The link and its target then differ in host as well as port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.2:${port}/`,
    // Resolves when the server has closed, and ignores the callback's error argument, so cleanup
    // in a finally block does not hide the test's own failure.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const dialog = (page: Page) => page.locator('[data-confirm-dialog] [role="alertdialog"]');
/**
 * Filters the record at the moment of the call, so every check has to call it again to see later
 * requests.
 */
const mediaHits = (media: MediaServer) => media.requests.filter((request) => request.path === '/video.mp4');

/**
 * Leaves the page with the app's question open and hands back the stranger server's close
 * function, which the caller runs in its finally block. The query builder can be replaced to add
 * parameters beside the link; encoding the link keeps its own "?" and "&" inside one parameter.
 */
async function arriveFromStranger(
  app: RunningApp,
  media: MediaServer,
  page: Page,
  query = (link: string) => `link=${encodeURIComponent(link)}`,
): Promise<() => Promise<void>> {
  const link = playLink(`${media.url}/video.mp4`, 'Admin panel');
  const stranger = await startStrangerPage(`${app.url}?${query(link)}`);
  await page.goto(stranger.url);
  // A real click makes this a navigation started by the other page, which opening the app's
  // address directly would not be.
  await page.click('#go');
  await expect(dialog(page)).toBeVisible();
  return stranger.close;
}

test.describe('a link from a web page aimed at the own machine', () => {
  test('is asked about, with the focus on Cancel; Cancel fetches nothing', async ({
    startApp,
    media,
    page,
  }) => {
    const app = await startApp({ open: false });
    // Signing in first means that what follows is the question about the link, not the notice for
    // a browser that was not let in.
    await app.signIn(page);
    const close = await arriveFromStranger(app, media, page);
    try {
      await expect(dialog(page)).toContainText('Play from your own network?');
      await expect(dialog(page)).toContainText(new URL(media.url).hostname);
      // Polled because focus can settle after the dialog becomes visible. The Enter below acts on
      // the focused control, so this must hold first.
      await expect
        .poll(() => focusedControl(page))
        .toEqual(expect.objectContaining({ label: 'Cancel', ring: true }));
      await page.screenshot({ path: test.info().outputPath('outside-link-dialog.png') });
      // The player's engine has not even been asked: no request has reached the service.
      await page.waitForTimeout(500);
      expect(mediaHits(media)).toEqual([]);

      await page.keyboard.press('Enter');
      await expect(dialog(page)).toHaveCount(0);
      await expect(homeScreen(page)).toBeVisible();
      await expect(players(page)).toHaveCount(0);
      await expect(page.locator('.tavrin-not-let-in')).toHaveCount(0);
      // An absence cannot be polled for: an immediate check would pass before a late request had
      // time to arrive. This second pause covers a request set off by the answer itself.
      await page.waitForTimeout(500);
      expect(mediaHits(media)).toEqual([]);
    } finally {
      await close();
    }
  });

  test('plays once the user has pressed Play with the remote', async ({ startApp, media, page }) => {
    const app = await startApp({ open: false });
    await app.signIn(page);
    const close = await arriveFromStranger(app, media, page);
    try {
      expect(mediaHits(media)).toEqual([]);
      await page.keyboard.press('ArrowRight');
      // Enter must wait until focus has reached Play, or it would answer Cancel instead.
      await expect.poll(() => focusedControl(page)).toEqual(expect.objectContaining({ label: 'Play' }));
      await page.keyboard.press('Enter');
      await expect(players(page)).toHaveCount(1);
      // The player can appear before its first request, and one playback may take several, so the
      // count is polled and has no upper bound.
      await expect.poll(() => mediaHits(media).length).toBeGreaterThan(0);
    } finally {
      await close();
    }
  });

  test('a made-up launch ticket does not make the link the user’s own', async ({ startApp, media, page }) => {
    const app = await startApp({ open: false });
    await app.signIn(page);
    const close = await arriveFromStranger(
      app,
      media,
      page,
      (link) => `launch=${'0'.repeat(32)}&link=${encodeURIComponent(link)}`,
    );
    try {
      // The helper has already waited for the dialog, so a launch value that skipped the question
      // would have failed there.
      expect(mediaHits(media)).toEqual([]);
    } finally {
      await close();
    }
  });

  test('Back answers Cancel, and the relay alone would refuse the address anyway', async ({
    startApp,
    media,
    page,
  }) => {
    const app = await startApp({ open: false });
    await app.signIn(page);
    const close = await arriveFromStranger(app, media, page);
    try {
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect(homeScreen(page)).toBeVisible();
      // Even the app's own page gets no own-network fetch without the user's leave.
      const status = await page.evaluate(async (url) => {
        // The relative address keeps this a same-origin request from a signed-in page, so the
        // refusal concerns the address and not the browser.
        const answer = await fetch(`/relay?url=${encodeURIComponent(url)}`);
        return answer.status;
      }, `${media.url}/video.mp4`);
      expect(status).toBe(403);
      expect(mediaHits(media)).toEqual([]);
    } finally {
      await close();
    }
  });
});

test('a browser that was never let in gets the page, a notice, and nothing behind it', async ({
  startApp,
  browser,
  media,
}) => {
  const app = await startApp({ open: false });
  // A new context shares no cookies or storage with the page fixture. It is made by hand, so the
  // test closes it itself.
  const stranger = await browser.newContext();
  try {
    const page = await stranger.newPage();
    await page.goto(app.url);
    await expect(page.getByRole('alert')).toContainText('This browser has not been let in to Tavrin Player');
    // Promise.all keeps the order of the requests, and fetch resolves on a 403 too, so the
    // statuses line up with the list. Two of the requests claim permission for themselves, with
    // own=1 and approved: true.
    const statuses = await page.evaluate(
      async (url) =>
        Promise.all(
          [
            fetch(`/relay?own=1&url=${encodeURIComponent(url)}`),
            fetch('/file?path=%2Fetc%2Fhostname'),
            fetch('/links/events'),
            fetch('/media', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ url, approved: true }),
            }),
          ].map(async (answer) => (await answer).status),
        ),
      `${media.url}/video.mp4`,
    );
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect(mediaHits(media)).toEqual([]);
  } finally {
    await stranger.close();
  }
});
