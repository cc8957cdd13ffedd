// The first schema of the lists, their channels, the user's marks, history and the settings the
// home shares. A list's channels are rows of their own, so that a screen reads a page of 50,000 and
// starring one writes one small row. Search runs on a trigram index of each channel's folded line
// (number, name, group), which finds any part of a word as the screens' own search does.
import type { LibraryDatabase } from './database.ts';

export function createLibraryTables(db: LibraryDatabase): void {
  db.exec(`
    CREATE TABLE lists (
      id TEXT PRIMARY KEY,
      -- The order lists were first kept in: the saved-lists screen shows the oldest first.
      added INTEGER NOT NULL,
      name TEXT NOT NULL,
      source TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      channel_count INTEGER NOT NULL,
      unreadable INTEGER NOT NULL DEFAULT 0,
      guide_addresses TEXT NOT NULL,
      origin TEXT NOT NULL,
      approved INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX lists_by_source ON lists (source);
    CREATE INDEX lists_by_age ON lists (added);

    CREATE TABLE channels (
      id INTEGER PRIMARY KEY,
      list_id TEXT NOT NULL REFERENCES lists (id) ON DELETE CASCADE,
      place INTEGER NOT NULL,
      key TEXT NOT NULL,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      number REAL NOT NULL,
      group_name TEXT NOT NULL,
      logo TEXT NOT NULL,
      tvg_id TEXT NOT NULL,
      tvg_name TEXT NOT NULL,
      headers TEXT NOT NULL,
      -- Number, name and group folded to lower case without accents: what a search looks in.
      line TEXT NOT NULL,
      UNIQUE (list_id, place)
    ) STRICT;
    CREATE INDEX channels_by_group ON channels (list_id, group_name, place);
    CREATE INDEX channels_by_key ON channels (list_id, key);

    CREATE VIRTUAL TABLE channel_search USING fts5 (
      line, content = 'channels', content_rowid = 'id', tokenize = 'trigram'
    );
    CREATE TRIGGER channels_searched AFTER INSERT ON channels BEGIN
      INSERT INTO channel_search (rowid, line) VALUES (new.id, new.line);
    END;
    CREATE TRIGGER channels_unsearched AFTER DELETE ON channels BEGIN
      INSERT INTO channel_search (channel_search, rowid, line) VALUES ('delete', old.id, old.line);
    END;

    CREATE TABLE marks (
      list_id TEXT PRIMARY KEY REFERENCES lists (id) ON DELETE CASCADE,
      favourites TEXT NOT NULL,
      recent TEXT NOT NULL
    ) STRICT;

    -- One row per medium played; its position is where it resumes.
    CREATE TABLE history (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      url TEXT,
      file TEXT,
      channel_key TEXT,
      played_at INTEGER NOT NULL,
      position INTEGER NOT NULL,
      duration INTEGER NOT NULL,
      origin TEXT NOT NULL,
      approved INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX history_by_play ON history (played_at DESC);

    CREATE TABLE settings (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT;
  `);
}
