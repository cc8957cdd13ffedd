// The household library as this page uses it: the stores over the home machine's library, its
// changes as the event stream tells them, and the moving-in of what this screen kept before.
import type { ChannelStore } from '../../channel_store_types.ts';
import type { GuideData } from '../../guide_store_types.ts';
import type { HistoryStore } from '../../history_types.ts';
import type { HistoryOrigins } from '../history_db.ts';
import { LibraryChanges } from './library_changes.ts';
import { createLibraryChannelStore } from './library_channel_store.ts';
import { createLibraryClient, type LibraryClient } from './library_client.ts';
import { createLibraryGuide } from './library_guide.ts';
import { createLibraryHistoryStore } from './library_history_store.ts';
import { moveIn, type MoveInOutcome, type ScreenKeeping } from './move_in.ts';
import { clearScreenKeeping, readScreenKeeping } from './screen_keeping.ts';

export interface WebLibrary {
  /** The requests to the home machine's library, for what reads it beside the stores. */
  readonly client: LibraryClient;
  readonly channelStore: ChannelStore;
  readonly history: HistoryStore;
  readonly guide: GuideData;
  readonly changes: LibraryChanges;
  /** Moves what this screen kept in its IndexedDB into the library; once done, there is nothing. */
  moveIn(factory: IDBFactory | undefined, log: (line: string) => void): Promise<MoveInOutcome>;
}

export function createWebLibrary(
  origins: HistoryOrigins,
  approves: (url: string) => boolean,
  client: LibraryClient = createLibraryClient(),
): WebLibrary {
  const changes = new LibraryChanges();
  return {
    client,
    channelStore: createLibraryChannelStore(client),
    history: createLibraryHistoryStore(client, origins),
    guide: createLibraryGuide(client, approves),
    changes,
    async moveIn(factory, log) {
      if (!factory) return { kind: 'nothing' };
      const outcome = await moveIn({
        read: () => readScreenKeeping(factory),
        // As large as the lists it carries: bounded as a list's writing is.
        send: (kept: ScreenKeeping) =>
          client.post<{ lists: number; history: number }>('move-in', kept, 120_000),
        clear: () => clearScreenKeeping(factory),
        log,
      });
      // The server tells every screen too; this one need not wait for the stream to show them.
      if (outcome.kind === 'moved') {
        if (outcome.lists > 0) changes.tell({ what: 'lists' });
        if (outcome.lists > 0) changes.tell({ what: 'marks' });
        if (outcome.history > 0) changes.tell({ what: 'history' });
      }
      return outcome;
    },
  };
}
