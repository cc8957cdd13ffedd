// Provider accounts: where the provider is, who logs in (the password sealed, see
// server/accounts/account_key.ts), the list its live channels are kept as, and what its last
// check said.
import type { LibraryDatabase } from './database.ts';

export function createAccountTables(db: LibraryDatabase): void {
  db.exec(`
    CREATE TABLE accounts (
      id TEXT PRIMARY KEY,
      added INTEGER NOT NULL,
      name TEXT NOT NULL,
      server TEXT NOT NULL,
      username TEXT NOT NULL,
      password_sealed TEXT NOT NULL,
      -- The list its live channels are saved as.
      list_id TEXT NOT NULL,
      -- What the provider said of the account at its last check, in JSON.
      status TEXT NOT NULL,
      checked_at INTEGER NOT NULL,
      failed_at INTEGER,
      failure TEXT,
      origin TEXT NOT NULL,
      approved INTEGER NOT NULL,
      reach_own_network INTEGER NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX accounts_by_login ON accounts (server, username);
  `);
}
