import { closeBottomSheets } from './bottom_sheet.ts';
import { composedContains, deepActiveElement } from './focusables.ts';
import { adoptGlobalStyles } from './global_styles.ts';
import type { Page } from './page.ts';
import type { PageHost } from './navigator.ts';

const styles = `
  .tavrin-pages {
    position: fixed;
    inset: 0;
    overflow: hidden;
  }
  .tavrin-page-slot {
    position: absolute;
    inset: 0;
    display: grid;
    grid-template: minmax(100%, auto) / 100%;
    overflow: auto;
    outline: none;
    background: var(--md-sys-color-surface, #000);
  }
  .tavrin-page-slot:focus-visible {
    outline: none;
  }
`;

interface Slot {
  readonly element: HTMLElement;
  focus: Element | null;
}

/** Every page full screen in its own slot of `container`; covered slots are inert and hidden. */
export class DomPageHost implements PageHost {
  private readonly slots = new Map<Page, Slot>();

  constructor(private readonly container: HTMLElement) {
    adoptGlobalStyles('page-host', styles, container.ownerDocument);
    container.classList.add('tavrin-pages');
  }

  mount(page: Page): void {
    // A page opens above everything on screen, an open sheet included: the sheet closes rather
    // than keep the new page dimmed and deaf to input.
    closeBottomSheets();
    const element = this.container.ownerDocument.createElement('div');
    element.className = 'tavrin-page-slot';
    // The slot holds focus until the page moves it somewhere, so keys reach the page at once.
    element.tabIndex = -1;
    element.append(page.element);
    this.container.append(element);
    this.slots.set(page, { element, focus: null });
    if (!composedContains(page.element, deepActiveElement(this.container.ownerDocument))) {
      element.focus({ preventScroll: true });
    }
  }

  unmount(page: Page): void {
    this.slots.get(page)?.element.remove();
    this.slots.delete(page);
  }

  setCovered(page: Page, covered: boolean): void {
    const slot = this.slots.get(page);
    if (!slot) return;
    if (covered) {
      const active = deepActiveElement(this.container.ownerDocument);
      slot.focus = active && composedContains(slot.element, active) ? active : null;
      slot.element.inert = true;
      slot.element.style.visibility = 'hidden';
      return;
    }
    slot.element.inert = false;
    slot.element.style.visibility = '';
    const saved = slot.focus;
    slot.focus = null;
    if (saved instanceof HTMLElement && saved.isConnected) saved.focus({ preventScroll: true });
    else slot.element.focus({ preventScroll: true });
  }
}
