// A list's channels as the list screen reads them: a page at a time, by group and search, in list
// order, with the groups and their counts. The library on the home machine answers these from its
// database; a list held in memory (the browser's own storage, one just read) answers them here,
// with the same search, so that both show the same rows.
import type {
  ChannelPage,
  ChannelPageQuery,
  ChannelStore,
  ListGroup,
  PlacedChannel,
  SavedListContent,
} from '../platform/channel_store_types.ts';
import { groupNames, inGroup } from './group_names.ts';
import type { Channel } from './model.ts';
import { lineOf, SearchIndex, wordsOf } from './search_index.ts';

/** A list's channels, read a page at a time. */
export interface ChannelPages {
  page(query: ChannelPageQuery): Promise<ChannelPage>;
  groups(): Promise<ListGroup[]>;
  /** The channels of these keys that the list holds, in list order. */
  withKeys(keys: readonly string[]): Promise<PlacedChannel[]>;
}

/** One index per list held: a list is searched many times a visit. */
const indexes = new WeakMap<readonly Channel[], SearchIndex>();

export function pageOf(channels: readonly Channel[], query: ChannelPageQuery): ChannelPage {
  if (query.number !== undefined) {
    const place = channels.findIndex((c) => c.number === query.number);
    if (place < 0 || query.offset > 0 || query.limit <= 0)
      return { total: place < 0 ? 0 : 1, channels: [], places: [] };
    return { total: 1, channels: [channels[place]!], places: [place] };
  }
  let index = indexes.get(channels);
  if (!index) indexes.set(channels, (index = new SearchIndex(channels)));
  const group = query.group;
  const within =
    group === undefined ? undefined : channels.flatMap((c, i) => (inGroup(c.group, group) ? [i] : []));
  const found = index.find(query.query ?? '', within);
  const offset = Math.max(0, query.offset);
  const places = found.slice(offset, offset + Math.max(0, query.limit));
  return { total: found.length, channels: places.map((i) => channels[i]!), places };
}

/**
 * The list's groups in the order they first appear; '' names the channels without one. A channel
 * in two groups is counted in each.
 */
export function ownGroups(channels: readonly Channel[]): ListGroup[] {
  const counts = new Map<string, number>();
  for (const c of channels) {
    const names = groupNames(c.group);
    for (const name of names.length === 0 ? [''] : names) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

export function channelsWithKeys(channels: readonly Channel[], keys: readonly string[]): PlacedChannel[] {
  const wanted = new Set(keys);
  return channels.flatMap((channel, place) => (wanted.has(channel.key) ? [{ place, channel }] : []));
}

/** Whether the channel is found by every word of the query, as a page's search finds it. */
export function matchesQuery(channel: Channel, query: string): boolean {
  const line = lineOf(channel);
  return wordsOf(query).every((w) => line.includes(w));
}

/** The pages of a list held whole in memory. */
export function memoryPages(channels: readonly Channel[]): ChannelPages {
  return {
    page: async (query) => pageOf(channels, query),
    groups: async () => ownGroups(channels),
    withKeys: async (keys) => channelsWithKeys(channels, keys),
  };
}

type PagingOfStore = Pick<ChannelStore, 'page' | 'groups' | 'withKeys' | 'guideAddresses'>;

/**
 * The paging of a store that keeps each list's content whole (the browser's own storage, the
 * tests' fakes): the content is read and filtered here. The last list read is held, as the screen
 * reads many pages of the one list it shows; `forget` lets go of it when the list changes.
 */
export function pagingOverContent(
  content: (id: string) => Promise<SavedListContent | null>,
): PagingOfStore & {
  forget(): void;
} {
  let held: { id: string; content: Promise<SavedListContent | null> } | null = null;
  const read = (id: string) => {
    if (held?.id !== id) held = { id, content: content(id) };
    const reading = held;
    // A failed read is not kept: the next asks again.
    reading.content.catch(() => {
      if (held === reading) held = null;
    });
    return reading.content;
  };
  return {
    page: async (id, query) => pageOf((await read(id))?.channels ?? [], query),
    groups: async (id) => ownGroups((await read(id))?.channels ?? []),
    withKeys: async (id, keys) => channelsWithKeys((await read(id))?.channels ?? [], keys),
    guideAddresses: async (id) => [...((await read(id))?.guideAddresses ?? [])],
    forget: () => void (held = null),
  };
}

/** The pages of one list of a store. */
export function storePages(store: ChannelStore, id: string): ChannelPages {
  return {
    page: (query) => store.page(id, query),
    groups: () => store.groups(id),
    withKeys: (keys) => store.withKeys(id, keys),
  };
}
