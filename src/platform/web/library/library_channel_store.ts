// The saved lists, their channels and the user's marks, kept in the household library on the home
// machine: every screen of the household reads and writes the one copy.
import type {
  ChannelPage,
  ChannelStore,
  ListGroup,
  ListMarks,
  PlacedChannel,
  SavedListContent,
  SavedListInfo,
} from '../../channel_store_types.ts';
import { goneAlready, type LibraryClient } from './library_client.ts';

/** A list of 50,000 channels is megabytes of JSON: its writing gets longer than a star's. */
export const listWriteLimitMs = 120_000;

export function createLibraryChannelStore(client: LibraryClient): ChannelStore {
  return {
    all: () => client.get<SavedListInfo[]>('lists'),
    content: (id) => client.find<SavedListContent>('lists/content', { id }, listWriteLimitMs),
    page: (id, { group, query, number, offset, limit }) =>
      client.get<ChannelPage>('lists/channels', {
        id,
        group,
        q: query === undefined || query.trim() === '' ? undefined : query,
        number,
        offset,
        limit,
      }),
    groups: async (id) => (await client.get<{ groups: ListGroup[] }>('lists/groups', { id })).groups,
    withKeys: (id, keys) => withKeys(client, id, keys),
    guideAddresses: async (id) =>
      (await client.find<{ guideAddresses: string[] }>('lists/guides', { id }))?.guideAddresses ?? [],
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

/** The largest page the library gives. */
export const largestPage = 1000;

/**
 * The channels of a few keys (the favourites, "Recently watched"), with their places, asked for by
 * key: never the rest of the list. As many keys at once as a page holds.
 */
async function withKeys(
  client: LibraryClient,
  id: string,
  keys: readonly string[],
): Promise<PlacedChannel[]> {
  const wanted = [...new Set(keys)];
  const found: PlacedChannel[] = [];
  for (let at = 0; at < wanted.length; at += largestPage) {
    const answer = await client.post<{ channels: PlacedChannel[] }>('lists/keys', {
      id,
      keys: wanted.slice(at, at + largestPage),
    });
    found.push(...answer.channels);
  }
  return found.sort((a, b) => a.place - b.place);
}
