// The first schema of the programme guides read on this machine. A guide is read into a generation
// of its own, row by row while it arrives, and becomes the one shown only when its source's
// `generation` is switched to it in one transaction: a read that fails or is killed half-way leaves
// rows of a generation nobody points at, which are cleared away, never half a guide shown as whole.
import type { LibraryDatabase } from './database.ts';

export function createGuideTables(db: LibraryDatabase): void {
  db.exec(`
    CREATE TABLE guide_sources (
      url TEXT PRIMARY KEY,
      -- The request headers of the list that names the guide, as [name, value] pairs in JSON.
      headers TEXT NOT NULL,
      -- Who asked for it first ('machine' or 'device'), and whether the machine's user stands
      -- behind it; what it may reach on a refresh follows from the grant it was first read under.
      origin TEXT NOT NULL,
      approved INTEGER NOT NULL,
      reach_own_network INTEGER NOT NULL,
      -- The generation shown, and when it was read; null until a read has succeeded.
      generation INTEGER,
      fetched_at INTEGER,
      -- What the shown read gave (GuideReadReport in JSON).
      report TEXT,
      -- The last read that failed, in words, and when; cleared by a read that succeeds.
      failed_at INTEGER,
      failure TEXT
    ) STRICT;
    CREATE TABLE guide_generations (
      generation INTEGER PRIMARY KEY AUTOINCREMENT,
      url TEXT NOT NULL,
      started_at INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE guide_channels (
      generation INTEGER NOT NULL,
      id TEXT NOT NULL,
      -- Display names in JSON, in the guide's order.
      names TEXT NOT NULL,
      PRIMARY KEY (generation, id)
    ) STRICT;
    CREATE TABLE guide_programmes (
      generation INTEGER NOT NULL,
      channel TEXT NOT NULL,
      start INTEGER NOT NULL,
      stop INTEGER NOT NULL,
      title TEXT NOT NULL,
      sub_title TEXT,
      description TEXT,
      category TEXT
    ) STRICT;
    -- A generation belongs to one source, so this is the (source, channel, start) order the
    -- screens read rows by.
    CREATE INDEX guide_programmes_by_time ON guide_programmes (generation, channel, start);
  `);
}
