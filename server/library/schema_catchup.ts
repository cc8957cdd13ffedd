// A channel's archive (how its past programmes are played again), as its list or account describes
// it: JSON of the app's own shape, null for a channel with none.
import type { LibraryDatabase } from './database.ts';

export function addChannelCatchup(db: LibraryDatabase): void {
  db.exec('ALTER TABLE channels ADD COLUMN catchup TEXT');
}
