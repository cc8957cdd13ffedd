// The saved-lists screen ("Channels"): the lists kept, and adding one by address or from a file,
// renaming, refreshing and removing them.
import type { ListLibrary } from '../../channels/library.ts';
import type { SavedListInfo } from '../../platform/channel_store_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';

export interface SavedListsDeps {
  readonly library: ListLibrary;
  /** Opens a saved list's screen. */
  readonly openSaved: (id: string) => void;
  /** Reads a new list from an address or a picked file and opens it. */
  readonly openNew: (source: string) => void;
  /** Picks a file; null when the user cancelled. */
  readonly pickFile: () => Promise<string | null>;
  readonly confirmRemove: (info: SavedListInfo) => Promise<boolean>;
  readonly say: (message: string) => void;
  /** Tells of lists added, renamed or removed on any screen of the household. */
  readonly changes: LibraryService;
  /** Downloads a list's favourites as an M3U, answering the file's name; absent without a library. */
  readonly exportFavourites?: (info: SavedListInfo) => Promise<string>;
  /** Opens the provider accounts; absent without a library. */
  readonly openAccounts?: () => void;
}

export class SavedListsState {
  lists: SavedListInfo[] = [];
  loaded = false;
  address = '';
  /** The list being renamed, and the name typed so far. */
  renaming: { readonly id: string; name: string } | null = null;
  /** Lists being refreshed now. */
  readonly refreshing = new Set<string>();
  mounted = true;
  private _view: (() => void) | null = null;
  private _reads = 0;
  private readonly _stopListening: () => void;

  constructor(readonly deps: SavedListsDeps) {
    this._stopListening = deps.changes.onChange((change) => {
      if (change.what === 'lists') void this.reload();
    });
  }

  attachView(update: () => void): void {
    this._view = update;
  }

  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  /** Reads the lists afresh; the newest read wins when reads overlap. */
  async reload(): Promise<void> {
    const read = ++this._reads;
    const lists = await this.deps.library.all().catch(() => null);
    if (!this.mounted || read !== this._reads) return;
    // An unreadable library leaves on show what was read before.
    if (lists === null) {
      this.loaded = true;
      this.rebuild();
      return;
    }
    this.lists = lists;
    this.loaded = true;
    this.rebuild();
  }

  addAddress(): void {
    const address = this.address.trim();
    if (!/^https?:\/\/\S+$/i.test(address)) {
      this.deps.say('Enter the address of a channel list (http or https)');
      return;
    }
    this.address = '';
    this.rebuild();
    this.deps.openNew(address);
  }

  async addFile(): Promise<void> {
    const path = await this.deps.pickFile().catch(() => null);
    if (path !== null && this.mounted) this.deps.openNew(path);
  }

  startRename(info: SavedListInfo): void {
    this.renaming = { id: info.id, name: info.name };
    this.rebuild();
  }

  async finishRename(save: boolean): Promise<void> {
    const renaming = this.renaming;
    this.renaming = null;
    if (save && renaming && renaming.name.trim() !== '')
      await this.deps.library.rename(renaming.id, renaming.name).catch(this._sayRefusal);
    await this.reload();
  }

  async refresh(info: SavedListInfo): Promise<void> {
    if (this.refreshing.has(info.id)) return;
    this.refreshing.add(info.id);
    this.rebuild();
    try {
      const opened = await this.deps.library.refresh(info);
      this.deps.say(`${opened.list.name}: ${opened.list.channelCount} channels`);
    } catch (error) {
      // The saved copy is as it was.
      this.deps.say(`Could not refresh the list: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.refreshing.delete(info.id);
    }
    await this.reload();
  }

  async remove(info: SavedListInfo): Promise<void> {
    if (!(await this.deps.confirmRemove(info))) return;
    await this.deps.library.remove(info.id).catch(this._sayRefusal);
    await this.reload();
  }

  async exportFavourites(info: SavedListInfo): Promise<void> {
    const exporting = this.deps.exportFavourites;
    if (!exporting) return;
    try {
      const name = await exporting(info);
      if (this.mounted) this.deps.say(`Favourites exported: ${name}`);
    } catch (error) {
      this._sayRefusal(error);
    }
  }

  release(): void {
    this.mounted = false;
    this._view = null;
    this._stopListening();
  }

  /** The library's own words for a change it did not take. */
  private readonly _sayRefusal = (error: unknown): void => {
    if (this.mounted) this.deps.say(error instanceof Error ? error.message : String(error));
  };
}
