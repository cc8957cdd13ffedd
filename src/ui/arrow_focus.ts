import {
  composedContains,
  deepActiveElement,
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
 * TV-remote navigation inside `root`: ArrowDown/ArrowRight move keyboard focus to the next
 * focusable control (in document order, through shadow roots), ArrowUp/ArrowLeft to the previous
 * one; inside a text field only ArrowUp/ArrowDown move focus. Returns the function that removes it.
 */
export function enableArrowFocus(root: HTMLElement): () => void {
  const doc = root.ownerDocument;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const forward = forwardKeys.has(event.key);
    const backward = backwardKeys.has(event.key);
    const activate = activationKeys.has(event.key);
    if (!forward && !backward && !activate) return;
    if (!root.isConnected || isInert(root)) return;

    const active = deepActiveElement(doc);
    const focusInside = active !== null && composedContains(root, active);
    // With nothing focused (or only a container of the page), the page's own keys still work.
    const focusAbove = active === null || composedContains(active, root);
    if (!focusInside && !focusAbove) return;

    const controls = focusableControls(root);
    const current = focusInside ? controls.find((c) => composedContains(c, active)) : undefined;

    if (activate) {
      if (current && !event.repeat && needsActivation(current) && current === active) {
        event.preventDefault();
        current.click();
      }
      return;
    }
    if (current && isTextField(current) && !verticalKeys.has(event.key)) return;

    const at = current ? controls.indexOf(current) : -1;
    const target = at < 0 ? (forward ? controls[0] : controls.at(-1)) : controls[forward ? at + 1 : at - 1];
    // Lists and sliders of the toolkit have arrow keys of their own; this one decides.
    event.preventDefault();
    if (target) focusWithRing(target);
  };

  // Capture, so that the page's lists do not take the arrows for themselves first.
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}
