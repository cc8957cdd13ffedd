// A full-screen layer over the whole application, as the platform's own consent and ad screens
// are: everything beneath is inert, keys never reach it, and focus stays inside the layer.

export interface SimLayer {
  readonly element: HTMLElement;
  close(): void;
}

const backKeys = new Set(['Escape', 'GoBack', 'BrowserBack']);
const nextKeys = new Set(['ArrowDown', 'ArrowRight']);
const previousKeys = new Set(['ArrowUp', 'ArrowLeft']);

export interface SimLayerOptions {
  readonly label: string;
  /** Called for Escape, GoBack and BrowserBack. */
  readonly onBack?: () => void;
}

/**
 * Opens the layer empty and centres what is put in it. The caller fills `element` and moves focus
 * into it; neither happens here.
 */
export function openSimLayer(doc: Document, options: SimLayerOptions): SimLayer {
  const layer = doc.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', options.label);
  layer.setAttribute('data-sim-layer', '');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    padding: '24px',
    font: '400 16px Roboto, system-ui, sans-serif',
  });

  // Looked up on each key press, so buttons added, removed or disabled after opening are taken
  // into account.
  const buttons = () => [...layer.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
  const move = (step: number) => {
    const all = buttons();
    if (all.length === 0) return;
    const at = all.indexOf(doc.activeElement as HTMLButtonElement);
    // Movement stops at the ends instead of wrapping: with three buttons and focus on index 2, a
    // step of 1 gives min(2, 3) = 2. With focus on none of them, either direction goes to the
    // first.
    const next = at < 0 ? 0 : Math.min(all.length - 1, Math.max(0, at + step));
    // `next` is clamped into the non-empty list.
    all[next]!.focus({ focusVisible: true } as FocusOptions);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Applies to every key, handled below or not. Keys outside the three sets, such as Tab and
    // Enter, keep their default action in the browser.
    event.stopPropagation();
    if (backKeys.has(event.key)) {
      event.preventDefault();
      // Back only tells the caller, and the layer stays up until close() is called. Without an
      // onBack the key is still used up.
      options.onBack?.();
    } else if (nextKeys.has(event.key)) {
      event.preventDefault();
      move(1);
    } else if (previousKeys.has(event.key)) {
      event.preventDefault();
      move(-1);
    }
  };
  const swallow = (event: KeyboardEvent) => event.stopPropagation();
  // Key events start at the focused element and bubble up, so these listeners hear a key only
  // while focus is inside the layer.
  layer.addEventListener('keydown', onKeyDown);
  layer.addEventListener('keyup', swallow);
  layer.addEventListener('keypress', swallow);

  // Holds just the elements this call made inert. Those that were inert before are skipped below
  // and so stay inert after closing.
  const madeInert: Element[] = [];
  for (const sibling of doc.body.children) {
    if (sibling.hasAttribute('data-sim-layer') || sibling.hasAttribute('data-modal-exempt')) continue;
    if ((sibling as HTMLElement).inert) continue;
    (sibling as HTMLElement).inert = true;
    madeInert.push(sibling);
  }
  doc.body.append(layer);

  let open = true;
  return {
    element: layer,
    close() {
      // A second close must not run the restoring loop again: by then another layer may have made
      // the same elements inert.
      if (!open) return;
      open = false;
      layer.removeEventListener('keydown', onKeyDown);
      layer.removeEventListener('keyup', swallow);
      layer.removeEventListener('keypress', swallow);
      layer.remove();
      for (const element of madeInert) (element as HTMLElement).inert = false;
    },
  };
}

/** A plain button styled for the layers. */
export function simButton(doc: Document, text: string, filled: boolean): HTMLButtonElement {
  const button = doc.createElement('button');
  // Without this a button inside a form would submit it.
  button.type = 'button';
  button.textContent = text;
  button.className = filled ? 'sim-button sim-button-filled' : 'sim-button';
  Object.assign(button.style, {
    font: '500 15px Roboto, system-ui, sans-serif',
    minHeight: '44px',
    padding: '0 24px',
    borderRadius: '22px',
    cursor: 'pointer',
    border: filled ? 'none' : '1px solid #8a9a9e',
    background: filled ? '#84d2e6' : 'transparent',
    color: filled ? '#003640' : '#dee3e5',
  });
  return button;
}

/** Moves focus to `element` once it is on screen, with the keyboard focus ring. */
export function focusSoon(element: HTMLElement): void {
  element.focus({ focusVisible: true } as FocusOptions);
  requestAnimationFrame(() => {
    // Something else may have taken the focus within the frame, or the layer may already be gone;
    // only an element still in the document is focused again.
    if (element.isConnected && element.ownerDocument.activeElement !== element) {
      element.focus({ focusVisible: true } as FocusOptions);
    }
  });
}
