// The first schema of the lists, their channels, the user's marks, history and the settings the
// home shares.
import type { LibraryDatabase } from './database.ts';

export function createLibraryTables(db: LibraryDatabase): void {
  db.exec(`
    CREATE TABLE lists (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      source TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      origin TEXT NOT NULL,
      approved INTEGER NOT NULL,
      unreadable INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE TABLE settings (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT;
  `);
}
