// Stand-ins for the page navigator and the message bar, for the screens' unit tests.
import type { Page, PageNavigator, RouteName, SnackBar } from '../../src/ui/page.ts';

export class FakeNavigator implements PageNavigator {
  readonly pages: Page[] = [];
  readonly named: RouteName[] = [];
  push(page: Page): void {
    this.pages.push(page);
  }
  pushNamed(route: RouteName): void {
    this.named.push(route);
  }
  maybePop(): void {
    const top = this.pages.at(-1);
    // Only an explicit false keeps the page: without an onWillPop the call gives undefined, and
    // the page is popped.
    if (top && top.onWillPop?.() !== false) this.pop(top);
  }
  pop(page: Page): void {
    const i = this.pages.indexOf(page);
    // A page that is not on the stack is not released, so popping it again does nothing.
    if (i < 0) return;
    this.pages.splice(i, 1);
    page.release();
  }
  get depth(): number {
    return this.pages.length;
  }
  releaseAll(): void {
    // Goes from the top down without asking onWillPop, taking each page off before releasing it.
    while (this.pages.length > 0) this.pages.pop()!.release();
  }
}

export class FakeSnack implements SnackBar {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}
