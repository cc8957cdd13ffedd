// The saved lists, their channels and the user's marks, kept in the household library on the home
// machine: every screen of the household reads and writes the one copy.
import type { ChannelStore, ListMarks, SavedListContent, SavedListInfo } from '../../channel_store_types.ts';
import { goneAlready, type LibraryClient } from './library_client.ts';

/** A list of 50,000 channels is megabytes of JSON: its writing gets longer than a star's. */
export const listWriteLimitMs = 120_000;

export function createLibraryChannelStore(client: LibraryClient): ChannelStore {
  return {
    all: () => client.get<SavedListInfo[]>('lists'),
    content: (id) => client.find<SavedListContent>('lists/content', { id }, listWriteLimitMs),
    async put(info, content) {
      await client.post('lists/put', { info, content }, listWriteLimitMs);
    },
    async rename(id, name) {
      await client.post('lists/rename', { id, name });
    },
    async remove(id) {
      await client.post('lists/remove', { id }).catch(goneAlready);
    },
    // A list not (or no longer) in the library has no marks.
    marks: async (id) => (await client.find<ListMarks>('marks', { id })) ?? { favourites: [], recent: [] },
    async putMarks(id, marks) {
      await client.post('marks/put', { id, marks });
    },
  };
}
