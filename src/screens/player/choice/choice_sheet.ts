// The "choose" sheet's content: one group of chips per section (quality, audio, subtitles,
// speed), the current choice filled and checked, the rendition on screen marked while "Auto".
// A remote moves between the sections with Up and Down and along one with Left and Right, so
// that the speed is three presses away rather than fourteen; the sheet opens on the current
// choice of its first section.
import checkSvg from '../../../ui/icons/check.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import '@material/web/icon/icon.js';
import { ownArrowsAttribute } from '../../../ui/arrow_focus.ts';
import { focusWithRing } from '../../../ui/focusables.ts';
import { icon } from '../../../ui/icons.ts';
import type { ChoiceKind, ChoiceRow, ChoiceSection } from '../player_state_types.ts';
import { nextChip, type ChipPosition } from './chip_grid.ts';

/**
 * A null `value` is a real choice, "Auto" for quality and "Off" for subtitles; a speed arrives as
 * text, such as "1.25".
 */
export type ChoicePick = (kind: ChoiceKind, value: string | null) => void;

/**
 * It keeps no selection of its own: the filled chip follows `selected` in `sections`, and a click
 * only calls `pick`. A chip therefore changes its look only when new sections are assigned.
 */
export class ChoiceSheetView extends LitElement {
  static override properties = {
    sections: { attribute: false },
    pick: { attribute: false },
  };
  /**
   * `declare` keeps these from becoming real class fields, which would hide Lit's accessors on the
   * prototype, so that assigning would no longer redraw.
   */
  declare sections: readonly ChoiceSection[];
  declare pick: ChoicePick;

  constructor() {
    super();
    this.sections = [];
    this.pick = () => undefined;
    // The handler is a field, already initialised once super() has returned. Key events from chips
    // in the shadow root reach the host, so one listener serves all rows.
    this.addEventListener('keydown', this.onKeyDown);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Set on connection because a custom element's constructor may not add attributes when the
    // element is made through createElement.
    this.setAttribute(ownArrowsAttribute, '');
  }

  /**
   * Reads the grid back from the rendered chips, lets nextChip decide, then moves the focus. From
   * the second quality chip, ArrowDown with the first audio chip checked gives row 1, chip 0.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // Queried on each press, so a list replaced while the sheet is open is counted as it now
    // stands.
    const chips = [...this.renderRoot.querySelectorAll('section')].map((part) => [
      ...part.querySelectorAll<HTMLElement>('.chips > button'),
    ]);
    const rows = chips.map((buttons) => ({
      count: buttons.length,
      selected: buttons.findIndex((b) => b.getAttribute('aria-checked') === 'true'),
    }));
    // The document's own activeElement would name only the host; the shadow root knows which chip
    // has the focus.
    const active = this.shadowRoot?.activeElement ?? null;
    let at: ChipPosition | null = null;
    for (const [row, buttons] of chips.entries()) {
      const chip = buttons.indexOf(active as HTMLElement);
      if (chip >= 0) at = { row, chip };
    }
    const to = nextChip(rows, at, event.key);
    // Keys other than arrows pass untouched, so Enter, Space and Tab keep their ordinary effect on
    // buttons.
    if (to === null) return;
    // Comes before the edge test, so an arrow that moves nothing does not scroll the sheet either.
    event.preventDefault();
    const target = chips[to.row]?.[to.chip];
    if (target && target !== active) focusWithRing(target);
  };

  /**
   * The checked chip's 8px left padding also holds on short screens: its attribute selector
   * outweighs the plain `button` rule in the media query.
   */
  static override styles = css`
    :host {
      display: block;
      padding: 0 24px 16px;
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
    }
    section + section {
      margin-top: 12px;
    }
    h3 {
      margin: 0 0 8px;
      font-size: 14px;
      font-weight: 500;
      line-height: 20px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    button {
      box-sizing: border-box;
      min-height: 40px;
      padding: 0 16px;
      display: inline-flex;
      align-items: center;
      gap: 8px;
      border: 1px solid var(--md-sys-color-outline, #899295);
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 14px;
      font-weight: 500;
      cursor: pointer;
      outline: none;
      --md-icon-size: 18px;
    }
    button[aria-checked='true'] {
      border-color: transparent;
      background: var(--md-sys-color-secondary-container, #334b51);
      color: var(--md-sys-color-on-secondary-container, #cee7ee);
      padding-left: 8px;
    }
    button:hover {
      background: color-mix(in srgb, currentColor 8%, transparent);
    }
    button[aria-checked='true']:hover {
      background: color-mix(in srgb, var(--md-sys-color-secondary-container, #334b51) 92%, white);
    }
    button:focus-visible {
      box-shadow: 0 0 0 3px var(--md-sys-color-secondary, #b1cbd2);
    }
    /* A short landscape screen: each section's title beside its chips, so all fit without scrolling. */
    @media (max-height: 500px) {
      section {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      section + section {
        margin-top: 8px;
      }
      h3 {
        flex: none;
        width: 72px;
        margin: 0;
      }
      button {
        min-height: 36px;
        padding: 0 12px;
      }
    }
    .playing {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--md-sys-color-primary, #6ae3ff);
    }
  `;

  /**
   * Only the first section's selected chip is marked for first focus.
   */
  override render() {
    return html`${this.sections.map(
      (section, index) =>
        html`<section data-section=${section.kind}>
          <h3 id="choice-${section.kind}">${section.title}</h3>
          <div class="chips" role="radiogroup" aria-labelledby="choice-${section.kind}">
            ${section.rows.map((row) => this.chip(section.kind, row, index === 0 && row.selected))}
          </div>
        </section>`,
    )}`;
  }

  /**
   * `data-value` turns null into an empty string, but the click passes `row.value` itself, so null
   * stays null. `aria-checked` drives the styling and tells onKeyDown where to land.
   */
  private chip(kind: ChoiceKind, row: ChoiceRow, firstFocus: boolean) {
    return html`<button
      role="radio"
      aria-checked=${row.selected ? 'true' : 'false'}
      ?data-first-focus=${firstFocus}
      data-value=${row.value ?? ''}
      title=${row.playing ? 'Playing' : nothing}
      @click=${() => this.pick(kind, row.value)}
    >
      ${row.selected ? icon(checkSvg) : nothing}
      ${row.playing ? html`<span class="playing" aria-hidden="true"></span>` : nothing}${row.label}
    </button>`;
  }
}

// Must run before the class is instantiated: `new` on an unregistered element class throws.
customElements.define('tavrin-choice-sheet', ChoiceSheetView);

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-choice-sheet': ChoiceSheetView;
  }
}
