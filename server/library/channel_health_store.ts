// Each channel's failed openings in a row and whether the user hid it, and the same channel in
// every saved list: by its guide id, else (or when no list gives that id) by its folded name.
import type { Alternate } from '../../src/channels/alternates.ts';
import { failuresAfter, isMarkedFailing, markedAfterFailures } from '../../src/channels/failing_count.ts';
import type { LibraryDatabase } from './database.ts';
import { channelColumns, channelOf } from './list_store.ts';

/** At most this many alternates are given: each is tried in turn while the viewer waits. */
export const alternatesMost = 12;

export interface ChannelHealthMarks {
  /** Channels whose last openings failed, enough of them in a row to be marked. */
  readonly failing: string[];
  readonly hidden: string[];
}

// Every column a channel is read from, so that an alternate carries all a channel does.
const alternateColumns = channelColumns.replaceAll(/(\w+)/g, 'c.$1');

type AlternateRow = Parameters<typeof channelOf>[0] & {
  list_id: string;
  list_name: string;
  source: string;
  approved: number;
};

export class ChannelHealthStore {
  private readonly _statements;

  constructor(db: LibraryDatabase) {
    const alternatesBy = (column: string) =>
      db.prepare<[string, string, string, number], AlternateRow>(
        `SELECT l.id AS list_id, l.name AS list_name, l.source, l.approved, ${alternateColumns}
         FROM lists l JOIN channels c ON c.${column} = ? AND c.generation = l.generation
         WHERE NOT (l.id = ? AND c.key = ?)
         ORDER BY l.added, c.place LIMIT ?`,
      );
    this._statements = {
      chosen: db.prepare<[string, string], { tvg_id: string; name_key: string }>(
        `SELECT tvg_id, name_key FROM channels
         WHERE generation = (SELECT generation FROM lists WHERE id = ?) AND key = ? LIMIT 1`,
      ),
      byTvgId: alternatesBy('tvg_id'),
      byName: alternatesBy('name_key'),
      failures: db.prepare<[string, string], { failures: number }>(
        'SELECT failures FROM channel_health WHERE list_id = ? AND key = ?',
      ),
      count: db.prepare<[string, string, number, number | null]>(
        `INSERT INTO channel_health (list_id, key, failures, failed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (list_id, key) DO UPDATE SET failures = excluded.failures,
           failed_at = coalesce(excluded.failed_at, failed_at)`,
      ),
      hide: db.prepare<[string, string, number]>(
        `INSERT INTO channel_health (list_id, key, hidden) VALUES (?, ?, ?)
         ON CONFLICT (list_id, key) DO UPDATE SET hidden = excluded.hidden`,
      ),
      forget: db.prepare<[string, string]>(
        'DELETE FROM channel_health WHERE list_id = ? AND key = ? AND failures = 0 AND hidden = 0',
      ),
      failing: db.prepare<[string, number], { key: string }>(
        'SELECT key FROM channel_health WHERE list_id = ? AND failures >= ? ORDER BY key',
      ),
      hidden: db.prepare<[string], { key: string }>(
        'SELECT key FROM channel_health WHERE list_id = ? AND hidden = 1 ORDER BY key',
      ),
    };
  }

  /**
   * The same channel in the saved lists, its own list's other entries among them, oldest list
   * first; none for a channel no list shows.
   */
  alternates(listId: string, key: string): Alternate[] {
    const chosen = this._statements.chosen.get(listId, key);
    if (chosen === undefined) return [];
    let rows: AlternateRow[] = [];
    if (chosen.tvg_id !== '') rows = this._statements.byTvgId.all(chosen.tvg_id, listId, key, alternatesMost);
    if (rows.length === 0 && chosen.name_key !== '')
      rows = this._statements.byName.all(chosen.name_key, listId, key, alternatesMost);
    return rows.map((row) => ({
      listId: row.list_id,
      listName: row.list_name,
      listSource: row.source,
      listApproved: row.approved === 1,
      channel: channelOf(row),
    }));
  }

  /**
   * Counts an opening of the channel; answers whether that changed its mark (the screens then read
   * the marks again). Call in a write, for a list that is there.
   */
  opened(listId: string, key: string, ok: boolean, now: number): boolean {
    const before = this._statements.failures.get(listId, key)?.failures ?? 0;
    const after = failuresAfter(before, ok);
    if (after === before) return false;
    this._statements.count.run(listId, key, after, ok ? null : now);
    if (after === 0) this._statements.forget.run(listId, key);
    return isMarkedFailing(before) !== isMarkedFailing(after);
  }

  /** Call in a write, for a list that is there. */
  setHidden(listId: string, key: string, hidden: boolean): void {
    this._statements.hide.run(listId, key, hidden ? 1 : 0);
    if (!hidden) this._statements.forget.run(listId, key);
  }

  marks(listId: string): ChannelHealthMarks {
    return {
      failing: this._statements.failing.all(listId, markedAfterFailures).map((r) => r.key),
      hidden: this._statements.hidden.all(listId).map((r) => r.key),
    };
  }
}
