/*
 * Draws the bar from a single `heading` property and turns a press of its button into a bare
 * `back` event, so navigation is left to whoever listens.
 */
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import { css, html, LitElement } from 'lit';
import { icon } from '../../ui/icons.ts';

/** An information page's top bar: a back button and the page's title. Fires `back`. */
export class InfoTitleBar extends LitElement {
  /**
   * Lit creates the accessor from this entry; `declare` on the field below keeps a class field
   * from shadowing it, which would stop redraws.
   */
  static override properties = { heading: {} };
  declare heading: string;

  /**
   * `padding-top` has to follow the `padding` shorthand, which would otherwise reset it to 0.
   */
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 64px;
      padding: 0 8px;
      padding-top: env(safe-area-inset-top);
      box-sizing: border-box;
      background: var(--md-sys-color-surface-container, #1d2022);
      color: var(--md-sys-color-on-surface, #e1e3e3);
    }
    h1 {
      margin: 0;
      font-size: 22px;
      font-weight: 500;
    }
  `;

  constructor() {
    super();
    this.heading = '';
  }

  override render() {
    // The event does not bubble, so a listener must sit on this element itself.
    return html`
      <md-icon-button aria-label="Back" title="Back" @click=${() => this.dispatchEvent(new Event('back'))}>
        ${icon(arrowBack)}
      </md-icon-button>
      <h1>${this.heading}</h1>
    `;
  }
}

customElements.define('tavrin-info-title-bar', InfoTitleBar);
