// The times of a list's guides, as the user corrects them: for each guide kept, the hours its
// programmes are moved by (a guide written for another time zone, or a wrong one). A change is
// kept by the home machine and shown on every screen. `<tavrin-guide-offsets .book=${book}>`
// draws nothing when the guides take no offset or none is kept yet.
import { css, html, LitElement, nothing } from 'lit';
import { errorText } from '../../app/error_text.ts';
import type { GuideBook } from '../../guide/guide_book.ts';
import { isShiftHours, mostShiftHours } from '../../guide/guide_shift.ts';

/** A guide's address as short as it reads: its host and file. */
function shortAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return url;
  }
}

/** A press of − or + moves the guide by this many hours: time zones differ by halves. */
const offsetStep = 0.5;

/** "+1.5 h", "0 h", "−2 h". */
function hoursText(hours: number): string {
  if (hours === 0) return '0 h';
  return `${hours > 0 ? '+' : '−'}${Math.abs(hours)} h`;
}

export class GuideOffsetsView extends LitElement {
  static override properties = {
    book: { attribute: false },
    problem: { state: true },
    open: { state: true },
  };
  declare book: GuideBook | null;
  declare problem: string;
  /** The guides' lines are shown; closed, only the button that opens them is. */
  declare open: boolean;
  private stopWatching: (() => void) | null = null;

  constructor() {
    super();
    this.book = null;
    this.problem = '';
    this.open = false;
  }

  static override styles = css`
    :host {
      display: block;
      font-size: 14px;
    }
    .offsets {
      padding: 4px 16px;
    }
    .toggle {
      width: auto;
      height: auto;
      border-radius: 8px;
      padding: 4px 8px;
      background: none;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 4px 0;
    }
    .source {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      min-width: 0;
    }
    .hours {
      min-width: 4.5em;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    button {
      font: inherit;
      color: inherit;
      background: color-mix(in srgb, currentColor 12%, transparent);
      border: none;
      border-radius: 50%;
      width: 2.25em;
      height: 2.25em;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
      outline-offset: 2px;
    }
    .problem {
      color: var(--md-sys-color-error, #ffb4ab);
    }
  `;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (!changed.has('book') && this.stopWatching !== null) return;
    this.stopWatching?.();
    this.stopWatching = this.isConnected ? (this.book?.onChange(() => this.requestUpdate()) ?? null) : null;
  }

  override render() {
    const book = this.book;
    const offsets = book?.takesOffsets ? book.offsets : [];
    if (offsets.length === 0) return nothing;
    return html`<div class="offsets">
      <button
        class="toggle"
        aria-expanded=${this.open ? 'true' : 'false'}
        @click=${() => (this.open = !this.open)}
      >
        ${this.open ? '▾' : '▸'} Guide times
      </button>
      ${
        !this.open
          ? nothing
          : offsets.map(
              ({ url, hours }) =>
                html`<div class="line" role="group" aria-label=${`Times of the guide ${shortAddress(url)}`}>
                  <span class="source" title=${url}>${shortAddress(url)}</span>
                  <button
                    aria-label=${`Half an hour earlier: ${shortAddress(url)}`}
                    data-earlier=${url}
                    @click=${() => void this.set(url, hours - offsetStep)}
                  >
                    −
                  </button>
                  <span class="hours" data-offset=${url} aria-live="polite">${hoursText(hours)}</span>
                  <button
                    aria-label=${`Half an hour later: ${shortAddress(url)}`}
                    data-later=${url}
                    @click=${() => void this.set(url, hours + offsetStep)}
                  >
                    +
                  </button>
                </div>`,
            )
      }
      ${this.problem === '' ? nothing : html`<p class="problem" role="alert">${this.problem}</p>`}
    </div>`;
  }

  private async set(url: string, hours: number): Promise<void> {
    if (!isShiftHours(hours)) {
      this.problem = `A guide is moved by at most ${mostShiftHours} hours either way.`;
      return;
    }
    try {
      await this.book?.setOffset(url, hours);
      this.problem = '';
    } catch (error) {
      this.problem = `The guide's times could not be changed: ${errorText(error)}`;
    }
  }
}

customElements.define('tavrin-guide-offsets', GuideOffsetsView);
