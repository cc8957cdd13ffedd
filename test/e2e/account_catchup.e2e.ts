// An account's own catch-up in the real app: an account of the provider test server whose first
// channel keeps three days of archive. Yesterday's programme plays again from the channel's day and
// the one on now starts over, each asked of the provider's archive with the real login and the
// start in the provider's zone; an older server, whose archive answers only its query form, plays
// the programme by that form. No address, text or history entry a page saw holds the password.
import type { Page } from '@playwright/test';
import { providerAccounts } from '../media/provider/catalog.ts';
import { zoneTime } from '../media/provider/provider_api.ts';
import { expect, test, waitForPlayback, type MediaServer, type RecordedRequest } from './harness.ts';
import { listScreen } from './across_helpers.ts';
import { accountsScreen, addAccount, leaksOf, openAccounts, seenByPage } from './account_helpers.ts';
import { homeScreen, players } from './home_helpers.ts';

const alice = providerAccounts[0]!;
const slot = 1_800;
const schedule = (page: Page) => page.locator('tavrin-day-schedule');
const row = (page: Page, name: string) => listScreen(page).locator('.row').filter({ hasText: name });

/** A start as the provider's archive writes it: `YYYY-MM-DD:HH-MM` in its own zone. */
function archiveStart(seconds: number): string {
  const [date = '', time = ''] = zoneTime(seconds).split(' ');
  return `${date}:${time.slice(0, 5).replace(':', '-')}`;
}

/** The half hours the guide may have been read in, from `from` to now (it may cross a boundary). */
function slotsSince(from: number): number[] {
  const first = Math.floor(from / 1000 / slot) * slot;
  const last = Math.floor(Date.now() / 1000 / slot) * slot;
  return first === last ? [first] : [first, last];
}

async function addAndOpen(page: Page, media: MediaServer, flavour: string): Promise<void> {
  await openAccounts(page);
  await addAccount(page, `${media.url}/xc/${flavour}`, alice.username, alice.password);
  await expect(accountsScreen(page).locator('[role=status]')).toHaveText(/: Active until /, {
    timeout: 20_000,
  });
  await accountsScreen(page).locator('.card .open-live').click();
  await expect(listScreen(page)).toContainText('Provider News programme 1', { timeout: 20_000 });
}

async function openDay(page: Page): Promise<void> {
  await row(page, 'Provider News').getByRole('button', { name: 'Schedule of Provider News' }).click();
  await expect(schedule(page).locator('.now')).toBeVisible({ timeout: 30_000 });
}

async function requestFor(media: MediaServer, path: RegExp): Promise<RecordedRequest> {
  await expect.poll(() => media.requests.some((r) => path.test(r.path)), { timeout: 60_000 }).toBe(true);
  return media.requests.find((r) => path.test(r.path))!;
}

test.describe("an account's catch-up", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("yesterday's programme plays again and today's starts over, from the account's archive", async ({
    startApp,
    media,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const app = await startApp();
    const page = app.page!;
    const readFrom = Date.now();
    await addAndOpen(page, media, 'main');
    const slots = slotsSince(readFrom);

    // The guide's programme 1 is the one on now: a day before it is programme -47.
    await openDay(page);
    await expect(schedule(page).locator('h2').first()).toHaveText('Yesterday');
    const past = schedule(page)
      .locator('md-list-item.replay')
      .filter({ hasText: /Provider News programme -47(?!\d)/ });
    await expect(past).toContainText('Catch-up');
    media.clearRequests();
    await past.click();
    const asked = await requestFor(media, /\/timeshift\//);
    const login = `${encodeURIComponent(alice.username)}/${encodeURIComponent(alice.password)}`;
    expect(
      slots.map((s) => `/xc/main/timeshift/${login}/30/${archiveStart(s - 48 * slot)}/101.m3u8`),
    ).toContain(asked.path);
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page).locator('.archive-word')).toHaveText('Catch-up');
    await expect(players(page).locator('.title')).toHaveText(
      'Provider News programme -47 · Provider NewsCatch-up',
    );
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(schedule(page)).toHaveCount(0);

    // Today's, on now, from its beginning.
    await openDay(page);
    media.clearRequests();
    const startOver = schedule(page).locator('md-list-item.start-over');
    await expect(startOver).toContainText('Start over: Provider News programme 1');
    await startOver.click();
    const again = await requestFor(media, /\/timeshift\//);
    expect(slots.map((s) => `/xc/main/timeshift/${login}/30/${archiveStart(s)}/101.m3u8`)).toContain(
      again.path,
    );
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page).locator('.archive-word')).toHaveText('Started over');
    await page.keyboard.press('Escape');
    await expect(players(page)).toHaveCount(0);

    // The history keeps both as the programmes they are; nothing a page had names the password.
    const home = await app.openPage('/');
    const rows = homeScreen(home).locator('tavrin-history-list .row');
    await expect(
      rows.filter({ hasText: 'Provider News programme -47 · Provider News (catch-up)' }),
    ).toHaveCount(1, { timeout: 30_000 });
    await expect(
      rows.filter({ hasText: 'Provider News programme 1 · Provider News (started over)' }),
    ).toHaveCount(1);
    const history = await home.evaluate(async () => {
      const key = localStorage.getItem('tavrin-key') ?? '';
      return (await fetch('/library/history', { headers: { 'X-Tavrin-Key': key } })).text();
    });
    expect(history).toContain('/timeshift/account-');
    for (const seen of [page, home]) expect(leaksOf(await seenByPage(seen), alice.password)).toEqual([]);
    expect(leaksOf(history, alice.password)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('an older server, whose archive answers only its query form, plays the programme by that form', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const app = await startApp();
    const page = app.page!;
    const readFrom = Date.now();
    await addAndOpen(page, media, 'oldarchive');
    const slots = slotsSince(readFrom);
    await openDay(page);
    media.clearRequests();
    await schedule(page)
      .locator('md-list-item.replay')
      .filter({ hasText: /Provider News programme -1(?!\d)/ })
      .click();
    const older = await requestFor(media, /\/streaming\/timeshift\.php$/);
    const query = Object.fromEntries(new URL(older.url, media.url).searchParams);
    expect(query).toMatchObject({ username: alice.username, password: alice.password, stream: '101' });
    expect(slots.map((s) => archiveStart(s - 2 * slot))).toContain(query['start']);
    expect(query['duration']).toBe('30');
    // The path form was asked first, and refused.
    expect(media.requests.some((r) => r.path.startsWith('/xc/oldarchive/timeshift/'))).toBe(true);
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    await expect(players(page)).toHaveCount(1);
    await expect(players(page).locator('.archive-word')).toHaveText('Catch-up');
    await expect(players(page).locator('.opening-error')).toHaveCount(0);
    expect(leaksOf(await seenByPage(page), alice.password)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
