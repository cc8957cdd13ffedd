// The channel list screen's look: the header with its search, the groups down the side, and the
// rows with their number, logo or initials, name and group, what is on now and the star.
import { css } from 'lit';
import { virtualRowsStyles } from './virtual_rows.ts';

/** A channel's row, in CSS pixels: its look here, and the virtual column that places it. */
export const rowHeight = 64;

/**
 * The shared sheet of the virtual rows comes first, so at equal specificity a rule here wins; the
 * narrow-screen block needs its place after the rules it changes for the same reason, as a media
 * query adds no weight. The one rowHeight feeds both this sheet and the virtual column: with 64, a
 * row is 64px high, padding included, and its play button 56px. The name column takes 38% of the
 * button's inner width up to 320px: 228px of 600px, and 320px from about 842px on. Without main's
 * zero min-height, a long list would stretch main instead of scrolling inside it.
 */
export const channelListStyles = [
  virtualRowsStyles,
  css`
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
      padding: env(safe-area-inset-top) 12px 0 4px;
      min-height: 64px;
    }
    h1 {
      margin: 0;
      font-size: 20px;
      font-weight: 500;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      flex: 0 1 auto;
      max-width: 40%;
    }
    .search {
      flex: 1;
      display: flex;
      align-items: center;
      gap: 8px;
      margin-left: auto;
      max-width: 480px;
      height: 44px;
      padding: 0 12px;
      border-radius: 22px;
      background: var(--md-sys-color-surface-container-high, #272b2c);
    }
    .search input {
      flex: 1;
      min-width: 0;
      background: none;
      border: none;
      color: inherit;
      font: inherit;
      font-size: 16px;
      outline: none;
    }
    .search:focus-within {
      outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
    }
    .digits {
      font-size: 28px;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
    .notes {
      padding: 0 16px 6px;
      font-size: 14px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    main {
      flex: 1;
      display: flex;
      min-height: 0;
    }
    nav {
      flex: 0 0 auto;
      width: min(30%, 280px);
      overflow-y: auto;
      padding: 4px 8px 16px;
      box-sizing: border-box;
    }
    nav button {
      display: flex;
      width: 100%;
      justify-content: space-between;
      gap: 8px;
      padding: 12px;
      margin: 2px 0;
      border: none;
      border-radius: 12px;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 15px;
      text-align: left;
      cursor: pointer;
    }
    nav button .title {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    nav button .count {
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    nav button[aria-current='true'] {
      background: var(--md-sys-color-secondary-container, #334b51);
    }
    tavrin-virtual-rows {
      flex: 1;
      min-width: 0;
    }
    .row {
      display: flex;
      align-items: center;
      height: ${rowHeight}px;
      box-sizing: border-box;
      padding: 0 8px;
    }
    .play {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 12px;
      height: ${rowHeight - 8}px;
      padding: 0 8px;
      border: none;
      border-radius: 12px;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .play:hover,
    nav button:hover {
      background: color-mix(in srgb, var(--md-sys-color-on-surface, #e1e3e3) 8%, transparent);
    }
    button:focus-visible,
    .play:focus {
      outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
      outline-offset: -3px;
    }
    .number {
      flex: 0 0 3.5em;
      text-align: right;
      font-variant-numeric: tabular-nums;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .logo {
      flex: 0 0 auto;
      width: 64px;
      height: 40px;
      display: grid;
      place-items: center;
      border-radius: 8px;
      background: var(--md-sys-color-surface-container-highest, #323637);
      overflow: hidden;
      font-weight: 700;
      font-size: 15px;
    }
    .logo img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .text {
      /* One width for every row, so that what is on now lines up down the list; on a narrow
         screen it gives way rather than run under the row's buttons. */
      flex: 0 1 min(38%, 320px);
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    tavrin-now-next {
      flex: 1 1 0;
      max-width: 520px;
      margin-left: 8px;
    }
    .guide {
      flex: 0 0 auto;
    }
    .name,
    .group {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .name {
      font-size: 16px;
    }
    .group {
      font-size: 13px;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    }
    .star,
    .info {
      flex: 0 0 auto;
      width: 48px;
      height: 48px;
      display: grid;
      place-items: center;
      border: none;
      border-radius: 24px;
      background: none;
      color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      cursor: pointer;
    }
    .star[aria-pressed='true'] {
      color: #ffd54f;
    }
    .not-working {
      color: var(--md-sys-color-error, #ffb4ab);
      font-weight: 500;
    }
    .hide,
    .show-hidden {
      flex: 0 0 auto;
      height: 36px;
      padding: 0 12px;
      border: 1px solid var(--md-sys-color-outline, #899294);
      border-radius: 18px;
      background: none;
      color: var(--md-sys-color-on-surface, #dee3e5);
      cursor: pointer;
    }
    .show-hidden {
      margin-left: 8px;
      height: 28px;
    }
    /* A phone held upright: the search under the title, the groups in a row above the channels,
       and a row's name before what is on (its day is one tap on its info away). */
    @media (max-width: 599px) {
      header {
        flex-wrap: wrap;
        padding-bottom: 8px;
      }
      h1 {
        flex: 1 1 0;
        max-width: none;
      }
      .search {
        order: 1;
        flex: 1 0 calc(100% - 16px);
        box-sizing: border-box;
        max-width: none;
        margin: 0 8px;
      }
      main {
        flex-direction: column;
      }
      nav {
        display: flex;
        gap: 4px;
        width: auto;
        overflow-x: auto;
        overflow-y: hidden;
        padding: 0 8px 4px;
      }
      nav button {
        flex: 0 0 auto;
        width: auto;
        margin: 0;
      }
      .text {
        flex: 1 1 0;
      }
      tavrin-now-next {
        display: none;
      }
    }
    .empty,
    .status {
      flex: 1;
      display: grid;
      place-items: center;
      padding: 24px;
      text-align: center;
      font-size: 16px;
    }
  `,
];
