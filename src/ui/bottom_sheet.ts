import { render, type TemplateResult } from 'lit';
import { drawnZoom } from './css_zoom.ts';
import { enableArrowFocus } from './arrow_focus.ts';
import { backKeys } from './back_keys.ts';
import { addBackLayer } from './back_layers.ts';
import {
  deepActiveElement,
  firstFocusAttribute,
  focusableControls,
  focusWithRing,
  isInert,
} from './focusables.ts';
import { adoptGlobalStyles } from './global_styles.ts';
import { lastInputWasPointer } from './input_modality.ts';
import { dragOutcome, type DragSample } from './sheet_drag.ts';

export interface BottomSheetHandle {
  /** Closes the sheet (synchronously removes it from the screen); harmless when already closed. */
  close(): void;
  /** Resolves once the sheet has closed, by any means. */
  readonly closed: Promise<void>;
}

const styles = `
  .tavrin-sheet-layer {
    position: fixed;
    inset: 0;
    z-index: 1000;
    display: flex;
    flex-direction: column;
    justify-content: flex-end;
    align-items: center;
  }
  .tavrin-sheet-scrim {
    position: absolute;
    inset: 0;
    background: var(--md-sys-color-scrim, #000);
    opacity: 0;
    transition: opacity 200ms linear;
  }
  .tavrin-sheet-layer.open .tavrin-sheet-scrim { opacity: 0.32; }
  .tavrin-sheet {
    position: relative;
    box-sizing: border-box;
    width: 100%;
    max-width: 640px;
    max-height: calc(100% - 56px);
    overflow-y: auto;
    overscroll-behavior: contain;
    padding: 0 0 env(safe-area-inset-bottom, 0px);
    border-radius: 28px 28px 0 0;
    background: var(--md-sys-color-surface-container-low, #171c1e);
    color: var(--md-sys-color-on-surface, #dee3e5);
    outline: none;
    transform: translateY(100%);
    transition: transform 250ms cubic-bezier(0.05, 0.7, 0.1, 1);
  }
  .tavrin-sheet:focus-visible { outline: none; }
  .tavrin-sheet-layer.open .tavrin-sheet { transform: translateY(0); }
  .tavrin-sheet.dragging { transition: none; }
  .tavrin-sheet.draggable { touch-action: none; }
  /* Scrolled to its top, a sheet that scrolls leaves a downward drag to the sheet itself; a drag
     upwards still scrolls its content. */
  .tavrin-sheet.at-top:not(.draggable) { touch-action: pan-down; }
  .tavrin-sheet-handle {
    width: 32px;
    height: 4px;
    margin: 16px auto 8px;
    border-radius: 2px;
    background: var(--md-sys-color-on-surface-variant, #bfc8cb);
    opacity: 0.4;
    touch-action: none;
  }
  @media (prefers-reduced-motion: reduce) {
    .tavrin-sheet, .tavrin-sheet-scrim { transition: none; }
  }
`;

/** The close of every sheet on screen. */
const openSheets = new Set<() => void>();

/**
 * Closes every sheet on screen. A page that opens over a sheet (a link that arrives meanwhile)
 * must be the one that answers the user: a sheet left open would keep it dimmed and deaf.
 */
export function closeBottomSheets(): void {
  for (const close of [...openSheets]) close();
}

/**
 * Opens a modal sheet from the bottom of the screen: dark, top corners curved, sized to its content,
 * clear of the screen insets. It closes on a tap outside, a downward drag and the Back key, or when
 * the content calls `close`.
 */
export function showBottomSheet(content: (close: () => void) => TemplateResult): BottomSheetHandle {
  const doc = document;
  adoptGlobalStyles('bottom-sheet', styles, doc);
  const opener = deepActiveElement(doc);
  // Opened by a tap or a click, the sheet's first control takes focus without the ring.
  const byPointer = lastInputWasPointer();

  const layer = doc.createElement('div');
  layer.className = 'tavrin-sheet-layer';
  layer.setAttribute('data-bottom-sheet', '');
  const scrim = doc.createElement('div');
  scrim.className = 'tavrin-sheet-scrim';
  const sheet = doc.createElement('div');
  sheet.className = 'tavrin-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.tabIndex = -1;
  const handle = doc.createElement('div');
  handle.className = 'tavrin-sheet-handle';
  handle.setAttribute('aria-hidden', 'true');
  const body = doc.createElement('div');
  sheet.append(handle, body);
  layer.append(scrim, sheet);

  let open = true;
  let frame = 0;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const cleanups: (() => void)[] = [];

  const close = () => {
    if (!open) return;
    open = false;
    openSheets.delete(close);
    cancelAnimationFrame(frame);
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    render(null, body);
    layer.remove();
    if (opener instanceof HTMLElement && opener.isConnected && !isInert(opener)) {
      opener.focus({ preventScroll: true });
    }
    resolveClosed();
  };

  render(content(close), body);
  openSheets.add(close);

  // The page beneath stays on screen but does not react.
  for (const sibling of doc.body.children) {
    const element = sibling as HTMLElement;
    if (element.inert || element.hasAttribute('data-modal-exempt')) continue;
    element.inert = true;
    cleanups.push(() => (element.inert = false));
  }
  doc.body.append(layer);
  cleanups.push(addBackLayer(close));
  cleanups.push(enableArrowFocus(sheet));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !backKeys.has(event.key)) return;
    event.preventDefault();
    close();
  };
  layer.addEventListener('keydown', onKeyDown);
  cleanups.push(() => layer.removeEventListener('keydown', onKeyDown));
  scrim.addEventListener('click', close);
  cleanups.push(followDrags(sheet, close));

  // Slide up on the next frame, once the closed position has been drawn; then focus the first
  // control, which by then has rendered its own insides.
  frame = requestAnimationFrame(() => {
    layer.classList.add('open');
    frame = requestAnimationFrame(() => {
      if (sheet.scrollHeight <= sheet.clientHeight) sheet.classList.add('draggable');
      // A remote's key pressed while the sheet slid up has already moved the focus: keep it there.
      if (deepActiveElement(doc) !== sheet) return;
      const controls = focusableControls(sheet);
      const first = controls.find((c) => c.hasAttribute(firstFocusAttribute)) ?? controls[0];
      if (!first) sheet.focus({ preventScroll: true });
      else if (byPointer) first.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
      else focusWithRing(first);
    });
  });
  sheet.focus({ preventScroll: true });

  return { close, closed };
}

/** Follows a downward drag with the sheet and closes it when the drag goes far or fast enough. */
function followDrags(sheet: HTMLElement, close: () => void): () => void {
  let samples: DragSample[] = [];
  let pointer: number | null = null;
  let moved = false;
  // Distances in the sheet's own pixels, so the sheet stays under the finger at any zoom.
  const at = (event: PointerEvent) => ({ y: event.clientY / drawnZoom(sheet), t: event.timeStamp });

  const onDown = (event: PointerEvent) => {
    if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A sheet whose content scrolls is dragged by its body too once it is scrolled to its top
    // (only downwards, which scrolls nothing there); by its handle at any time.
    const byHandle = (event.target as Element).classList.contains('tavrin-sheet-handle');
    if (!byHandle && !sheet.classList.contains('draggable') && sheet.scrollTop > 0) return;
    pointer = event.pointerId;
    moved = false;
    samples = [at(event)];
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const sample = at(event);
    samples.push(sample);
    // The drag's samples hold at least the one just pushed.
    const dy = Math.max(0, sample.y - samples[0]!.y);
    if (dy > 6 && !moved) {
      moved = true;
      sheet.setPointerCapture(event.pointerId);
      sheet.classList.add('dragging');
    }
    if (moved) sheet.style.transform = `translateY(${dy}px)`;
  };
  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    if (event.type === 'pointerup') samples.push(at(event));
    sheet.classList.remove('dragging');
    sheet.style.transform = '';
    if (moved && event.type === 'pointerup' && dragOutcome(samples) === 'close') {
      swallowNextClick(sheet.ownerDocument);
      close();
    }
  };
  // A drag is not a tap on whatever it started on.
  const onClick = (event: MouseEvent) => {
    if (!moved) return;
    moved = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // A drag the sheet follows is not the browser's to scroll: left to it, the browser makes a
  // fling of the swipe over a sheet whose list scrolls, and the next tap would only stop that
  // fling, with no click, for as long as the fling would have run.
  let touchFrom: number | null = null;
  const onTouchStart = (event: TouchEvent) => {
    touchFrom = event.touches.length === 1 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Upwards, the sheet's list scrolls as the browser scrolls it.
    if (pointer === null || touchFrom === null || !touch || touch.clientY < touchFrom) return;
    if (event.cancelable) event.preventDefault();
  };

  const onScroll = () => sheet.classList.toggle('at-top', sheet.scrollTop <= 0);
  onScroll();
  sheet.addEventListener('scroll', onScroll, { passive: true });
  sheet.addEventListener('pointerdown', onDown);
  sheet.addEventListener('pointermove', onMove);
  sheet.addEventListener('pointerup', onEnd);
  sheet.addEventListener('pointercancel', onEnd);
  sheet.addEventListener('click', onClick, true);
  sheet.addEventListener('touchstart', onTouchStart, { passive: true });
  sheet.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    sheet.removeEventListener('touchstart', onTouchStart);
    sheet.removeEventListener('touchmove', onTouchMove);
    sheet.removeEventListener('scroll', onScroll);
    sheet.removeEventListener('pointerdown', onDown);
    sheet.removeEventListener('pointermove', onMove);
    sheet.removeEventListener('pointerup', onEnd);
    sheet.removeEventListener('pointercancel', onEnd);
    sheet.removeEventListener('click', onClick, true);
  };
}

/**
 * The click that ends a drag which closed the sheet comes after the sheet has gone, so the sheet
 * cannot stop it there: it would tap whatever the drag began on. It is stopped at the document.
 */
function swallowNextClick(doc: Document): void {
  const win = doc.defaultView;
  const stop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    doc.removeEventListener('click', stop, true);
    doc.removeEventListener('pointerdown', done, true);
  };
  doc.addEventListener('click', stop, true);
  // A drag by touch ends with no click at all: the next press starts afresh.
  doc.addEventListener('pointerdown', done, true);
  win?.setTimeout(done, 500);
}
