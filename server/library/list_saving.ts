// Saving a list without holding the server: its channels go into a new generation a few thousand
// rows per transaction, the event loop free between them (a live stream's segments are answered
// meanwhile), and the list is switched to the generation in one short transaction once it is
// whole. Until then the screens see the old copy; a save killed half-way leaves only unshown rows,
// which are cleared away a step at a time, here or at the next start. One save at a time: SQLite
// has one writer anyway, and two saves of one list then end in the order they were asked.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { SavedListContent } from '../../src/platform/channel_store_types.ts';
import { LibraryWriteError } from './database.ts';
import type { ListReadWith, ListStore } from './list_store.ts';
import type { KeptListInfo } from './shapes.ts';

/** Rows written in one transaction: some 15 ms of the event loop on a desktop machine. */
export const saveChunkRows = 1000;
/** Rows dropped in one step of clearing an unshown generation away. */
const dropStepRows = 5000;

export interface ListSavingDeps {
  readonly lists: ListStore;
  /** The library's one way to write: one transaction, the screens told of `changes` once committed. */
  readonly write: <T>(changes: { what: 'lists'; id: string }[], change: () => T) => T;
  readonly now?: () => number;
  readonly chunkRows?: number;
}

export class ListSaving {
  private _saving: Promise<unknown> = Promise.resolve();
  private _clearing: Promise<void> = Promise.resolve();
  /** Generations being written now: never cleared away under a save. */
  private readonly _writing = new Set<number>();
  /** Generations whose clearing is planned already. */
  private readonly _planned = new Set<number>();
  private _closed = false;

  constructor(private readonly _deps: ListSavingDeps) {}

  /**
   * Saves the list in place of the one of its id (its marks stay), answered once the switch is on
   * disk; false when the list was removed while it was saved (it stays removed).
   */
  save(info: KeptListInfo, content: SavedListContent, readWith?: ListReadWith): Promise<boolean> {
    const saved = this._saving.then(() => this._saveNow(info, content, readWith));
    this._saving = saved.catch(() => undefined);
    return saved;
  }

  /** Plans the clearing of every generation no list shows and no save is writing. */
  clearUnshown(): void {
    if (this._closed) return;
    let unshown: number[];
    try {
      unshown = this._deps.lists.generations.unshown();
    } catch {
      return;
    }
    for (const generation of unshown) {
      if (this._writing.has(generation) || this._planned.has(generation)) continue;
      this._planned.add(generation);
      this._clearing = this._clearing.then(() => this._clear(generation));
    }
  }

  /** Waits for the clearing planned so far; for tests and the bench. */
  cleared(): Promise<void> {
    return this._clearing;
  }

  /** Stops saving and clearing; a save under way fails and leaves the old copy shown. */
  close(): void {
    this._closed = true;
  }

  private async _saveNow(
    info: KeptListInfo,
    content: SavedListContent,
    readWith: ListReadWith | undefined,
  ): Promise<boolean> {
    const { lists } = this._deps;
    const chunk = this._deps.chunkRows ?? saveChunkRows;
    this._checkOpen();
    const wasKept = lists.exists(info.id);
    const generation = lists.generations.begin(info.id, (this._deps.now ?? Date.now)());
    this._writing.add(generation);
    try {
      const { channels } = content;
      for (let place = 0; place < channels.length; place += chunk) {
        lists.generations.write(generation, place, channels.slice(place, place + chunk));
        await nextTurn();
        this._checkOpen();
      }
      const changes: { what: 'lists'; id: string }[] = [];
      return this._deps.write(changes, () => {
        if (wasKept && !lists.exists(info.id)) return false;
        lists.switchTo(info, content.guideAddresses, generation, readWith);
        changes.push({ what: 'lists', id: info.id });
        return true;
      });
    } finally {
      this._writing.delete(generation);
      this.clearUnshown();
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new LibraryWriteError('the server is stopping');
  }

  private async _clear(generation: number): Promise<void> {
    try {
      while (!this._closed && !this._writing.has(generation)) {
        if (this._deps.lists.generations.dropSome(generation, dropStepRows)) break;
        await nextTurn();
      }
    } catch {
      // Left for the next start to clear: an unshown generation is never read.
    } finally {
      this._planned.delete(generation);
    }
  }
}
