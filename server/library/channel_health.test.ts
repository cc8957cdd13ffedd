/*
 * Checks how the library finds the same channel in other lists, counts failed openings and hides
 * channels, first on the library itself and then through its HTTP routes. The library tests each
 * open a database of their own, put lists into it and compare the answers as short list/key
 * strings. One of them builds a database file at the first schema version, to see that opening it
 * brings old channels up to date. The route tests share one running app and its two lists, so what
 * one test writes there is still present in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '../../src/channels/model.ts';
import type { Alternate } from '../../src/channels/alternates.ts';
import type { AppServer } from '../http/app_server.ts';
import { json, post, sampleList } from '../../test/server/library_support.ts';
import { request, startTestApp } from '../../test/server/support.ts';
import { openLibraryDatabase } from './database.ts';
import { Library } from './library.ts';
import { libraryMigrations } from './migrations.ts';
import { createLibraryTables } from './schema_library.ts';
import { createGuideTables } from './schema_guide.ts';
import type { KeptListInfo } from './shapes.ts';

function ch(key: string, name: string, tvgId: string, address = `http://127.0.0.1:9/${key}.m3u8`): Channel {
  return { key, name, address, number: 1, group: 'News', logo: '', tvgId, tvgName: name, headers: [] };
}

/**
 * Every list gets the same savedAt, so that field cannot decide which list is the oldest; the
 * tests put their lists in the order they expect back.
 */
function info(id: string): KeptListInfo {
  return {
    id,
    name: `List ${id}`,
    source: `http://lists.example/${id}.m3u`,
    savedAt: 1,
    channelCount: 0,
    unreadable: 0,
    origin: 'typed',
    approved: true,
  };
}

const open: Library[] = [];
const folders: string[] = [];
// splice(0) empties the arrays while handing over their items, so nothing is closed or deleted a
// second time after the next test. Libraries are closed before their folders go, because some
// systems refuse to delete a database file that is still open.
afterEach(() => {
  for (const lib of open.splice(0)) lib.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function memoryLibrary(): Library {
  const lib = Library.open(':memory:');
  open.push(lib);
  return lib;
}
const where = (found: readonly Alternate[]) => found.map((a) => `${a.listId}/${a.channel.key}`);

describe('a channel’s alternates in the library', () => {
  it('are the same guide id in every list, its own other entries too, oldest list first', () => {
    const lib = memoryLibrary();
    lib.lists.put(info('a'), {
      channels: [
        ch('id:news', 'News', 'news'),
        ch('id:news#2', 'News HD', 'news'),
        ch('id:film', 'Film', 'film'),
      ],
      guideAddresses: [],
    });
    lib.lists.put(info('b'), {
      channels: [ch('id:film', 'Film', 'film'), ch('id:news', 'News One', 'news')],
      guideAddresses: [],
    });
    // This one shares the name News with the channel asked for but has no guide id. It is missing
    // from the answers below because names are not consulted once the guide id has found
    // something.
    lib.lists.put(info('c'), { channels: [ch('na:x', 'News', '')], guideAddresses: [] });
    // The channel asked about is left out of its own alternates, while the second entry of the
    // same list stays in.
    expect(where(lib.health.alternates('a', 'id:news'))).toEqual(['a/id:news#2', 'b/id:news']);
    expect(where(lib.health.alternates('b', 'id:news'))).toEqual(['a/id:news', 'a/id:news#2']);
    const [first] = lib.health.alternates('b', 'id:film');
    expect(first).toMatchObject({
      listId: 'a',
      listName: 'List a',
      listSource: 'http://lists.example/a.m3u',
    });
    // The whole channel comes back as it was put, address and headers included, so a player can
    // open it without another lookup.
    expect(first?.channel).toEqual(ch('id:film', 'Film', 'film'));
  });

  it('are found by the folded name when no list gives the guide id, and none for an unknown channel', () => {
    const lib = memoryLibrary();
    // The accents and the double space are deliberate: folding makes this name equal to "tele
    // matin" and "TELE MATIN". The shorter "Tele" in the next list must not match, since whole
    // names are compared and not their beginnings.
    lib.lists.put(info('a'), { channels: [ch('na:1', 'Télé  Matin', '')], guideAddresses: [] });
    lib.lists.put(info('b'), {
      channels: [ch('na:2', 'tele matin', ''), ch('na:3', 'Tele', '')],
      guideAddresses: [],
    });
    lib.lists.put(info('c'), { channels: [ch('id:tm', 'TELE MATIN', 'tm')], guideAddresses: [] });
    expect(where(lib.health.alternates('a', 'na:1'))).toEqual(['b/na:2', 'c/id:tm']);
    // A guide id no other list gives: the name finds it elsewhere.
    expect(where(lib.health.alternates('c', 'id:tm'))).toEqual(['a/na:1', 'b/na:2']);
    // An unknown key or list gives an empty answer, not an error.
    expect(lib.health.alternates('a', 'na:gone')).toEqual([]);
    expect(lib.health.alternates('nowhere', 'na:1')).toEqual([]);
  });

  it('follow the shown copy of each list: a refresh that drops the channel drops the alternate', () => {
    const lib = memoryLibrary();
    lib.lists.put(info('a'), { channels: [ch('id:n', 'N', 'n')], guideAddresses: [] });
    lib.lists.put(info('b'), { channels: [ch('id:n', 'N', 'n')], guideAddresses: [] });
    expect(where(lib.health.alternates('a', 'id:n'))).toEqual(['b/id:n']);
    // Putting a list under an id already in use replaces its content. The new channel differs in
    // guide id and in name, so neither way of searching can find it.
    lib.lists.put(info('b'), { channels: [ch('id:other', 'O', 'other')], guideAddresses: [] });
    expect(lib.health.alternates('a', 'id:n')).toEqual([]);
  });

  it('are found by index, not by reading every channel', () => {
    const lib = memoryLibrary();
    // SQLite describes here how it would run the query without running it, so the value bound to
    // it does not matter. The column is written into the text because a column name cannot be a
    // bound parameter. The word COVERING appears when the index alone can answer, and either form
    // passes.
    const plan = (column: string) =>
      lib.db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT c.key FROM lists l JOIN channels c
           ON c.${column} = ? AND c.generation = l.generation ORDER BY l.added, c.place`,
        )
        .all('x')
        .map((row) => (row as { detail: string }).detail)
        .join('\n');
    expect(plan('tvg_id')).toMatch(/USING (COVERING )?INDEX channels_by_tvg_id/);
    expect(plan('name_key')).toMatch(/USING (COVERING )?INDEX channels_by_name_key/);
  });

  it('find the channels of a list kept before the step that added the name keys', () => {
    // A real file is needed, as the database is closed and opened again, and one in memory would
    // be lost in between.
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-health-'));
    folders.push(dir);
    const path = join(dir, 'library.sqlite');
    // Given the first step alone, the file stays at version 1, and the steps after it are left for
    // Library.open below.
    const old = openLibraryDatabase(path, [
      {
        version: 1,
        up: (db) => {
          createLibraryTables(db);
          createGuideTables(db);
        },
      },
    ]);
    // The number serves as the list's generation and as its age, so a is older than b. A channel
    // row must carry the generation of its list to belong to the copy that is shown.
    for (const [id, generation, name] of [
      ['a', 1, 'Arte'],
      ['b', 2, 'ARTE'],
    ] as const) {
      old
        .prepare('INSERT INTO list_generations (generation, list_id, started_at) VALUES (?, ?, 1)')
        .run(generation, id);
      old
        .prepare(
          `INSERT INTO lists (id, added, name, source, saved_at, channel_count, guide_addresses, origin,
             approved, generation) VALUES (?, ?, ?, '', 1, 1, '[]', 'typed', 1, ?)`,
        )
        .run(id, generation, id, generation);
      // No name key is written and the guide id is empty, so the match at the end can only come
      // from a key filled in when the library is opened.
      old
        .prepare(
          `INSERT INTO channels (generation, place, key, name, address, number, group_name, logo, tvg_id,
             tvg_name, headers, line) VALUES (?, 0, 'na:arte', ?, 'http://127.0.0.1:9/a', 1, '', '', '', '', '[]', '')`,
        )
        .run(generation, name);
    }
    old.close();
    // With a single step there would be nothing left to upgrade, and the rest of the test would
    // prove nothing.
    expect(libraryMigrations.length).toBeGreaterThan(1);
    const lib = Library.open(path);
    open.push(lib);
    expect(lib.unwritable).toBeNull();
    expect(where(lib.health.alternates('a', 'na:arte'))).toEqual(['b/na:arte']);
  });
});

describe('a channel’s failed openings', () => {
  it('mark it after three in a row; one that gave a picture sets the count back', () => {
    const lib = memoryLibrary();
    lib.lists.put(info('a'), { channels: [ch('k1', 'One', ''), ch('k2', 'Two', '')], guideAddresses: [] });
    const opened = (key: string, ok: boolean) => lib.write([], () => lib.health.opened('a', key, ok, 5));
    // Each step is whether the opening worked, whether the mark changed, and the keys marked
    // afterwards. The third failure sets the mark and the fourth changes nothing; the success
    // clears it, and the failure after that counts as the first again.
    const steps: [boolean, boolean, string[]][] = [
      [false, false, []],
      [false, false, []],
      [false, true, ['k1']],
      [false, false, ['k1']],
      [true, true, []],
      [false, false, []],
    ];
    for (const [ok, changed, failing] of steps) {
      expect(opened('k1', ok)).toBe(changed);
      expect(lib.health.marks('a').failing).toEqual(failing);
    }
    // A success on a channel that has no mark changes nothing, hence false.
    expect(opened('k2', true)).toBe(false);
  });

  it('hide a channel from the list’s pages and groups until it is shown again; a removed list forgets it', () => {
    const lib = memoryLibrary();
    // Only k2 is in Sport, so hiding it must make that whole group disappear instead of leaving it
    // with a count of 0.
    lib.lists.put(info('a'), {
      channels: [ch('k1', 'One', ''), { ...ch('k2', 'Two', ''), group: 'Sport' }, ch('k3', 'Three', '')],
      guideAddresses: [],
    });
    const keys = () => lib.lists.channels('a', { offset: 0, limit: 10 }).channels.map((c) => c.key);
    lib.write([], () => lib.health.setHidden('a', 'k2', true));
    expect(keys()).toEqual(['k1', 'k3']);
    expect(lib.lists.channels('a', { offset: 0, limit: 10, search: 'two' }).total).toBe(0);
    expect(lib.lists.groups('a')).toEqual([{ name: 'News', count: 2 }]);
    expect(lib.health.marks('a').hidden).toEqual(['k2']);
    lib.write([], () => lib.health.setHidden('a', 'k2', false));
    expect(keys()).toEqual(['k1', 'k2', 'k3']);
    // Hidden again so that the table holds a row for this list when it is removed; the count of 0
    // then shows that the removal cleared it.
    lib.write([], () => lib.health.setHidden('a', 'k1', true));
    lib.write([], () => lib.lists.remove('a'));
    expect(lib.db.prepare('SELECT count(*) AS n FROM channel_health').get()).toEqual({ n: 0 });
  });
});

describe('the routes of alternates and openings', () => {
  let app: AppServer;
  beforeAll(async () => {
    app = await startTestApp();
    // Both lists give the same key and guide id, so the address is what tells the two channels
    // apart in the answer.
    for (const [id, channels] of [
      ['ra', [ch('id:n', 'News', 'n', 'http://127.0.0.1:9/dead.m3u8')]],
      ['rb', [ch('id:n', 'News', 'n', 'http://127.0.0.1:9/alive.m3u8')]],
    ] as const) {
      const list = sampleList(id, channels);
      json(await post(app.port, '/library/lists/put', list));
    }
  });
  afterAll(() => app.close());

  it('answer the alternates by list and key, and refuse what is not asked well', async () => {
    const answer = json<{ alternates: Alternate[] }>(
      await request(app.port, '/library/channels/alternates?list=ra&key=id%3An'),
    );
    expect(answer.alternates.map((a) => [a.listName, a.channel.address])).toEqual([
      ['List rb', 'http://127.0.0.1:9/alive.m3u8'],
    ]);
    expect((await request(app.port, '/library/channels/alternates?list=ra')).status).toBe(400);
    expect((await request(app.port, '/library/channels/alternates?list=zz&key=k')).status).toBe(404);
    // The null key in the options is the one that admits the caller, not the channel's key in the
    // address; without it the request is refused.
    expect(
      (await request(app.port, '/library/channels/alternates?list=ra&key=k', { key: null })).status,
    ).toBe(403);
    // The outcome must be a real boolean: the text "no" is refused, not read as true or false.
    expect(
      (await post(app.port, '/library/channels/opened', { list: 'ra', key: 'id:n', ok: 'no' })).status,
    ).toBe(400);
    expect(
      (await post(app.port, '/library/channels/opened', { list: 'zz', key: 'k', ok: false })).status,
    ).toBe(404);
  });

  it('count the openings, mark the third failure in a row, and hide the channel on request', async () => {
    const marked: boolean[] = [];
    // The count starts at zero here, as the openings posted in the test before were both refused.
    for (let i = 0; i < 3; i++) {
      const answer = json<{ marked: boolean }>(
        await post(app.port, '/library/channels/opened', { list: 'ra', key: 'id:n', ok: false }),
      );
      marked.push(answer.marked);
    }
    expect(marked).toEqual([false, false, true]);
    const health = () =>
      request(app.port, '/library/channels/health?list=ra').then((a) =>
        json<{ failing: string[]; hidden: string[] }>(a),
      );
    expect(await health()).toEqual({ failing: ['id:n'], hidden: [] });
    json(await post(app.port, '/library/channels/hide', { list: 'ra', key: 'id:n', hidden: true }));
    // Hiding leaves the failure mark in place: the two are kept separately.
    expect(await health()).toEqual({ failing: ['id:n'], hidden: ['id:n'] });
    const page = json<{ total: number }>(await request(app.port, '/library/lists/channels?id=ra'));
    expect(page.total).toBe(0);
  });
});
