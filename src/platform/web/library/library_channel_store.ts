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
    page: (id, { group, query, offset, limit }) =>
      client.get<ChannelPage>('lists/channels', {
        id,
        group,
        q: query === undefined || query.trim() === '' ? undefined : query,
        offset,
        limit,
      }),
    groups: async (id) => (await client.get<{ groups: ListGroup[] }>('lists/groups', { id })).groups,
    withKeys: (id, keys) => withKeysByPages(client, id, keys),
    // The library gives a list's guides only with its channels; the channels are let go at once.
    guideAddresses: async (id) => [
      ...((await client.find<SavedListContent>('lists/content', { id }, listWriteLimitMs))?.guideAddresses ??
        []),
    ],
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

/** Pages asked for at once while looking for keys: the library answers them side by side. */
const pagesAtOnce = 4;

/**
 * The channels of a few keys (the favourites, "Recently watched"): the library answers pages, not
 * keys, so the list is read a few pages at a time until every key is found, keeping only those.
 */
async function withKeysByPages(
  client: LibraryClient,
  id: string,
  keys: readonly string[],
): Promise<PlacedChannel[]> {
  const wanted = new Set(keys);
  const found: PlacedChannel[] = [];
  if (wanted.size === 0) return found;
  const read = async (offset: number) => {
    const page = await client.get<ChannelPage>('lists/channels', { id, offset, limit: largestPage });
    page.channels.forEach((channel, i) => {
      if (wanted.delete(channel.key)) found.push({ place: offset + i, channel });
    });
    return page.total;
  };
  const total = await read(0);
  for (let offset = largestPage; offset < total && wanted.size > 0; offset += largestPage * pagesAtOnce) {
    const batch = [];
    for (let at = offset; at < Math.min(total, offset + largestPage * pagesAtOnce); at += largestPage)
      batch.push(read(at));
    await Promise.all(batch);
  }
  return found.sort((a, b) => a.place - b.place);
}
