// The second schema step: a channel may sit in several of its list's groups, each channel is found
// by its number, and each channel and each guide carries the hours its guide's times are moved by.
// A channel's groups are rows of their own (one for each group, one named '' for a channel in
// none), so that a group's page and the groups' counts are read from an index as a list's rows are.
// A channel number is looked up by an index of the list's numbers in list order: the first of a
// number wins.
import { groupNames } from '../../src/channels/group_names.ts';
import type { LibraryDatabase } from './database.ts';

export function addNumbersAndGroups(db: LibraryDatabase): void {
  db.exec(`
    ALTER TABLE channels ADD COLUMN shift REAL NOT NULL DEFAULT 0;
    -- The user's offset for a guide whose times are off, in hours; kept across its reads.
    ALTER TABLE guide_sources ADD COLUMN offset_hours REAL NOT NULL DEFAULT 0;
    CREATE INDEX channels_by_number ON channels (generation, number, place);

    CREATE TABLE channel_groups (
      channel_id INTEGER NOT NULL,
      generation INTEGER NOT NULL,
      name TEXT NOT NULL,
      place INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX channel_groups_by_name ON channel_groups (generation, name, place, channel_id);
    CREATE INDEX channel_groups_by_channel ON channel_groups (channel_id);
    CREATE TRIGGER channels_ungrouped AFTER DELETE ON channels BEGIN
      DELETE FROM channel_groups WHERE channel_id = old.id;
    END;
  `);
  const insert = channelGroupsWriter(db);
  // Read whole first: a connection writes nothing while it iterates.
  const rows = db
    .prepare<[], { id: number; generation: number; place: number; group_name: string }>(
      'SELECT id, generation, place, group_name FROM channels',
    )
    .all();
  for (const row of rows) insert(row.id, row.generation, row.place, row.group_name);
}

/** Writes the group rows of one channel. */
export function channelGroupsWriter(
  db: LibraryDatabase,
): (channelId: number, generation: number, place: number, group: string) => void {
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO channel_groups (channel_id, generation, name, place) VALUES (?, ?, ?, ?)',
  );
  return (channelId, generation, place, group) => {
    const names = groupNames(group);
    for (const name of names.length === 0 ? [''] : names) insert.run(channelId, generation, name, place);
  };
}
