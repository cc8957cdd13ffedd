/*
 * Runs the library against real SQLite files in temporary folders and checks what its stores give
 * back. Each test opens a library through one helper, changes it inside a write, and reads it
 * again through the stores for lists, marks, history or settings. The helpers note every folder
 * and open library in two shared arrays, which are emptied after each test. Small builders make
 * channels, list facts and history entries whose fields follow from an index or an id, so expected
 * results can be named by key.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseM3u } from '../../src/channels/m3u_parser.ts';
import type { Channel } from '../../src/channels/model.ts';
import { favouritesM3u } from './backup.ts';
import { LibraryWriteError } from './database.ts';
import { Library } from './library.ts';
import { mergeMarks } from './mark_store.ts';
import type { KeptHistoryEntry, KeptListInfo } from './shapes.ts';

const folders: string[] = [];
const open: Library[] = [];
/**
 * Without a path each call gets a fresh folder, so libraries share nothing unless a test passes
 * the same path twice, as the reopen test does.
 */
function library(path = join(scratch(), 'library.sqlite')): Library {
  const lib = Library.open(path);
  open.push(lib);
  return lib;
}
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-library-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // Libraries are closed before their folders are deleted, so no database file is still open when
  // it goes. The splice(0) calls also empty the arrays, leaving nothing for the next test to close
  // again.
  for (const lib of open.splice(0)) lib.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The index sets the key, address, number and tvgId: channel(2, …) has key k2, number 3 and tvgId
 * t2.
 */
function channel(i: number, name: string, group: string): Channel {
  return {
    key: `k${i}`,
    name,
    address: `http://127.0.0.1:9/${i}.m3u8`,
    number: i + 1,
    group,
    logo: '',
    tvgId: `t${i}`,
    tvgName: name,
    headers: [['User-Agent', `Agent ${i}`]],
  };
}

/**
 * The channelCount of 0 is deliberate input: tests that expect 3 or 2 show that the stored count
 * follows the channels given, not this field.
 */
function info(id: string, source = `http://lists.example/${id}.m3u`): KeptListInfo {
  return {
    id,
    name: id,
    source,
    savedAt: 1,
    channelCount: 0,
    unreadable: 0,
    origin: 'typed',
    approved: true,
  };
}

/**
 * The search and group cases depend on these exact names: an accented one, one with no group,
 * "Sport" both as a group and within names. Changing a row changes the expected keys below.
 */
const channels = [
  channel(0, 'Télé Matin', 'News'),
  channel(1, 'Sky News', 'News'),
  channel(2, 'Eurosport 1', 'Sport'),
  channel(3, 'Arte', ''),
  channel(4, 'BBC One', 'News'),
  channel(5, 'Sport 24', 'Sport'),
];

/**
 * The approval and the duration are the same for each entry; tests vary the id, the time played
 * and the position.
 */
function entry(id: string, playedAt: number, position = 0): KeptHistoryEntry {
  return {
    id,
    kind: 'typed',
    title: id,
    url: `http://127.0.0.1:9/${id}.mp4`,
    file: null,
    channelKey: null,
    playedAt,
    position,
    duration: 600_000_000,
    approval: { origin: 'typed', approved: true },
  };
}

describe('the library’s lists', () => {
  it('keeps a list’s channels whole and in order, oldest list first, a refresh in place of the old', () => {
    const lib = library();
    lib.write([], () => lib.lists.put(info('b'), { channels, guideAddresses: ['http://g.example/a.xml'] }));
    lib.write([], () => lib.lists.put(info('a'), { channels: channels.slice(0, 2), guideAddresses: [] }));
    expect(lib.lists.content('b')).toEqual({ channels, guideAddresses: ['http://g.example/a.xml'] });
    // A refresh of the older list keeps its place and its marks, and leaves none of its old channels.
    lib.write([], () => lib.marks.put('b', { favourites: ['k1'], recent: [] }));
    lib.write([], () =>
      lib.lists.put({ ...info('b'), savedAt: 2 }, { channels: channels.slice(3), guideAddresses: [] }),
    );
    // List b stays first although its savedAt is now the later one, and its count falls from 6 to
    // 3 with the refreshed channels.
    expect(lib.lists.all().map((l) => [l.id, l.channelCount, l.savedAt])).toEqual([
      ['b', 3, 2],
      ['a', 2, 1],
    ]);
    expect(lib.lists.content('b')?.channels.map((c) => c.key)).toEqual(['k3', 'k4', 'k5']);
    // The old k0 and k1 were in the News group too, so they would turn up here if the refresh had
    // left their search rows behind.
    expect(
      lib.lists.channels('b', { search: 'news', offset: 0, limit: 10 }).channels.map((c) => c.key),
    ).toEqual(['k4']);
    expect(lib.marks.of('b')).toEqual({ favourites: ['k1'], recent: [] });
  });

  it("keeps a channel's archive with it, and none for a channel without", () => {
    const lib = library();
    const archived: Channel = {
      ...channel(6, 'Archive', 'News'),
      catchup: { mode: 'append', source: '?utc={utc}&lutc={lutc}', days: 7 },
    };
    const zoned: Channel = {
      ...channel(7, 'Zoned', 'News'),
      catchup: { mode: 'xc', source: '', days: 2, zone: 'Europe/Berlin' },
    };
    lib.write([], () =>
      lib.lists.put(info('a'), { channels: [channels[0]!, archived, zoned], guideAddresses: [] }),
    );
    expect(lib.lists.content('a')?.channels).toEqual([channels[0], archived, zoned]);
    // Needed beside toEqual, which treats a property set to undefined as equal to a missing one.
    expect(lib.lists.content('a')?.channels[0]).not.toHaveProperty('catchup');
    expect(lib.lists.byKeys('a', ['k6'])).toEqual([archived]);
    // The favourites written out as a list keep the archive, read back as it was.
    lib.write([], () => lib.marks.put('a', { favourites: ['k6', 'k0'], recent: [] }));
    // Goes through the M3U text and the parser. The order follows the favourites, k6 before k0,
    // which is why the archive comes first and undefined second.
    const written = parseM3u(favouritesM3u(lib, 'a')!);
    expect(written.channels.map((c) => c.catchup)).toEqual([archived.catchup, undefined]);
  });

  it.each([
    { what: 'a word anywhere in the name, accents folded', group: undefined, q: 'tele', keys: ['k0'] },
    { what: 'every word, in name, group or number', group: undefined, q: 'news sky', keys: ['k1'] },
    { what: 'part of a word', group: undefined, q: 'rosp', keys: ['k2'] },
    { what: 'short words without the index', group: undefined, q: 'on', keys: ['k4'] },
    { what: 'a number', group: undefined, q: '24', keys: ['k5'] },
    { what: 'a group alone', group: 'Sport', q: undefined, keys: ['k2', 'k5'] },
    { what: 'the channels of no group', group: '', q: undefined, keys: ['k3'] },
    { what: 'a search within a group', group: 'News', q: 'b', keys: ['k4'] },
    { what: 'quotes and FTS syntax read as text', group: undefined, q: '"news" OR*', keys: [] },
    { what: 'nothing for a word nowhere', group: undefined, q: 'zzz', keys: [] },
  ])('finds $what', ({ group, q, keys }) => {
    const lib = library();
    lib.write([], () => lib.lists.put(info('a'), { channels, guideAddresses: [] }));
    // A second list with the same channels and keys: a query that forgot to filter by list would
    // return its rows as well and double the total.
    lib.write([], () => lib.lists.put(info('other'), { channels, guideAddresses: [] }));
    const page = lib.lists.channels('a', { group, search: q, offset: 0, limit: 100 });
    expect(page.channels.map((c) => c.key)).toEqual(keys);
    // No case reaches the limit of 100, so the total has to match the number of keys on the page.
    expect(page.total).toBe(keys.length);
  });

  it('pages in list order with the total, and counts groups in the order they first come', () => {
    const lib = library();
    lib.write([], () => lib.lists.put(info('a'), { channels, guideAddresses: [] }));
    // Skipping two of the six and taking three gives k2 to k4, while the total still counts all
    // six.
    const page = lib.lists.channels('a', { offset: 2, limit: 3 });
    expect(page.total).toBe(6);
    expect(page.channels.map((c) => c.key)).toEqual(['k2', 'k3', 'k4']);
    // News comes first through k0, Sport through k2 and the empty group through k3. News counts
    // k0, k1 and k4, though k4 stands after the other groups have begun.
    expect(lib.lists.groups('a')).toEqual([
      { name: 'News', count: 3 },
      { name: 'Sport', count: 2 },
      { name: '', count: 1 },
    ]);
  });

  it('removes a list with its channels, their search lines and its marks', async () => {
    const lib = library();
    lib.write([], () => lib.lists.put(info('a'), { channels, guideAddresses: [] }));
    lib.write([], () => lib.marks.put('a', { favourites: ['k1'], recent: ['k2'] }));
    // The result tells whether there was a list to remove; the second call at the end of the test
    // gets false.
    expect(lib.write([], () => lib.lists.remove('a'))).toBe(true);
    expect(lib.lists.content('a')).toBeNull();
    expect(lib.marks.all()).toEqual({});
    // Its rows are cleared away in steps once it is no longer shown.
    await lib.listsCleared();
    const rows = (sql: string) => (lib.db.prepare(sql).get() as { n: number }).n;
    // The counts cover the whole table, which works because this library held a single list.
    // Before the clearing has finished, rows may still be there, hence the wait above.
    expect(rows('SELECT count(*) AS n FROM channels')).toBe(0);
    expect(rows(`SELECT count(*) AS n FROM channel_search WHERE channel_search MATCH '"news"'`)).toBe(0);
    expect(lib.write([], () => lib.lists.remove('a'))).toBe(false);
  });
});

describe('marks from two screens', () => {
  it.each([
    {
      what: 'favourites are the union, the library’s order first',
      kept: { favourites: ['a', 'b'], recent: [] },
      moved: { favourites: ['c', 'a'], recent: [] },
      merged: { favourites: ['a', 'b', 'c'], recent: [] },
    },
    {
      what: 'recent by recency on either screen, each once, as many as the longer kept',
      kept: { favourites: [], recent: ['x', 'y', 'z'] },
      moved: { favourites: [], recent: ['w', 'z'] },
      merged: { favourites: [], recent: ['x', 'w', 'y'] },
    },
    {
      what: 'the same marks merge into themselves',
      kept: { favourites: ['a'], recent: ['x', 'y'] },
      moved: { favourites: ['a'], recent: ['x', 'y'] },
      merged: { favourites: ['a'], recent: ['x', 'y'] },
    },
  ])('$what', ({ kept, moved, merged }) => {
    // The library's own marks are the first argument, and the order matters. In the second case x
    // and w head their lists, y follows, and z drops out because the longer list has three places.
    expect(mergeMarks(kept, moved)).toEqual(merged);
  });
});

describe('the history', () => {
  it('lists the last played first and keeps one entry per medium with its resume point', () => {
    const lib = library();
    lib.write([], () => {
      // Film is put twice under one id. The later put replaces the position, kind and file, and
      // its time of 30 moves it ahead of news at 20.
      lib.history.put(entry('film', 10, 5_000_000));
      lib.history.put(entry('news', 20));
      lib.history.put({
        ...entry('film', 30, 7_000_000),
        file: { name: 'film.mp4', size: 12 },
        kind: 'file',
      });
    });
    expect(lib.history.list().map((e) => [e.id, e.position])).toEqual([
      ['film', 7_000_000],
      ['news', 0],
    ]);
    expect(lib.history.get('film')?.file).toEqual({ name: 'film.mp4', size: 12 });
    expect(lib.write([], () => lib.history.remove('news'))).toBe(true);
    expect(lib.history.list().map((e) => e.id)).toEqual(['film']);
  });
});

describe('writing', () => {
  it('tells its listeners of a change once committed, and of none that failed', () => {
    const lib = library();
    const heard: unknown[] = [];
    lib.onChange((change) => heard.push(change));
    lib.write([{ what: 'settings', id: 'theme' }], () => lib.settings.put('theme', { dark: true }));
    expect(() =>
      lib.write([{ what: 'settings', id: 'x' }], () => {
        // The setting is stored before the throw, so there is something to undo; the check at the
        // end finds only the theme, so the failed write left nothing.
        lib.settings.put('x', 1);
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    // Compared as a whole list, so a notice for the failed write would show up as a second item.
    expect(heard).toEqual([{ what: 'settings', id: 'theme' }]);
    expect(lib.settings.all()).toEqual({ theme: { dark: true } });
  });

  it('opens a library it cannot keep as an empty one whose every write fails in words', () => {
    // A file where the folder should be: no one, root included, can make the library there.
    const blocked = join(scratch(), 'state');
    writeFileSync(blocked, 'not a folder');
    const lib = library(join(blocked, 'library.sqlite'));
    expect(lib.unwritable).toBe('its file cannot be opened');
    // Reading still works and gives an empty result, so opening such a library does not throw;
    // only the write does.
    expect(lib.lists.all()).toEqual([]);
    expect(() => lib.write([], () => lib.settings.put('a', 1))).toThrow(
      new LibraryWriteError('its file cannot be opened'),
    );
  });

  it('keeps what it was given across a reopen of its file', () => {
    const path = join(scratch(), 'library.sqlite');
    const first = library(path);
    first.write([], () => first.lists.put(info('a'), { channels, guideAddresses: [] }));
    first.close();
    // Already closed by hand, so it is taken off the list before the clean-up would close it a
    // second time. Its folder stays listed and is still removed.
    open.splice(open.indexOf(first), 1);
    expect(library(path).lists.content('a')?.channels).toEqual(channels);
  });
});
