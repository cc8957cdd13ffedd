// What was played and where each medium was left: one row per medium, its resume point with it.
import type { LibraryDatabase } from './database.ts';
import { isOrigin } from './approval.ts';
import type { KeptHistoryEntry } from './shapes.ts';

interface HistoryRow {
  id: string;
  kind: KeptHistoryEntry['kind'];
  title: string;
  url: string | null;
  file: string | null;
  channel_key: string | null;
  played_at: number;
  position: number;
  duration: number;
  origin: string;
  approved: number;
}

function entryOf(row: HistoryRow): KeptHistoryEntry {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    url: row.url,
    file: row.file === null ? null : (JSON.parse(row.file) as KeptHistoryEntry['file']),
    channelKey: row.channel_key,
    playedAt: row.played_at,
    position: row.position,
    duration: row.duration,
    approval: { origin: isOrigin(row.origin) ? row.origin : 'earlier-version', approved: row.approved === 1 },
  };
}

export class HistoryStore {
  constructor(private readonly _db: LibraryDatabase) {}

  /** The most recently played first. */
  list(): KeptHistoryEntry[] {
    return this._db
      .prepare<[], HistoryRow>('SELECT * FROM history ORDER BY played_at DESC, id')
      .all()
      .map(entryOf);
  }

  get(id: string): KeptHistoryEntry | null {
    const row = this._db.prepare<[string], HistoryRow>('SELECT * FROM history WHERE id = ?').get(id);
    return row === undefined ? null : entryOf(row);
  }

  /** Adds the entry or replaces the one of its id. Call in a write. */
  put(entry: KeptHistoryEntry): void {
    this._db
      .prepare(
        `INSERT OR REPLACE INTO history
           (id, kind, title, url, file, channel_key, played_at, position, duration, origin, approved)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.id,
        entry.kind,
        entry.title,
        entry.url,
        entry.file === null ? null : JSON.stringify(entry.file),
        entry.channelKey,
        entry.playedAt,
        entry.position,
        entry.duration,
        entry.approval.origin,
        entry.approval.approved ? 1 : 0,
      );
  }

  /** Whether there was such an entry. Call in a write. */
  remove(id: string): boolean {
    return this._db.prepare('DELETE FROM history WHERE id = ?').run(id).changes > 0;
  }
}
