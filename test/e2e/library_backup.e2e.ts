// The household library kept outside it: exported from the menu as one JSON file, which imported
// into a fresh home machine gives the same lists, favourites and history; and a saved list's
// favourites downloaded as an M3U that the app's own list reader reads back.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { parseM3u } from '../../src/channels/m3u_parser.ts';
import { guardedReferer, guardedUserAgent } from '../media/channel_lists.ts';
import { expect, test, waitForPlayback } from './harness.ts';
import { homeScreen, players, snack } from './home_helpers.ts';
import { addListByAddress, library, listScreen, menuEntry, savedLists } from './across_helpers.ts';

/**
 * Only the parts of the exported JSON that the test reads. The parsed file is cast to this type
 * without a check at run time, so a changed format shows up as a failed expectation or a read of
 * undefined, not as a type error.
 */
interface Backup {
  format: string;
  version: number;
  lists: { info: { name: string; source: string; channelCount: number } }[];
  marks: Record<string, { favourites: string[] }>;
  history: { id: string; title: string; kind: string }[];
}

/** A download started by `start`, saved under the test's output with the name the app gave it. */
async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; path: string }> {
  // The wait is set up before `start` runs and awaited only after it. Awaiting it here would hang,
  // since nothing has asked for the download yet; setting it up after the click could miss the
  // event.
  const coming: Promise<Download> = page.waitForEvent('download');
  await start();
  const done = await coming;
  const path = test.info().outputPath(done.suggestedFilename());
  await done.saveAs(path);
  return { name: done.suggestedFilename(), path };
}

/** What two libraries must hold alike: each list with its channels and favourites, and the history. */
async function holdings(page: Page) {
  const lists = await library<{ id: string; name: string; source: string; channelCount: number }[]>(
    page,
    'lists',
  );
  // A list's id serves only to fetch its content and marks and is left out of the result, so two
  // libraries compare equal even if they gave the same list different ids. The order of lists and
  // of channels does count.
  const kept = [];
  for (const info of lists) {
    const content = await library<{ channels: { name: string }[] }>(page, `lists/content?id=${info.id}`);
    const marks = await library<{ favourites: string[] }>(page, `marks?id=${info.id}`);
    // Favourites are copied and sorted, so the order in which they were marked or stored makes no
    // difference to the comparison.
    kept.push({
      name: info.name,
      source: info.source,
      channels: content.channels.map((c) => c.name),
      favourites: [...marks.favourites].sort(),
    });
  }
  const history = await library<{ id: string; title: string; kind: string; url: string | null }[]>(
    page,
    'history',
  );
  // Just these four fields are compared. The entry's id is among them, so an import has to keep
  // history ids, unlike those of lists.
  return { lists: kept, history: history.map(({ id, title, kind, url }) => ({ id, title, kind, url })) };
}

test.describe('the library’s files', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });

  test('the library exported, then imported into a fresh home machine, gives the same lists and history', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const first = await startApp();
    const page = first.page!;
    await expect(homeScreen(page)).toBeVisible();
    await addListByAddress(page, `${media.url}/lists/channels.m3u`, 'Live News');
    for (const name of ['Live News', 'Guarded Sport'])
      await listScreen(page)
        .getByRole('button', { name: `Add ${name} to favourites` })
        .click();
    // Waiting for the count of 2 makes sure both marks have registered before the test leaves the
    // list.
    await expect(listScreen(page).locator('nav button').first()).toHaveText(/Favourites\s*2/);
    // Playing one channel for half a second gives the history its single entry, which the export
    // and the import are checked against below.
    await listScreen(page).locator('.play', { hasText: 'Film Loop' }).click();
    await waitForPlayback(page, { seconds: 0.5, timeoutMs: 30_000 });
    await page.goBack();
    await expect(players(page)).toHaveCount(0);
    await page.goto(first.url);
    await expect(homeScreen(page).locator('tavrin-history-list .row')).toHaveCount(1);

    const file = await download(page, async () => (await menuEntry(page, 'Export the library')).click());
    expect(file.name).toMatch(/^tavrin-library-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(snack(page)).toContainText(`Library exported: ${file.name}`);
    const backup = JSON.parse(readFileSync(file.path, 'utf8')) as Backup;
    expect([backup.format, backup.version]).toEqual(['tavrin-library', 1]);
    // The list is named after the last part of its address, `channels.m3u`. The 7 is the number of
    // channels in the test's list, so adding a channel there changes this line too.
    expect(backup.lists.map((l) => [l.info.name, l.info.channelCount])).toEqual([['channels.m3u', 7]]);
    expect(Object.values(backup.marks).map((m) => m.favourites.length)).toEqual([2]);
    expect(backup.history.map((h) => [h.title, h.kind])).toEqual([['Film Loop', 'channel']]);
    // Taken from the first app's library, and compared with the second one's after each of the two
    // imports.
    const before = await holdings(page);

    const fresh = (await startApp()).page!;
    await expect(homeScreen(fresh)).toBeVisible();
    // The second app has to start empty; otherwise the equality checked after the import could
    // come from a library both share.
    expect(await holdings(fresh)).toEqual({ lists: [], history: [] });
    // A file of another kind is refused in the library's words, and nothing comes in.
    const chooseFile = async (path: string) => {
      // As in `download`, the wait for the file chooser has to exist before the click that opens
      // it.
      const chooser = fresh.waitForEvent('filechooser');
      await (await menuEntry(fresh, 'Import a library')).click();
      await (await chooser).setFiles(path);
    };
    const other = test.info().outputPath('not-a-backup.json');
    // Well-formed JSON with the same version number as a real backup, so the refusal can't come
    // from a syntax error or the version.
    writeFileSync(other, '{"format": "other", "version": 1}');
    await chooseFile(other);
    await expect(snack(fresh)).toContainText('This is not a Tavrin Player library backup');
    await chooseFile(file.path);
    await expect(snack(fresh)).toContainText('1 list and 1 history entry came in.');
    // This also covers the refused file: a list or history entry let in from it would make the
    // holdings differ.
    expect(await holdings(fresh)).toEqual(before);
    // The screen shows what came in without a reload.
    await expect(homeScreen(fresh).locator('tavrin-history-list .row')).toHaveCount(1);
    await homeScreen(fresh).getByRole('button', { name: 'Channels', exact: true }).click();
    await expect(savedLists(fresh).locator('.open .name')).toHaveText(['channels.m3u']);
    // Read in twice, it adds nothing.
    await fresh.goBack();
    await chooseFile(file.path);
    // The message counts what was added, not what the file holds: the same file gave 1 and 1 the
    // first time.
    await expect(snack(fresh)).toContainText('0 lists and 0 history entries came in.');
    expect(await holdings(fresh)).toEqual(before);
    expect(pageErrors).toEqual([]);
  });

  test('a saved list’s favourites download as an M3U that the app’s list reader reads back', async ({
    startApp,
    media,
    pageErrors,
  }) => {
    const page = (await startApp()).page!;
    await expect(homeScreen(page)).toBeVisible();
    await addListByAddress(page, `${media.url}/lists/channels.m3u`, 'Live News');
    // Each channel tests something different in the export: Film Loop has a relative address in
    // the source list, and Guarded Sport needs its own request headers.
    for (const name of ['Film Loop', 'Guarded Sport'])
      await listScreen(page)
        .getByRole('button', { name: `Add ${name} to favourites` })
        .click();
    await expect(listScreen(page).locator('nav button').first()).toHaveText(/Favourites\s*2/);
    await page.goBack();
    await expect(savedLists(page).locator('.open .name')).toHaveText(['channels.m3u']);
    await page.screenshot({ path: test.info().outputPath('saved-list-export-favourites.png') });
    const file = await download(page, () =>
      savedLists(page).getByRole('button', { name: 'Export favourites of channels.m3u' }).click(),
    );
    // The list's name already ends in `.m3u`, and the export adds ` favourites.m3u` to the whole
    // name, hence the two extensions.
    expect(file.name).toBe('channels.m3u favourites.m3u');
    await expect(snack(page)).toContainText(`Favourites exported: ${file.name}`);
    const read = parseM3u(readFileSync(file.path, 'utf8'));
    expect(read.unreadable).toBe(0);
    expect(read.channels.map((c) => c.name).sort()).toEqual(['Film Loop', 'Guarded Sport']);
    const guarded = read.channels.find((c) => c.name === 'Guarded Sport')!;
    expect(guarded.address).toBe(`${media.url}/guarded/index.m3u8`);
    expect(guarded.group).toBe('Sport');
    // Header names are lowercased because their case carries no meaning in HTTP: `User-Agent` and
    // `user-agent` both pass. Headers beyond these two are allowed.
    expect(Object.fromEntries(guarded.headers.map(([n, v]) => [n.toLowerCase(), v]))).toMatchObject({
      'user-agent': guardedUserAgent,
      referer: guardedReferer,
    });
    // Relative in the list, it is whole in the file: another player reads it where it is.
    expect(read.channels.find((c) => c.name === 'Film Loop')!.address).toBe(`${media.url}/vod/index.m3u8`);
    expect(pageErrors).toEqual([]);
  });
});
