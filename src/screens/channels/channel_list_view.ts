// The channel list screen: its name, search and the guide at the top, the groups with their counts
// down the side, and the channels in a virtual column (number, logo or initials, name, group, what
// is on now and next, a star; OK held or the info key on a row opens the channel's day).
// Everything from the list is drawn as text. Touch, mouse and the remote's arrows all move
// through it; the focus ring shows wherever the focus is.
import { shownGroups } from '../../channels/group_names.ts';
import '../guide/guide_offsets_view.ts';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import infoIcon from '../../ui/icons/info.svg?raw';
import guideIcon from '../../ui/icons/view_timeline.svg?raw';
import searchIcon from '../../ui/icons/search.svg?raw';
import starFill from '../../ui/icons/star-fill.svg?raw';
import star from '../../ui/icons/star.svg?raw';
import { html, LitElement, nothing } from 'lit';
import type { Channel } from '../../channels/model.ts';
import type { GuideBook } from '../../guide/guide_book.ts';
import { icon } from '../../ui/icons.ts';
import '../guide/now_next_view.ts';
import type { ChannelListState } from './channel_list_state.ts';
import type { FailingChannels } from './failing_channels.ts';
import { initials, type LogoLoader } from './logo_loader.ts';
import { ChannelListKeys, holdMs } from './channel_list_keys.ts';
import { ListDigits } from './list_digits.ts';
import { playNumber } from './list_numbers.ts';
import { channelListStyles, rowHeight } from './channel_list_view_styles.ts';
import type { VirtualRows } from './virtual_rows.ts';
import { swallowNextPointerClick } from '../../ui/press_click.ts';

export class ChannelListView extends LitElement {
  static override properties = { state: { attribute: false } };
  declare state: ChannelListState;
  logos: LogoLoader | null = null;
  /** The guides of the list; null until it is read. */
  book: GuideBook | null = null;
  /** The channels that keep failing; null where no library counts them. */
  failing: FailingChannels | null = null;
  /** The page's back action. */
  onBack: () => void = () => undefined;
  /** Opens the guide grid of the rows on show. */
  onGuide: () => void = () => undefined;
  /** Opens the channel's day. */
  onSchedule: (channel: Channel) => void = () => undefined;

  static override styles = channelListStyles;

  private readonly _keys = new ChannelListKeys({
    state: () => this.state,
    root: () => this.renderRoot,
    rows: () => this._rows,
    focusRow: (row) => this.focusRow(row),
    focusSearch: () => this.focusSearch(),
    hasGuide: () => this.book !== null && this.state.phase.kind === 'ready',
    openGuide: () => this.onGuide(),
    openSchedule: (place) => this.onSchedule(place),
  });

  /** The digits of a channel number typed so far. */
  private _typed = '';
  private readonly _digits = new ListDigits({
    typed: (digits) => {
      this._typed = digits;
      this.requestUpdate();
    },
    number: (number) => void playNumber(this.state, number),
  });

  override render() {
    const s = this.state;
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${() => this.onBack()}
          >${icon(arrowBack)}</md-icon-button
        >
        <h1>${s.title}</h1>
        ${this._typed === '' ? nothing : html`<span class="digits" role="status" data-digits>${this._typed}–</span>`}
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
                  @keydown=${(e: KeyboardEvent) => this._keys.search(e)}
                />
              </label>`
            : nothing
        }
      </header>
      ${s.notes.length > 0 ? html`<div class="notes" role="status">${s.notes.join(' · ')}</div>` : nothing}
      ${this.book && s.phase.kind === 'ready' ? html`<tavrin-guide-offsets .book=${this.book}></tavrin-guide-offsets>` : nothing}
      ${this._hiddenNote()} ${this._body()}
    `;
  }

  /** The channels hidden from the list, and the way to bring them back. */
  private _hiddenNote() {
    const count = this.failing?.hiddenCount ?? 0;
    if (count === 0 || this.state.phase.kind !== 'ready') return nothing;
    return html`<div class="notes hidden-channels">
      ${count === 1 ? '1 channel hidden' : `${count} channels hidden`}
      <button class="show-hidden" @click=${() => void this.failing?.showHidden()}>Show again</button>
    </div>`;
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
      <nav aria-label="Groups" @keydown=${(e: KeyboardEvent) => this._keys.group(e)}>
        ${s.groups.map(
          (g) =>
            html`<button
              data-group=${g.id}
              aria-current=${g.id === s.groupId ? 'true' : 'false'}
              @click=${() => s.selectGroup(g.id)}
            >
              <span class="title">${g.title}</span><span class="count">${g.count}</span>
            </button>`,
        )}
      </nav>
      ${
        s.rowCount === 0
          ? html`<div class="empty">
              ${s.query.trim() !== '' ? 'No channel matches the search' : 'No channels here'}
            </div>`
          : html`<tavrin-virtual-rows
              role="list"
              aria-label="Channels"
              .count=${s.rowCount}
              .rowHeight=${rowHeight}
              .renderRow=${(row: number) => this._row(row)}
              .onRange=${(first: number, last: number) => this._range(first, last)}
              @keydown=${(e: KeyboardEvent) => this._keys.row(e)}
              @keyup=${(e: KeyboardEvent) => this._keys.rowUp(e)}
            ></tavrin-virtual-rows>`
      }
    </main>`;
  }

  private _row(row: number) {
    const s = this.state;
    // A row whose page is on its way keeps the one button (it may hold the focus): it plays as any
    // row, and fills in when read.
    const channel = s.rowAt(row);
    const logo = channel ? (this.logos?.get(channel.logo) ?? 'failed') : null;
    const favourite = channel ? s.isFavourite(channel) : false;
    const known = channel && this.book?.match(channel) ? this.book : null;
    const failing = channel !== undefined && (this.failing?.isFailing(channel.key) ?? false);
    return html`<div class="row ${failing ? 'failing' : ''}" role="listitem">
      <button
        class="play"
        data-row=${row}
        tabindex=${row === s.focusedRow ? 0 : -1}
        aria-busy=${channel ? nothing : 'true'}
        @click=${() => s.play(row)}
        @focus=${() => (s.focusedRow = row)}
        @pointerdown=${(e: PointerEvent) => this._pressStart(e, known ? (channel ?? null) : null)}
        @pointermove=${(e: PointerEvent) => this._pressMove(e)}
        @pointerup=${() => this._pressEnd()}
        @pointercancel=${() => this._pressEnd()}
        @contextmenu=${(e: Event) => {
          if (!known || !channel) return;
          e.preventDefault();
          this._pressDone(channel);
        }}
      >
        <span class="number">${channel?.number ?? ''}</span>
        <span class="logo"
          >${
            !channel
              ? nothing
              : logo === 'failed' || logo === null
                ? initials(channel.name)
                : html`<img src=${logo} alt="" />`
          }</span
        >
        <span class="text"
          ><span class="name">${channel?.name ?? ''}</span
          ><span class="group"
            >${failing ? html`<span class="not-working">Not working</span>${channel?.group ? ' · ' : ''}` : nothing}${shownGroups(channel?.group ?? '')}</span
          ></span
        >
        ${known ? html`<tavrin-now-next .book=${known} .channel=${channel}></tavrin-now-next>` : nothing}
      </button>
      ${
        known && channel
          ? html`<button
              class="info"
              data-info=${row}
              tabindex="-1"
              aria-label=${`Schedule of ${channel.name}`}
              title="Schedule"
              @click=${() => this.onSchedule(channel)}
            >
              ${icon(infoIcon)}
            </button>`
          : nothing
      }
      ${
        failing && channel
          ? html`<button
              class="hide"
              data-hide=${row}
              tabindex="-1"
              aria-label=${`Hide ${channel.name}`}
              title="Hide this channel"
              @click=${() => void this.failing?.hide(channel.key, channel.name)}
            >
              Hide
            </button>`
          : nothing
      }
      ${
        channel
          ? html`<button
              class="star"
              data-star=${row}
              tabindex="-1"
              aria-pressed=${favourite ? 'true' : 'false'}
              aria-label=${favourite ? `Remove ${channel.name} from favourites` : `Add ${channel.name} to favourites`}
              @click=${() => s.toggleFavourite(channel)}
            >
              ${icon(favourite ? starFill : star)}
            </button>`
          : nothing
      }
    </div>`;
  }

  private _range(first: number, last: number): void {
    const s = this.state;
    s.showing(first, last);
    const wanted = new Set<string>();
    for (let row = first; row <= last; row++) {
      const logo = s.rowAt(row)?.logo;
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
    if (!rows || s.rowCount === 0) return;
    const at = Math.max(0, Math.min(s.rowCount - 1, row));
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

  /** A finger or button down on a row, before it counts as a long press. */
  private _press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The press on a row became a long press and opened the day: its own timer or the browser's menu, once. */
  private _pressHeld = false;

  private _pressStart(e: PointerEvent, place: Channel | null): void {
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
  private _pressDone(place: Channel): void {
    this._pressEnd();
    if (this._pressHeld) return;
    this._pressHeld = true;
    this._swallowPressClick();
    this.onSchedule(place);
  }

  /** The click that ends a long press goes nowhere: the day it opened may lie under the finger. */
  private _swallowPressClick(): void {
    this._stopSwallowing?.();
    const stop = swallowNextPointerClick(this.ownerDocument);
    this._stopSwallowing = () => {
      stop();
      this._stopSwallowing = null;
    };
  }

  private _stopSwallowing: (() => void) | null = null;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this._keys.guide);
    this.removeEventListener('keydown', this._digits.key);
    this._keys.release();
    this._digits.release();
    this._pressEnd();
    this._stopSwallowing?.();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this._keys.guide);
    this.addEventListener('keydown', this._digits.key);
  }

  protected override updated(): void {
    // The rows are drawn by their own element: it draws again with the state.
    this._rows?.requestUpdate();
  }
}

customElements.define('tavrin-channel-list', ChannelListView);
