// The guide grid's state: channels down, time across (a window of a few hours that moves by half
// hours), the focused programme, and the schedules of the rows on screen and near it (never of
// every channel: a list may hold thousands). Pure: no DOM, no timers; the book answers later.
import type { GuideBook } from '../../guide/guide_book.ts';
import { replayKind } from '../../catchup/replay_window.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { keptAhead } from '../../guide/xmltv_reader.ts';
import { GuideGridRows } from './guide_grid_rows.ts';

const minute = 60_000;
export const halfHour = 30 * minute;
export const gridSpanMs = 4 * halfHour;
/** How far back the grid goes from now. */
const earliestBack = 4 * halfHour;

export function halfHourFloor(at: number): number {
  return Math.floor(at / halfHour) * halfHour;
}

export interface GridCell {
  /** The programme, or null for a stretch the guide says nothing about. */
  readonly programme: Programme | null;
  readonly start: number;
  readonly stop: number;
  /** Where it lies in the window: 0…1 from its left edge, and its width. */
  readonly left: number;
  readonly width: number;
}

export type GridMove = 'up' | 'down' | 'left' | 'right' | 'pageUp' | 'pageDown' | 'first' | 'last';

export interface GuideGridDeps {
  readonly book: GuideBook;
  readonly channels: readonly GuideChannelRef[];
  readonly now: () => number;
  /** OK on what is on now: the channel plays. */
  readonly play: (channel: GuideChannelRef) => void;
  /** OK on a programme over that the channel's archive keeps: it plays again. */
  readonly playArchive?: (channel: GuideChannelRef, programme: Programme) => void;
  /** The second action on what is on now, where the channel's archive keeps it: from its start. */
  readonly startOver?: (channel: GuideChannelRef, programme: Programme) => void;
  /** OK on anything else: that channel's day, with descriptions. */
  readonly openSchedule: (channel: GuideChannelRef) => void;
  /** The channel focused first. */
  readonly startAt?: string;
}

export class GuideGridState {
  viewStart: number;
  focusRow = 0;
  /** A time inside the focused cell; moving up and down keeps to it. */
  focusTime: number;
  firstRow = 0;
  rowsVisible = 8;
  /** Schedules of the rows near the screen; rows further away are let go. */
  readonly rows: GuideGridRows;
  mounted = true;
  private readonly from: number;
  private readonly to: number;
  private view: (() => void) | null = null;
  private stopWatching: () => void;

  constructor(readonly deps: GuideGridDeps) {
    const now = deps.now();
    this.viewStart = halfHourFloor(now);
    this.focusTime = now;
    // No further back than the grid can be moved: the guide keeps days more for the archives.
    this.from = halfHourFloor(now) - earliestBack;
    this.to = now + keptAhead;
    const at = deps.startAt === undefined ? -1 : deps.channels.findIndex((c) => c.key === deps.startAt);
    if (at >= 0) this.focusRow = at;
    this.rows = new GuideGridRows(deps.book, deps.channels, { from: this.from, to: this.to }, () =>
      this.rebuild(),
    );
    this.keepFocusVisible();
    // What the guides say changed (read anew, here or for another screen): the rows on screen
    // are read again where they are.
    this.stopWatching = deps.book.onChange(() => this.rows.guidesChanged());
    this.load();
  }

  get channels(): readonly GuideChannelRef[] {
    return this.deps.channels;
  }

  /** Why a guide of the list could not be read the last time, in plain words; null when all were. */
  get trouble(): string | null {
    const [reason] = this.deps.book.failures.values();
    return reason === undefined ? null : `The guide could not be read: ${reason}`;
  }

  get viewEnd(): number {
    return this.viewStart + gridSpanMs;
  }

  attachView(requestUpdate: () => void): void {
    this.view = requestUpdate;
  }

  rebuild(): void {
    if (this.mounted) this.view?.();
  }

  /** The rows that are drawn: those on screen and one more either side. */
  drawnRows(): number[] {
    const first = Math.max(0, this.firstRow - 1);
    const last = Math.min(this.channels.length, this.firstRow + this.rowsVisible + 1);
    return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
  }

  setRowsVisible(rows: number): void {
    const n = Math.max(1, Math.floor(rows));
    if (n === this.rowsVisible) return;
    this.rowsVisible = n;
    this.keepFocusVisible();
    this.load();
    this.rebuild();
  }

  /** The list scrolled (touch, wheel): the focus stays on its channel unless it left the screen. */
  scrollTo(firstRow: number): void {
    const max = Math.max(0, this.channels.length - this.rowsVisible);
    const row = Math.min(max, Math.max(0, Math.floor(firstRow)));
    if (row === this.firstRow) return;
    this.firstRow = row;
    if (this.focusRow < row) this.focusRow = row;
    if (this.focusRow >= row + this.rowsVisible) this.focusRow = row + this.rowsVisible - 1;
    this.load();
    this.rebuild();
  }

  /** The cells of a row inside the window, gaps filled with empty stretches. */
  cells(row: number): GridCell[] {
    const start = this.viewStart;
    const end = this.viewEnd;
    const list = this.rows.programmes(row, start, end);
    const cells: GridCell[] = [];
    const cell = (programme: Programme | null, from: number, to: number) => {
      const a = Math.max(from, start);
      const b = Math.min(to, end);
      if (b > a)
        cells.push({
          programme,
          start: from,
          stop: to,
          left: (a - start) / gridSpanMs,
          width: (b - a) / gridSpanMs,
        });
    };
    let at = start;
    for (const p of list ?? []) {
      if (p.stop <= start || p.start >= end) continue;
      if (p.start > at) cell(null, at, p.start);
      cell(p, p.start, p.stop);
      at = Math.max(at, p.stop);
    }
    if (at < end) cell(null, at, end);
    return cells;
  }

  /** Whether the row's schedule has been read (an empty one included). */
  isLoaded(row: number): boolean {
    return this.rows.programmes(row, this.viewStart, this.viewEnd) !== null;
  }

  focusedCell(): GridCell | null {
    const t = Math.min(Math.max(this.focusTime, this.viewStart), this.viewEnd - 1);
    return this.cells(this.focusRow).find((c) => c.start <= t && t < c.stop) ?? null;
  }

  move(direction: GridMove): void {
    const rows = this.channels.length;
    if (rows === 0) return;
    switch (direction) {
      case 'up':
        this.focusRow = Math.max(0, this.focusRow - 1);
        break;
      case 'down':
        this.focusRow = Math.min(rows - 1, this.focusRow + 1);
        break;
      case 'pageUp':
        this.focusRow = Math.max(0, this.focusRow - this.rowsVisible);
        break;
      case 'pageDown':
        this.focusRow = Math.min(rows - 1, this.focusRow + this.rowsVisible);
        break;
      case 'first':
        this.focusRow = 0;
        break;
      case 'last':
        this.focusRow = rows - 1;
        break;
      case 'right': {
        const cell = this.focusedCell();
        const next = cell ? cell.stop : this.focusTime + halfHour;
        if (next >= this.to) return;
        this.focusTime = next;
        while (this.focusTime >= this.viewEnd) this.viewStart += halfHour;
        break;
      }
      case 'left': {
        const cell = this.focusedCell();
        const previous = (cell ? Math.max(cell.start, this.viewStart) : this.focusTime) - 1;
        if (previous < this.earliest()) return;
        this.focusTime = previous;
        const target = this.cellAt(this.focusRow, previous);
        while (this.viewStart > this.earliest() && this.viewStart > (target?.start ?? previous)) {
          this.viewStart -= halfHour;
        }
        // Moving left lands on the start of what it reaches, so that right goes on from there.
        this.focusTime = Math.max(target?.start ?? previous, this.viewStart);
        break;
      }
    }
    this.keepFocusVisible();
    this.load();
    this.rebuild();
  }

  /** Moves the window by half hours, the focus with it. */
  shiftTime(halfHours: number): void {
    const latest = this.to - gridSpanMs;
    const start = Math.min(latest, Math.max(this.earliest(), this.viewStart + halfHours * halfHour));
    if (start === this.viewStart) return;
    this.focusTime += start - this.viewStart;
    this.viewStart = start;
    this.load();
    this.rebuild();
  }

  /** A tap or a click on a cell focuses it and does what OK does. */
  choose(row: number, cell: GridCell): void {
    this.focusRow = row;
    this.focusTime = Math.max(cell.start, this.viewStart);
    this.ok();
  }

  ok(): void {
    const channel = this.channels[this.focusRow];
    if (!channel) return;
    const p = this.focusedCell()?.programme ?? null;
    const now = this.deps.now();
    if (p === null || (p.start <= now && now < p.stop)) this.deps.play(channel);
    else if (this.deps.playArchive && this.isReplay(channel, p)) this.deps.playArchive(channel, p);
    else this.deps.openSchedule(channel);
  }

  /**
   * The programme on now in the focused cell when its channel's archive can play it from its
   * start; null otherwise. Asked for the focused cell alone, never for every cell drawn.
   */
  startOverFocused(): { channel: GuideChannelRef; programme: Programme } | null {
    return this.startOverOf(this.focusRow, this.focusedCell());
  }

  /** Whether the row's cell that begins at `start` is a programme on now that can start over. */
  startsOverAt(row: number, start: number): boolean {
    return this.startOverOf(row, this.cells(row).find((c) => c.start === start) ?? null) !== null;
  }

  /** A finger held on the row's cell that begins at `start`: focused, and started over. */
  startOverAt(row: number, start: number): boolean {
    const cell = this.cells(row).find((c) => c.start === start);
    if (!cell) return false;
    this.focusRow = row;
    this.focusTime = Math.max(cell.start, this.viewStart);
    this.keepFocusVisible();
    this.rebuild();
    return this.startOver();
  }

  /** Starts what is on now over, where it can; says whether it did. */
  startOver(): boolean {
    const found = this.startOverFocused();
    if (found === null) return false;
    this.deps.startOver?.(found.channel, found.programme);
    return true;
  }

  /** A programme over that the channel's archive can play again (marked so in the grid). */
  isReplay(channel: GuideChannelRef, programme: Programme): boolean {
    return (
      this.deps.playArchive !== undefined &&
      replayKind(channel.catchup, programme, this.deps.now()) === 'replay'
    );
  }

  release(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.view = null;
    this.stopWatching();
    this.rows.release();
  }

  private startOverOf(
    row: number,
    cell: GridCell | null,
  ): { channel: GuideChannelRef; programme: Programme } | null {
    const channel = this.channels[row];
    const programme = cell?.programme ?? null;
    if (this.deps.startOver === undefined || !channel || programme === null) return null;
    return replayKind(channel.catchup, programme, this.deps.now()) === 'start-over'
      ? { channel, programme }
      : null;
  }

  private earliest(): number {
    return halfHourFloor(this.deps.now()) - earliestBack;
  }

  private cellAt(row: number, t: number): GridCell | null {
    return this.cells(row).find((c) => c.start <= t && t < c.stop) ?? null;
  }

  private keepFocusVisible(): void {
    if (this.focusRow < this.firstRow) this.firstRow = this.focusRow;
    if (this.focusRow >= this.firstRow + this.rowsVisible)
      this.firstRow = this.focusRow - this.rowsVisible + 1;
    this.firstRow = Math.max(
      0,
      Math.min(this.firstRow, Math.max(0, this.channels.length - this.rowsVisible)),
    );
  }

  /** Reads the schedules of the rows near the screen and lets go of the others. */
  private load(): void {
    const drawn = this.drawnRows();
    this.rows.follow({
      firstDrawn: drawn[0] ?? 0,
      endDrawn: (drawn.at(-1) ?? -1) + 1,
      pageRows: this.rowsVisible,
      viewStart: this.viewStart,
      viewEnd: this.viewEnd,
    });
  }
}
