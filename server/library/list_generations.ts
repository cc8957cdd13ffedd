// A list's channels as generations of rows: one is begun for each save, written a chunk at a time
// by whoever saves, and shown once the list is switched to it. Generations no list shows (left by
// replaced, removed, failed or killed saves) are dropped a step at a time, so that no write holds
// the library long. Every write here is its own transaction unless the caller is in one already.
import type { Channel } from '../../src/channels/model.ts';
import { nameKey } from '../../src/channels/alternates.ts';
import { searchLine } from './channel_search.ts';
import { keeping, type LibraryDatabase } from './database.ts';
import { channelGroupsWriter } from './schema_numbers.ts';

export class ListGenerations {
  private readonly _statements;

  constructor(private readonly _db: LibraryDatabase) {
    const db = _db;
    this._statements = {
      begin: db.prepare<[string, number]>('INSERT INTO list_generations (list_id, started_at) VALUES (?, ?)'),
      insert: db.prepare<
        [
          number,
          number,
          string,
          string,
          string,
          number,
          string,
          string,
          string,
          string,
          string,
          string,
          number,
          string,
          string | null,
        ]
      >(
        `INSERT INTO channels (generation, place, key, name, address, number, group_name, logo, tvg_id,
           tvg_name, headers, line, shift, name_key, catchup)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      group: channelGroupsWriter(db),
      unshown: db.prepare<[], { generation: number }>(
        `SELECT generation FROM list_generations WHERE generation NOT IN (SELECT generation FROM lists)
         ORDER BY generation`,
      ),
      dropSomeChannels: db.prepare<[number, number]>(
        `DELETE FROM channels WHERE id IN (SELECT id FROM channels WHERE generation = ? LIMIT ?)`,
      ),
      forget: db.prepare<[number]>('DELETE FROM list_generations WHERE generation = ?'),
    };
  }

  /** A new generation for a save of list `id` to write into, not shown until the list is switched to it. */
  begin(id: string, now: number): number {
    return keeping(() => Number(this._statements.begin.run(id, now).lastInsertRowid));
  }

  /** Writes `channels` as the rows from `firstPlace` on, in one transaction. */
  write(generation: number, firstPlace: number, channels: readonly Channel[]): void {
    const { insert, group } = this._statements;
    keeping(() =>
      this._db.transaction(() => {
        channels.forEach((c, i) => {
          const { lastInsertRowid } = insert.run(
            generation,
            firstPlace + i,
            c.key,
            c.name,
            c.address,
            c.number,
            c.group,
            c.logo,
            c.tvgId,
            c.tvgName,
            JSON.stringify(c.headers),
            searchLine(c),
            c.shift ?? 0,
            nameKey(c.name),
            c.catchup === undefined ? null : JSON.stringify(c.catchup),
          );
          group(Number(lastInsertRowid), generation, firstPlace + i, c.group);
        });
      })(),
    );
  }

  /** Generations no list shows, oldest first. */
  unshown(): number[] {
    return this._statements.unshown.all().map((r) => r.generation);
  }

  /**
   * Drops up to `rows` channels of a generation no list shows; answers whether it is all gone (its
   * name then goes too).
   */
  dropSome(generation: number, rows: number): boolean {
    return keeping(() =>
      this._db.transaction(() => {
        const { changes } = this._statements.dropSomeChannels.run(generation, rows);
        if (changes === rows) return false;
        this._statements.forget.run(generation);
        return true;
      })(),
    );
  }
}
