// After the app has closed its server is gone: a reload, a bookmark or the installed app must not
// end on the browser's "connection refused" but on a page of the app's own that says how to start
// it again, while with the server running every navigation reaches the app as before.
import { expect, test } from './harness.ts';
import { homeScreen } from './home_helpers.ts';

test('with the server gone, the app’s address shows how to start it again', async ({ startApp }) => {
  const app = await startApp();
  const page = app.page!;
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
  // The worker is kept for the next visit, registered a while after the start.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Running: a reload is the app itself.
  await page.reload();
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();

  await app.stop();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tavrin Player is not running' })).toBeVisible();
  await expect(page.getByText('npx tavrin start')).toBeVisible();
  // A bookmark of another of the app's addresses too.
  await page.goto(`${app.url}privacy`);
  await expect(page.getByRole('heading', { name: 'Tavrin Player is not running' })).toBeVisible();
});
