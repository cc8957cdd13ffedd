// The look of a page of cards under a header, as the saved lists and the provider accounts have
// it: the page's colours and type, its header and title, and a scrolled column of cards.
import { css } from 'lit';

export const cardPageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    color: var(--md-sys-color-on-surface, #e1e3e3);
    background: var(--md-sys-color-surface, #101415);
    font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
  }
  header {
    display: flex;
    align-items: center;
    gap: 8px;
    min-height: 64px;
    padding: env(safe-area-inset-top) 8px 0 4px;
  }
  h1 {
    margin: 0;
    font-size: 22px;
    font-weight: 500;
  }
  .scroll {
    flex: 1;
    overflow-y: auto;
  }
  .column {
    display: flex;
    flex-direction: column;
    gap: 12px;
    max-width: 760px;
    margin: 0 auto;
    padding: 8px 16px 24px;
  }
`;
