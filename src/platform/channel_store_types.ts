// The saved channel lists and the user's marks on their channels, kept in the browser.

import type { Channel } from '../channels/model.ts';
import type { EntryOrigin } from './entry_approval.ts';

/** What the saved-lists screen shows of a list, without its channels. */
export interface SavedListInfo {
  readonly id: string;
  readonly name: string;
  readonly source: string;
  readonly savedAt: number;
  readonly channelCount: number;
  readonly unreadable: number;
  /** The user typed or confirmed the address on this machine: its channels may go where it could. */
  readonly approved: boolean;
  /** How the list came; `earlier-version` for one saved before lists kept it. */
  readonly origin: EntryOrigin;
}

export interface SavedListContent {
  readonly channels: readonly Channel[];
  readonly guideAddresses: readonly string[];
}

/** The user's marks on a list's channels, by channel key; most recent first. */
export interface ListMarks {
  readonly favourites: readonly string[];
  readonly recent: readonly string[];
}

/** A page of a list's channels: those in the group (`''`: the channels the list names none for) that match the query, in list order. */
export interface ChannelPageQuery {
  readonly group?: string;
  readonly query?: string;
  /**
   * Only the channel of that number: the first in list order of those the list numbers so (the
   * group and search then do not apply).
   */
  readonly number?: number;
  readonly offset: number;
  readonly limit: number;
}

export interface ChannelPage {
  /** How many channels are in the group and match, whatever the page holds. */
  readonly total: number;
  readonly channels: readonly Channel[];
  /** Each channel's place in the whole list, counted from 0. */
  readonly places: readonly number[];
}

/** One of a list's own groups; `''` names the channels the list names none for. */
export interface ListGroup {
  readonly name: string;
  readonly count: number;
}

/** A channel with its place in its list, counted from 0. */
export interface PlacedChannel {
  readonly place: number;
  readonly channel: Channel;
}

/** The saved channel lists, in the browser's own storage. */
export interface ChannelStore {
  /** Oldest first. */
  all(): Promise<SavedListInfo[]>;
  content(id: string): Promise<SavedListContent | null>;
  /** A page of the list's channels; an empty one for a list not saved. */
  page(id: string, query: ChannelPageQuery): Promise<ChannelPage>;
  /** The list's own groups, in the order they first appear. */
  groups(id: string): Promise<ListGroup[]>;
  /** The list's channels with these keys, in list order. */
  withKeys(id: string, keys: readonly string[]): Promise<PlacedChannel[]>;
  /** The guides the list names; none for a list not saved. */
  guideAddresses(id: string): Promise<string[]>;
  put(info: SavedListInfo, content: SavedListContent): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  /** The list, its channels and its marks. */
  remove(id: string): Promise<void>;
  marks(id: string): Promise<ListMarks>;
  putMarks(id: string, marks: ListMarks): Promise<void>;
}
