// The library's schema, step by step. A released step is never changed: a new one follows it.
import type { Migration } from './database.ts';
import { createAccountTables } from './schema_accounts.ts';
import { createGuideTables } from './schema_guide.ts';
import { createLibraryTables } from './schema_library.ts';

export const libraryMigrations: readonly Migration[] = [
  {
    version: 1,
    up: (db) => {
      createLibraryTables(db);
      createGuideTables(db);
    },
  },
  // Held for the steps of the work going on beside this one; each is replaced as it lands.
  { version: 2, up: () => undefined },
  { version: 3, up: () => undefined },
  { version: 4, up: createAccountTables },
];
