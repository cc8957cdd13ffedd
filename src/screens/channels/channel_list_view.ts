// The channel list screen: its name, search and the guide at the top, the groups with their counts
// down the side, and the channels in a virtual column (number, logo or initials, name, group, what
// is on now and next, a star; OK held or the info key on a row opens the channel's day).
// Everything from the list is drawn as text. Touch, mouse and the remote's arrows all move
// through it; the focus ring shows wherever the focus is.
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import infoIcon from '../../ui/icons/info.svg?raw';
import guideIcon from '../../ui/icons/view_timeline.svg?raw';
import searchIcon from '../../ui/icons/search.svg?raw';
import starFill from '../../ui/icons/star-fill.svg?raw';
import star from '../../ui/icons/star.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import type { GuideBook } from '../../guide/guide_book.ts';
import { icon } from '../../ui/icons.ts';
import '../guide/now_next_view.ts';
import type { ChannelListState } from './channel_list_state.ts';
import { initials, type LogoLoader } from './logo_loader.ts';
import { virtualRowsStyles, type VirtualRows } from './virtual_rows.ts';

export const rowHeight = 64;
/** OK held this long on a row opens the channel's day instead of playing it. */
export const holdMs = 600;

export class ChannelListView extends LitElement {
  static override properties = { state: { attribute: false } };
  declare state: ChannelListState;
  logos: LogoLoader | null = null;
  /** The guides of the list; null until it is read. */
  book: GuideBook | null = null;
  /** The page's back action. */
  onBack: () => void = () => undefined;
  /** Opens the guide grid of the rows on show. */
  onGuide: () => void = () => undefined;
  /** Opens the day of the channel at that place in the list. */
  onSchedule: (place: number) => void = () => undefined;

  static override styles = [
    virtualRowsStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        color: var(--md-sys-color-on-surface, #e1e3e3);
        background: var(--md-sys-color-surface, #101415);
        font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      }
      header {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: env(safe-area-inset-top) 12px 0 4px;
        min-height: 64px;
      }
      h1 {
        margin: 0;
        font-size: 20px;
        font-weight: 500;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        flex: 0 1 auto;
        max-width: 40%;
      }
      .search {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 8px;
        margin-left: auto;
        max-width: 480px;
        height: 44px;
        padding: 0 12px;
        border-radius: 22px;
        background: var(--md-sys-color-surface-container-high, #272b2c);
      }
      .search input {
        flex: 1;
        min-width: 0;
        background: none;
        border: none;
        color: inherit;
        font: inherit;
        font-size: 16px;
        outline: none;
      }
      .search:focus-within {
        outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
      }
      .notes {
        padding: 0 16px 6px;
        font-size: 14px;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      }
      main {
        flex: 1;
        display: flex;
        min-height: 0;
      }
      nav {
        flex: 0 0 auto;
        width: min(30%, 280px);
        overflow-y: auto;
        padding: 4px 8px 16px;
        box-sizing: border-box;
      }
      nav button {
        display: flex;
        width: 100%;
        justify-content: space-between;
        gap: 8px;
        padding: 12px;
        margin: 2px 0;
        border: none;
        border-radius: 12px;
        background: none;
        color: inherit;
        font: inherit;
        font-size: 15px;
        text-align: left;
        cursor: pointer;
      }
      nav button .title {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      nav button .count {
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      }
      nav button[aria-current='true'] {
        background: var(--md-sys-color-secondary-container, #334b51);
      }
      tavrin-virtual-rows {
        flex: 1;
        min-width: 0;
      }
      .row {
        display: flex;
        align-items: center;
        height: ${rowHeight}px;
        box-sizing: border-box;
        padding: 0 8px;
      }
      .play {
        flex: 1;
        min-width: 0;
        display: flex;
        align-items: center;
        gap: 12px;
        height: ${rowHeight - 8}px;
        padding: 0 8px;
        border: none;
        border-radius: 12px;
        background: none;
        color: inherit;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .play:hover,
      nav button:hover {
        background: color-mix(in srgb, var(--md-sys-color-on-surface, #e1e3e3) 8%, transparent);
      }
      button:focus-visible,
      .play:focus {
        outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
        outline-offset: -3px;
      }
      .number {
        flex: 0 0 3.5em;
        text-align: right;
        font-variant-numeric: tabular-nums;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      }
      .logo {
        flex: 0 0 auto;
        width: 64px;
        height: 40px;
        display: grid;
        place-items: center;
        border-radius: 8px;
        background: var(--md-sys-color-surface-container-highest, #323637);
        overflow: hidden;
        font-weight: 700;
        font-size: 15px;
      }
      .logo img {
        max-width: 100%;
        max-height: 100%;
        object-fit: contain;
      }
      .text {
        /* One width for every row, so that what is on now lines up down the list. */
        flex: 0 0 min(38%, 320px);
        min-width: 0;
        display: flex;
        flex-direction: column;
      }
      tavrin-now-next {
        flex: 1 1 0;
        max-width: 520px;
        margin-left: 8px;
      }
      .guide {
        flex: 0 0 auto;
      }
      .name,
      .group {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .name {
        font-size: 16px;
      }
      .group {
        font-size: 13px;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      }
      .star,
      .info {
        flex: 0 0 auto;
        width: 48px;
        height: 48px;
        display: grid;
        place-items: center;
        border: none;
        border-radius: 24px;
        background: none;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
        cursor: pointer;
      }
      .star[aria-pressed='true'] {
        color: #ffd54f;
      }
      .empty,
      .status {
        flex: 1;
        display: grid;
        place-items: center;
        padding: 24px;
        text-align: center;
        font-size: 16px;
      }
    `,
  ];

  override render() {
    const s = this.state;
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${() => this.onBack()}
          >${icon(arrowBack)}</md-icon-button
        >
        <h1>${s.title}</h1>
        ${
          this.book && s.phase.kind === 'ready'
            ? html`<md-icon-button
                class="guide"
                aria-label="Guide"
                title="Guide"
                @click=${() => this.onGuide()}
                >${icon(guideIcon)}</md-icon-button
              >`
            : nothing
        }
        ${
          s.phase.kind === 'ready'
            ? html`<label class="search">
                ${icon(searchIcon)}
                <input
                  id="search"
                  type="search"
                  placeholder="Search channels"
                  aria-label="Search channels"
                  autocomplete="off"
                  .value=${s.query}
                  @input=${(e: Event) => s.setQuery((e.target as HTMLInputElement).value)}
                  @keydown=${(e: KeyboardEvent) => this._searchKey(e)}
                />
              </label>`
            : nothing
        }
      </header>
      ${s.notes.length > 0 ? html`<div class="notes" role="status">${s.notes.join(' · ')}</div>` : nothing}
      ${this._body()}
    `;
  }

  private _body() {
    const s = this.state;
    if (s.phase.kind === 'loading') {
      return html`<div class="status" role="status">
        <div>
          <md-circular-progress indeterminate></md-circular-progress>
          <p>Reading the list…</p>
        </div>
      </div>`;
    }
    if (s.phase.kind === 'failed') return html`<div class="status" role="alert">${s.phase.message}</div>`;
    return html`<main>
      <nav aria-label="Groups" @keydown=${(e: KeyboardEvent) => this._groupKey(e)}>
        ${s.groups.map(
          (g) =>
            html`<button
              data-group=${g.id}
              aria-current=${g.id === s.groupId ? 'true' : 'false'}
              @click=${() => s.selectGroup(g.id)}
            >
              <span class="title">${g.title}</span><span class="count">${g.places.length}</span>
            </button>`,
        )}
      </nav>
      ${
        s.rows.length === 0
          ? html`<div class="empty">
              ${s.query.trim() !== '' ? 'No channel matches the search' : 'No channels here'}
            </div>`
          : html`<tavrin-virtual-rows
              role="list"
              aria-label="Channels"
              .count=${s.rows.length}
              .rowHeight=${rowHeight}
              .renderRow=${(row: number) => this._row(row)}
              .onRange=${(first: number, last: number) => this._range(first, last)}
              @keydown=${(e: KeyboardEvent) => this._rowKey(e)}
              @keyup=${(e: KeyboardEvent) => this._rowKeyUp(e)}
            ></tavrin-virtual-rows>`
      }
    </main>`;
  }

  private _row(row: number) {
    const s = this.state;
    const place = s.rows[row]!;
    const channel = s.channels[place]!;
    const logo = this.logos?.get(channel.logo) ?? 'failed';
    const favourite = s.isFavourite(place);
    const known = this.book?.match(channel) ? this.book : null;
    return html`<div class="row" role="listitem">
      <button
        class="play"
        data-row=${row}
        tabindex=${row === s.focusedRow ? 0 : -1}
        @click=${() => s.play(row)}
        @focus=${() => (s.focusedRow = row)}
        @pointerdown=${(e: PointerEvent) => this._pressStart(e, known ? place : null)}
        @pointermove=${(e: PointerEvent) => this._pressMove(e)}
        @pointerup=${() => this._pressEnd()}
        @pointercancel=${() => this._pressEnd()}
        @contextmenu=${(e: Event) => {
          if (!known) return;
          e.preventDefault();
          this._pressDone(place);
        }}
      >
        <span class="number">${channel.number}</span>
        <span class="logo"
          >${logo === 'failed' || logo === null ? initials(channel.name) : html`<img src=${logo} alt="" />`}</span
        >
        <span class="text"
          ><span class="name">${channel.name}</span><span class="group">${channel.group}</span></span
        >
        ${known ? html`<tavrin-now-next .book=${known} .channel=${channel}></tavrin-now-next>` : nothing}
      </button>
      ${
        known
          ? html`<button
              class="info"
              data-info=${row}
              tabindex="-1"
              aria-label=${`Schedule of ${channel.name}`}
              title="Schedule"
              @click=${() => this.onSchedule(place)}
            >
              ${icon(infoIcon)}
            </button>`
          : nothing
      }
      <button
        class="star"
        data-star=${row}
        tabindex="-1"
        aria-pressed=${favourite ? 'true' : 'false'}
        aria-label=${favourite ? `Remove ${channel.name} from favourites` : `Add ${channel.name} to favourites`}
        @click=${() => s.toggleFavourite(place)}
      >
        ${icon(favourite ? starFill : star)}
      </button>
    </div>`;
  }

  private _range(first: number, last: number): void {
    const s = this.state;
    const wanted = new Set<string>();
    for (let row = first; row <= last; row++) {
      const logo = s.channels[s.rows[row] ?? -1]?.logo;
      if (logo) wanted.add(logo);
    }
    this.logos?.keepOnly(wanted);
  }

  private get _rows(): VirtualRows | null {
    return this.renderRoot.querySelector<VirtualRows>('tavrin-virtual-rows');
  }

  /** Puts the focus on a row, scrolling it on show first. */
  async focusRow(row: number): Promise<void> {
    const s = this.state;
    const rows = this._rows;
    if (!rows || s.rows.length === 0) return;
    const at = Math.max(0, Math.min(s.rows.length - 1, row));
    s.focusedRow = at;
    rows.scrollToRow(at);
    rows.requestUpdate();
    this.requestUpdate();
    await rows.updateComplete;
    rows.rowElement(at)?.querySelector<HTMLElement>('.play')?.focus();
  }

  focusSearch(): void {
    this.renderRoot.querySelector<HTMLElement>('#search')?.focus();
  }

  private _focusGroup(): void {
    const current = this.renderRoot.querySelector<HTMLElement>(`nav button[aria-current='true']`);
    current?.focus();
  }

  private _searchKey(e: KeyboardEvent): void {
    const input = e.target as HTMLInputElement;
    const atStart = input.selectionStart === 0 && input.selectionEnd === 0;
    const guide = this.renderRoot.querySelector<HTMLElement>('.guide');
    // The remote reaches the guide from the search: up, or left from the text's start.
    if (guide && (e.key === 'ArrowUp' || (e.key === 'ArrowLeft' && atStart))) {
      e.preventDefault();
      guide.focus();
      return;
    }
    if (e.key === 'ArrowDown' || e.key === 'Enter') {
      e.preventDefault();
      if (this.state.rows.length > 0) void this.focusRow(0);
      else this._focusGroup();
    }
  }

  private _groupKey(e: KeyboardEvent): void {
    const target = e.composedPath()[0] as HTMLElement;
    const buttons = [...this.renderRoot.querySelectorAll<HTMLElement>('nav button')];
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
        this.focusSearch();
      } else move(buttons[at - 1]);
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      void this.focusRow(this.state.focusedRow);
    }
  }

  private _rowKey(e: KeyboardEvent): void {
    const target = e.composedPath()[0] as HTMLElement;
    const rows = this._rows;
    if (!rows) return;
    const data = target.dataset;
    const cell = data['star'] !== undefined ? 'star' : data['info'] !== undefined ? 'info' : 'play';
    const row = Number(data['row'] ?? data['info'] ?? data['star'] ?? NaN);
    if (Number.isNaN(row)) return;
    const place = this.state.rows[row];
    const cellOf = (name: string) => rows.rowElement(row)?.querySelector<HTMLElement>(`.${name}`) ?? null;
    const step = (by: number) => {
      e.preventDefault();
      void this.focusRow(row + by);
    };
    switch (e.key) {
      case 'ArrowDown':
        return step(1);
      case 'ArrowUp':
        if (row === 0) {
          e.preventDefault();
          return this.focusSearch();
        }
        return step(-1);
      case 'PageDown':
        return step(rows.pageRows);
      case 'PageUp':
        return step(-rows.pageRows);
      case 'Home':
        return step(-row);
      case 'End':
        return step(this.state.rows.length - 1 - row);
      case 'ArrowRight': {
        e.preventDefault();
        const next =
          cell === 'play' ? (cellOf('info') ?? cellOf('star')) : cell === 'info' ? cellOf('star') : null;
        next?.focus();
        return;
      }
      case 'ArrowLeft': {
        e.preventDefault();
        if (cell === 'play') return this._focusGroup();
        (cell === 'star' ? (cellOf('info') ?? cellOf('play')) : cellOf('play'))?.focus();
        return;
      }
      case 'Info':
      case 'i':
      case 'I':
        if (place !== undefined && cellOf('info')) {
          e.preventDefault();
          this.onSchedule(place);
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

  /** A finger or button down on a row, before it counts as a long press. */
  private _press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The press on a row became a long press and opened the day: its own timer or the browser's menu, once. */
  private _pressHeld = false;

  private _pressStart(e: PointerEvent, place: number | null): void {
    this._pressEnd();
    this._pressHeld = false;
    if (place === null || e.button !== 0) return;
    this._press = { x: e.clientX, y: e.clientY, timer: setTimeout(() => this._pressDone(place), holdMs) };
  }

  private _pressMove(e: PointerEvent): void {
    // A finger that moves is scrolling the rows.
    if (this._press && Math.hypot(e.clientX - this._press.x, e.clientY - this._press.y) > 10)
      this._pressEnd();
  }

  private _pressEnd(): void {
    if (this._press) clearTimeout(this._press.timer);
    this._press = null;
  }

  /** A long press (or the browser's own, as a context menu) opens the channel's day once. */
  private _pressDone(place: number): void {
    this._pressEnd();
    if (this._pressHeld) return;
    this._pressHeld = true;
    this._swallowPressClick();
    this.onSchedule(place);
  }

  /**
   * The click that ends a long press goes nowhere: the day it opened may lie under the finger, and
   * its programme on now would play. Only a pointer's click: a key's (detail 0) is the user's.
   */
  private _swallowPressClick(): void {
    this._stopSwallowing?.();
    const doc = this.ownerDocument;
    const swallow = (e: MouseEvent): void => {
      if (e.detail === 0) return;
      e.preventDefault();
      e.stopPropagation();
      stop();
    };
    // A new press starts afresh, whether or not this one ended in a click.
    const stop = (): void => {
      doc.removeEventListener('click', swallow, true);
      doc.removeEventListener('pointerdown', stop, true);
      this._stopSwallowing = null;
    };
    doc.addEventListener('click', swallow, true);
    doc.addEventListener('pointerdown', stop, true);
    this._stopSwallowing = stop;
  }

  private _stopSwallowing: (() => void) | null = null;

  /** OK pressed on a row and not yet released, before it counts as held. */
  private _held: { row: number; timer: ReturnType<typeof setTimeout> } | null = null;

  private _holdDone(place: number): void {
    this._held = null;
    this.onSchedule(place);
  }

  private _rowKeyUp(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || !this._held) return;
    const { row, timer } = this._held;
    this._held = null;
    clearTimeout(timer);
    e.preventDefault();
    this.state.play(row);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this._guideKey);
    if (this._held) clearTimeout(this._held.timer);
    this._held = null;
    this._pressEnd();
    this._stopSwallowing?.();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this._guideKey);
  }

  /** The remote's own guide key opens the guide from anywhere on the list. */
  private readonly _guideKey = (e: KeyboardEvent) => {
    if (e.key !== 'Guide' || !this.book || this.state.phase.kind !== 'ready') return;
    e.preventDefault();
    this.onGuide();
  };

  protected override updated(): void {
    // The rows are drawn by their own element: it draws again with the state.
    this._rows?.requestUpdate();
  }
}

customElements.define('tavrin-channel-list', ChannelListView);
