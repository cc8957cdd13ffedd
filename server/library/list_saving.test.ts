/*
 * Tests saving lists directly on `Library`, with real database files in temporary folders. Saves
 * are started without being awaited, and a few turns of the event loop let them get part of the
 * way before the test reads, removes the list or closes the library. What screens read must be one
 * whole copy throughout. The tables are then counted, once `listsCleared` has resolved, to see
 * that no rows of replaced or abandoned copies remain.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../src/channels/model.ts';
import { searchLine } from './channel_search.ts';
import { Library } from './library.ts';
import { saveChunkRows } from './list_saving.ts';
import type { KeptListInfo } from './shapes.ts';

const folders: string[] = [];
const open: Library[] = [];
function library(): Library {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-list-saving-'));
  folders.push(dir);
  const lib = Library.open(join(dir, 'library.sqlite'));
  open.push(lib);
  return lib;
}
afterEach(() => {
  // Each database is closed before its folder is deleted, so no file is removed while still in
  // use.
  for (const lib of open.splice(0)) lib.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The same arguments give equal channels, so a test can build the expected list anew instead of
 * keeping it. The word marks every key, name and address, which tells one copy from another in
 * searches. Groups alternate from index 0: five channels give three in `even` and two in `odd`.
 */
function channels(count: number, word: string): Channel[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `${word}${i}`,
    name: `${word} ${i}`,
    address: `http://127.0.0.1:9/${word}/${i}.m3u8`,
    number: i + 1,
    group: i % 2 === 0 ? `${word} even` : `${word} odd`,
    logo: '',
    tvgId: '',
    tvgName: '',
    headers: [],
  }));
}

/**
 * `channelCount` is 0 on purpose of no test: the counts expected after a save are those of the
 * channels actually given.
 */
const info = (id: string, name = `List ${id}`): KeptListInfo => ({
  id,
  name,
  source: `http://lists.example/${id}.m3u`,
  savedAt: 1_700_000_000_000,
  channelCount: 0,
  unreadable: 0,
  origin: 'typed',
  approved: true,
});

/**
 * The query must name its result `n`.
 */
const count = (lib: Library, sql: string): number => (lib.db.prepare(sql).get() as { n: number }).n;
/**
 * Uses the total, which counts all matches and is not held to the page limit of 5.
 */
const found = (lib: Library, id: string, search: string) =>
  lib.lists.channels(id, { search, offset: 0, limit: 5 }).total;
/** How many of `list` a search finds, by the screens' own rule: every word somewhere in the line. */
const expected = (list: readonly Channel[], search: string) =>
  list.filter((c) => search.split(' ').every((word) => searchLine(c).includes(word))).length;

describe('a list saved a chunk at a time', () => {
  // Several chunks, so that the save is seen half-way.
  const size = saveChunkRows * 3 + 7;

  it('shows the old copy whole until the new one is, then only the new one, its search index right', async () => {
    const lib = library();
    await lib.saveList(info('a'), { channels: channels(size, 'alpha'), guideAddresses: ['http://old/'] });
    // Listening begins after the first save, so only the change made by the second can be heard.
    const heard: unknown[] = [];
    lib.onChange((change) => heard.push(change));

    // Left running, so the lines below can look at the library half-way through it.
    const saving = lib.saveList(info('a', 'Renamed'), {
      channels: channels(size + 1, 'bravo'),
      guideAddresses: ['http://new/'],
    });
    // Each turn gives the waiting save a chance to write more. Two are enough to put some rows on
    // disk but not all, as the bounds on `written` confirm.
    await nextTurn();
    await nextTurn();
    // Half-way: rows of the new copy are on disk, but what the screens read is the old copy.
    const written = count(lib, 'SELECT count(*) AS n FROM channels');
    expect(written).toBeGreaterThan(size);
    // Both copies complete would be `size` plus `size + 1` rows; fewer means that the save is
    // still unfinished.
    expect(written).toBeLessThan(size * 2 + 1);
    expect(lib.lists.info('a')).toMatchObject({ name: 'List a', channelCount: size });
    expect(lib.lists.content('a')?.channels.map((c) => c.key)).toEqual(
      channels(size, 'alpha').map((c) => c.key),
    );
    // The new rows already on disk must not be found by search before their copy is shown.
    expect(found(lib, 'a', 'bravo')).toBe(0);
    expect(found(lib, 'a', 'alpha 12')).toBe(expected(channels(size, 'alpha'), 'alpha 12'));
    // Guards the comparison above: were the expected number 0, a search that found nothing would
    // pass. It also exceeds the page limit of 5.
    expect(expected(channels(size, 'alpha'), 'alpha 12')).toBeGreaterThan(10);
    expect(lib.lists.groups('a')).toEqual([
      { name: 'alpha even', count: Math.ceil(size / 2) },
      { name: 'alpha odd', count: Math.floor(size / 2) },
    ]);
    // No change is told while the old copy still shows, as a screen reacting to it would only read
    // the old list again.
    expect(heard).toEqual([]);

    expect(await saving).toBe(true);
    expect(heard).toEqual([{ what: 'lists', id: 'a' }]);
    expect(lib.lists.info('a')).toMatchObject({ name: 'Renamed', channelCount: size + 1 });
    expect(lib.lists.content('a')).toEqual({
      channels: channels(size + 1, 'bravo'),
      guideAddresses: ['http://new/'],
    });
    // Checked before the clearing is awaited: old rows must be out of the search as soon as the
    // new copy is shown.
    expect(found(lib, 'a', 'alpha')).toBe(0);
    expect(found(lib, 'a', 'bravo 3001')).toBe(expected(channels(size + 1, 'bravo'), 'bravo 3001'));
    // `alpha1` belonged to the old copy and is passed over without an error; only `bravo2` comes
    // back.
    expect(lib.lists.byKeys('a', ['alpha1', 'bravo2'])).toEqual([channels(3, 'bravo')[2]]);

    // The old rows are cleared away, from the index too, which stays whole.
    await lib.listsCleared();
    expect(count(lib, 'SELECT count(*) AS n FROM channels')).toBe(size + 1);
    expect(count(lib, 'SELECT count(*) AS n FROM list_generations')).toBe(1);
    expect(count(lib, `SELECT count(*) AS n FROM channel_search WHERE channel_search MATCH '"alpha"'`)).toBe(
      0,
    );
    // SQLite's full-text index takes this check as an insert of a command word, and it raises an
    // error if the index is inconsistent.
    expect(() =>
      lib.db.prepare(`INSERT INTO channel_search (channel_search) VALUES ('integrity-check')`).run(),
    ).not.toThrow();
  });

  it('keeps saves of one list in the order they were asked, and a list removed meanwhile removed', async () => {
    const lib = library();
    // Neither save is awaited before the other is asked. The first is much larger, so if they ran
    // freely it could finish last and overwrite the second.
    const first = lib.saveList(info('a', 'First'), { channels: channels(size, 'one'), guideAddresses: [] });
    const second = lib.saveList(info('a', 'Second'), { channels: channels(5, 'two'), guideAddresses: [] });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(lib.lists.info('a')).toMatchObject({ name: 'Second', channelCount: 5 });

    const again = lib.saveList(info('a', 'Third'), { channels: channels(size, 'three'), guideAddresses: [] });
    // Lets the third save begin, so that the removal falls in the middle of it.
    await nextTurn();
    lib.write([{ what: 'lists', id: 'a' }], () => lib.lists.remove('a'));
    // The save resolves to false instead of failing: the list is gone, and finishing the save must
    // not bring it back.
    expect(await again).toBe(false);
    expect(lib.lists.info('a')).toBeNull();
    await lib.listsCleared();
    // Rows of the removed copy and those the third save had already written must both be gone.
    expect(count(lib, 'SELECT count(*) AS n FROM channels')).toBe(0);
    expect(count(lib, 'SELECT count(*) AS n FROM list_generations')).toBe(0);
  });

  it('fails a save the server stops under, the old copy kept, and the next opening clears its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-list-saving-'));
    folders.push(dir);
    const path = join(dir, 'library.sqlite');
    // Not added to `open`, because this test closes the library itself in the middle of a save.
    const lib = Library.open(path);
    await lib.saveList(info('a'), { channels: channels(3, 'kept'), guideAddresses: [] });
    const saving = lib.saveList(info('a'), { channels: channels(size, 'lost'), guideAddresses: [] });
    await nextTurn();
    lib.close();
    // A save cut short by closing is rejected, unlike one whose list was removed, so its caller
    // learns that nothing was saved.
    await expect(saving).rejects.toThrow('The library cannot be saved: the server is stopping');

    const reopened = Library.open(path);
    open.push(reopened);
    expect(reopened.lists.content('a')?.channels).toEqual(channels(3, 'kept'));
    // Opening the file starts the clearing of rows left by the broken save; this waits for it to
    // finish. Three rows and one generation then remain, those of the kept copy.
    await reopened.listsCleared();
    expect(count(reopened, 'SELECT count(*) AS n FROM channels')).toBe(3);
    expect(count(reopened, 'SELECT count(*) AS n FROM list_generations')).toBe(1);
  });
});
