import { css, html, LitElement } from 'lit';

/** The information pages' paragraph: one text at 1.4 line height with 12 px below it. */
export class Paragraph extends LitElement {
  static override styles = css`
    :host {
      display: block;
      margin: 0 0 12px;
      font-size: 14px;
      line-height: 1.4;
      color: var(--md-sys-color-on-surface-variant, #c0c8cb);
    }
  `;

  override render() {
    return html`<slot></slot>`;
  }
}

customElements.define('tavrin-p', Paragraph);
