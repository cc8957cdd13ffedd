// What the app remembers of what was played: kept in the browser's own storage, never sent
// anywhere. Positions and lengths are Durations (microseconds); times of day are milliseconds
// since the epoch.
import type { EntryApproval } from './entry_approval.ts';
import type { Duration } from './units.ts';

/** How the medium reached the player. */
export type PlayKind = 'link' | 'typed' | 'file' | 'channel';

/** A file the user picked: the browser gives no path that outlives the page, only these. */
export interface PickedFileMark {
  readonly name: string;
  readonly size: number;
}

export interface HistoryEntry {
  /** What makes two plays the same medium: its address, its file path, or a picked file's mark. */
  readonly id: string;
  readonly kind: PlayKind;
  readonly title: string;
  /** The address or file path to open again; null for a picked file. */
  readonly url: string | null;
  readonly file: PickedFileMark | null;
  /** The channel's own key in its list, for a channel. */
  readonly channelKey: string | null;
  readonly playedAt: number;
  /** Where the user left it; 0 when there is nothing to resume (live, finished, barely begun). */
  readonly position: Duration;
  /** Its length when it has one; 0 for a live stream or before it opened. */
  readonly duration: Duration;
  /**
   * How it came and what the user approved of it. The platform's store writes one with every
   * entry and reads one for every entry; absent only in an entry about to be written whose
   * address the platform knows the origin of (a link that just arrived).
   */
  readonly approval?: EntryApproval;
}

export interface HistoryStore {
  /** Every entry, the most recently played first. */
  list(): Promise<readonly HistoryEntry[]>;
  /** Adds the entry or replaces the one with its id. */
  put(entry: HistoryEntry): Promise<void>;
  remove(id: string): Promise<void>;
}
