// The first schema of the programme guides read on this machine.
import type { LibraryDatabase } from './database.ts';

export function createGuideTables(db: LibraryDatabase): void {
  db.exec(`
    CREATE TABLE guide_sources (
      url TEXT PRIMARY KEY,
      fetched_at INTEGER NOT NULL
    ) STRICT;
  `);
}
