// The small status line over the picture: "Reconnecting…" while a failed stream is brought back,
// and why once that takes long, or that a file stopped early. A live region, so that a screen
// reader says it when it changes; present while empty, since a region that appears together with
// its text is not always read out. It sits below the overlay's top row (48 px of buttons, 12 px
// from the top), so it never covers the title or a button, however long the title is.
import { css, html, LitElement } from 'lit';

export class StreamStatus extends LitElement {
  static override properties = { text: { type: String } };
  static override styles = css`
    :host {
      position: absolute;
      top: calc(68px + env(safe-area-inset-top, 0px));
      left: 50%;
      transform: translateX(-50%);
      max-width: min(70%, 560px);
      pointer-events: none;
      z-index: 2;
    }
    .line {
      padding: 6px 14px;
      border-radius: 16px;
      background: rgba(0, 0, 0, 0.72);
      color: rgba(255, 255, 255, 0.9);
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.6);
      font-size: 14px;
      line-height: 1.4;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .line:empty {
      display: none;
    }
  `;

  text = '';

  protected override render() {
    return html`<div class="line" role="status" aria-live="polite">${this.text}</div>`;
  }
}

customElements.define('tavrin-stream-status', StreamStatus);

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-stream-status': StreamStatus;
  }
}
