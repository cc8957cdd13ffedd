// The first schema of the lists, their channels, the user's marks, history and the settings the
// home shares. A list's channels are rows of their own, so that a screen reads a page of 50,000 and
// starring one writes one small row. Search runs on a trigram index of each channel's folded line
// (number, name, group), which finds any part of a word as the screens' own search does.
// A list's channels are written as a generation of their own, a few thousand rows per transaction,
// and the list is switched to it in one short transaction once it is whole: a save killed half-way
// leaves rows of a generation no list points at, which are cleared away, never half a list shown.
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
      approved INTEGER NOT NULL,
      -- The generation of channels shown.
      generation INTEGER NOT NULL,
      -- What the list is read again with: its request headers as [name, value] pairs in JSON, and
      -- whether it may reach the user's own network (null: as its approval allows when read).
      headers TEXT NOT NULL DEFAULT '[]',
      reach_own_network INTEGER,
      -- The last read again that failed, in words, and when; cleared by a read that works.
      failed_at INTEGER,
      failure TEXT
    ) STRICT;
    CREATE INDEX lists_by_source ON lists (source);
    CREATE INDEX lists_by_age ON lists (added);

    CREATE TABLE list_generations (
      generation INTEGER PRIMARY KEY AUTOINCREMENT,
      list_id TEXT NOT NULL,
      started_at INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE channels (
      id INTEGER PRIMARY KEY,
      generation INTEGER NOT NULL REFERENCES list_generations (generation),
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
      UNIQUE (generation, place)
    ) STRICT;
    CREATE INDEX channels_by_group ON channels (generation, group_name, place);
    CREATE INDEX channels_by_key ON channels (generation, key);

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
