import type { EntryOrigin } from '../platform/entry_approval.ts';
import type { Platform } from '../platform/types.ts';
import type { Page, PageNavigator, SnackBar } from '../ui/page.ts';

/** What every screen receives from the root: the platform, the navigator and the message bar. */
export interface AppServices {
  readonly platform: Platform;
  readonly navigator: PageNavigator;
  readonly snack: SnackBar;
  /** The channel list screens; absent where the app opens no lists. */
  readonly channelLists?: ChannelListRoutes;
}

export interface ListAddress {
  readonly source: string;
  /** The name to save it under; the address's own when absent. */
  readonly name?: string;
  /** The user typed, picked or confirmed it. */
  readonly approved: boolean;
  /** How it came, when the screen knows; else the platform tells from the session's links. */
  readonly origin?: EntryOrigin;
  /** The grant of the list that names it, for a list inside a list. */
  readonly parent?: string;
}

export interface ChannelListRoutes {
  /** Reads, saves and shows a list; in place of `replacing` (a player that found it) when given. */
  openAddress(address: ListAddress, replacing?: Page): void;
  /** The saved lists. */
  openLibrary(): void;
  /** A saved list, playing one of its channels (by its key) as the list would. */
  openChannel(listId: string, channelKey: string): void;
}
