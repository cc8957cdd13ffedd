// One channel's day: every programme of today and tomorrow in the user's own clock (late in the
// evening, tomorrow is what is left to see), with its time, title, sub-title, category and
// description; the one on now is marked and plays the channel on OK. A channel with an archive
// shows the days it keeps as well: what is over plays again on OK, and the one on now can start
// over from its beginning.
import '@material/web/list/list-item.js';
import '../info/title_bar.ts';
import { css, html, LitElement, nothing } from 'lit';
import type { GuideBook } from '../../guide/guide_book.ts';
import { replayKind, replayReach, type ReplayKind } from '../../catchup/replay_window.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { timeOfDay } from '../../guide/now_next.ts';
import { keptBefore } from '../../guide/xmltv_reader.ts';
import { dayHeading, daysOf } from './schedule_days.ts';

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
  /** Plays a programme from the channel's archive; null where nothing can be played again. */
  playArchive: ((channel: GuideChannelRef, programme: Programme, kind: ReplayKind) => void) | null = null;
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
    .badge.replay {
      background: var(--md-sys-color-secondary-container, #334b51);
      color: var(--md-sys-color-on-secondary-container, #cde7ed);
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
    const now = this.clock();
    const channel = this.channel;
    const back = this.playArchive === null ? 0 : Math.min(replayReach(channel.catchup), keptBefore);
    const { to } = daysOf(now);
    const { from } = daysOf(now - back);
    const found = await this.book.schedule(channel, from, to);
    if (channel === this.channel) this.programmes = found;
  }

  protected override updated(): void {
    if (this.scrolled || this.programmes === null) return;
    this.scrolled = true;
    const current = this.renderRoot.querySelector<LitElement>('md-list-item.now');
    if (!current) return;
    current.scrollIntoView({ block: 'center' });
    // The item hands the focus to a part of its own, which it has drawn only once it has updated.
    void current.updateComplete.then(() => {
      if (current.isConnected) current.focus({ preventScroll: true });
    });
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
    const days = new Map<number, Programme[]>();
    for (const p of programmes) {
      const day = daysOf(p.start).from;
      const of = days.get(day);
      if (of) of.push(p);
      else days.set(day, [p]);
    }
    // Each heading's id is its day's offset from today: "day-0" is today.
    return html`${[...days].map(([day, shown]) => {
      const offset = Math.round((day - daysOf(now).from) / 86_400_000);
      const id = `day-${offset < 0 ? 'm' : ''}${Math.abs(offset)}`;
      return html`<h2 id=${id}>${dayHeading(day, now)}</h2>
        <div role="list" aria-labelledby=${id}>${shown.map((p) => this.renderProgramme(p, now))}</div>`;
    })}`;
  }

  private renderProgramme(p: Programme, now: number) {
    const isNow = p.start <= now && now < p.stop;
    const kind = this.playArchive === null ? null : replayKind(this.channel.catchup, p, now);
    const details = [p.subTitle, p.category].filter(Boolean).join(' · ');
    const time = `${timeOfDay(p.start)}–${timeOfDay(p.stop)}`;
    const onClick = () => {
      if (isNow) this.play(this.channel);
      else if (kind === 'replay') this.playArchive?.(this.channel, p, kind);
    };
    const item = html`
      <md-list-item
        type="button"
        class=${isNow ? 'now' : kind === 'replay' ? 'replay' : ''}
        @click=${onClick}
      >
        <div slot="start" class="time">${time}</div>
        <div slot="headline">
          ${p.title}${isNow ? html`<span class="badge">Now</span>` : nothing}${
            kind === 'replay' ? html`<span class="badge replay">Catch-up</span>` : nothing
          }
        </div>
        ${details ? html`<div slot="supporting-text">${details}</div>` : nothing}
        ${p.description ? html`<div slot="supporting-text" class="desc">${p.description}</div>` : nothing}
      </md-list-item>
    `;
    if (kind !== 'start-over') return item;
    // Its own item, next to the one on now: reached by the arrows and by a touch alike.
    return html`${item}
      <md-list-item
        type="button"
        class="start-over"
        @click=${() => this.playArchive?.(this.channel, p, 'start-over')}
      >
        <div slot="start" class="time">${timeOfDay(p.start)}</div>
        <div slot="headline">Start over: ${p.title}</div>
      </md-list-item>`;
  }
}

customElements.define('tavrin-day-schedule', DayScheduleView);
