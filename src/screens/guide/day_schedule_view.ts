// One channel's day: every programme of today and tomorrow in the user's own clock (late in the
// evening, tomorrow is what is left to see), with its time, title, sub-title, category and
// description; the one on now is marked and plays the channel on OK.
import '@material/web/list/list-item.js';
import '../info/title_bar.ts';
import { css, html, LitElement, nothing } from 'lit';
import type { GuideBook } from '../../guide/guide_book.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { timeOfDay } from '../../guide/now_next.ts';

export function daysOf(now: number): { from: number; tomorrow: number; to: number } {
  const d = new Date(now);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2).getTime();
  return { from, tomorrow, to };
}

export class DayScheduleView extends LitElement {
  static override properties = {
    book: { attribute: false },
    channel: { attribute: false },
    programmes: { state: true },
  };
  declare book: GuideBook;
  declare channel: GuideChannelRef;
  declare programmes: readonly Programme[] | null;
  clock: () => number = Date.now;
  play: (channel: GuideChannelRef) => void = () => undefined;
  onBack: () => void = () => undefined;
  private scrolled = false;
  private stopWatching: (() => void) | null = null;

  constructor() {
    super();
    this.programmes = null;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--md-sys-color-surface, #101415);
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
    }
    .list {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
      padding: 8px 0 24px;
    }
    .column {
      max-width: 900px;
      margin: 0 auto;
    }
    md-list-item {
      --md-list-item-leading-space: 16px;
    }
    md-list-item.now {
      background: color-mix(in srgb, var(--md-sys-color-primary, #6ae3ff) 16%, transparent);
    }
    .time {
      font-variant-numeric: tabular-nums;
      width: 104px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .badge {
      margin-left: 8px;
      padding: 0 6px;
      border-radius: 4px;
      font-size: 12px;
      background: var(--md-sys-color-primary, #6ae3ff);
      color: var(--md-sys-color-on-primary, #00363f);
    }
    .desc {
      white-space: normal;
    }
    .none,
    h2 {
      padding: 16px 24px 8px;
      margin: 0;
    }
    h2 {
      font-size: 16px;
      font-weight: 700;
      color: var(--md-sys-color-primary, #6ae3ff);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.watch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('book')) this.watch();
    if (changed.has('book') || changed.has('channel')) void this.load();
  }

  /**
   * A guide read anew (here or for another screen) is shown where the user is: the day is read
   * again in place, its scroll and focus kept.
   */
  private watch(): void {
    this.stopWatching?.();
    this.stopWatching = this.isConnected && this.book ? this.book.onChange(() => void this.load()) : null;
  }

  private async load(): Promise<void> {
    const { from, to } = daysOf(this.clock());
    const channel = this.channel;
    const found = await this.book.schedule(channel, from, to);
    if (channel === this.channel) this.programmes = found;
  }

  protected override updated(): void {
    if (this.scrolled || this.programmes === null) return;
    this.scrolled = true;
    const current = this.renderRoot.querySelector<HTMLElement>('md-list-item.now');
    current?.scrollIntoView({ block: 'center' });
    current?.focus({ preventScroll: true });
  }

  override render() {
    const now = this.clock();
    return html`
      <tavrin-info-title-bar
        .heading=${this.channel.name}
        @back=${() => this.onBack()}
      ></tavrin-info-title-bar>
      <div class="list">
        <div class="column">
          ${
            this.programmes === null
              ? nothing
              : this.programmes.length === 0
                ? html`<div class="none">No programme information</div>`
                : this.renderDays(this.programmes, now)
          }
        </div>
      </div>
    `;
  }

  // Each day is a list of its own under its heading: a heading inside a list is no list item, and
  // the items' own element already carries the list-item role.
  private renderDays(programmes: readonly Programme[], now: number) {
    const { tomorrow } = daysOf(now);
    const today = programmes.filter((p) => p.start < tomorrow);
    const later = programmes.filter((p) => p.start >= tomorrow);
    return html`
      ${
        today.length > 0
          ? html`<h2 id="today">Today</h2>
              <div role="list" aria-labelledby="today">
                ${today.map((p) => this.renderProgramme(p, now))}
              </div>`
          : nothing
      }
      ${
        later.length > 0
          ? html`<h2 id="tomorrow">Tomorrow</h2>
              <div role="list" aria-labelledby="tomorrow">
                ${later.map((p) => this.renderProgramme(p, now))}
              </div>`
          : nothing
      }
    `;
  }

  private renderProgramme(p: Programme, now: number) {
    const isNow = p.start <= now && now < p.stop;
    const details = [p.subTitle, p.category].filter(Boolean).join(' · ');
    return html`
      <md-list-item
        type="button"
        class=${isNow ? 'now' : ''}
        @click=${() => (isNow ? this.play(this.channel) : undefined)}
      >
        <div slot="start" class="time">${timeOfDay(p.start)}–${timeOfDay(p.stop)}</div>
        <div slot="headline">${p.title}${isNow ? html`<span class="badge">Now</span>` : nothing}</div>
        ${details ? html`<div slot="supporting-text">${details}</div>` : nothing}
        ${p.description ? html`<div slot="supporting-text" class="desc">${p.description}</div>` : nothing}
      </md-list-item>
    `;
  }
}

customElements.define('tavrin-day-schedule', DayScheduleView);
