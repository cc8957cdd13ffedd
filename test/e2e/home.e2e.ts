// The home screen as a user sees it, through the real local server: typed addresses, a picked
// file, links from other programs while it is open, the menu sheet and a keyboard-only walk.
import { join } from 'node:path';
import { expect, playLink, projectRoot, readVideo, test, waitForPlayback } from './harness.ts';
import {
  focusedControl,
  homeScreen,
  menuSheet,
  players,
  pressAndExpectFocus,
  sendLink,
  snack,
} from './home_helpers.ts';

test('shows the header card, "Pick video", the address card and "Play now"', async ({ startApp }) => {
  const app = await startApp();
  const page = app.page!;
  const home = homeScreen(page);
  await expect(home.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(home.locator('header h1')).toHaveText('Tavrin Player');
  await expect(home.locator('.brand .name')).toHaveText('Tavrin Player');
  // An image that failed to load reports a natural width of 0, so this checks that the picture
  // arrived and not merely that its element exists.
  await expect(home.locator('.brand img')).toHaveJSProperty('naturalWidth', 256);
  await expect(home.getByRole('button', { name: 'Pick video' })).toBeVisible();
  await expect(home.getByText('Play from URL')).toBeVisible();
  await expect(home.locator('md-outlined-text-field#title')).toHaveJSProperty('value', 'Video');
  await expect(home.locator('md-outlined-text-field#url')).toHaveJSProperty('value', '');
  await expect(home.getByRole('button', { name: 'Play now' })).toBeVisible();
  // No link has been received yet, so there is no "Last" card.
  await expect(home.locator('.last')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
});

test.describe('typed address', () => {
  // The loop runs while the tests are being declared and registers a separate test for each entry,
  // each with its own application.
  for (const [name, typed] of [
    ['an empty address', ''],
    ['an address of blanks', '   '],
  ] as const) {
    test(`refuses ${name} with the Snack message and opens nothing`, async ({ startApp }) => {
      const page = (await startApp()).page!;
      // The selector reaches the real input inside the text field component, since Playwright's
      // CSS selectors pass through open shadow roots.
      await homeScreen(page).locator('#url input').fill(typed);
      await homeScreen(page).getByRole('button', { name: 'Play now' }).click();
      await expect(snack(page)).toHaveText('دخل رابط الفيديو');
      // The count is read after the message has appeared, when the press on "Play now" has already
      // been answered.
      await expect(players(page)).toHaveCount(0);
    });
  }

  test('"Play now" opens the player over the home screen with the trimmed address and title', async ({
    startApp,
    media,
  }) => {
    const page = (await startApp()).page!;
    const home = homeScreen(page);
    await home.locator('#title input').fill('  Evening news  ');
    // The blanks around the address are deliberate: the player has to play it all the same, which
    // the wait for playback below confirms.
    await home.locator('#url input').fill(`  ${media.url}/video.mp4  `);
    await home.getByRole('button', { name: 'Play now' }).click();
    await expect(players(page)).toHaveCount(1);
    await expect(players(page).locator('.title')).toHaveText('Evening news');
    await waitForPlayback(page);
    // The home screen stays alive under the player, as typed.
    await expect(home).toBeAttached();
    // The value is compared exactly, blanks included. Trimming therefore applies to what the
    // player is given, while the field keeps what was typed.
    await expect(home.locator('#url input')).toHaveValue(`  ${media.url}/video.mp4  `);
  });

  test('Enter in the title field moves to the address field, Enter there plays under "Video"', async ({
    startApp,
    media,
  }) => {
    const page = (await startApp()).page!;
    const home = homeScreen(page);
    // Emptying the field removes the "Video" it starts with, so the title seen on the player at
    // the end is the fallback for an empty title and not the initial text.
    await home.locator('#title input').fill('');
    await home.locator('#title input').press('Enter');
    // Keys typed next go to whichever control has the focus, so the address must not be typed
    // before the focus has moved.
    await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Video URL (http/https)' });
    await page.keyboard.type(`${media.url}/video.mp4`);
    await page.keyboard.press('Enter');
    await expect(players(page).locator('.title')).toHaveText('Video');
  });

  test('a title holding markup is shown as text', async ({ startApp, media }) => {
    const page = (await startApp()).page!;
    // If this were parsed as HTML, the image would fail to load and its handler would set a flag
    // on the window. The test looks for both traces: elements inside the title, and the flag.
    const markup = '<img src=x onerror="window.__injected=1"><b>bold</b>';
    await homeScreen(page).locator('#title input').fill(markup);
    await homeScreen(page).locator('#url input').fill(`${media.url}/video.mp4`);
    await homeScreen(page).getByRole('button', { name: 'Play now' }).click();
    await expect(players(page).locator('.title')).toHaveText(markup);
    await expect(players(page).locator('.title img, .title b')).toHaveCount(0);
    // This comes after the title has been found on the player, so the text has been rendered by
    // the time the flag is looked for.
    expect(await page.evaluate(() => 'window.__injected' in window || '__injected' in window)).toBe(false);
  });
});

test('a picked file opens the player titled "Local Video"', async ({ startApp }) => {
  const page = (await startApp()).page!;
  // The listener has to be in place before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await homeScreen(page).getByRole('button', { name: 'Pick video' }).click();
  await (await chooser).setFiles(join(projectRoot, 'test/media/fixtures/clip.mp4'));
  // The player shows this fixed title and not the name of the file, which is clip.mp4 here.
  await expect(players(page).locator('.title')).toHaveText('Local Video');
  await waitForPlayback(page, { seconds: 0.5 });
});

test('cancelling the file chooser opens nothing and says nothing', async ({ startApp }) => {
  const page = (await startApp()).page!;
  const chooser = page.waitForEvent('filechooser');
  await homeScreen(page).getByRole('button', { name: 'Pick video' }).click();
  // An empty selection stands for a cancelled chooser.
  await (await chooser).setFiles([]);
  // The screen still answers: a blank address is refused as usual.
  await homeScreen(page).getByRole('button', { name: 'Play now' }).click();
  // The whole text has to match, so the refusal of the blank address is the message on show, with
  // nothing about the chooser beside it.
  await expect(snack(page)).toHaveText('دخل رابط الفيديو');
  await expect(players(page)).toHaveCount(0);
});

test.describe('links while the home screen is open', () => {
  test('each valid link opens a player above the others; broken ones change nothing', async ({
    startApp,
    media,
  }) => {
    const app = await startApp();
    const page = app.page!;
    // The links that follow are meant for a home screen that is already open, so the test waits
    // for it first.
    await expect(homeScreen(page)).toBeVisible();
    await sendLink(app, playLink(`${media.url}/video.mp4`, 'First'));
    await expect(players(page)).toHaveCount(1);
    // Each entry is broken in its own way: another word in the place of "play", an empty address,
    // no address at all, no scheme, and a blank inside the part before the query.
    for (const broken of [
      'zererovidi://player?url=http%3A%2F%2Fh%2Fa.mp4',
      'zererovidi://play?url=',
      'zererovidi://play',
      'not a link at all',
      'zererovidi://pl ay?url=x',
    ]) {
      // The page has it, and says no screen took it.
      await sendLink(app, broken, false);
    }
    // A valid link after the broken ones shows that the screen still listens. The count goes from
    // one to two, so none of the five broken links opened a player.
    await sendLink(app, playLink(`${media.url}/clip.mp4`, '<i>Second</i>'));
    await expect(players(page)).toHaveCount(2);
    // Players stand in the page in the order they were opened: index 0 is the first link and index
    // 1 the one above it. The second title also shows that markup from a link stays text.
    await expect(players(page).nth(0).locator('.title')).toHaveText('First');
    await expect(players(page).nth(1).locator('.title')).toHaveText('<i>Second</i>');
  });

  test('a link that arrives while the menu sheet is open opens the player above it, answering at once', async ({
    startApp,
    media,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await expect(menuSheet(page)).toBeVisible();
    await sendLink(app, playLink(`${media.url}/video.mp4`, 'Over the menu'));
    await expect(players(page)).toHaveCount(1);
    // Nothing in the test closes the sheet; the arrival of the link has to do that.
    await expect(menuSheet(page)).toHaveCount(0);
    // The search covers the whole page, so a sheet container left behind without its menu would be
    // found too.
    await expect(page.locator('[data-bottom-sheet]')).toHaveCount(0);
    await waitForPlayback(page);
    // Not dimmed, and the first key and the first tap reach the player.
    const pause = players(page).getByRole('button', { name: 'Pause' });
    // This key is pressed without any click before it, so it can reach the player only if the
    // focus is already there.
    await page.keyboard.press('ArrowUp');
    await expect(pause).toBeVisible();
    // Playwright clicks only when the button itself would receive the pointer, so a leftover layer
    // over the player would make this step time out.
    await pause.click();
    await expect.poll(async () => (await readVideo(page))!.paused).toBe(true);
    // An inert ancestor would keep focus and clicks away from the player even with nothing drawn
    // over it.
    expect(await players(page).evaluate((player) => player.closest('[inert]') === null)).toBe(true);
  });

  test('the "Last" card shows the last link from the next redraw of the home screen', async ({
    startApp,
    media,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await expect(homeScreen(page)).toBeVisible();
    // The link is written out by hand because the title has to be present and empty. The address
    // is encoded, since its own colon and slashes would otherwise mix with those of the link.
    await sendLink(app, `zererovidi://play?url=${encodeURIComponent(`${media.url}/video.mp4`)}&title=`);
    await expect(players(page)).toHaveCount(1);
    // The link has been taken, as the open player shows, but the home screen below has not been
    // drawn again and still has no card.
    await expect(homeScreen(page).locator('.last')).toHaveCount(0);
    // A change of window size redraws the screen underneath the player.
    await page.setViewportSize({ width: 1000, height: 700 });
    const card = homeScreen(page).locator('.last md-list-item');
    // The empty title stays empty on the card and is not replaced by "Video", as an empty title
    // field is when playing from the home screen.
    await expect(card.locator('.headline')).toHaveText('');
    await expect(card.locator('.supporting')).toHaveText(`${media.url}/video.mp4`);
  });

  test('a run launched by a play link handles no later link', async ({ startApp, media }) => {
    const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Launched') });
    const page = app.page!;
    await expect(players(page).locator('.title')).toHaveText('Launched');
    // The link is posted straight to the local server, which is given the token of this run in a
    // header.
    const { token } = await app.serverInfo();
    // Whether or not the page keeps a link stream open, the link must not open a second player.
    await fetch(new URL('links/inbox', app.url), {
      method: 'POST',
      headers: { 'X-Tavrin-Token': token, 'Content-Type': 'text/plain' },
      body: playLink(`${media.url}/clip.mp4`, 'Later'),
    });
    // Absence cannot be waited for: the count is already one and would pass at once. The pause
    // gives a second player time to appear if the link were handled.
    await page.waitForTimeout(1000);
    await expect(players(page)).toHaveCount(1);
    // A run launched by a link has no home screen under its player.
    await expect(homeScreen(page)).toHaveCount(0);
  });
});

test.describe('menu sheet', () => {
  test('opens with its entries and closes on its close button', async ({ startApp }) => {
    const page = (await startApp()).page!;
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    const sheet = menuSheet(page);
    await expect(sheet.locator('.header h2')).toHaveText('Menu');
    // Given a list, the check wants exactly these texts in this order, so adding, removing or
    // moving an entry means changing this list and the one below.
    await expect(sheet.locator('md-list-item .headline')).toHaveText([
      'Privacy options',
      'Privacy Policy',
      'Contact Us',
      'TV layout',
      'Start on the last channel',
      'Export the library',
      'Import a library',
      'Devices',
    ]);
    // The lines match the entries above by position: the fourth, "Automatic (off)", belongs to "TV
    // layout", and the fifth, "Off", to "Start on the last channel".
    await expect(sheet.locator('md-list-item .supporting')).toHaveText([
      'Manage ads consent',
      'Read how we handle data',
      'Send us an email',
      'Automatic (off)',
      'Off',
      'Lists, favourites and history as one file',
      'Add the lists and history of an exported file',
      'Phones and TVs of the home network',
    ]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // Closing the sheet without choosing an entry leaves no message behind.
    await expect(snack(page)).toBeHidden();
  });

  // The first case runs with the application's default profile, the second with one whose status
  // is unknown. Both have to end in the same message.
  for (const [status, profile] of [
    ['not required', undefined],
    ['not determined', { ads: 'demo', consentForm: 'skip', canRequestAds: false, privacyOptions: 'unknown' }],
  ] as const) {
    test(`"Privacy options" says they are not required when the status is ${status}`, async ({
      startApp,
    }) => {
      // The profile key is left out altogether in the first case, instead of being passed as
      // undefined.
      const page = (await startApp(profile ? { profile } : {})).page!;
      await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
      await menuSheet(page).getByText('Privacy options').click();
      await expect(menuSheet(page)).toHaveCount(0);
      await expect(snack(page)).toHaveText('Privacy options not required');
      // A text check also passes on a hidden element, so visibility needs a check of its own.
      await expect(snack(page)).toBeVisible();
    });
  }

  test('"Privacy options" shows the consent service form when they are required', async ({ startApp }) => {
    // This profile differs from the "not determined" one above in a single value, privacyOptions,
    // so that value alone decides between the form and the message.
    const profile = { ads: 'demo', consentForm: 'skip', canRequestAds: false, privacyOptions: 'required' };
    const page = (await startApp({ profile })).page!;
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await menuSheet(page).getByText('Privacy options').click();
    await expect(menuSheet(page)).toHaveCount(0);
    await expect(page.locator('[data-consent-form]')).toBeVisible();
    await expect(snack(page)).toBeHidden();
  });

  test('"Privacy Policy" opens the policy over the home screen; back returns to it', async ({ startApp }) => {
    const page = (await startApp()).page!;
    // Both ways back are tried in one run. The second round therefore also shows that the menu and
    // the policy open again after the first return.
    for (const goBack of ['title bar', 'browser'] as const) {
      await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
      await menuSheet(page).getByText('Privacy Policy').click();
      const policy = page.locator('tavrin-privacy-policy');
      await expect(policy.locator('tavrin-info-title-bar h1')).toHaveText('Privacy Policy');
      if (goBack === 'title bar') await policy.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      // The policy has to be gone from the page, not just covered, before the next round looks for
      // it again.
      await expect(policy).toHaveCount(0);
      await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
    }
  });

  test('"Contact Us" hands the support mail to the mail handler without opening a page', async ({
    startApp,
    waitForLog,
  }) => {
    const app = await startApp();
    const page = app.page!;
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await menuSheet(page).getByText('Contact Us').click();
    await expect(menuSheet(page)).toHaveCount(0);
    // Chromium tells which link went to the system's handler.
    await waitForLog(
      "Launched external handler for 'mailto:support@tavrinapps.com?subject=Tavrin%20Player%20%E2%80%93%20Support'",
    );
    // By now the handler has been launched, so a contact page opened along with it would have had
    // time to show.
    await expect(page.locator('tavrin-contact-us')).toHaveCount(0);
    // The browser cannot tell whether a mail application took the link: no failure is shown.
    await expect(snack(page)).toBeHidden();
    await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });
});

test('every control of the home screen and the menu answers the keyboard alone, with a focus ring', async ({
  startApp,
}) => {
  const page = (await startApp()).page!;
  await expect(homeScreen(page)).toBeVisible();
  // The screen arrives with the address field focused; the walk goes up from there and back down.
  await expect
    .poll(() => focusedControl(page))
    .toEqual(expect.objectContaining({ label: 'Video URL (http/https)', ring: true }));
  // The labels are in the order they are met going up from the address field, so a control added
  // between them breaks the walk here.
  for (const label of ['Title (optional)', 'Channels', 'Pick video', 'Menu']) {
    await pressAndExpectFocus(page, 'ArrowUp', label);
  }
  // The way down retraces the same stops and goes one further, to "Play now", which lies below the
  // address field where the walk began.
  await pressAndExpectFocus(page, 'ArrowDown', 'Pick video');
  await pressAndExpectFocus(page, 'ArrowDown', 'Channels');
  await pressAndExpectFocus(page, 'ArrowDown', 'Title (optional)');
  await pressAndExpectFocus(page, 'ArrowDown', 'Video URL (http/https)');
  await pressAndExpectFocus(page, 'ArrowDown', 'Play now');
  // The address is still empty, so the refusal proves that Enter pressed the button.
  await page.keyboard.press('Enter');
  await expect(snack(page)).toHaveText('دخل رابط الفيديو');
  // This list is one longer than the first because the climb starts at "Play now" and passes the
  // address field. It ends on "Menu", which the next Enter relies on.
  for (const label of ['Video URL (http/https)', 'Title (optional)', 'Channels', 'Pick video', 'Menu']) {
    await pressAndExpectFocus(page, 'ArrowUp', label);
  }

  // The sheet: focus moves into it, arrows walk its rows, Back closes it and focus comes home.
  await page.keyboard.press('Enter');
  await expect(menuSheet(page)).toBeVisible();
  // The sheet hands the focus to its first control once it has slid up.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Close' });
  // The walk starts from "Close", so one press down reaches the first entry.
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy options');
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy Policy');
  await pressAndExpectFocus(page, 'ArrowDown', 'Contact Us');
  await pressAndExpectFocus(page, 'ArrowUp', 'Privacy Policy');
  await page.keyboard.press('Escape');
  await expect(menuSheet(page)).toHaveCount(0);
  // The focus is back on the button that opened the sheet. The next Enter depends on this, as it
  // opens the menu again.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Menu' });

  // Enter on an entry runs it; Back leaves the page it opened.
  await page.keyboard.press('Enter');
  await expect(menuSheet(page)).toBeVisible();
  // The sheet hands the focus to its first control once it has slid up.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Close' });
  // The reopened sheet begins at "Close" again and not at the entry last visited, so the same
  // presses lead to the policy.
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy options');
  await pressAndExpectFocus(page, 'ArrowDown', 'Privacy Policy');
  await page.keyboard.press('Enter');
  await expect(page.locator('tavrin-privacy-policy')).toBeVisible();
  // The page arrives with its back button focused.
  await expect
    .poll(() => focusedControl(page))
    .toEqual(expect.objectContaining({ label: 'Back', ring: true }));
  await page.keyboard.press('Escape');
  await expect(page.locator('tavrin-privacy-policy')).toHaveCount(0);
  // The entry that opened the policy went away with the sheet, so the focus returns to the button
  // behind both.
  await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Menu' });
});

test.describe('arriving at the home screen', () => {
  test('the address field has the focus, shown, and a keyboard user types and plays at once', async ({
    startApp,
    media,
  }) => {
    const page = (await startApp()).page!;
    // The whole object is compared here, so the kind of element and the visible ring count as well
    // as the label.
    await expect
      .poll(() => focusedControl(page))
      .toEqual({ tag: 'md-outlined-text-field', label: 'Video URL (http/https)', ring: true });
    // No click or key comes before this, so the address lands in the field only because the screen
    // gave it the focus on arrival.
    await page.keyboard.type(`${media.url}/video.mp4`);
    await page.keyboard.press('Enter');
    await expect(players(page).locator('.title')).toHaveText('Video');
    await waitForPlayback(page);
  });

  test('back from a page above it, by keys, the focus is where the user left it, shown', async ({
    startApp,
  }) => {
    const page = (await startApp()).page!;
    await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Video URL (http/https)' });
    // Going up to "Menu" moves the focus away from where it is on arrival. Otherwise, a screen
    // that simply put it back on the address field could not be told from one that remembers.
    for (const label of ['Title (optional)', 'Channels', 'Pick video', 'Menu']) {
      await pressAndExpectFocus(page, 'ArrowUp', label);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedControl(page)).toMatchObject({ label: 'Close', ring: true });
    await pressAndExpectFocus(page, 'ArrowDown', 'Privacy options');
    await pressAndExpectFocus(page, 'ArrowDown', 'Privacy Policy');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focusedControl(page))
      .toEqual(expect.objectContaining({ label: 'Back', ring: true }));
    // Enter presses the focused "Back" button, whereas the walk above leaves the same page with
    // Escape.
    await page.keyboard.press('Enter');
    await expect(page.locator('tavrin-privacy-policy')).toHaveCount(0);
    // The ring is required as well as the label: a keyboard user has to see where the focus came
    // back to.
    await expect
      .poll(() => focusedControl(page))
      .toEqual(expect.objectContaining({ label: 'Menu', ring: true }));
  });
});
