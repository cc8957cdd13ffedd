import {
  composedContains,
  deepActiveElement,
  firstFocusAttribute,
  focusableControls,
  focusWithRing,
  isInert,
  isTextField,
} from './focusables.ts';

const forwardKeys = new Set(['ArrowDown', 'ArrowRight']);
const backwardKeys = new Set(['ArrowUp', 'ArrowLeft']);
const verticalKeys = new Set(['ArrowDown', 'ArrowUp']);
const activationKeys = new Set(['Enter', ' ']);

/** Elements that do not click themselves on Enter and Space. */
function needsActivation(element: HTMLElement): boolean {
  return (
    element.getAttribute('tabindex') === '0' &&
    !/^(MD-|BUTTON$|A$|INPUT$|TEXTAREA$|SELECT$)/.test(element.tagName)
  );
}

/**
 * Marks an element whose controls are laid out in two dimensions and move the focus by arrows
 * themselves; the one-dimensional walk below leaves their keys to them.
 */
export const ownArrowsAttribute = 'data-own-arrows';

function ownsArrows(event: KeyboardEvent): boolean {
  return event
    .composedPath()
    .some((node) => node instanceof Element && node.hasAttribute(ownArrowsAttribute));
}

/**
 * TV-remote navigation inside `root`: ArrowDown/ArrowRight move keyboard focus to the next
 * focusable control (in document order, through shadow roots), ArrowUp/ArrowLeft to the previous
 * one; inside a text field only ArrowUp/ArrowDown move focus. Returns the function that removes it.
 */
export function enableArrowFocus(root: HTMLElement): () => void {
  const doc = root.ownerDocument;

  /** The focused element when it is inside `root` or above it (nothing focused), else undefined. */
  const focusFor = (): { active: Element | null; inside: boolean } | undefined => {
    if (!root.isConnected || isInert(root)) return undefined;
    const active = deepActiveElement(doc);
    const inside = active !== null && composedContains(root, active);
    // With nothing focused (or only a container of the page), the page's own keys still work.
    const above = active === null || composedContains(active, root);
    return inside || above ? { active, inside } : undefined;
  };

  const onArrow = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (ownsArrows(event)) return;
    const forward = forwardKeys.has(event.key);
    if (!forward && !backwardKeys.has(event.key)) return;
    const focus = focusFor();
    if (!focus) return;

    const controls = focusableControls(root);
    const current = focus.inside ? controls.find((c) => composedContains(c, focus.active)) : undefined;
    if (current && isTextField(current) && !verticalKeys.has(event.key)) return;

    const at = current ? controls.indexOf(current) : -1;
    const entry = controls.find((c) => c.hasAttribute(firstFocusAttribute));
    const target =
      at < 0 ? (entry ?? (forward ? controls[0] : controls.at(-1))) : controls[forward ? at + 1 : at - 1];
    // Lists and sliders of the toolkit have arrow keys of their own; this one decides.
    event.preventDefault();
    if (target) focusWithRing(target);
  };

  // After the element's own handlers, so that one that handles Enter itself is not clicked twice.
  const onActivate = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat || !activationKeys.has(event.key)) return;
    const focus = focusFor();
    if (!focus?.inside) return;
    const current = focusableControls(root).find((c) => composedContains(c, focus.active));
    if (!current || current !== focus.active || !needsActivation(current)) return;
    event.preventDefault();
    current.click();
  };

  // Capture, so that the page's lists do not take the arrows for themselves first.
  doc.addEventListener('keydown', onArrow, true);
  doc.addEventListener('keydown', onActivate);
  return () => {
    doc.removeEventListener('keydown', onArrow, true);
    doc.removeEventListener('keydown', onActivate);
  };
}
