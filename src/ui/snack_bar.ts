/*
 * Shows short messages in a single status element that is created once and then reused. Showing a
 * message sets the text, reveals the element and starts a timer that hides it again. The element
 * and its timer belong to the returned object, so `dispose` has to be called to take both away.
 */
import { adoptGlobalStyles } from './global_styles.ts';
import type { SnackBar } from './page.ts';
import { startTimer, type Timer } from './timer.ts';

export const snackDurationMs = 4000;

/**
 * The hidden rule overrides the browser's `display: none`, so the element keeps its box and can
 * fade in and rise 8px when the attribute goes.
 */
const styles = `
  .tavrin-snack {
    position: fixed;
    left: 50%;
    bottom: calc(16px + env(safe-area-inset-bottom, 0px));
    z-index: 2000;
    box-sizing: border-box;
    width: max-content;
    max-width: min(560px, calc(100vw / var(--tavrin-zoom, 1) - 32px));
    min-height: 48px;
    padding: 14px 16px;
    border-radius: 4px;
    background: var(--md-sys-color-inverse-surface, #dee3e5);
    color: var(--md-sys-color-inverse-on-surface, #2c3133);
    font: 400 14px/20px Roboto, system-ui, sans-serif;
    box-shadow: 0 3px 5px -1px rgb(0 0 0 / 20%), 0 6px 10px 0 rgb(0 0 0 / 14%);
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    transform: translate(-50%, 0);
    transition: opacity 150ms ease-out, transform 150ms ease-out;
  }
  .tavrin-snack[hidden] {
    display: block;
    visibility: hidden;
    opacity: 0;
    transform: translate(-50%, 8px);
  }
  @media (prefers-reduced-motion: reduce) {
    .tavrin-snack { transition: none; }
  }
`;

export interface DomSnackBar extends SnackBar {
  readonly element: HTMLElement;
  dispose(): void;
}

/**
 * One message line at the bottom of the screen for 4 seconds; a new message replaces the one on
 * screen. The element stays in the page so screen readers hear every message.
 */
export function createSnackBar(host: HTMLElement): DomSnackBar {
  const doc = host.ownerDocument;
  adoptGlobalStyles('snack-bar', styles, doc);
  const element = doc.createElement('div');
  element.className = 'tavrin-snack';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('data-modal-exempt', '');
  element.hidden = true;
  host.append(element);
  let timer: Timer | null = null;

  return {
    element,
    show(message: string) {
      // Without this, a message shown 3 seconds after another would be hidden by the older timer
      // after only 1 second. Cancelling a timer that has already fired does nothing.
      timer?.cancel();
      element.textContent = message;
      element.hidden = false;
      timer = startTimer(snackDurationMs, () => {
        element.hidden = true;
      });
    },
    dispose() {
      // Keeps a pending timer from firing on an element that has left the page.
      timer?.cancel();
      element.remove();
    },
  };
}
