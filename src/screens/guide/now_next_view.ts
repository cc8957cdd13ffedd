// guide/: what is on now and next, one channel's day, and the grid of channels by time.
// What a channel shows now (its title and a bar of how much of its time has gone) and what comes
// next, for a channel row or the zapping banner: `<tavrin-now-next .book=${book} .channel=${ref}>`.
// It draws nothing for a channel no guide knows. It owns its one timer, which runs while it is in
// the page.
import { css, html, LitElement, nothing } from 'lit';
import type { GuideBook } from '../../guide/guide_book.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { nowNext, timeOfDay, type NowNext } from '../../guide/now_next.ts';

/** How often the bar moves on and the programme turns over. */
export const nowNextTickMs = 30_000;
const hour = 3_600_000;
const halfHour = hour / 2;

export class NowNextView extends LitElement {
  static override properties = {
    book: { attribute: false },
    channel: { attribute: false },
    clock: { attribute: false },
    shown: { state: true },
  };
  declare book: GuideBook | null;
  declare channel: GuideChannelRef | null;
  /** The time now; the tests' own clock where they give one. */
  declare clock: () => number;
  declare shown: NowNext | null;

  private programmes: readonly Programme[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void) | null = null;
  private asked = 0;

  constructor() {
    super();
    this.book = null;
    this.channel = null;
    this.clock = Date.now;
    this.shown = null;
  }

  static override styles = css`
    :host {
      display: block;
      min-width: 0;
      font-size: 13px;
      line-height: 18px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .now {
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-weight: 500;
    }
    .now,
    .next {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .bar {
      height: 4px;
      margin: 3px 0;
      border-radius: 2px;
      background: color-mix(in srgb, var(--md-sys-color-on-surface, #e1e3e3) 18%, transparent);
      overflow: hidden;
    }
    .bar > div {
      height: 100%;
      background: var(--md-sys-color-primary, #6ae3ff);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.timer = setInterval(() => this.turn(), nowNextTickMs);
    this.watch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('book')) this.watch();
    if (changed.has('book') || changed.has('channel')) void this.load();
  }

  private watch(): void {
    this.stopWatching?.();
    this.stopWatching = this.isConnected && this.book ? this.book.onChange(() => void this.load()) : null;
  }

  private async load(): Promise<void> {
    const asked = ++this.asked;
    const { book, channel } = this;
    if (!book || !channel) {
      this.programmes = [];
      this.shown = null;
      return;
    }
    // On the half hour, so that the rows drawn together ask for the same stretch, in one request.
    const at = Math.floor(this.clock() / halfHour) * halfHour;
    const programmes = await book.schedule(channel, at - 6 * hour, at + 18 * hour + halfHour);
    // A newer channel may have been given meanwhile (rows are reused as a list scrolls).
    if (asked !== this.asked) return;
    this.programmes = programmes;
    this.turn();
  }

  private turn(): void {
    const n = nowNext(this.programmes, this.clock());
    this.shown = n.current || n.next ? n : null;
  }

  override render() {
    const n = this.shown;
    if (!n) return nothing;
    const percent = Math.round(n.progress * 100);
    return html`
      ${
        n.current
          ? html`<div class="now" title=${n.current.title}>${n.current.title}</div>
              <div
                class="bar"
                role="progressbar"
                aria-label=${`${timeOfDay(n.current.start)} to ${timeOfDay(n.current.stop)}`}
                aria-valuemin="0"
                aria-valuemax="100"
                aria-valuenow=${percent}
              >
                <div style=${`width:${percent}%`}></div>
              </div>`
          : nothing
      }
      ${n.next ? html`<div class="next">Next ${timeOfDay(n.next.start)} · ${n.next.title}</div>` : nothing}
    `;
  }
}

customElements.define('tavrin-now-next', NowNextView);
