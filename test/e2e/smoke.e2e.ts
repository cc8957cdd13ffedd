/*
 * Starts the app without a link and checks its title, home screen and absence of page errors.
 */
import { expect, test } from './harness.ts';

test('the local server serves the app, which opens on the home screen', async ({ startApp }) => {
  const app = await startApp();
  const page = app.page!;
  await expect(page).toHaveTitle('Tavrin Player');
  await expect(page.getByText('Play now')).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
