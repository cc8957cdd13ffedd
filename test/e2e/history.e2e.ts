// What was played, kept across runs of the app in the browser's own storage: the home screen's
// "Recently played" rows, a file left part-way resumed when it is picked again, a row removed.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, projectRoot, readVideo, seekVideo, test, waitForPlayback } from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

/**
 * Both uses of the file chooser in the resume test, and both picks in the test after it, take this
 * one file, because a picked file is recognised by name and size. A different fixture for the
 * second pick would bring up no resume prompt.
 */
const film = join(projectRoot, 'test/media/fixtures/video.mp4');
const shots = join(projectRoot, 'test-results/history');

/**
 * The wait for the chooser starts before the click and is awaited after it. Awaiting it first
 * would hang, and starting it after the click could miss the event.
 */
async function pickFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await homeScreen(page).getByRole('button', { name: 'Pick video' }).click();
  await (await chooser).setFiles(path);
}

/**
 * A locator is looked up afresh at each use, so it stays valid across the page loads between runs.
 */
const historyRows = (page: Page) => homeScreen(page).locator('tavrin-history-list .row');

test.describe('history and resume', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('a file left part-way resumes at its place when it is picked again in a later run', async ({
    startApp,
    media,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await page.getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4?typed`);
    await page.getByText('Play now').click();
    await waitForPlayback(page);
    await leave(page);

    // Leaving ended the application, so loading its address again starts a new run in the same
    // browser page, with the storage of the earlier one.
    await page.goto(app.url);
    await pickFile(page, film);
    await waitForPlayback(page);
    // Playback has to move on from the place sought: from 33 the poll waits until the time is past
    // 34. The row may then show any second from 0:30 to 0:39, which leaves room for a slow
    // machine.
    await seekVideo(page, 33);
    await expect.poll(async () => (await readVideo(page))!.currentTime).toBeGreaterThan(34);
    await leave(page);

    // A new run: the rows come from the browser's storage, the most recent first.
    await page.goto(app.url);
    await expect(historyRows(page)).toHaveCount(2);
    const fileRow = historyRows(page).nth(0);
    await expect(fileRow.locator('.headline')).toHaveText('video.mp4');
    await expect(fileRow.locator('.supporting')).toHaveText(
      /^File · Just now · Resume at 0:3\d · Pick the file again to play it$/,
    );
    await expect(historyRows(page).nth(1).locator('.headline')).toHaveText('Video');
    // The typed address was left soon after it began to play, and its row offers no place to
    // resume at.
    await expect(historyRows(page).nth(1).locator('.supporting')).toHaveText('Typed address · Just now');
    await page.screenshot({ path: join(shots, 'home-1920x1080.png') });

    // The row of a picked file asks for the file again; the same file is known by name and size.
    const chooser = page.waitForEvent('filechooser');
    await fileRow.locator('.item').click();
    await (await chooser).setFiles(film);
    const prompt = page.locator('[data-resume-prompt]');
    await expect(prompt.locator('h2')).toHaveText('video.mp4');
    const resume = prompt.getByRole('button', { name: /^Resume at 0:3\d$/ });
    await expect(prompt.getByRole('button', { name: 'From the start' })).toBeVisible();
    await page.screenshot({ path: join(shots, 'resume-1920x1080.png') });
    // The focus is on "Resume": OK on a remote takes it.
    await expect(resume).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(players(page)).toHaveCount(1);
    const resumed = await waitForPlayback(page, { seconds: 0.5 });
    // A start from the beginning would fail the lower bound. The upper one allows for the seconds
    // played before leaving and since resuming.
    expect(resumed.currentTime).toBeGreaterThan(33);
    expect(resumed.currentTime).toBeLessThan(45);
    expect(app.pageErrors).toEqual([]);
  });

  test('"From the start" starts again, and a removed row stays removed', async ({ startApp }) => {
    const app = await startApp();
    const page = app.page!;
    await pickFile(page, film);
    await waitForPlayback(page);
    await seekVideo(page, 20);
    await expect.poll(async () => (await readVideo(page))!.currentTime).toBeGreaterThan(21);
    await leave(page);
    await page.goto(app.url);

    await pickFile(page, film);
    await page.locator('[data-resume-prompt]').getByRole('button', { name: 'From the start' }).click();
    const fresh = await waitForPlayback(page, { seconds: 0.5 });
    // The file was left after second 21, so a time under 10 cannot come from a resume.
    expect(fresh.currentTime).toBeLessThan(10);
    await leave(page);
    await page.goto(app.url);

    // The file was played twice, yet it has one row.
    await expect(historyRows(page)).toHaveCount(1);
    await homeScreen(page).getByRole('button', { name: 'Remove video.mp4' }).click();
    await expect(historyRows(page)).toHaveCount(0);
    // The reload shows that the removal reached the storage and not just the list on screen.
    await page.reload();
    // An unfinished page has no rows either, so the count below means something only once the
    // screen is drawn.
    await expect(homeScreen(page).getByRole('button', { name: 'Pick video' })).toBeVisible();
    await expect(historyRows(page)).toHaveCount(0);
  });
});

test.describe('on a small touch screen', () => {
  test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });
  test('the rows fit beside the address card', async ({ startApp, media }) => {
    const app = await startApp();
    const page = app.page!;
    const title = 'A rather long title of a stream <b>that is text</b> and nothing else at all';
    await page.getByLabel('Title (optional)').fill(title);
    await page.getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4`);
    await page.getByText('Play now').click();
    await waitForPlayback(page);
    await leave(page);
    await page.goto(app.url);
    await expect(historyRows(page)).toHaveCount(1);
    await expect(historyRows(page).locator('.headline')).toHaveText(title);
    // Had the title been parsed as markup, a bold element would be found inside the row.
    await expect(historyRows(page).locator('b')).toHaveCount(0);
    await historyRows(page).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'home-800x360.png') });
    // The right edge is the left edge plus the width: a row at 420 that is 360 wide would end at
    // 780, inside the 800 of this viewport.
    const row = await historyRows(page).first().boundingBox();
    expect(row!.x + row!.width).toBeLessThanOrEqual(800);
  });
});

/** Leaves the player through the browser's back action, which ends the application. */
async function leave(page: Page): Promise<void> {
  await page.goBack();
  // Waiting for the closing text lets the application finish ending before a caller loads the page
  // again.
  await expect(page.getByText('Tavrin Player has closed.')).toBeVisible();
}
