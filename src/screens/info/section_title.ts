import { css, html, LitElement } from 'lit';

/** The information pages' heading: one text in 16 px extra-bold type. */
export class SectionTitle extends LitElement {
  static override styles = css`
    :host {
      display: block;
      margin: 8px 0 6px;
      font-size: 16px;
      font-weight: 800;
      line-height: 1.3;
      color: var(--md-sys-color-on-surface, #e1e3e3);
    }
  `;

  override render() {
    return html`<slot></slot>`;
  }
}

customElements.define('tavrin-section-title', SectionTitle);
