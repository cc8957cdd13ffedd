// What a screen of an earlier version kept in the browser: its saved lists (`tavrin-channels`)
// and its history (`tavrin-history`), read by their own stores so that entries from before
// approvals were kept get the approval they can be given, and deleted once moved.
import { createChannelStore } from '../channel_lists/channel_store.ts';
import { createHistoryDb } from '../history_db.ts';
import type { MovedList, ScreenKeeping } from './move_in.ts';

export const keptDatabases = ['tavrin-channels', 'tavrin-history'] as const;

/** Null when the browser holds neither database: opening one to look would make it. */
export async function readScreenKeeping(factory: IDBFactory): Promise<ScreenKeeping | null> {
  // A browser that cannot list its databases is looked into; what it makes by looking is deleted.
  const held = new Set<string | undefined>(
    typeof factory.databases === 'function'
      ? (await factory.databases()).map((db) => db.name)
      : keptDatabases,
  );
  const hasLists = held.has('tavrin-channels');
  const hasHistory = held.has('tavrin-history');
  if (!hasLists && !hasHistory) return null;
  const lists: MovedList[] = [];
  if (hasLists) {
    const store = createChannelStore(factory);
    for (const info of await store.all()) {
      const content = await store.content(info.id);
      // A list whose channels were never written has nothing to move but its name.
      if (content !== null) lists.push({ info, content, marks: await store.marks(info.id) });
    }
  }
  const history = hasHistory ? [...(await createHistoryDb(factory).list())] : [];
  return { lists, history };
}

export async function clearScreenKeeping(factory: IDBFactory): Promise<void> {
  for (const name of keptDatabases) {
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`${name} could not be deleted`));
    });
  }
}
