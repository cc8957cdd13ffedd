// What the household library knows of how a channel opens: the same channel in the saved lists,
// to try when it will not open, and the channels that keep failing, which the user may hide.
import type { Alternate } from '../channels/alternates.ts';

export interface ChannelHealthMarks {
  /** Channels whose openings failed enough times in a row to be marked, by key. */
  readonly failing: readonly string[];
  /** Channels the user hid; the list's pages leave them out. */
  readonly hidden: readonly string[];
}

export interface ChannelHealth {
  /** The same channel in the saved lists (its own list's other entries too); none for one unknown. */
  alternates(listId: string, key: string): Promise<Alternate[]>;
  /** How an opening of the channel went: whether it gave a picture. */
  opened(listId: string, key: string, ok: boolean): Promise<void>;
  marks(listId: string): Promise<ChannelHealthMarks>;
  setHidden(listId: string, key: string, hidden: boolean): Promise<void>;
}
