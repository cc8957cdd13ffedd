// Provider accounts across two screens of the machine: one adds an account of the provider test
// server, the other sees it without a reload and plays its live channel, a film and an episode
// through the home machine; no address either page loaded carries the password. An expired and
// a refused account say so, and nothing is kept of them.
import type { BrowserContext, Page } from '@playwright/test';
import { providerAccounts } from '../media/provider/catalog.ts';
import { expect, readVideo, seekVideo, test, waitForPlayback, type RunningApp } from './harness.ts';
import { savedLists, listScreen } from './across_helpers.ts';
import { homeScreen } from './home_helpers.ts';
import { accountsScreen, addAccount, leaksOf, openAccounts, seenByPage } from './account_helpers.ts';
import { axeViolations } from './every_screen_helpers.ts';

/**
 * The accounts are taken by position, so reordering that array changes which login each test uses:
 * the first serves the two-screen test, the second the TV test, and the last two the phone tests.
 */
const [alice, zoe, lapsed, refused] = providerAccounts;
const catalogue = (page: Page) => page.locator('tavrin-account-catalogue');

async function otherScreen(context: BrowserContext, app: RunningApp, key: string): Promise<Page> {
  // A new context starts with its own empty storage, so the key is planted by an init script,
  // which runs before the page's own scripts on each load. It must be registered before the page
  // is opened, and the key is passed as an argument because the function runs in the browser and
  // cannot close over variables here.
  await context.addInitScript((key) => localStorage.setItem('tavrin-key', key), key);
  const page = await context.newPage();
  await page.goto(app.url);
  await expect(homeScreen(page)).toBeVisible();
  return page;
}

test.describe('provider accounts', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('added on one screen, browsed and played on the other: live, a film and an episode', async ({
    startApp,
    media,
    browser,
  }) => {
    test.setTimeout(120_000);
    const app = await startApp();
    const one = app.page!;
    await expect(homeScreen(one)).toBeVisible();
    const key = await one.evaluate(() => localStorage.getItem('tavrin-key') ?? '');
    const otherContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const two = await otherScreen(otherContext, app, key);
      // The second screen opens its accounts before the first one adds any, so the card that
      // appears on it later can only have come from an update to a page already standing there.
      await openAccounts(two);
      await expect(accountsScreen(two).getByText('No accounts yet.')).toBeVisible();

      await openAccounts(one);
      await addAccount(one, `${media.url}/xc/main`, alice!.username, alice!.password);
      await expect(accountsScreen(one).locator('[role=status]')).toHaveText(/: Active until \d+ \w+ \d{4}$/, {
        timeout: 20_000,
      });
      // The sweep for leaks at the end reads the page's text, which leaves out what an input
      // holds, so the password field is checked here by its value.
      await expect(accountsScreen(one).locator('#account-password input')).toHaveValue('');

      const card = accountsScreen(two).locator('.card');
      await expect(card).toHaveCount(1);
      await expect(card.locator('.status')).toHaveText(/^Active until /);
      await expect(card).toContainText('password ••••••••');
      await expect(card).toContainText('0 of 2 connections in use');
      await expect(card).toContainText('formats m3u8, ts · server time Europe/Berlin');

      await card.locator('.open-live').click();
      await expect(listScreen(two).locator('.play .name')).toHaveText(['Provider News', 'Provider Sport'], {
        timeout: 20_000,
      });
      // The account's guide, read by the home machine from its xmltv.php.
      await expect(listScreen(two)).toContainText('Provider News programme 1', { timeout: 20_000 });
      await listScreen(two).locator('.play').first().click();
      await waitForPlayback(two, { seconds: 1, timeoutMs: 30_000 });
      // Two steps back: from the player to the channel list, then from the list to the accounts
      // screen, where the next catalogue is opened.
      await two.goBack();
      await expect(listScreen(two)).toBeVisible();
      await two.goBack();
      await expect(accountsScreen(two)).toBeVisible();

      await accountsScreen(two).locator('.open-films').click();
      await expect(catalogue(two).locator('.item')).toHaveText([
        'The Long Loop',
        'A Short Clip',
        'Second Drama',
      ]);
      const search = catalogue(two).locator('#catalogue-search input');
      await search.fill('second');
      await search.press('Enter');
      await expect(catalogue(two).locator('.item')).toHaveText(['Second Drama']);
      // Emptying the field is submitted with Enter like any other search. The count of three shows
      // the search is gone before the category chip filters; "A Short Clip" does not contain
      // "second".
      await search.fill('');
      await search.press('Enter');
      await expect(catalogue(two).locator('.item')).toHaveCount(3);
      await catalogue(two).locator('.chip', { hasText: 'Comedy' }).click();
      await expect(catalogue(two).locator('.item')).toHaveText(['A Short Clip']);
      await catalogue(two).locator('.item').click();
      await waitForPlayback(two, { seconds: 1 });
      await two.goBack();
      await expect(catalogue(two)).toBeVisible();
      await two.goBack();

      await accountsScreen(two).locator('.open-series').click();
      await catalogue(two).locator('.item', { hasText: 'Detective Loop' }).click();
      await catalogue(two).locator('.episode', { hasText: 'Season 2 Episode 1' }).click();
      await waitForPlayback(two, { seconds: 1 });
      await seekVideo(two, 30);
      // Passing 31 after a seek to 30 shows that the episode plays on from there, and leaves a
      // position in the thirties for the resume prompt to offer.
      await expect.poll(async () => (await readVideo(two))!.currentTime).toBeGreaterThan(31);
      await two.goBack();
      await expect(catalogue(two)).toBeVisible();
      // Each episode resumes where it was left; another starts at its beginning.
      await catalogue(two).locator('.episode', { hasText: 'Season 2 Episode 1' }).click();
      // The pattern accepts 0:30 to 0:39, so leaving at about 31 seconds fits, while a stay of
      // some ten seconds more before going back would not.
      const resume = two.locator('[data-resume-prompt]').getByRole('button', { name: /^Resume at 0:3\d$/ });
      await expect(resume).toBeVisible();
      await resume.click();
      expect((await waitForPlayback(two, { seconds: 0.5 })).currentTime).toBeGreaterThan(29);
      await two.goBack();
      await catalogue(two).locator('.episode', { hasText: 'Season 2 Episode 2' }).click();
      // The bound of 10 lies well under the 30 or so seconds kept for the other episode, so a
      // position shared between episodes would fail here.
      const fresh = await waitForPlayback(two, { seconds: 0.5 });
      expect(fresh.currentTime).toBeLessThan(10);
      await expect(two.locator('[data-resume-prompt]')).toHaveCount(0);

      // The provider was asked with the login; the pages never saw it.
      const asked = media.requests.map((r) => decodeURIComponent(r.url));
      // The recorded requests are not cleared during this test, so the live, film and episode
      // requests can all be looked up at the end, in any order.
      expect(asked.some((u) => u.includes(`/live/${alice!.username}/${alice!.password}/101.m3u8`))).toBe(
        true,
      );
      expect(asked.some((u) => u.includes(`/movie/${alice!.username}/${alice!.password}/202.mp4`))).toBe(
        true,
      );
      expect(asked.some((u) => u.includes(`/series/${alice!.username}/${alice!.password}/30121.mp4`))).toBe(
        true,
      );
      // An empty result means that neither the plain password nor its two URL-encoded forms was
      // found. The resource entries searched belong to the current document, so a reload added
      // before this point would drop the earlier addresses from the search.
      for (const page of [one, two]) expect(leaksOf(await seenByPage(page), alice!.password)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // This context is opened by the test itself, so it is closed here even when an expectation
      // above fails.
      await otherContext.close();
    }
  });
});

/** What the focus is on, through shadow roots: its label or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let at: Element | null = document.activeElement;
    let host: Element | null = null;
    // At document level the active element is only the outermost host, so the walk goes down one
    // shadow root at a time, with `host` staying one level above `at`.
    while (at?.shadowRoot?.activeElement) {
      host = at;
      at = at.shadowRoot.activeElement;
    }
    const named = (e: Element | null) => (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim();
    // An input inside a component has no text of its own; without a label it gives an empty name,
    // and the component around it is asked instead.
    return named(at) || named(host);
  });
}

/** Presses the remote's key until the focus is on `name`; fails after `most` presses. */
async function moveTo(page: Page, key: string, name: RegExp, most = 20): Promise<void> {
  // The focus is checked before each press, so a target already focused takes no press. The check
  // after the loop covers the last press and, on failure, reports what had the focus.
  for (let i = 0; i < most; i++) {
    if (name.test(await focused(page))) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toMatch(name);
}

test.describe('provider accounts on a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('are added and opened with the remote alone, a login of spaces and accents playing its MPEG-TS feed', async ({
    startApp,
    media,
  }) => {
    const app = await startApp({ args: ['--tv'] });
    const page = app.page!;
    await expect(homeScreen(page)).toBeVisible();
    await moveTo(page, 'ArrowUp', /^Channels$/);
    await page.keyboard.press('Enter');
    await expect(savedLists(page)).toBeVisible();
    await moveTo(page, 'ArrowDown', /Add account/);
    await page.keyboard.press('Enter');
    await expect(accountsScreen(page)).toBeVisible();
    // With a limit of one, the server field must be focused on arrival or a single press away.
    await moveTo(page, 'ArrowDown', /Server address/, 1);
    await page.keyboard.type(`${media.url}/xc/main`);
    // Typing goes to whatever has the focus, so these steps rely on the order server, user name,
    // password, and on ArrowDown leaving a text field. Enter in the last field submits without
    // visiting the add button.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(zoe!.username);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(zoe!.password);
    await page.keyboard.press('Enter');
    // The pattern ends right after "Active", so this account must show no expiry date, unlike the
    // "Active until" of the first test.
    await expect(accountsScreen(page).locator('[role=status]')).toHaveText(/\(Zoë Müller\): Active$/, {
      timeout: 20_000,
    });
    // The account's card, read by a screen reader as it is seen.
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('account-tv.png') });
    await moveTo(page, 'ArrowDown', /^Live channels$/);
    await page.keyboard.press('Enter');
    await expect(listScreen(page).locator('.play .name').first()).toHaveText('Provider News', {
      timeout: 20_000,
    });
    await moveTo(page, 'ArrowDown', /Provider News/);
    await page.keyboard.press('Enter');
    await waitForPlayback(page, { seconds: 1, timeoutMs: 30_000 });
    // The login's spaces and accents travel percent-encoded, so the paths are decoded before
    // comparing. The match is on the whole path, and its `.ts` ending tells this feed from the
    // `.m3u8` of the first test.
    const asked = media.requests.map((r) => decodeURIComponent(r.path));
    expect(asked).toContain(`/xc/main/live/${zoe!.username}/${zoe!.password}/101.ts`);
    expect(leaksOf(await seenByPage(page), zoe!.password)).toEqual([]);
  });
});

test.describe('provider accounts on a phone', () => {
  // Touch has to be enabled here, because the helpers are told to tap and Playwright refuses a tap
  // in a context without it.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  // `as const` keeps each entry a tuple, so the name, account and pattern keep their own types
  // when unpacked.
  for (const [what, account, words] of [
    ['an expired account', lapsed!, /The account was not added: This account expired on \d+ \w+ \d{4}$/],
    [
      'a refused login',
      refused!,
      /The account was not added: The provider refused this user name and password$/,
    ],
  ] as const) {
    test(`${what} says so, and nothing is kept`, async ({ startApp, media }) => {
      const app = await startApp();
      const page = app.page!;
      await openAccounts(page, true);
      await addAccount(page, `${media.url}/xc/main`, account.username, account.password, true);
      await expect(accountsScreen(page).locator('[role=status]')).toHaveText(words, { timeout: 20_000 });
      // Counting cards makes sense only after the refusal has been shown: before the answer
      // arrives, zero cards would prove nothing.
      await expect(accountsScreen(page).locator('.card')).toHaveCount(0);
      expect(await axeViolations(page)).toEqual([]);
      await page.goBack();
      await expect(savedLists(page).locator('.list')).toHaveCount(0);
    });
  }
});
