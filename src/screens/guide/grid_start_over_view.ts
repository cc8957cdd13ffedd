// What the guide grid shows of starting over, on the focused programme alone: a line in the
// header saying how (in the bar, so that it coming and going never resizes the rows), and a small button in the cell for a finger or a mouse. The remote's way is OK
// held or the red key, so the grid keeps the focus and the button is never a stop of its own.
import { css, html } from 'lit';
import { timeOfDay } from '../../guide/now_next.ts';
import type { Programme } from '../../guide/guide_types.ts';

export const startOverHintId = 'start-over-hint';

export const startOverStyles = css`
  .bar .hint {
    flex: 0 1 auto;
    min-width: 0;
    padding: 0 8px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    font-size: 14px;
    color: var(--md-sys-color-on-surface-variant, #bfc8cb);
  }
  .cell .start-over {
    position: absolute;
    top: 4px;
    right: 4px;
    min-height: 24px;
    padding: 0 10px;
    border: none;
    border-radius: 12px;
    font: inherit;
    font-size: 12px;
    cursor: pointer;
    background: var(--md-sys-color-primary, #6ae3ff);
    color: var(--md-sys-color-on-primary, #00363f);
  }
`;

export function startOverHint(programme: Programme) {
  return html`<div class="hint" id=${startOverHintId}>
    OK or a tap: watch live · Hold OK or press red: start over from ${timeOfDay(programme.start)}
  </div>`;
}

export function startOverButton(programme: Programme, startOver: () => void) {
  return html`<button
    class="start-over"
    tabindex="-1"
    aria-label=${`Start over: ${programme.title}`}
    @click=${(e: Event) => {
      // The cell's own click would play the channel live.
      e.stopPropagation();
      startOver();
    }}
  >
    Start over
  </button>`;
}
