/*
 * Checks the second schema step from two sides: on a library written under the first step alone
 * and then brought up to date, and on lists saved through ListStore once every step is in place.
 * The first needs a real file, since the same database is closed and opened again; the second
 * keeps one connection and stays in memory. Both put in channels with shared numbers and groups
 * joined by semicolons, then ask ListStore what it finds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../src/channels/model.ts';
import { openLibraryDatabase, schemaVersion } from './database.ts';
import { ListStore } from './list_store.ts';
import { libraryMigrations } from './migrations.ts';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const channel = (i: number, number: number, group: string, shift?: number): Channel => ({
  key: `k${i}`,
  name: `Channel ${i}`,
  address: `http://127.0.0.1:9/${i}.m3u8`,
  number,
  group,
  logo: '',
  tvgId: `t${i}`,
  tvgName: '',
  headers: [],
  ...(shift === undefined ? {} : { shift }),
});

const info = {
  id: 'l1',
  name: 'Home',
  source: 'http://127.0.0.1:9/list.m3u',
  savedAt: 1,
  channelCount: 3,
  unreadable: 0,
  origin: 'typed' as const,
  approved: true,
};

describe('numbers, groups and offsets in the library', () => {
  it('groups the channels of a library kept before channels had several groups', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-numbers-'));
    folders.push(dir);
    const path = join(dir, 'library.sqlite');
    // Only version 1 is applied, so this database has neither the `shift` column nor the
    // `channel_groups` table yet.
    const older = openLibraryDatabase(path, libraryMigrations.slice(0, 1));
    // Rows as the first schema wrote them.
    older.exec(`
      INSERT INTO list_generations (generation, list_id, started_at) VALUES (1, 'l1', 1);
      INSERT INTO lists (id, added, name, source, saved_at, channel_count, guide_addresses, origin,
        approved, generation) VALUES ('l1', 1, 'Home', 'http://127.0.0.1:9/l.m3u', 1, 3, '[]', 'typed', 1, 1);
    `);
    // The channels refer to generation 1, so its row has to be written before them.
    const insert = older.prepare(
      `INSERT INTO channels (generation, place, key, name, address, number, group_name, logo, tvg_id,
         tvg_name, headers, line) VALUES (1, ?, ?, ?, '/a', ?, ?, '', '', '', '[]', '')`,
    );
    [
      [5, 'News;Sports'],
      [5, ''],
      [9, 'Sports'],
    ].forEach(([number, group], i) => insert.run(i, `k${i}`, `Channel ${i}`, number, group));
    // The steps still to come run when the file is opened again below.
    older.close();

    const db = openLibraryDatabase(path, libraryMigrations);
    expect(schemaVersion(db)).toBe(libraryMigrations.at(-1)?.version);
    const lists = new ListStore(db);
    // Three channels make four group rows: k0 counts under both News and Sports, k2 under Sports,
    // and k1, which has no group, under the empty name.
    expect(lists.groups('l1')).toEqual([
      { name: 'News', count: 1 },
      { name: 'Sports', count: 2 },
      { name: '', count: 1 },
    ]);
    // k0 and k1 both have number 5; the earlier place wins.
    expect(lists.numbered('l1', 5)?.place).toBe(0);
    // Places are those in the whole list, not within the group, hence 0 and 2.
    expect(lists.channels('l1', { group: 'Sports', offset: 0, limit: 10 }).places).toEqual([0, 2]);
    db.close();
  });

  it('keeps each channel’s offset, finds numbers by their index, and drops a replaced list’s groups', () => {
    const db = openLibraryDatabase(':memory:', libraryMigrations);
    const lists = new ListStore(db);
    lists.put(info, {
      channels: [channel(0, 3, 'A', 1.5), channel(1, 3, 'A;B'), channel(2, 4, 'B', -2)],
      guideAddresses: [],
    });
    // The column cannot be null, yet a channel saved without an offset comes back without one.
    expect(lists.content('l1')?.channels.map((c) => c.shift)).toEqual([1.5, undefined, -2]);
    expect(lists.numbered('l1', 3)).toMatchObject({ place: 0, channel: { key: 'k0' } });
    expect(lists.numbered('l1', 1)).toBeNull();
    // A full scan would find the same channel, so only the query plan can show that the index is
    // used.
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT place FROM channels WHERE generation = 1 AND number = 3 ORDER BY place LIMIT 1',
      )
      .all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('channels_by_number');

    lists.put({ ...info, savedAt: 2 }, { channels: [channel(0, 1, 'C')], guideAddresses: [] });
    expect(lists.groups('l1')).toEqual([{ name: 'C', count: 1 }]);
    // Counted over all generations, so rows left by the replaced list would show. Its three
    // channels had four group rows; the delete trigger on `channels` takes them away, leaving the
    // one for C.
    const left = db.prepare('SELECT count(*) AS n FROM channel_groups').get() as { n: number };
    expect(left.n).toBe(1);
    db.close();
  });
});
