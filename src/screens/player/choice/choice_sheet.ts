// The "choose" sheet's content: one group of chips per section (quality, audio, subtitles,
// speed), the current choice filled and checked, the rendition on screen marked while "Auto".
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import '@material/web/icon/icon.js';
import { icon } from '../../../ui/icons.ts';
import type { ChoiceKind, ChoiceRow, ChoiceSection } from '../player_state_types.ts';

export type ChoicePick = (kind: ChoiceKind, value: string | null) => void;

export class ChoiceSheetView extends LitElement {
  static override properties = {
    sections: { attribute: false },
    pick: { attribute: false },
  };
  declare sections: readonly ChoiceSection[];
  declare pick: ChoicePick;

  constructor() {
    super();
    this.sections = [];
    this.pick = () => undefined;
  }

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

  override render() {
    return html`${this.sections.map(
      (section) =>
        html`<section data-section=${section.kind}>
          <h3 id="choice-${section.kind}">${section.title}</h3>
          <div class="chips" role="radiogroup" aria-labelledby="choice-${section.kind}">
            ${section.rows.map((row) => this.chip(section.kind, row))}
          </div>
        </section>`,
    )}`;
  }

  private chip(kind: ChoiceKind, row: ChoiceRow) {
    return html`<button
      role="radio"
      aria-checked=${row.selected ? 'true' : 'false'}
      data-value=${row.value ?? ''}
      title=${row.playing ? 'Playing' : nothing}
      @click=${() => this.pick(kind, row.value)}
    >
      ${row.selected ? icon(checkSvg) : nothing}
      ${row.playing ? html`<span class="playing" aria-hidden="true"></span>` : nothing}${row.label}
    </button>`;
  }
}

customElements.define('tavrin-choice-sheet', ChoiceSheetView);

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-choice-sheet': ChoiceSheetView;
  }
}
