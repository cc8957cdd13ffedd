// Reading channel lists from the network, a picked file or a path, and their logos.

import type { HttpHeaders } from './engine_types.ts';
import type { SavedListInfo } from './channel_store_types.ts';
import type { EntryApproval, EntryOrigin } from './entry_approval.ts';

/** A list's text as read, and the grant its channels and logos go under (null: none needed). */
export interface ReadListText {
  readonly text: string;
  readonly grant: string | null;
  /** How the list came and what the user approved of it, as it is to be saved. */
  readonly approval: EntryApproval;
}

/** A list could not be read; the message is the user's words for why. */
export class ListReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListReadError';
  }
}

/** The home machine could not keep the list (its library cannot be saved): the message says why. */
export class ListNotKept extends ListReadError {
  constructor(message: string) {
    super(message);
    this.name = 'ListNotKept';
  }
}

export interface ListReadOptions {
  readonly approved: boolean;
  /**
   * How the address came, when the screen knows (typed or picked here, a saved list's own); else
   * the session's links from outside tell, and one they do not name is the user's own.
   */
  readonly origin?: EntryOrigin;
  readonly headers: HttpHeaders;
  /** The grant of the list that names this one: its leave is the only one this list gets. */
  readonly parent?: string;
}

/** A list the home machine read and keeps: what it kept, and the grant its channels go under. */
export interface KeptRead {
  readonly info: SavedListInfo;
  readonly grant: string | null;
}

export interface ListKeepOptions extends ListReadOptions {
  /** The name to keep it under; the kept copy's, or the address's own, when absent. */
  readonly name?: string;
}

export interface ListSource {
  /**
   * Has the home machine read the list and keep it in the household library, answered once it is
   * kept, or refused in the home machine's words with a `ListReadError` (a `ListNotKept` when its
   * library cannot be saved): a network address it fetches, a file of its own disk it reads under
   * the file's grant, a picked file whose bytes are sent to it. Absent where no home machine keeps
   * the lists: they are read here then.
   */
  readonly readAndKeep?: (source: string, options: ListKeepOptions) => Promise<KeptRead>;

  /**
   * Reads a list from a network address, a picked file or an absolute path, with the request
   * headers given; `approved`: the user typed or confirmed the address. Refuses a list that is too
   * large, a web page or binary with a `ListReadError`.
   */
  read(source: string, options: ListReadOptions): Promise<ReadListText>;
  /**
   * The grant a saved list's channels and logos go under, without reading the list again; null
   * for a picked file, whose channels go under no list's leave.
   */
  grantFor(source: string, approved: boolean): Promise<string | null>;
  /** Whether a picked file is a channel list, by its first bytes. */
  isListFile(path: string): Promise<boolean>;
  /**
   * Where a logo loads from: through the local server under the list's grant where there is one;
   * '' for an address that is not on the web.
   */
  logoAddress(url: string, grant: string | null): string;
  /** A logo's image, from `logoAddress`; fails for anything but an answer with a body. */
  fetchLogo(url: string, grant: string | null, signal: AbortSignal): Promise<Blob>;
  /** An address an image element shows a fetched logo by, until it is let go. */
  showLogo(blob: Blob): string;
  letGoOfLogo(address: string): void;
}
