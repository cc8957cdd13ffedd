// The channel list screen's keys, as a remote presses them: the arrows through the search, the
// groups and the rows' buttons, OK on a row (held: the channel's day), the info and guide keys.
import type { Channel } from '../../channels/model.ts';
import type { ChannelListState } from './channel_list_state.ts';
import type { VirtualRows } from './virtual_rows.ts';

/** OK held this long on a row (or a finger on it) opens the channel's day instead of playing it. */
export const holdMs = 600;

/** What the keys reach of the screen's view. */
export interface ChannelListKeyView {
  state(): ChannelListState;
  /** Where the screen's own elements are. */
  root(): ParentNode;
  rows(): VirtualRows | null;
  focusRow(row: number): Promise<void>;
  focusSearch(): void;
  /** The list is read and has a guide to open. */
  hasGuide(): boolean;
  openGuide(): void;
  openSchedule(channel: Channel): void;
}

export class ChannelListKeys {
  constructor(private readonly _view: ChannelListKeyView) {}

  /** Puts the focus on the group on show. */
  focusGroup(): void {
    const current = this._view.root().querySelector<HTMLElement>(`nav button[aria-current='true']`);
    current?.focus();
  }

  /** A key in the search field. */
  search(e: KeyboardEvent): void {
    const input = e.target as HTMLInputElement;
    const atStart = input.selectionStart === 0 && input.selectionEnd === 0;
    const guide = this._view.root().querySelector<HTMLElement>('.guide');
    // The remote reaches the guide from the search: up, or left from the text's start.
    if (guide && (e.key === 'ArrowUp' || (e.key === 'ArrowLeft' && atStart))) {
      e.preventDefault();
      guide.focus();
      return;
    }
    if (e.key === 'ArrowDown' || e.key === 'Enter') {
      e.preventDefault();
      if (this._view.state().rowCount > 0) void this._view.focusRow(0);
      else this.focusGroup();
    }
  }

  /** A key on a group's button. */
  group(e: KeyboardEvent): void {
    const target = e.composedPath()[0] as HTMLElement;
    const buttons = [...this._view.root().querySelectorAll<HTMLElement>('nav button')];
    const at = buttons.indexOf(target);
    if (at < 0) return;
    const move = (to: HTMLElement | undefined) => {
      e.preventDefault();
      to?.focus();
    };
    if (e.key === 'ArrowDown') move(buttons[at + 1]);
    else if (e.key === 'ArrowUp') {
      if (at === 0) {
        e.preventDefault();
        this._view.focusSearch();
      } else move(buttons[at - 1]);
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      void this._view.focusRow(this._view.state().focusedRow);
    }
  }

  /** A key on a row's play, info or star button. */
  row(e: KeyboardEvent): void {
    const target = e.composedPath()[0] as HTMLElement;
    const rows = this._view.rows();
    if (!rows) return;
    const data = target.dataset;
    const cell = data['star'] !== undefined ? 'star' : data['info'] !== undefined ? 'info' : 'play';
    const row = Number(data['row'] ?? data['info'] ?? data['star'] ?? NaN);
    if (Number.isNaN(row)) return;
    const place = this._view.state().rowAt(row);
    const cellOf = (name: string) => rows.rowElement(row)?.querySelector<HTMLElement>(`.${name}`) ?? null;
    const step = (by: number) => {
      e.preventDefault();
      void this._view.focusRow(row + by);
    };
    switch (e.key) {
      case 'ArrowDown':
        return step(1);
      case 'ArrowUp':
        if (row === 0) {
          e.preventDefault();
          return this._view.focusSearch();
        }
        return step(-1);
      case 'PageDown':
        return step(rows.pageRows);
      case 'PageUp':
        return step(-rows.pageRows);
      case 'Home':
        return step(-row);
      case 'End':
        return step(this._view.state().rowCount - 1 - row);
      case 'ArrowRight': {
        e.preventDefault();
        const next =
          cell === 'play' ? (cellOf('info') ?? cellOf('star')) : cell === 'info' ? cellOf('star') : null;
        next?.focus();
        return;
      }
      case 'ArrowLeft': {
        e.preventDefault();
        if (cell === 'play') return this.focusGroup();
        (cell === 'star' ? (cellOf('info') ?? cellOf('play')) : cellOf('play'))?.focus();
        return;
      }
      case 'Info':
      case 'i':
      case 'I':
        if (place !== undefined && cellOf('info')) {
          e.preventDefault();
          this._view.openSchedule(place);
        }
        return;
      case 'Enter':
        // OK plays on its release; held, it opens the channel's day. A row without a guide plays
        // at once, as any button does.
        if (cell !== 'play' || place === undefined || !cellOf('info')) return;
        e.preventDefault();
        if (e.repeat || this._held) return;
        this._held = { row, timer: setTimeout(() => this._holdDone(place), holdMs) };
        return;
    }
  }

  /** OK pressed on a row and not yet released, before it counts as held. */
  private _held: { row: number; timer: ReturnType<typeof setTimeout> } | null = null;

  private _holdDone(place: Channel): void {
    this._held = null;
    this._view.openSchedule(place);
  }

  /** A key let go on a row: OK released before it counted as held plays the row. */
  rowUp(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || !this._held) return;
    const { row, timer } = this._held;
    this._held = null;
    clearTimeout(timer);
    e.preventDefault();
    this._view.state().play(row);
  }

  /** The remote's own guide key opens the guide from anywhere on the list. */
  readonly guide = (e: KeyboardEvent): void => {
    if (e.key !== 'Guide' || !this._view.hasGuide()) return;
    e.preventDefault();
    this._view.openGuide();
  };

  /** Lets go of an OK press not yet released. */
  release(): void {
    if (this._held) clearTimeout(this._held.timer);
    this._held = null;
  }
}
