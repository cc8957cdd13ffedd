// Which controls take keyboard focus, in the order the screen shows them (the composed tree:
// shadow roots and their slots included).

/** Controls that take focus as a whole; their insides are not searched. */
const controlSelector = [
  'md-filled-button',
  'md-outlined-button',
  'md-text-button',
  'md-filled-tonal-button',
  'md-elevated-button',
  'md-icon-button',
  'md-filled-icon-button',
  'md-filled-tonal-icon-button',
  'md-outlined-icon-button',
  'md-fab',
  'md-branded-fab',
  'md-list-item[type="button"]',
  'md-list-item[type="link"]',
  'md-outlined-text-field',
  'md-filled-text-field',
  'md-switch',
  'md-checkbox',
  'md-slider',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'a[href]',
  '[tabindex="0"]',
].join(', ');

const textFieldSelector =
  'md-outlined-text-field, md-filled-text-field, textarea, input:not([type="button"], [type="submit"], [type="reset"], [type="checkbox"], [type="radio"], [type="file"], [type="range"])';

/** The next node up in the composed tree: parent, slot it is shown in, or shadow host. */
export function composedParent(node: Node): Node | null {
  if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
  if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
  return node.parentNode;
}

export function composedContains(ancestor: Node, node: Node | null): boolean {
  for (let at: Node | null = node; at; at = composedParent(at)) if (at === ancestor) return true;
  return false;
}

/** The element that has focus, looked up through shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** True when `element` or one of its composed ancestors is inert. */
export function isInert(element: Element): boolean {
  for (let at: Node | null = element; at; at = composedParent(at)) {
    if (at instanceof HTMLElement && at.inert) return true;
  }
  return false;
}

function isDisabled(element: Element): boolean {
  return (
    (element as { disabled?: unknown }).disabled === true ||
    element.hasAttribute('disabled') ||
    element.getAttribute('aria-disabled') === 'true'
  );
}

function isShown(element: Element): boolean {
  const checked = element as Element & { checkVisibility?: (o: object) => boolean };
  if (checked.checkVisibility) return checked.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

export function isTextField(element: Element): boolean {
  return element.matches(textFieldSelector);
}

/** The focusable controls inside `root`, in composed-tree order. */
export function focusableControls(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (element: Element) => {
    if (element !== root && element.matches(controlSelector)) {
      if (!isDisabled(element) && isShown(element) && !isInert(element)) found.push(element as HTMLElement);
      return;
    }
    if (element instanceof HTMLSlotElement) {
      element.assignedElements({ flatten: true }).forEach(visit);
      return;
    }
    const children = element.shadowRoot ? element.shadowRoot.children : element.children;
    for (const child of children) visit(child);
  };
  visit(root);
  return found;
}

/** Marks the control that takes the focus first in its container, when it is not simply the first. */
export const firstFocusAttribute = 'data-first-focus';

/** Moves focus with the keyboard focus ring showing. */
export function focusWithRing(element: HTMLElement): void {
  element.focus({ focusVisible: true } as FocusOptions);
}
