import { css } from 'lit';

/** Layout shared by the information pages: a top bar over one scrolling, centred column. */
export const infoPageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    background: var(--md-sys-color-surface, #111415);
    color: var(--md-sys-color-on-surface, #e1e3e3);
    font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
  }
  .scroll {
    flex: 1;
    overflow-y: auto;
    overscroll-behavior: contain;
  }
  .column {
    max-width: 720px;
    margin: 0 auto;
    padding: 16px 16px calc(16px + env(safe-area-inset-bottom));
    box-sizing: border-box;
  }
  .card {
    background: var(--md-sys-color-surface-container, #1d2022);
    border: 1px solid var(--md-sys-color-outline-variant, #3f484b);
    border-radius: 16px;
  }
`;
