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

/** The saved channel lists, in the browser's own storage. */
export interface ChannelStore {
  /** Oldest first. */
  all(): Promise<SavedListInfo[]>;
  content(id: string): Promise<SavedListContent | null>;
  put(info: SavedListInfo, content: SavedListContent): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  /** The list, its channels and its marks. */
  remove(id: string): Promise<void>;
  marks(id: string): Promise<ListMarks>;
  putMarks(id: string, marks: ListMarks): Promise<void>;
}
