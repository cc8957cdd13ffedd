import type { Page, PageNavigator, RouteName } from './page.ts';

/** Where the navigator's pages are shown. */
export interface PageHost {
  /** Shows `page` over every other page and gives it focus unless it took focus itself. */
  mount(page: Page): void;
  unmount(page: Page): void;
  /** Hides a page beneath the top one (it stays alive) or shows it again as the top. */
  setCovered(page: Page, covered: boolean): void;
}

export type RouteTable = Readonly<Record<RouteName, () => Page>>;

/**
 * A stack of live pages: the pages below the top stay mounted and alive, hidden, until they leave
 * the stack. The bottom page never leaves by a back action.
 */
export class StackNavigator implements PageNavigator {
  private readonly stack: Page[] = [];

  constructor(
    private readonly host: PageHost,
    private readonly routes: RouteTable,
    /** Told after every change of the stack. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  get depth(): number {
    return this.stack.length;
  }

  get top(): Page | undefined {
    return this.stack.at(-1);
  }

  push(page: Page): void {
    const below = this.top;
    if (below) this.host.setCovered(below, true);
    this.stack.push(page);
    this.host.mount(page);
    if (below) tellSafely(() => below.onCovered?.());
    this.onChange();
  }

  pushNamed(route: RouteName): void {
    this.push(this.routes[route]());
  }

  maybePop(): void {
    const top = this.top;
    if (!top) return;
    let allowed: boolean;
    try {
      allowed = top.onWillPop ? top.onWillPop() : true;
    } catch (error) {
      console.error(error);
      allowed = false;
    }
    if (allowed && this.stack.length > 1) this.remove(this.stack.length - 1);
  }

  pop(page: Page): void {
    const at = this.stack.indexOf(page);
    if (at < 0 || this.stack.length === 1) return;
    this.remove(at);
  }

  releaseAll(): void {
    while (this.stack.length > 0) {
      const page = this.stack.pop()!;
      this.host.unmount(page);
      releaseSafely(page);
    }
    this.onChange();
  }

  private remove(at: number): void {
    const wasTop = at === this.stack.length - 1;
    const [page] = this.stack.splice(at, 1);
    if (!page) return;
    this.host.unmount(page);
    releaseSafely(page);
    const top = this.top;
    if (wasTop && top) {
      this.host.setCovered(top, false);
      top.onTop?.();
    }
    this.onChange();
  }
}

function releaseSafely(page: Page): void {
  try {
    page.release();
  } catch (error) {
    // One page failing to let go must not keep the others alive.
    console.error(error);
  }
}

function tellSafely(hook: () => void): void {
  try {
    hook();
  } catch (error) {
    // The page above is open whatever the one below makes of it.
    console.error(error);
  }
}
