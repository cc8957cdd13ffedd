// The privacy policy page as the menu opens it, through the real local server. The contact page
// has no control that opens it and the app exposes no navigator to tests, so its form is covered
// by the unit tests of its state instead.
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { focusedControl, homeScreen, menuSheet, pressAndExpectFocus, snack } from './home_helpers.ts';

const policy = (page: Page) => page.locator('tavrin-privacy-policy');

/**
 * Needs the home screen in front, since the way in is its Menu button. It returns once the policy
 * page is visible, so callers can query the page straight away.
 */
async function openPolicy(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await menuSheet(page).getByText('Privacy Policy').click();
  await expect(policy(page)).toBeVisible();
}

/** Each item of the policy's list as kind and text, top to bottom. */
function outline(page: Page): Promise<string[]> {
  // The kinds are tried from most to least specific: first the two custom tags, then the links
  // block, then an element holding the mail link. What is left counts as a spacer when it has no
  // text. An unforeseen element turns up as `other: …` with its text, which makes the comparison
  // of kinds fail readably. `evaluateAll` reads what matches at that instant without waiting, so
  // the page must be rendered before this is called.
  return policy(page)
    .locator('[data-item]')
    .evaluateAll((items) =>
      items.map((item) => {
        const text = (item.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (item.tagName === 'TAVRIN-SECTION-TITLE') return `title: ${text}`;
        // 40 characters are enough to recognise a paragraph. The effective date line has 26, so it
        // comes through whole and can be compared exactly.
        if (item.tagName === 'TAVRIN-P') return `p: ${text.slice(0, 40)}`;
        if (item.classList.contains('links')) return 'links';
        if (item.querySelector('a.mail-link')) return `mail: ${text}`;
        return text === '' ? 'space' : `other: ${text}`;
      }),
    );
}

test('the privacy policy shows its 28 items in order under the title bar', async ({ startApp }) => {
  const page = (await startApp()).page!;
  await openPolicy(page);
  await expect(policy(page).locator('tavrin-info-title-bar h1')).toHaveText('Privacy Policy');
  const items = await outline(page);
  expect(items).toHaveLength(28);
  // Splitting at the first colon leaves the kind: `p: Effective Date: 2025-10-22` gives `p`, while
  // `links` and `space` have no colon and stay as they are.
  expect(items.map((item) => item.split(':')[0])).toEqual([
    'title',
    'p',
    'p',
    'title',
    'p',
    'p',
    'title',
    'links',
    'space',
    'title',
    'p',
    'title',
    'p',
    'title',
    'p',
    'title',
    'p',
    'title',
    'p',
    'title',
    'p',
    'title',
    'p',
    'p',
    'title',
    'p',
    'mail',
    'space',
  ]);
  expect(items[0]).toBe('title: Privacy Policy');
  // Items 21 to 24, as the end of a slice is exclusive. The paragraph at 22 is checked by kind
  // alone, so its wording may change without breaking this.
  expect(items.slice(21, 25)).toEqual([
    'title: Changes to This Privacy Policy',
    expect.stringMatching(/^p: /),
    'p: Effective Date: 2025-10-22',
    'title: Contact Us',
  ]);
  // The title uses the typographic apostrophe U+2019; a plain ' here would not match.
  expect(items[19]).toBe('title: Children\u2019s Privacy');
  expect(items[26]).toBe('mail: support@tavrinapps.com');
  const rows = policy(page).locator('.links md-list-item');
  await expect(rows.locator('.headline')).toHaveText([
    'Google Play Services',
    'AdMob',
    'Google Analytics for Firebase',
    'Firebase Crashlytics',
  ]);
  await expect(rows.locator('.supporting')).toHaveText([
    'https://policies.google.com/privacy',
    'https://support.google.com/admob/answer/6128543?hl=en',
    'https://firebase.google.com/policies/analytics',
    'https://firebase.google.com/support/privacy/',
  ]);
});

test('an outside policy opens in a browser tab of its own; the app stays', async ({ startApp, context }) => {
  // The route is set on the context, not the page, so that it also covers the tab that the click
  // opens. The test then needs no internet.
  await context.route('https://support.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>AdMob help</title>' }),
  );
  const page = (await startApp()).page!;
  await openPolicy(page);
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // tab that opened quickly.
  const opened = context.waitForEvent('page');
  await policy(page).locator('.links md-list-item').filter({ hasText: 'AdMob' }).click();
  const tab = await opened;
  await expect(tab).toHaveURL('https://support.google.com/admob/answer/6128543?hl=en');
  // The app's own page must still be at the root of the local server: the link may not navigate it
  // away.
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  await expect(policy(page)).toBeVisible();
});

test('the support address goes to the mail handler, without a subject, and the page stays usable', async ({
  startApp,
  waitForLog,
}) => {
  const app = await startApp();
  const page = app.page!;
  await openPolicy(page);
  await policy(page).locator('a.mail-link').click();
  // The closing quote right after the address is what shows that no subject was appended. The log
  // line is awaited because the launch happens in the server, not in the page.
  await waitForLog("Launched external handler for 'mailto:support@tavrinapps.com'.");
  // `toBeHidden` also passes when no snack element exists, so this holds whether the line is
  // absent or just not shown.
  await expect(snack(page)).toBeHidden();
  await expect(policy(page)).toBeVisible();
  await policy(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});

test('the policy page answers the keyboard alone: back, each link, the mail link', async ({
  startApp,
  waitForLog,
}) => {
  const page = (await startApp()).page!;
  await expect(homeScreen(page)).toBeVisible();
  // The walk needs a known start. `toMatchObject` compares the label alone here, so the focus ring
  // is not required until the first arrow key is pressed.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Video URL (http/https)' });
  // Four steps up from the URL field, in this order, end on Menu. Focus is checked after each
  // press, so a skipped control fails at its own label and not at the end of the walk.
  for (const label of ['Title (optional)', 'Channels', 'Pick video', 'Menu']) {
    await pressAndExpectFocus(page, 'ArrowUp', label);
  }
  await page.keyboard.press('Enter');
  // The sheet hands the focus to its first control once it has slid up.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Close' });
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy options');
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy Policy');
  await page.keyboard.press('Enter');
  await expect(policy(page)).toBeVisible();
  // The page arrives with its back button focused, and the walk goes on from there.
  await expect
    .poll(() => focusedControl(page))
    .toEqual(expect.objectContaining({ label: 'Back', ring: true }));
  for (const label of [
    'Google Play Services',
    'AdMob',
    'Google Analytics for Firebase',
    'Firebase Crashlytics',
    'support@tavrinapps.com',
  ]) {
    await pressAndExpectFocus(page, 'ArrowDown', label);
  }
  await page.keyboard.press('Enter');
  await waitForLog("Launched external handler for 'mailto:support@tavrinapps.com'.");
  await page.keyboard.press('Escape');
  // A count of 0 means the page has left the DOM, which is stricter than being hidden.
  await expect(policy(page)).toHaveCount(0);
  // Closing returns the focus to the button the walk set out from, so a keyboard user goes on from
  // the same place.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Menu' });
});
