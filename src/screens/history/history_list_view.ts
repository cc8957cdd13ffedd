// The "Recently played" card of the home screen: one row per medium (its title, how it came, when,
// where it stopped) and a button that removes it. Titles come from links and files: text only.
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import closeIcon from '../../ui/icons/close.svg?raw';
import keyboard from '../../ui/icons/keyboard.svg?raw';
import link from '../../ui/icons/link.svg?raw';
import liveTv from '../../ui/icons/live_tv.svg?raw';
import videoFile from '../../ui/icons/video_file.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { kindWord, playedWhen, resumeLabel, resumePoint } from '../../history/play_history.ts';
import type { HistoryEntry, PlayKind } from '../../platform/history_types.ts';
import { icon } from '../../ui/icons.ts';

/**
 * Typed as a Record over PlayKind, so a kind added to that union fails to compile until it has an
 * icon here. The values are SVG source text, which `icon` receives when a row is drawn.
 */
const kindIcons: Record<PlayKind, string> = { link, typed: keyboard, file: videoFile, channel: liveTv };

export const historyHeading = 'Recently played';
/** What a picked file's row says: the browser cannot open it again by itself. */
export const pickAgainText = 'Pick the file again to play it';

/**
 * Holds nothing but what its owner assigns. A click passes the row's entry to `play` or
 * `removeEntry`, and the row goes only once the owner assigns another `entries` array. Lit
 * compares by identity, so removing an item from the same array in place would not redraw the
 * list.
 */
export class HistoryListView extends LitElement {
  static override properties = {
    entries: { attribute: false },
    now: { attribute: false },
    play: { attribute: false },
    removeEntry: { attribute: false },
  };
  /**
   * `declare` keeps these as types only. A real class field could hide the accessors Lit puts on
   * the prototype, and assignments would then no longer cause a redraw.
   */
  declare entries: readonly HistoryEntry[];
  /**
   * The moment `playedWhen` measures against. No clock is read here, so wording that depends on it
   * goes stale until the owner assigns a newer value.
   */
  declare now: number;
  declare play: (entry: HistoryEntry) => void;
  declare removeEntry: (entry: HistoryEntry) => void;

  static override styles = css`
    :host {
      display: block;
    }
    h2 {
      margin: 0;
      padding: 16px 16px 4px;
      font-size: 18px;
      font-weight: 700;
    }
    .row {
      display: flex;
      align-items: center;
      padding-right: 8px;
    }
    /* A plain button rather than a Material list item: that one is a list item of its own, and a
       row that also holds its remove button cannot be one list item inside another. */
    .item {
      position: relative;
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 72px;
      padding: 8px 16px;
      border: none;
      border-radius: 12px;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
      outline: none;
      --md-focus-ring-shape: 12px;
    }
    .item md-icon {
      flex: none;
      color: var(--md-sys-color-primary, #6ae3ff);
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .headline {
      font-size: 16px;
      line-height: 24px;
      color: var(--md-sys-color-on-surface, #e1e3e3);
    }
    .supporting {
      font-size: 14px;
      line-height: 20px;
      color: var(--md-sys-color-on-surface-variant, #bfc8ca);
    }
    .headline,
    .supporting {
      display: block;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;

  override render() {
    // Covers both the time before the first assignment, when `entries` is undefined, and an empty
    // history; the heading is left out too.
    if (!this.entries || this.entries.length === 0) return nothing;
    // Keyed by id, so ids must be unique within the list: when one row goes, the others keep their
    // DOM elements instead of being refilled with a neighbour's data. The remove button sits
    // beside the play button, not inside it, so pressing it does not also play the entry.
    return html`
      <h2>${historyHeading}</h2>
      <div role="list">
        ${repeat(
          this.entries,
          (e) => e.id,
          (e) => html`
            <div class="row" role="listitem" data-history-id=${e.id}>
              <button class="item" @click=${() => this.play(e)}>
                <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
                ${icon(kindIcons[e.kind])}
                <span class="text">
                  <span class="headline">${e.title}</span>
                  <span class="supporting">${this.describe(e)}</span>
                </span>
              </button>
              <md-icon-button
                aria-label=${`Remove ${e.title}`}
                title="Remove"
                @click=${() => this.removeEntry(e)}
              >
                ${icon(closeIcon)}
              </md-icon-button>
            </div>
          `,
        )}
      </div>
    `;
  }

  /**
   * Joins two to four parts in a fixed order. A file with a resume point and a null url gets all
   * four: kind, time, resume label, then the request to pick it again.
   */
  private describe(e: HistoryEntry): string {
    const parts = [kindWord(e.kind), playedWhen(e.playedAt, this.now)];
    const at = resumePoint(e);
    if (at !== null) parts.push(resumeLabel(at));
    if (e.url === null) parts.push(pickAgainText);
    return parts.join(' · ');
  }
}

// Runs on import, so a module that uses the tag must import this one for its effect, not just for
// the type.
customElements.define('tavrin-history-list', HistoryListView);
