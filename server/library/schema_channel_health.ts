// The step that lets a channel be found in every saved list (by its guide id, else by its folded
// name, both indexed with the generation so that each list's shown rows are a seek) and keeps the
// openings that failed in a row per channel, with the user's choice to hide one.
import { nameKey } from '../../src/channels/alternates.ts';
import type { LibraryDatabase } from './database.ts';

export function addChannelHealth(db: LibraryDatabase): void {
  db.exec(`
    ALTER TABLE channels ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
    CREATE INDEX channels_by_tvg_id ON channels (tvg_id, generation);
    CREATE INDEX channels_by_name_key ON channels (name_key, generation);

    CREATE TABLE channel_health (
      list_id TEXT NOT NULL REFERENCES lists (id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      -- Openings that gave no picture, in a row; an opening that gave one sets it back to 0.
      failures INTEGER NOT NULL DEFAULT 0,
      failed_at INTEGER,
      -- The user chose not to see the channel in the list.
      hidden INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (list_id, key)
    ) STRICT, WITHOUT ROWID;
  `);
  // Lists kept before this step get their channels' name keys now, so they are found as new ones.
  const rows = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM channels').all();
  const update = db.prepare<[string, number]>('UPDATE channels SET name_key = ? WHERE id = ?');
  for (const row of rows) update.run(nameKey(row.name), row.id);
}
