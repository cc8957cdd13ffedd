// What the page navigator knows of a page, and what screens know of the navigator.

export interface Page {
  /** The page's root element; the navigator mounts it full screen. */
  readonly element: HTMLElement;
  /** Called once when the page leaves the stack for good; releases everything the page owns. */
  release(): void;
  /**
   * Back guard: asked before a back action pops this page. Return false to refuse (the page stays).
   * Absent means the page may be popped.
   */
  onWillPop?(): boolean;
  /** Called when another page is pushed over this one: it is still alive, but no longer seen. */
  onCovered?(): void;
  /** Called when the page becomes the top page again, e.g. to take keyboard focus back. */
  onTop?(): void;
}

export type RouteName = '/privacy' | '/contact' | '/devices';

export interface PageNavigator {
  /** Pushes a page over the current top page; the pages below stay alive. */
  push(page: Page): void;
  pushNamed(route: RouteName): void;
  /** The back action: asks the top page's guard and pops it when allowed. */
  maybePop(): void;
  /** Pops `page` if it is on the stack (used by a page's own back button). */
  pop(page: Page): void;
  readonly depth: number;
  /** Releases every page, top first (the application ends in place). */
  releaseAll(): void;
}

export interface SnackBar {
  /** One line at the bottom of the current screen, for 4 seconds. */
  show(message: string): void;
}
