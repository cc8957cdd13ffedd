// Placeholder until arrow-key focus lands; the signature is fixed.

/**
 * TV-remote navigation inside `root`: ArrowDown/ArrowRight move keyboard focus to the next
 * focusable control (in document order, through shadow roots), ArrowUp/ArrowLeft to the previous
 * one; inside a text field only ArrowUp/ArrowDown move focus. Returns the function that removes it.
 */
export function enableArrowFocus(_root: HTMLElement): () => void {
  return () => undefined;
}
