// What every modal question of the app does around its own content: what is beneath stays on
// screen but does not react, Back, Escape and a tap outside dismiss it, the arrows move between its
// buttons, and the focus goes back where it was once it closes.
import { render, type TemplateResult } from 'lit';
import { enableArrowFocus } from './arrow_focus.ts';
import { backKeys } from './back_keys.ts';
import { addBackLayer } from './back_layers.ts';
import { deepActiveElement, isInert } from './focusables.ts';

/**
 * Renders `content` (one element, the dialog) into `layer` and puts it over the page; `dismiss`
 * is called for every way of saying no. Returns what closes it again, once.
 */
export function showModal(
  doc: Document,
  layer: HTMLElement,
  content: TemplateResult,
  dismiss: () => void,
): () => void {
  const opener = deepActiveElement(doc);
  const cleanups: (() => void)[] = [];
  render(content, layer);
  for (const sibling of doc.body.children) {
    const element = sibling as HTMLElement;
    if (element.inert || element.hasAttribute('data-modal-exempt')) continue;
    element.inert = true;
    cleanups.push(() => (element.inert = false));
  }
  doc.body.append(layer);
  cleanups.push(addBackLayer(dismiss));
  const dialog = layer.firstElementChild as HTMLElement;
  cleanups.push(enableArrowFocus(dialog));
  const onKeyDown = (event: KeyboardEvent) => {
    if (!backKeys.has(event.key)) return;
    // The page's own back handling must not see it: this Back answers the question only.
    event.preventDefault();
    event.stopPropagation();
    dismiss();
  };
  layer.addEventListener('keydown', onKeyDown);
  cleanups.push(() => layer.removeEventListener('keydown', onKeyDown));
  layer.addEventListener('click', dismiss);
  cleanups.push(() => layer.removeEventListener('click', dismiss));
  dialog.focus({ preventScroll: true });

  let open = true;
  return () => {
    if (!open) return;
    open = false;
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    render(null, layer);
    layer.remove();
    if (opener instanceof HTMLElement && opener.isConnected && !isInert(opener)) {
      opener.focus({ preventScroll: true });
    }
  };
}
