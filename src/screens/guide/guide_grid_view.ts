// The guide grid: a channel column and a time axis, the rows on screen (and one either side) drawn
// at their place in a tall scroller, the programmes of each as cells placed by their times. The
// grid takes the focus as a whole and shows the focused programme; arrows move it, OK and a tap
// act on it, a sideways swipe and the two buttons move the time by half hours. What is on now on a
// channel with an archive can start over as well: OK or a finger held, the red key, the cell's button.
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '../info/title_bar.ts';
import chevronLeft from '../../ui/icons/chevron_left.svg?raw';
import chevronRight from '../../ui/icons/chevron_right.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { timeOfDay } from '../../guide/now_next.ts';
import type { GuideChannelRef } from '../../guide/guide_types.ts';
import { ownArrowsAttribute } from '../../ui/arrow_focus.ts';
import { icon } from '../../ui/icons.ts';
import { GridOkPress, keyMoves } from './grid_keys.ts';
import { GridTouchHold } from './grid_touch_hold.ts';
import { startOverButton, startOverHint, startOverHintId, startOverStyles } from './grid_start_over_view.ts';
import { gridSpanMs, halfHour, type GridCell, type GuideGridState } from './guide_grid_state.ts';

export const rowHeight = 64;
/** The axis's day, in the user's own words for it; one formatter, made once. */
const dayWords = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short' });

export class GuideGridView extends LitElement {
  static override properties = { state: { attribute: false } };
  declare state: GuideGridState;
  /** Fired by the title bar's back button. */
  onBack: () => void = () => undefined;

  private resize: ResizeObserver | null = null;
  private swipeFrom: { x: number; y: number } | null = null;
  /** Where the grid last put the scroller itself: its own scroll is no user's. */
  private placedTop = -1;
  /** The first row the scroller shows, as last placed or scrolled to: known without asking layout. */
  private shownRow = 0;
  /** Whether the focused cell, as last drawn, can start over. */
  private focusedStartsOver = false;
  private readonly okPress = new GridOkPress({
    canStartOver: () => this.state.startOverFocused() !== null,
    ok: () => this.state.ok(),
    startOver: () => this.state.startOver(),
  });
  private readonly touchHold = new GridTouchHold(() => this.state, this.ownerDocument);

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--md-sys-color-surface, #101415);
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      --channel-width: 180px;
    }
    .bar {
      display: flex;
      align-items: center;
      background: var(--md-sys-color-surface-container, #1d2022);
    }
    tavrin-info-title-bar {
      flex: 1;
    }
    .axis {
      display: flex;
      height: 32px;
      flex: none;
      border-bottom: 1px solid var(--md-sys-color-outline-variant, #3f484b);
      font-size: 13px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .axis .day {
      width: var(--channel-width);
      flex: none;
      padding: 0 12px;
      line-height: 32px;
    }
    .axis .times {
      position: relative;
      flex: 1;
    }
    .axis .tick {
      position: absolute;
      top: 0;
      line-height: 32px;
      padding-left: 6px;
      border-left: 1px solid var(--md-sys-color-outline-variant, #3f484b);
    }
    .scroller {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
      position: relative;
      outline: none;
    }
    .space {
      position: relative;
    }
    .row {
      position: absolute;
      left: 0;
      right: 0;
      height: ${rowHeight}px;
      display: flex;
      border-bottom: 1px solid var(--md-sys-color-outline-variant, #3f484b);
      box-sizing: border-box;
      /* Sized by the grid alone: what a row holds never makes the browser lay out another. */
      contain: strict;
    }
    .channel {
      width: var(--channel-width);
      flex: none;
      padding: 0 12px;
      display: flex;
      align-items: center;
      font-weight: 500;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      background: var(--md-sys-color-surface-container-low, #191c1d);
    }
    .channel span {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .track {
      position: relative;
      flex: 1;
      overflow: hidden;
    }
    .cell {
      position: absolute;
      top: 4px;
      bottom: 4px;
      padding: 6px 10px;
      box-sizing: border-box;
      border-radius: 8px;
      background: var(--md-sys-color-surface-container-high, #272b2c);
      border: 2px solid transparent;
      overflow: hidden;
      font-size: 14px;
      line-height: 18px;
      cursor: pointer;
    }
    .cell.now {
      background: color-mix(
        in srgb,
        var(--md-sys-color-primary, #6ae3ff) 22%,
        var(--md-sys-color-surface-container-high, #272b2c)
      );
    }
    .cell.empty {
      background: transparent;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .cell.focused {
      border-color: var(--md-sys-color-primary, #6ae3ff);
      background: var(--md-sys-color-secondary-container, #334b51);
    }
    .cell .title,
    .cell .time {
      display: block;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .cell .replay-word {
      color: var(--md-sys-color-primary, #6ae3ff);
    }
    .cell .time {
      font-size: 12px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .nowline {
      position: absolute;
      top: 0;
      bottom: 0;
      width: 2px;
      background: var(--md-sys-color-tertiary, #ffb4a9);
      pointer-events: none;
    }
    .none {
      padding: 24px;
    }
    .trouble {
      padding: 4px 16px;
      color: var(--md-sys-color-error);
      font-size: 14px;
    }
    ${startOverStyles}
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute(ownArrowsAttribute, '');
    this.resize = new ResizeObserver(() => this.measure());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.okPress.release();
    this.touchHold.release();
    this.resize?.disconnect();
    this.resize = null;
  }

  protected override firstUpdated(): void {
    const scroller = this.scroller();
    if (scroller) this.resize?.observe(scroller);
    this.measure();
  }

  protected override updated(): void {
    // The focus moved off screen: the scroller follows it. The row it shows is the one kept from
    // the last placing or scroll, never read back from the scroller: reading it here, just after
    // the rows changed, would have the browser lay the grid out an extra time at every key.
    const scroller = this.scroller();
    if (!scroller || this.shownRow === this.state.firstRow) return;
    scroller.scrollTop = this.state.firstRow * rowHeight;
    // As the browser placed it (the last rows' place is clamped to the end), read back at no cost:
    // placing it laid the grid out already.
    this.placedTop = scroller.scrollTop;
    this.shownRow = this.state.firstRow;
  }

  override focus(options?: FocusOptions): void {
    this.scroller()?.focus(options);
  }

  private scroller(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.scroller');
  }

  private measure(): void {
    const scroller = this.scroller();
    if (scroller && scroller.clientHeight > 0) this.state.setRowsVisible(scroller.clientHeight / rowHeight);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const move = keyMoves[event.key];
    if (move) {
      event.preventDefault();
      this.okPress.release();
      this.state.move(move);
    } else if (this.okPress.keyDown(event)) {
      event.preventDefault();
    }
  }

  private onScroll(event: Event): void {
    const scroller = event.currentTarget as HTMLElement;
    const top = scroller.scrollTop;
    // The event of a scroll the grid made itself may come after the focus has moved on again.
    if (top === this.placedTop) return;
    this.placedTop = -1;
    // The same rounding for the row shown and the row scrolled to, so that a scroll in progress
    // is never pulled back.
    this.shownRow = Math.round(top / rowHeight);
    this.state.scrollTo(this.shownRow);
  }

  private onPointerDown(event: PointerEvent): void {
    this.swipeFrom = event.pointerType === 'mouse' ? null : { x: event.clientX, y: event.clientY };
    this.touchHold.down(event);
  }

  private onPointerUp(event: PointerEvent): void {
    this.touchHold.end();
    const from = this.swipeFrom;
    this.swipeFrom = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < 48 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const track = this.renderRoot.querySelector<HTMLElement>('.axis .times');
    const perHalfHour = (track?.clientWidth ?? 800) / (gridSpanMs / halfHour);
    this.state.shiftTime(-Math.sign(dx) * Math.max(1, Math.round(Math.abs(dx) / perHalfHour)));
  }

  override render() {
    const s = this.state;
    const now = s.deps.now();
    const focused = s.focusedCell();
    const startOver = s.startOverFocused();
    this.focusedStartsOver = startOver !== null;
    const ticks = Array.from({ length: gridSpanMs / halfHour }, (_, i) => s.viewStart + i * halfHour);
    return html`
      <div class="bar">
        <tavrin-info-title-bar heading="Guide" @back=${() => this.onBack()}></tavrin-info-title-bar>
        ${startOver === null ? nothing : startOverHint(startOver.programme)}
        <md-icon-button aria-label="Earlier" title="Earlier" @click=${() => s.shiftTime(-1)}>
          ${icon(chevronLeft)}
        </md-icon-button>
        <md-icon-button aria-label="Later" title="Later" @click=${() => s.shiftTime(1)}>
          ${icon(chevronRight)}
        </md-icon-button>
      </div>
      <div class="axis" aria-hidden="true">
        <div class="day">${dayWords.format(s.viewStart)}</div>
        <div class="times">
          ${ticks.map((t, i) => html`<span class="tick" style=${`left:${(i / ticks.length) * 100}%`}>${timeOfDay(t)}</span>`)}
        </div>
      </div>
      ${s.trouble === null ? nothing : html`<div class="trouble" role="status">${s.trouble}</div>`}
      ${
        s.channels.length === 0
          ? html`<div class="none">No channels</div>`
          : html`<div
              class="scroller"
              tabindex="0"
              role="grid"
              aria-label="Guide"
              aria-rowcount=${s.channels.length}
              aria-activedescendant=${focused ? this.cellId(s.focusRow, focused) : nothing}
              @keydown=${(e: KeyboardEvent) => this.onKey(e)}
              @keyup=${(e: KeyboardEvent) => this.okPress.keyUp(e)}
              @blur=${() => this.okPress.release()}
              @scroll=${(e: Event) => this.onScroll(e)}
              @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
              @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
              @pointermove=${(e: PointerEvent) => this.touchHold.move(e)}
              @pointercancel=${() => this.touchHold.end()}
              @contextmenu=${(e: Event) => this.touchHold.contextMenu(e)}
            >
              <div class="space" style=${`height:${s.channels.length * rowHeight}px`}>
                ${
                  // Rows by their place on screen, not by channel: a page move rewrites the rows
                  // and cells already drawn instead of making a screenful anew.
                  s.drawnRows().map((row) => {
                    const channel = s.channels[row];
                    return channel ? this.renderRow(row, channel, now, focused) : nothing;
                  })
                }
              </div>
            </div>`
      }
    `;
  }

  private renderRow(row: number, channel: GuideChannelRef, now: number, focused: GridCell | null) {
    const s = this.state;
    const nowAt = (now - s.viewStart) / gridSpanMs;
    return html`
      <div
        class="row"
        role="row"
        aria-rowindex=${row + 1}
        style=${`top:${row * rowHeight}px`}
        data-row=${row}
      >
        <div class="channel" role="rowheader"><span>${channel.name}</span></div>
        <div class="track">
          ${s.cells(row).map((cell) => {
            const p = cell.programme;
            const isNow = cell.start <= now && now < cell.stop;
            const isFocused =
              row === s.focusRow &&
              focused !== null &&
              focused.start === cell.start &&
              focused.stop === cell.stop;
            const replay = p !== null && s.isReplay(channel, p);
            const classes = [
              'cell',
              p ? '' : 'empty',
              isNow && p ? 'now' : '',
              replay ? 'replay' : '',
              isFocused ? 'focused' : '',
            ]
              .filter(Boolean)
              .join(' ');
            return html`<div
              class=${classes}
              id=${this.cellId(row, cell)}
              role="gridcell"
              aria-selected=${isFocused ? 'true' : 'false'}
              aria-describedby=${isFocused && this.focusedStartsOver ? startOverHintId : nothing}
              style=${`left:${cell.left * 100}%;width:${cell.width * 100}%`}
              @click=${() => s.choose(row, cell)}
            >
              ${isFocused && this.focusedStartsOver && p ? startOverButton(p, () => s.startOver()) : nothing}
              <span class="title">${p ? p.title : s.isLoaded(row) ? 'No programme information' : ''}</span>
              ${p ? html`<span class="time">${timeOfDay(p.start)}–${timeOfDay(p.stop)}${replay ? html` · <span class="replay-word">Catch-up</span>` : nothing}</span>` : nothing}
            </div>`;
          })}
          ${nowAt >= 0 && nowAt < 1 ? html`<div class="nowline" style=${`left:${nowAt * 100}%`}></div>` : nothing}
        </div>
      </div>
    `;
  }

  private cellId(row: number, cell: GridCell): string {
    return `cell-${row}-${cell.start}`;
  }
}

customElements.define('tavrin-guide-grid', GuideGridView);
