// The saved channel lists as the screens use them: adding a list (read and kept by the home machine
// where it keeps the lists; else read, parsed and saved here), opening a saved one (refreshed first
// when older than a day, the old copy kept when that fails), renaming, refreshing and removing.
// Storage and reading are the platform's; the decisions are here.
import type { ChannelStore, SavedListInfo } from '../platform/channel_store_types.ts';
import type { HttpHeaders } from '../platform/engine_types.ts';
import type { EntryApproval, EntryOrigin } from '../platform/entry_approval.ts';
import {
  ListNotKept,
  ListReadError,
  type KeptRead,
  type ListKeepOptions,
  type ListSource,
} from '../platform/list_source_types.ts';
import { memoryPages, storePages, type ChannelPages } from './channel_pages.ts';
import { listNameOf } from './list_name.ts';
import { parseM3u } from './m3u_parser.ts';
import type { ChannelList } from './model.ts';

export const refreshAfterMs = 24 * 60 * 60 * 1000;

/** What the list screen knows of a list besides its channels, which it reads a page at a time. */
export type OpenedListFacts = Omit<ChannelList, 'channels' | 'guideAddresses'> & {
  readonly channelCount: number;
};

export interface OpenedList {
  readonly list: OpenedListFacts;
  readonly pages: ChannelPages;
  /** The guides the list names, read when asked for: the screen asks once its first rows are on show. */
  readonly guideAddresses: () => Promise<readonly string[]>;
  readonly approved: boolean;
  /** How the list came: its channels' history entries say so too. */
  readonly origin: EntryOrigin;
  /** The grant the list's channels and logos go under; null for a picked file. */
  readonly grant: string | null;
  /** Why the list on show is an older copy; null when it is fresh. */
  readonly staleReason: string | null;
  /** Whether the list was written to the library, and why not when it was not. */
  readonly saved: Promise<SaveOutcome>;
}

export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const alreadyKept: Promise<SaveOutcome> = Promise.resolve({ ok: true });

export interface LibraryDeps {
  readonly source: ListSource;
  readonly store: ChannelStore;
  /** The request headers a list is fetched with (the player's own). */
  readonly headers: () => HttpHeaders;
  readonly now?: () => number;
  readonly newId?: () => string;
}

export function unreadableNote(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 entry could not be read' : `${count} entries could not be read`;
}

export class ListLibrary {
  private readonly _now: () => number;
  private readonly _newId: () => string;

  constructor(private readonly _deps: LibraryDeps) {
    this._now = _deps.now ?? Date.now;
    this._newId =
      _deps.newId ?? (() => `l${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  }

  all(): Promise<SavedListInfo[]> {
    return this._deps.store.all();
  }

  /** Reads and saves a new list; fails with the user's words, and then nothing is saved. */
  async add(
    source: string,
    options: {
      readonly name?: string;
      readonly approved: boolean;
      readonly origin?: EntryOrigin;
      /** The grant of the list that names this one. */
      readonly parent?: string;
    },
  ): Promise<OpenedList> {
    const kept = await this._readAndKeep(source, {
      approved: options.approved,
      headers: this._deps.headers(),
      ...(options.name === undefined ? {} : { name: options.name }),
      ...(options.origin === undefined ? {} : { origin: options.origin }),
      ...(options.parent === undefined ? {} : { parent: options.parent }),
    });
    if (kept !== null) return kept;
    const read = await this._read(source, options.approved, options.origin, options.parent);
    const saved = await this.all().catch(() => []);
    // The same address again is the list already saved, refreshed.
    const known = saved.find((info) => info.source === source && !source.startsWith('blob:'));
    const id = known?.id ?? this._newId();
    const name = options.name?.trim() || known?.name || listNameOf(source);
    return this._save(id, name, source, read.approval, read.text, read.grant);
  }

  /** A saved list; refreshed first when it is older than a day. */
  async open(id: string): Promise<OpenedList> {
    const info = (await this.all()).find((i) => i.id === id);
    if (!info) throw new ListReadError('This list is no longer saved');
    const kept = {
      list: {
        id,
        name: info.name,
        source: info.source,
        savedAt: info.savedAt,
        unreadable: info.unreadable,
        channelCount: info.channelCount,
      },
      pages: storePages(this._deps.store, id),
      guideAddresses: () => this._deps.store.guideAddresses(id),
    };
    const refreshable = !info.source.startsWith('blob:');
    if (refreshable && this._now() - info.savedAt > refreshAfterMs) {
      try {
        return await this.refresh(info);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        const grant = await this._deps.source.grantFor(info.source, info.approved).catch(() => null);
        return {
          ...kept,
          approved: info.approved,
          origin: info.origin,
          grant,
          staleReason: `Could not refresh the list: ${reason}`,
          saved: alreadyKept,
        };
      }
    }
    const grant = await this._deps.source.grantFor(info.source, info.approved).catch(() => null);
    return {
      ...kept,
      approved: info.approved,
      origin: info.origin,
      grant,
      staleReason: null,
      saved: alreadyKept,
    };
  }

  /** Reads a saved list again; the saved copy stays as it was when that fails. */
  async refresh(info: SavedListInfo): Promise<OpenedList> {
    if (info.source.startsWith('blob:')) {
      throw new ListReadError('A list picked from a file is refreshed by adding the file again');
    }
    // Read again with the approval it was saved with: a refresh approves nothing new.
    const kept = await this._readAndKeep(info.source, {
      approved: info.approved,
      origin: info.origin,
      headers: this._deps.headers(),
    });
    if (kept !== null) return kept;
    const read = await this._read(info.source, info.approved, info.origin);
    return this._save(info.id, info.name, info.source, read.approval, read.text, read.grant);
  }

  rename(id: string, name: string): Promise<void> {
    return this._deps.store.rename(id, name.trim());
  }

  remove(id: string): Promise<void> {
    return this._deps.store.remove(id);
  }

  /**
   * The list read and kept by the home machine, where it keeps the lists: the screen reads the
   * kept copy a page at a time and never holds the list whole. Null where the list is read here:
   * with no home machine keeping lists, or one whose library cannot be saved.
   */
  private async _readAndKeep(source: string, options: ListKeepOptions): Promise<OpenedList | null> {
    const keep = this._deps.source.readAndKeep;
    if (keep === undefined) return null;
    let read: KeptRead;
    try {
      read = await keep(source, options);
    } catch (error) {
      // A library that cannot be saved: the list is read here for this screen, and said unkept.
      if (error instanceof ListNotKept) return null;
      throw error;
    }
    const { info, grant } = read;
    const { store } = this._deps;
    return {
      list: {
        id: info.id,
        name: info.name,
        source: info.source,
        savedAt: info.savedAt,
        unreadable: info.unreadable,
        channelCount: info.channelCount,
      },
      pages: storePages(store, info.id),
      guideAddresses: () => store.guideAddresses(info.id),
      approved: info.approved,
      origin: info.origin,
      grant,
      staleReason: null,
      saved: alreadyKept,
    };
  }

  private _read(source: string, approved: boolean, origin?: EntryOrigin, parent?: string) {
    const headers = this._deps.headers();
    return this._deps.source.read(source, {
      approved,
      headers,
      ...(origin === undefined ? {} : { origin }),
      ...(parent === undefined ? {} : { parent }),
    });
  }

  private async _save(
    id: string,
    name: string,
    source: string,
    approval: EntryApproval,
    text: string,
    grant: string | null,
  ): Promise<OpenedList> {
    const parsed = parseM3u(text, /^https?:/i.test(source) ? source : null);
    if (parsed.channels.length === 0) {
      throw new ListReadError(
        parsed.unreadable > 0
          ? `No channel of this list could be read (${parsed.unreadable} entries)`
          : 'This list has no channels',
      );
    }
    const list: ChannelList = {
      id,
      name,
      source,
      channels: parsed.channels,
      guideAddresses: parsed.guideAddresses,
      savedAt: this._now(),
      unreadable: parsed.unreadable,
    };
    // Shown while it is written: copying 50,000 channels into storage takes longer than drawing them.
    const saved = this._deps.store
      .put(
        {
          id,
          name,
          source,
          savedAt: list.savedAt,
          channelCount: list.channels.length,
          unreadable: list.unreadable,
          approved: approval.approved,
          origin: approval.origin,
        },
        { channels: list.channels, guideAddresses: list.guideAddresses },
      )
      .then(
        (): SaveOutcome => ({ ok: true }),
        (error: unknown): SaveOutcome => ({
          ok: false,
          reason: error instanceof Error ? error.message : String(error),
        }),
      );
    const { channels, guideAddresses, ...facts } = list;
    // Read here until the library holds it; then from the library, and the parsed list let go.
    let pages = memoryPages(channels);
    void saved.then((outcome) => {
      if (outcome.ok) pages = storePages(this._deps.store, id);
    });
    return {
      list: { ...facts, channelCount: channels.length },
      pages: {
        page: (query) => pages.page(query),
        groups: () => pages.groups(),
        withKeys: (keys) => pages.withKeys(keys),
      },
      guideAddresses: () => Promise.resolve(guideAddresses),
      approved: approval.approved,
      origin: approval.origin,
      grant,
      staleReason: null,
      saved,
    };
  }
}
