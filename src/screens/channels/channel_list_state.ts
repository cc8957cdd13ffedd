// The channel list screen's state: the list on show, its groups, the search, the favourites and
// "Recently watched", and which row has the focus. The list's channels are read a page at a time
// about the rows on show (a list may hold 50,000 and a TV box hold only what it shows); the
// marks are few, and their channels are held whole. Plain code: the view draws it, the page wires
// it to the navigator and the player.
import type { ChannelPages } from '../../channels/channel_pages.ts';
import { groupViews, type GroupCount } from '../../channels/groups.ts';
import { unreadableNote, type ListLibrary, type OpenedList } from '../../channels/library.ts';
import type { Channel } from '../../channels/model.ts';
import type { ListGroup, ListMarks } from '../../platform/channel_store_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';
import { startTimer, type Timer } from '../../ui/timer.ts';
import type { ZapOrder } from '../player/zap/zap_order.ts';
import { HeldRows, type ListRows } from './held_rows.ts';
import { MarkedChannels } from './marked_channels.ts';
import { MarksWrites } from './marks_writes.ts';
import { lonelyOrder, readRows, rowPagesOf, zapOrderOf, type ZapFrom } from './list_reading.ts';
import { pageRows, RowPages } from './row_pages.ts';

export const recentKept = 30;
/** A search waits for the typing to pause this long, so that each key does not ask the library. */
export const searchPauseMs = 150;

export type ListPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready' };

export interface ChannelListDeps {
  readonly library: ListLibrary;
  readonly saveMarks: (listId: string, marks: ListMarks) => Promise<void>;
  readonly loadMarks: (listId: string) => Promise<ListMarks>;
  /** Plays `order`'s channel at `at`; `order` is the rows on show, which zapping steps through. */
  readonly play: (state: ChannelListState, order: ZapOrder, at: number) => void;
  /** Tells of marks changed on another screen (or by this one, as the server heard it). */
  readonly changes: LibraryService;
  /** The snack bar: a change the library refused is said where the user made it. */
  readonly say: (message: string) => void;
}

export class ChannelListState {
  phase: ListPhase = { kind: 'loading' };
  opened: OpenedList | null = null;
  favourites = new Set<string>();
  recent: string[] = [];
  groups: GroupCount[] = [];
  groupId = 'all';
  /** The search as typed; the rows follow it once the typing pauses. */
  query = '';
  focusedRow = 0;
  /** What the user should know of the list: entries skipped, an old copy on show. */
  notes: string[] = [];
  mounted = true;
  private _rows: ListRows = new HeldRows([], '');
  /** The group's rows without a search, kept while one is on show: a cleared search is back at once. */
  private _browsing: { readonly groupId: string; readonly rows: ListRows } | null = null;
  private _own: ListGroup[] = [];
  private readonly _marked = new MarkedChannels();
  private _searched = '';
  /** The rows the view last showed: rows read again are read there first. */
  private _shown: readonly [number, number] = [0, 0];
  private _searchTimer: Timer | null = null;
  /** Counts the row changes asked for: rows read for an older group or search are let go. */
  private _filters = 0;
  private _view: (() => void) | null = null;
  /** Marks writes not yet answered: a re-read waits for them, or it would undo what they write. */
  private readonly _writes: MarksWrites;
  private _marksReads = 0;
  private readonly _stopListening: () => void;

  constructor(readonly deps: ChannelListDeps) {
    this._writes = new MarksWrites(deps.saveMarks, () => void this._rereadMarks());
    this._stopListening = deps.changes.onChange((change) => {
      const id = this.opened?.list.id;
      if (id === undefined || (change.id !== undefined && change.id !== id)) return;
      if (change.what === 'lists' && this.phase.kind === 'ready') return void this._listChanged();
      if (change.what !== 'marks') return;
      this._writes.heard();
    });
  }

  get title(): string {
    return this.opened?.list.name ?? 'Channels';
  }

  /** The rows on show. */
  get rowCount(): number {
    return this._rows.count;
  }

  /** The row's channel, once read. */
  rowAt(row: number): Channel | undefined {
    return this._rows.at(row);
  }

  /** The view shows these rows: they are read, and a page or two ahead. */
  showing(first: number, last: number): void {
    this._shown = [first, last];
    this._rows.showing(first, last);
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
    try {
      opened = await opening;
      const marks = await this.deps.loadMarks(opened.list.id).catch(() => ({ favourites: [], recent: [] }));
      if (!this.mounted) return;
      await this.show(opened, marks);
    } catch (error) {
      if (!this.mounted) return;
      this.phase = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      this.rebuild();
      return;
    }
    if (!this.mounted) return;
    const saved = await opened.saved;
    if (!saved.ok && this.mounted) {
      this.notes = [...this.notes, 'This list could not be kept'];
      this.deps.say(saved.reason);
      this.rebuild();
    }
  }

  /** Shows the list once its groups, its marked channels and its first rows are read. */
  async show(opened: OpenedList, marks: ListMarks): Promise<void> {
    this.opened = opened;
    this.favourites = new Set(marks.favourites);
    this.recent = [...marks.recent];
    const [own] = await Promise.all([opened.pages.groups(), this._marked.learn(opened.pages, this._keys())]);
    if (!this.mounted || this.opened !== opened) return;
    this._own = own;
    this.notes = [opened.staleReason, unreadableNote(opened.list.unreadable)].filter(
      (n): n is string => n !== null,
    );
    this._regroup();
    // A list opened with favourites starts on them.
    if (this.groups[0]?.id === 'fav') this.groupId = 'fav';
    const failure = await this._filter();
    if (failure !== null) throw new Error(failure);
    this.phase = { kind: 'ready' };
    this.rebuild();
  }

  selectGroup(id: string): void {
    if (!this.groups.some((g) => g.id === id)) return;
    this.groupId = id;
    void this._refilter();
  }

  setQuery(text: string): void {
    this.query = text;
    this._searchTimer?.cancel();
    const browsing = this._browsing;
    if (text.trim() === '' && browsing?.groupId === this.groupId) {
      this._searched = text;
      this._filters++;
      this._swap(browsing.rows);
      this.rebuild();
      return;
    }
    this._searchTimer = startTimer(searchPauseMs, () => {
      this._searchTimer = null;
      if (this._searched === this.query) return;
      this._searched = this.query;
      void this._refilter();
    });
    this.rebuild();
  }

  isFavourite(channel: Channel): boolean {
    return this.favourites.has(channel.key);
  }

  toggleFavourite(channel: Channel): void {
    if (!this.opened) return;
    const pages = this.opened.pages;
    if (this.favourites.has(channel.key)) this.favourites.delete(channel.key);
    else {
      this.favourites.add(channel.key);
      // Its place orders the favourites as the list does: at hand in the whole list's rows, else read.
      const place = this.groupId === 'all' && this._searched.trim() === '' ? this._rowOf(channel) : -1;
      this._marked.hold(channel, place >= 0 ? place : undefined);
      if (place < 0) void this._placeFavourite(pages, channel);
    }
    this._regroup();
    // The favourites group loses its last channel: the rows go back to all. Un-starring in
    // "Favourites" keeps the rows as they are until the group is chosen again; a star changes no
    // other group's rows.
    if (!this.groups.some((g) => g.id === this.groupId)) {
      this.groupId = 'all';
      void this._refilter();
    }
    this._saveMarks(true);
    this.rebuild();
  }

  /** Plays the row; zapping steps through the rows on show. */
  play(row: number): void {
    if (row < 0 || row >= this.rowCount) return;
    this.focusedRow = row;
    const from = this.zapFrom();
    if (from) this.deps.play(this, zapOrderOf(from), row);
  }

  /** What a zap from the rows on show goes through; null before the list is read. */
  zapFrom(): ZapFrom | null {
    const pages = this.opened?.pages;
    if (!pages) return null;
    const group = this.groups.find((g) => g.id === this.groupId)?.name;
    return { pages, rows: this._rows, group, query: this._searched, listCount: this._listCount };
  }

  /** Plays the channel: from its row when it is among those read, else on its own. */
  playChannel(channel: Channel): void {
    const row = this._rowOf(channel);
    if (row >= 0) return this.play(row);
    if (this.opened) this.deps.play(this, lonelyOrder(this.opened.pages, channel, this._listCount), 0);
  }

  /** The channel of that key in the list, read from the library. */
  async find(key: string): Promise<Channel | undefined> {
    const held = this._marked.channel(key);
    if (held) return held;
    return (await this.opened?.pages.withKeys([key]))?.[0]?.channel;
  }

  /** The rows on show, up to `most`, read whole (for the guide's grid). */
  async rowsOnShow(most: number): Promise<Channel[]> {
    const rows = this._rows;
    if (rows instanceof HeldRows || !this.opened)
      return rows instanceof HeldRows ? rows.channels.slice(0, most) : [];
    const group = this.groups.find((g) => g.id === this.groupId)?.name;
    return readRows(this.opened.pages, { group, query: this._searched }, Math.min(most, rows.count));
  }

  /** A channel of this list was watched: it heads "Recently watched"; one found dead leaves it. */
  watched(channel: Channel, dead = false): void {
    if (!this.opened) return;
    const key = channel.key;
    const others = this.recent.filter((k) => k !== key);
    this.recent = dead ? others : [key, ...others].slice(0, recentKept);
    this._marked.hold(channel);
    // "Recently watched" on show keeps its rows as they are: the player zaps through them.
    this._regroup();
    this._saveMarks();
    this.rebuild();
  }

  release(): void {
    this.mounted = false;
    this._view = null;
    this._searchTimer?.cancel();
    this._rows.release();
    this._browsing?.rows.release();
    this._stopListening();
  }

  private _keys(): string[] {
    return [...new Set([...this.favourites, ...this.recent])];
  }

  private _rowOf(channel: Channel): number {
    for (let row = 0; row < this.rowCount; row++) if (this._rows.at(row)?.key === channel.key) return row;
    return -1;
  }

  private async _placeFavourite(pages: ChannelPages, channel: Channel): Promise<void> {
    const placed = await pages.withKeys([channel.key]).catch(() => []);
    if (!this.mounted || this.opened?.pages !== pages || placed.length === 0) return;
    this._marked.placed(placed);
    this._regroup();
    this.rebuild();
  }

  /** The list was saved again (a refresh here or on another screen): its groups and rows are read again. */
  private async _listChanged(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    const own = await opened.pages.groups().catch(() => null);
    if (!own || !this.mounted || this.opened !== opened) return;
    this._own = own;
    this._marked.forgetAbsent();
    // The rows kept for a cleared search are the old list's.
    if (this._browsing && this._browsing.rows !== this._rows) this._browsing.rows.release();
    this._browsing = null;
    await this._marked.learn(opened.pages, this._keys());
    this._regroup();
    if (!this.groups.some((g) => g.id === this.groupId)) this.groupId = 'all';
    await this._refilter();
  }

  /** The marks as the library has them now; the rows on show stay where they are. */
  private async _rereadMarks(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    const read = ++this._marksReads;
    const marks = await this.deps.loadMarks(opened.list.id).catch(() => null);
    // A later read, or a star given meanwhile, knows better.
    if (!marks || !this.mounted || read !== this._marksReads || this._writes.busy) return;
    if (this.opened !== opened) return;
    await this._marked.learn(opened.pages, [...new Set([...marks.favourites, ...marks.recent])]);
    if (!this.mounted || read !== this._marksReads || this._writes.busy) return;
    this.favourites = new Set(marks.favourites);
    this.recent = [...marks.recent];
    this._regroup();
    // The marked groups on show follow the marks; the list's own rows are as they were.
    const gone = !this.groups.some((g) => g.id === this.groupId);
    if (gone) this.groupId = 'all';
    if (gone || this.groupId === 'fav' || this.groupId === 'recent') await this._refilter();
    else this.rebuild();
  }

  private _regroup(): void {
    this._marked.keepOnly(new Set(this._keys()));
    const favourites = this._marked.favourites(this.favourites).length;
    const recent = this._marked.recent(this.recent).length;
    this.groups = groupViews(this._own, favourites, recent, this.opened?.list.channelCount ?? 0);
  }

  private async _refilter(): Promise<void> {
    const failure = await this._filter();
    if (failure !== null && this.mounted) this.deps.say(failure);
    this.rebuild();
  }

  /** Puts the rows of the group and search on show once the first of them are read; why not when they cannot be. */
  private async _filter(): Promise<string | null> {
    const filter = ++this._filters;
    const group = this.groups.find((g) => g.id === this.groupId) ?? this.groups.find((g) => g.id === 'all');
    let rows: ListRows;
    if (group?.id === 'fav') rows = new HeldRows(this._marked.favourites(this.favourites), this._searched);
    else if (group?.id === 'recent') rows = new HeldRows(this._marked.recent(this.recent), this._searched);
    else {
      if (!this.opened) return null;
      const pages = rowPagesOf(this.opened.pages, group?.name, this._searched, () => {
        if (this._rows === pages) this.rebuild();
      });
      // Read where the view is as well, when it is past the first page: rows read again (the list
      // refreshed) show no gap.
      const [first, last] = this._shown;
      if (first >= pageRows) pages.showing(first, last);
      await Promise.all([pages.first(), pages.channelAt(first)]);
      if (filter !== this._filters || !this.mounted) {
        pages.release();
        return null;
      }
      if (pages.total === null) {
        pages.release();
        return pages.failure ?? 'The channels could not be read';
      }
      rows = pages;
    }
    if (filter !== this._filters) return null;
    this._swap(rows);
    return null;
  }

  private _swap(rows: ListRows): void {
    const browsing = this._browsing;
    if (this._searched.trim() === '') {
      if (browsing && browsing.rows !== rows) browsing.rows.release();
      // Held rows are a moment's copy of the marks: they are made again, not kept.
      this._browsing = rows instanceof RowPages ? { groupId: this.groupId, rows } : null;
    } else if (browsing && browsing.groupId !== this.groupId) {
      browsing.rows.release();
      this._browsing = null;
    }
    if (this._rows !== rows && this._rows !== this._browsing?.rows) this._rows.release();
    this._rows = rows;
    this.focusedRow = Math.min(this.focusedRow, Math.max(0, rows.count - 1));
  }

  private get _listCount(): number {
    return this.groups.find((g) => g.id === 'all')?.count ?? 0;
  }

  /** `sayFailure`: the user made this change; one the player made while zapping goes unsaid. */
  private _saveMarks(sayFailure = false): void {
    const id = this.opened?.list.id;
    if (id === undefined) return;
    // Kept most recent first; a failed write leaves the marks of this visit on screen, and says why.
    this._writes.write(id, { favourites: [...this.favourites], recent: [...this.recent] }, (reason) => {
      if (sayFailure && this.mounted) this.deps.say(reason);
    });
  }
}
