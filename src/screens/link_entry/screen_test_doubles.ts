// Small stand-ins for the navigator, the message bar and the player page, for the screens' tests.
import type { PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import { fakePlatform, type FakePlatform } from '../../../test/fakes/platform_fakes.ts';
import type { Page, PageNavigator, RouteName, SnackBar } from '../../ui/page.ts';

export interface FakePlayerPage extends Page {
  readonly request: PlayRequest;
}

export class FakeNavigator implements PageNavigator {
  readonly pages: Page[] = [];
  /**
   * Named routes are only recorded; they add nothing to pages, so depth does not count them.
   */
  readonly named: RouteName[] = [];
  push(page: Page): void {
    this.pages.push(page);
  }
  pushNamed(route: RouteName): void {
    this.named.push(route);
  }
  /**
   * On an empty stack this does nothing.
   */
  maybePop(): void {
    this.pages.pop()?.release();
  }
  /**
   * Takes the page out wherever it lies, leaving those above it: with A, B, C pushed, pop(B)
   * releases B and leaves A, C. A page that is not there gives index -1 and is not released.
   */
  pop(page: Page): void {
    const i = this.pages.indexOf(page);
    if (i >= 0) this.pages.splice(i, 1)[0]!.release();
  }
  get depth(): number {
    return this.pages.length;
  }
  /**
   * Releases from the top down, each page removed before its release runs.
   */
  releaseAll(): void {
    while (this.pages.length > 0) this.pages.pop()!.release();
  }
  /** The Play requests of the player pages pushed so far, bottom first. */
  get playRequests(): PlayRequest[] {
    return this.pages.map((p) => (p as FakePlayerPage).request);
  }
}

export class FakeSnack implements SnackBar {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

export interface ScreenRig {
  readonly platform: FakePlatform;
  readonly navigator: FakeNavigator;
  readonly snack: FakeSnack;
  readonly services: AppServices;
}

export function screenRig(): ScreenRig {
  const platform = fakePlatform();
  const navigator = new FakeNavigator();
  const snack = new FakeSnack();
  // The services hold the same three objects as the rig, so a test reads there what a screen did.
  return { platform, navigator, snack, services: { platform, navigator, snack } };
}

export function fakePlayerPage(request: PlayRequest): FakePlayerPage {
  // No element exists behind the cast, so this page cannot be drawn.
  return { request, element: null as unknown as HTMLElement, release: () => undefined };
}
