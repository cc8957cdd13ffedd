// The look of the account screens: the card page the saved lists have too, and the account's own
// form and cards.
import { css } from 'lit';
import { cardPageStyles } from '../../ui/card_page_styles.ts';

/**
 * Shared by the accounts and the catalogue views. Lit applies the sheets in order, so a rule here
 * beats one of equal weight in cardPageStyles. The state- classes must match what the accounts
 * view builds from status.state; a state not listed keeps the ordinary text colour. The chosen
 * chip is styled by aria-pressed, so its look and what a screen reader hears cannot drift apart.
 * The grid fits as many columns of at least 200px as it can: at 1000px wide, four columns of 244px
 * with three 8px gaps.
 */
export const accountStyles = [
  cardPageStyles,
  css`
    h2 {
      margin: 8px 0 0;
      font-size: 17px;
      font-weight: 500;
    }
    .form,
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: center;
    }
    .form md-outlined-text-field {
      flex: 1 1 220px;
    }
    .card {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 12px 16px;
      border-radius: 16px;
      border: 1px solid var(--md-sys-color-outline-variant, #3f484b);
      background: var(--md-sys-color-surface-container, #1d2022);
    }
    .name {
      font-size: 17px;
    }
    .facts,
    .words {
      font-size: 13px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .state-expired,
    .state-refused,
    .state-other,
    .failure {
      color: var(--md-sys-color-error, #ffb4ab);
    }
    .item {
      padding: 12px 16px;
      border: none;
      border-radius: 12px;
      background: var(--md-sys-color-surface-container, #1d2022);
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
      min-height: 48px;
    }
    .item:focus-visible,
    .chip:focus-visible {
      outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
    }
    .chip {
      padding: 8px 14px;
      border-radius: 8px;
      border: 1px solid var(--md-sys-color-outline, #899295);
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      min-height: 40px;
    }
    .chip[aria-pressed='true'] {
      background: var(--md-sys-color-secondary-container, #334b51);
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(200px, 1fr));
      gap: 8px;
    }
  `,
];
