// The library's schema, step by step. A released step is never changed: a new one follows it.
import type { Migration } from './database.ts';
import { addChannelHealth } from './schema_channel_health.ts';
import { addChannelCatchup } from './schema_catchup.ts';
import { createAccountTables } from './schema_accounts.ts';
import { createGuideTables } from './schema_guide.ts';
import { createLibraryTables } from './schema_library.ts';
import { addNumbersAndGroups } from './schema_numbers.ts';

export const libraryMigrations: readonly Migration[] = [
  {
    version: 1,
    up: (db) => {
      createLibraryTables(db);
      createGuideTables(db);
    },
  },
  { version: 2, up: addNumbersAndGroups },
  { version: 3, up: addChannelHealth },
  { version: 4, up: addChannelCatchup },
  { version: 5, up: createAccountTables },
];
