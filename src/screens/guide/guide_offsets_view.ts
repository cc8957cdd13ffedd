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

export class GuideOffsetsView extends LitElement {
  static override properties = {
    book: { attribute: false },
    problem: { state: true },
  };
  declare book: GuideBook | null;
  declare problem: string;
  private stopWatching: (() => void) | null = null;

  constructor() {
    super();
    this.book = null;
    this.problem = '';
  }

  static override styles = css`
    :host {
      display: block;
      font-size: 14px;
    }
    details {
      padding: 4px 16px;
    }
    summary {
      cursor: pointer;
      padding: 4px 0;
    }
    label {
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
    input {
      width: 6em;
      font: inherit;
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
    return html`<details>
      <summary>Guide times</summary>
      ${offsets.map(
        ({ url, hours }) =>
          html`<label
            ><span class="source" title=${url}>${shortAddress(url)}</span>
            <input
              type="number"
              step="0.5"
              min=${-mostShiftHours}
              max=${mostShiftHours}
              aria-label=${`Hours the guide ${shortAddress(url)} is moved by`}
              data-offset=${url}
              .value=${String(hours)}
              @change=${(e: Event) => void this.set(url, e.target as HTMLInputElement)}
            />
            hours</label
          >`,
      )}
      ${this.problem === '' ? nothing : html`<p class="problem" role="alert">${this.problem}</p>`}
    </details>`;
  }

  private async set(url: string, input: HTMLInputElement): Promise<void> {
    const hours = input.value.trim() === '' ? 0 : Number(input.value);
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
