// The household library from two screens of the machine (two browser contexts, each with its own
// storage): a list added on one appears on the other without a reload, as do a star and a history
// entry with its resume point; and a screen of an earlier version moves what its IndexedDB held
// into the library once, its own copy gone afterwards.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  projectRoot,
  seekVideo,
  readVideo,
  test,
  waitForPlayback,
  type RunningApp,
} from './harness.ts';
import { homeScreen, players, snack } from './home_helpers.ts';

const savedLists = (page: Page) => page.locator('tavrin-saved-lists');
const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const historyRows = (page: Page) => homeScreen(page).locator('tavrin-history-list .row');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The machine's key, as the sign-in page left it in the first screen's storage. */
function keyOf(page: Page): Promise<string> {
  // A missing key gives an empty string, so callers can pass the result on as a string without a
  // null check.
  return page.evaluate(() => localStorage.getItem('tavrin-key') ?? '');
}

/** Another screen of the machine: a context of its own, let in with the machine's key. */
async function otherScreen(context: BrowserContext, app: RunningApp, key: string): Promise<Page> {
  // An init script runs before the page's own scripts on every load, so the key is already there
  // when the app first starts. Storing it after `goto` would come too late for that start.
  await context.addInitScript((key) => localStorage.setItem('tavrin-key', key), key);
  const page = await context.newPage();
  await page.goto(app.url);
  await expect(homeScreen(page)).toBeVisible();
  return page;
}

/** What the library holds, as a screen asks for it with its key. */
function library<T>(page: Page, route: string): Promise<T> {
  // Runs in the page, so the request goes to that page's origin with the key stored there. `route`
  // may carry a query, as in `marks?id=…`. `T` is only the caller's word for the shape: nothing
  // checks the answer against it.
  return page.evaluate(async (route) => {
    const answer = await fetch(`/library/${route}`, {
      headers: { 'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '' },
    });
    return (await answer.json()) as T;
  }, route);
}

async function openChannels(page: Page): Promise<void> {
  // Must be called with the home screen showing, as the button is looked for inside it. `exact`
  // keeps out buttons whose names merely contain the word.
  await homeScreen(page).getByRole('button', { name: 'Channels', exact: true }).click();
  await expect(savedLists(page)).toBeVisible();
}

test.describe('one library for every screen', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('a list, a star and a history entry with its resume point reach the other screen without a reload', async ({
    startApp,
    media,
    browser,
  }) => {
    const app = await startApp();
    const one = app.page!;
    await expect(homeScreen(one)).toBeVisible();
    // A second page in the same context would share its storage. A context of its own makes this a
    // separate screen, and it has to be closed by hand in `finally`.
    const otherContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    try {
      const two = await otherScreen(otherContext, app, await keyOf(one));
      // `app.pageErrors` is the app's own list, so errors of this extra page are collected
      // separately and both are compared at the end.
      two.on('pageerror', (error) => errors.push(String(error)));
      await openChannels(two);
      // The second screen is seen empty before the first adds anything. It is not loaded again
      // afterwards, so the list that shows up there must have reached an open page.
      await expect(savedLists(two).locator('.empty')).toBeVisible();

      await openChannels(one);
      await savedLists(one).locator('#list-address input').fill(`${media.url}/lists/channels.m3u`);
      await savedLists(one).getByText('Add list').click();
      await expect(listScreen(one).locator('.play .name').first()).toHaveText('Live News', {
        timeout: 30_000,
      });
      await expect(savedLists(two).locator('.open .name')).toHaveText(['channels.m3u']);
      await shot(two, 'saved-lists-second-screen');

      // Both screens show the list; a star given on one shows on the other.
      await savedLists(two).locator('.open').click();
      await expect(listScreen(two).locator('.play .name').first()).toHaveText('Live News', {
        timeout: 30_000,
      });
      await listScreen(one).getByRole('button', { name: 'Add Film Loop to favourites' }).click();
      // The pattern takes the label and its count with or without space between them, and the 1 is
      // the star just given on the other screen.
      await expect(listScreen(two).locator('nav button').first()).toHaveText(/Favourites\s*1/);
      await expect(
        listScreen(two).getByRole('button', { name: 'Remove Film Loop from favourites' }),
      ).toBeVisible();
      await one.goBack();
      await expect(savedLists(one).locator('.open .name')).toHaveText(['channels.m3u']);
      await expect(savedLists(one).locator('.open .facts')).toHaveText(/^7 channels · /);
      // The address added is not left in the field for a second time.
      await expect(savedLists(one).locator('#list-address input')).toHaveValue('');
      await shot(one, 'saved-lists-first-screen');
      // The inner call fetches the lists and takes the first one's id, and the outer call asks for
      // that list's marks. Both go through the second screen, so the star is read from the library
      // and not from the page that set it.
      const marks = await library<{ favourites: string[] }>(
        two,
        `marks?id=${encodeURIComponent((await library<{ id: string }[]>(two, 'lists'))[0]!.id)}`,
      );
      expect(marks.favourites).toHaveLength(1);

      // Played part-way on the first screen, it can be resumed on the second.
      await two.goBack();
      await two.goBack();
      await expect(homeScreen(two)).toBeVisible();
      // A count of 0 would also pass if the home screen were not showing, since the rows are
      // looked for inside it. That is why its visibility is checked first.
      await expect(historyRows(two)).toHaveCount(0);
      await one.goto(app.url);
      // The query makes this an address of its own for the same film, and the address is what a
      // history entry is known by.
      await one.getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4?shared`);
      await one.getByText('Play now').click();
      await waitForPlayback(one);
      await seekVideo(one, 21);
      // Waiting for a position past 22 after a seek to 21 shows that the film played on from
      // there, so the entry has a real position to resume from.
      await expect.poll(async () => (await readVideo(one))!.currentTime).toBeGreaterThan(22);
      await one.goBack();
      await expect(historyRows(two)).toHaveCount(1);
      // The exact second depends on when the player was left, so anything from 0:20 to 0:29 is
      // accepted.
      await expect(historyRows(two).locator('.supporting')).toHaveText(/Resume at 0:2\d/);
      await historyRows(two).locator('.item').click();
      const resume = two.locator('[data-resume-prompt]').getByRole('button', { name: /^Resume at 0:2\d$/ });
      await expect(resume).toBeVisible();
      await resume.click();
      await expect(players(two)).toHaveCount(1);
      const resumed = await waitForPlayback(two, { seconds: 0.5 });
      // A film started from the beginning would be near 0.5 when this wait ends. More than 20
      // shows that the stored position was used.
      expect(resumed.currentTime).toBeGreaterThan(20);
      expect([...errors, ...app.pageErrors]).toEqual([]);
    } finally {
      await otherContext.close();
    }
  });

  test('a screen of an earlier version moves its lists, marks and history in once, and keeps no copy', async ({
    startApp,
    media,
    browser,
  }) => {
    const app = await startApp();
    // Taken from the page that is already let in. The new context gets it only after the old
    // databases have been written.
    const key = await keyOf(app.page!);
    const source = `${media.url}/lists/channels.m3u`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      // Not let in yet, the app does not start: the earlier version's databases are written first.
      await page.goto(app.url);
      // Databases belong to an origin, so the page has to be at the app's address before this
      // runs. Playwright sends the function over as source text, which means that
      // `seedEarlierVersion` may use only its argument, its own inner functions and what the
      // browser offers.
      await page.evaluate(seedEarlierVersion, { source, played: `${media.url}/video.mp4?earlier` });
      // The key is stored last, and the next `goto` is then the first start that is let in and
      // finds the databases.
      await page.evaluate((key) => localStorage.setItem('tavrin-key', key), key);
      await page.goto(app.url);
      await expect(historyRows(page)).toHaveCount(1, { timeout: 15_000 });
      // The stored position of 60,000,000 is shown as 1:00, which is the same figure in
      // microseconds.
      await expect(historyRows(page).locator('.supporting')).toHaveText(/Resume at 1:00/);
      // Asks for all databases of the origin, not just the two written, and polls because their
      // removal may end after the history row is already visible.
      await expect
        .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
        .toEqual([]);
      const lists = await library<{ id: string; source: string; origin: string; approved: boolean }[]>(
        page,
        'lists',
      );
      // The seed stores `approved: true`, yet the library must answer `false` along with the
      // origin `earlier-version`: an approval from the old copy is not carried over.
      expect(lists.map((l) => [l.source, l.origin, l.approved])).toEqual([
        [source, 'earlier-version', false],
      ]);
      // The id comes from the library's own answer, so this does not depend on whether the old id
      // `old1` was kept.
      expect((await library<{ favourites: string[] }>(page, `marks?id=${lists[0]!.id}`)).favourites).toEqual([
        'id:film',
      ]);
      const history = await library<{ id: string; approval: unknown }[]>(page, 'history');
      expect(history.map((e) => [e.id, e.approval])).toEqual([
        [`${media.url}/video.mp4?earlier`, { origin: 'earlier-version', approved: false }],
      ]);
      await openChannels(page);
      await expect(savedLists(page).locator('.open .name')).toHaveText(['Old channels']);
      await expect(savedLists(page).locator('.open .facts')).toHaveText(/^1 channel · /);
      await shot(page, 'saved-lists-moved-in');

      // The same databases again (a copy that outlived its moving): nothing is added twice.
      await page.evaluate(seedEarlierVersion, { source, played: `${media.url}/video.mp4?earlier` });
      // The databases are written under a running app, and the reload gives it a new start at
      // which to find them.
      await page.reload();
      // This wait has to come before the counts. Both were already 1 before the reload, so without
      // it they would pass even if the second copy had not been handled yet.
      await expect
        .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
        .toEqual([]);
      expect(await library<unknown[]>(page, 'lists')).toHaveLength(1);
      expect(await library<unknown[]>(page, 'history')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

test.describe('lists the home machine reads for a screen', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('a picked file is read there and on the other screen at once, and a list it cannot read is refused in its words', async ({
    startApp,
    media,
    browser,
  }) => {
    const app = await startApp();
    const one = app.page!;
    await expect(homeScreen(one)).toBeVisible();
    const otherContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const two = await otherScreen(otherContext, app, await keyOf(one));
      await openChannels(two);
      await expect(savedLists(two).locator('.empty')).toBeVisible();

      await openChannels(one);
      // The page sends the file's bytes and never asks for the list through its own reader.
      const asked: string[] = [];
      // Listens from before the file is picked, so a request to `/list` at any point of the
      // reading would be recorded. Only paths are kept, which lets the checks below compare whole
      // strings.
      one.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The wait is set up before the click and awaited after it. Begun later it could miss the
      // event, and awaited here it would hang, as the click that opens the chooser would never
      // come.
      const chooser = one.waitForEvent('filechooser');
      await savedLists(one).getByRole('button', { name: 'From a file' }).click();
      await (await chooser).setFiles(join(projectRoot, 'test/lists/quirks.m3u'));
      await expect(listScreen(one).locator('.play .name').first()).toHaveText('Sport, Live & Loud', {
        timeout: 30_000,
      });
      await expect(listScreen(one).locator('.notes')).toHaveText('4 entries could not be read');
      expect(asked).toContain('/library/lists/read-file');
      // Checked only after the channels and the notes are on screen, so the reading is finished
      // and the absence means something.
      expect(asked).not.toContain('/list');
      // The entry is called `Channel list` and not `quirks.m3u`, the name of the file picked.
      await expect(savedLists(two).locator('.open .name')).toHaveText(['Channel list']);
      await expect(savedLists(two).locator('.open .facts')).toContainText('from a file');
      await savedLists(two).locator('.open').click();
      await expect(listScreen(two).locator('.play .name').first()).toHaveText('Sport, Live & Loud', {
        timeout: 30_000,
      });
      // Brings the second screen back to the saved lists, where the count after the refusal is
      // taken.
      await two.goBack();

      // An address with nothing there: the screen that asked says the home machine's words, the
      // other screen is left as it was.
      await one.goBack();
      await savedLists(one).locator('#list-address input').fill(`${media.url}/lists/nothing-here.m3u`);
      await savedLists(one).getByText('Add list').click();
      await expect(listScreen(one).locator('.status[role="alert"]')).toHaveText(
        'The list could not be read (404)',
        { timeout: 30_000 },
      );
      await shot(one, 'list-refused');
      // The one list left is the file read earlier: the refused address added no entry.
      await expect(savedLists(two).locator('.open')).toHaveCount(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await otherContext.close();
    }
  });
});

test.describe('a library that cannot be saved', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('says so in the server’s words where the change was made, and media play on', async ({
    startApp,
    media,
  }) => {
    // The library's file cannot be made: a folder has its name.
    const state = mkdtempSync(join(tmpdir(), 'tavrin-unsaved-library-'));
    // A folder in the place of the file makes opening it fail whatever rights the user has. Taking
    // away write permission would not stop a process running as root.
    mkdirSync(join(state, 'library.sqlite'));
    try {
      const app = await startApp({ env: { TAVRIN_STATE_DIR: state } });
      const page = app.page!;
      await page.getByLabel('Video URL (http/https)').fill(`${media.url}/video.mp4?unsaved`);
      await page.getByText('Play now').click();
      await expect(snack(page)).toHaveText(/^The library cannot be saved: /);
      // Awaited after the message has appeared, so this shows that the failed save did not stop
      // the film.
      const playing = await waitForPlayback(page, { seconds: 1 });
      expect(playing.paused).toBe(false);
      await page.goto(app.url);
      await expect(homeScreen(page)).toBeVisible();
      // The page was loaded again, so a row here could only come from something kept. The visible
      // home screen above makes sure that the 0 is not just a page still loading.
      await expect(historyRows(page)).toHaveCount(0);

      await openChannels(page);
      await savedLists(page).locator('#list-address input').fill(`${media.url}/lists/channels.m3u`);
      await savedLists(page).getByText('Add list').click();
      // The list read is shown all the same; it is only not kept.
      await expect(listScreen(page).locator('.play .name').first()).toHaveText('Live News', {
        timeout: 30_000,
      });
      await expect(listScreen(page).locator('.notes')).toContainText('This list could not be kept');
      // The page has been loaded anew since the first message, so this one was raised by the list
      // and is not left over from the film.
      await expect(snack(page)).toHaveText(/^The library cannot be saved: /);
      await shot(page, 'list-not-kept');
      expect(app.pageErrors).toEqual([]);
    } finally {
      rmSync(state, { recursive: true, force: true });
    }
  });
});

/** Writes `tavrin-channels` and `tavrin-history` as a version before the library wrote them. */
async function seedEarlierVersion({ source, played }: { source: string; played: string }): Promise<void> {
  // A database that does not exist yet is made at version 1, and `onupgradeneeded` is the only
  // place where its stores can be created. If it already exists at that version, `make` is not
  // called and the stores must be there. `onsuccess` comes after the upgrade is complete.
  const open = (name: string, make: (db: IDBDatabase) => void) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => make(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
    });
  // Resolves when the transaction completes, not when a single `put` succeeds, so the data is
  // committed by then. `act` must make its requests without awaiting anything else, because
  // IndexedDB commits a transaction that has none left.
  const write = (db: IDBDatabase, stores: string[], act: (tx: IDBTransaction) => void) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      act(tx);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
  // These stores have no key path, so every `put` names its key. The same `old1` in all three ties
  // a list to its channels and its marks.
  const channels = await open('tavrin-channels', (db) => {
    for (const name of ['lists', 'contents', 'marks']) db.createObjectStore(name);
  });
  await write(channels, ['lists', 'contents', 'marks'], (tx) => {
    // A list from before lists kept their origin: approved as stored, which is not taken on trust.
    tx.objectStore('lists').put(
      {
        id: 'old1',
        name: 'Old channels',
        source,
        savedAt: Date.now(),
        channelCount: 1,
        unreadable: 0,
        approved: true,
      },
      'old1',
    );
    // The channel's address is derived from the list's: `…/lists/channels.m3u` becomes
    // `…/video.mp4` on the same server. Its key `id:film` is the one that the favourites below
    // refer to.
    tx.objectStore('contents').put(
      {
        channels: [
          {
            key: 'id:film',
            name: 'Film Loop',
            address: source.replace('/lists/channels.m3u', '/video.mp4'),
            number: 1,
            group: 'Films',
            logo: '',
            tvgId: 'film',
            tvgName: '',
            headers: [],
          },
        ],
        guideAddresses: [],
      },
      'old1',
    );
    tx.objectStore('marks').put({ favourites: ['id:film'], recent: [] }, 'old1');
  });
  // IndexedDB holds up the deletion of a database while a connection to it is open, and the test
  // waits for both databases to disappear.
  channels.close();
  // Here the key path is `id`, so entries are stored without a separate key, and the same address
  // written again replaces its entry.
  const history = await open('tavrin-history', (db) => db.createObjectStore('plays', { keyPath: 'id' }));
  await write(history, ['plays'], (tx) => {
    // Two units meet here: `playedAt` is in milliseconds and lies one minute back, while
    // `position` and `duration` are in microseconds, so 60,000,000 of 600,000,000 is one minute
    // into a film of ten.
    tx.objectStore('plays').put({
      id: played,
      kind: 'link',
      title: 'Earlier film',
      url: played,
      file: null,
      channelKey: null,
      playedAt: Date.now() - 60_000,
      position: 60_000_000,
      duration: 600_000_000,
    });
  });
  history.close();
}
