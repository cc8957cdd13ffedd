// The channel list screen's state: the list on show, its groups, the search, the favourites and
// "Recently watched", and which row has the focus. Plain code: the view draws it, the page wires
// it to the navigator and the player.
import { groupsOf, type GroupView } from '../../channels/groups.ts';
import { unreadableNote, type ListLibrary, type OpenedList } from '../../channels/library.ts';
import type { Channel } from '../../channels/model.ts';
import { SearchIndex } from '../../channels/search_index.ts';
import type { ListMarks } from '../../platform/channel_store_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';

export const recentKept = 30;

export type ListPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready' };

export interface ChannelListDeps {
  readonly library: ListLibrary;
  readonly saveMarks: (listId: string, marks: ListMarks) => Promise<void>;
  readonly loadMarks: (listId: string) => Promise<ListMarks>;
  /** Plays `order[at]`; `order` is the rows on show, which zapping steps through. */
  readonly play: (state: ChannelListState, order: readonly number[], at: number) => void;
  /** Tells of marks changed on another screen (or by this one, as the server heard it). */
  readonly changes: LibraryService;
  /** The snack bar: a change the library refused is said where the user made it. */
  readonly say: (message: string) => void;
}

export class ChannelListState {
  phase: ListPhase = { kind: 'loading' };
  opened: OpenedList | null = null;
  index: SearchIndex | null = null;
  favourites = new Set<string>();
  recent: string[] = [];
  groups: GroupView[] = [];
  groupId = 'all';
  query = '';
  /** Places in the list's channels of the rows on show. */
  rows: readonly number[] = [];
  focusedRow = 0;
  /** What the user should know of the list: entries skipped, an old copy on show. */
  notes: string[] = [];
  mounted = true;
  private _view: (() => void) | null = null;
  /** Marks writes not yet answered: a re-read waits for them, or it would undo what they write. */
  private _writing = 0;
  private _rereadAfterWrites = false;
  private _marksReads = 0;
  private readonly _stopListening: () => void;

  constructor(readonly deps: ChannelListDeps) {
    this._stopListening = deps.changes.onChange((change) => {
      const id = this.opened?.list.id;
      if (change.what !== 'marks' || id === undefined || (change.id !== undefined && change.id !== id))
        return;
      if (this._writing > 0) this._rereadAfterWrites = true;
      else void this._rereadMarks();
    });
  }

  get channels(): readonly Channel[] {
    return this.opened?.list.channels ?? [];
  }

  get title(): string {
    return this.opened?.list.name ?? 'Channels';
  }

  attachView(update: () => void): void {
    this._view = update;
  }

  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  /** Waits for the list, then shows it; a failure is shown in its place. */
  async load(opening: Promise<OpenedList>): Promise<void> {
    let opened: OpenedList;
    let marks: ListMarks;
    try {
      opened = await opening;
      marks = await this.deps.loadMarks(opened.list.id).catch(() => ({ favourites: [], recent: [] }));
    } catch (error) {
      if (!this.mounted) return;
      this.phase = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      this.rebuild();
      return;
    }
    if (!this.mounted) return;
    this.show(opened, marks);
    const saved = await opened.saved;
    if (!saved.ok && this.mounted) {
      this.notes = [...this.notes, 'This list could not be kept'];
      this.deps.say(saved.reason);
      this.rebuild();
    }
  }

  show(opened: OpenedList, marks: ListMarks): void {
    this.opened = opened;
    this.index = new SearchIndex(opened.list.channels);
    this.favourites = new Set(marks.favourites);
    this.recent = [...marks.recent];
    this.notes = [opened.staleReason, unreadableNote(opened.list.unreadable)].filter(
      (n): n is string => n !== null,
    );
    this.phase = { kind: 'ready' };
    this._regroup();
    // A list opened with favourites starts on them.
    if (this.groups[0]?.id === 'fav') this.groupId = 'fav';
    this._filter();
    this.rebuild();
  }

  selectGroup(id: string): void {
    if (!this.groups.some((g) => g.id === id)) return;
    this.groupId = id;
    this._filter();
    this.rebuild();
  }

  setQuery(text: string): void {
    this.query = text;
    this._filter();
    this.rebuild();
  }

  isFavourite(place: number): boolean {
    const channel = this.channels[place];
    return channel !== undefined && this.favourites.has(channel.key);
  }

  toggleFavourite(place: number): void {
    const channel = this.channels[place];
    if (!channel || !this.opened) return;
    if (this.favourites.has(channel.key)) this.favourites.delete(channel.key);
    else this.favourites.add(channel.key);
    this._regroup();
    // The favourites group loses its last channel: the rows go back to all.
    if (!this.groups.some((g) => g.id === this.groupId)) this.groupId = 'all';
    // Un-starring in "Favourites" keeps the rows as they are until the group is chosen again.
    if (this.groupId !== 'fav') this._filter();
    this._saveMarks(true);
    this.rebuild();
  }

  /** Plays the row; zapping steps through the rows on show. */
  play(row: number): void {
    if (row < 0 || row >= this.rows.length) return;
    this.focusedRow = row;
    this.deps.play(this, [...this.rows], row);
  }

  /** A channel of this list was watched: it heads "Recently watched". */
  watched(key: string): void {
    if (!this.opened) return;
    this.recent = [key, ...this.recent.filter((k) => k !== key)].slice(0, recentKept);
    const inRecent = this.groupId === 'recent';
    this._regroup();
    if (!inRecent) this._filter();
    this._saveMarks();
    this.rebuild();
  }

  release(): void {
    this.mounted = false;
    this._view = null;
    this._stopListening();
  }

  /** The marks as the library has them now; the rows on show stay where they are. */
  private async _rereadMarks(): Promise<void> {
    const id = this.opened?.list.id;
    if (id === undefined) return;
    const read = ++this._marksReads;
    const marks = await this.deps.loadMarks(id).catch(() => null);
    // A later read, or a star given meanwhile, knows better.
    if (!marks || !this.mounted || read !== this._marksReads || this._writing > 0) return;
    if (this.opened?.list.id !== id) return;
    this.favourites = new Set(marks.favourites);
    this.recent = [...marks.recent];
    this._regroup();
    if (!this.groups.some((g) => g.id === this.groupId)) this.groupId = 'all';
    this._filter();
    this.rebuild();
  }

  private _regroup(): void {
    this.groups = groupsOf(this.channels, this.favourites, this.recent);
  }

  private _filter(): void {
    const group = this.groups.find((g) => g.id === this.groupId) ?? this.groups.find((g) => g.id === 'all');
    const places = group?.places ?? [];
    this.rows = this.index && this.query.trim() !== '' ? this.index.find(this.query, places) : places;
    this.focusedRow = Math.min(this.focusedRow, Math.max(0, this.rows.length - 1));
  }

  /** `sayFailure`: the user made this change; one the player made while zapping goes unsaid. */
  private _saveMarks(sayFailure = false): void {
    const id = this.opened?.list.id;
    if (id === undefined) return;
    // Kept most recent first; a failed write leaves the marks of this visit on screen, and says why.
    this._writing++;
    void this.deps
      .saveMarks(id, { favourites: [...this.favourites], recent: [...this.recent] })
      .catch((error: unknown) => {
        if (sayFailure && this.mounted) this.deps.say(error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        this._writing--;
        if (this._writing > 0 || !this._rereadAfterWrites) return;
        this._rereadAfterWrites = false;
        void this._rereadMarks();
      });
  }
}
