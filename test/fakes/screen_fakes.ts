// Small stand-ins for the navigator, the message bar and the player page, for the screens' tests.
import type { PlayRequest } from '../../src/app/play_link.ts';
import type { AppServices } from '../../src/app/services.ts';
import { fakePlatform, type FakePlatform } from './platform_fakes.ts';
import type { Page } from '../../src/ui/page.ts';
import { FakeNavigator, FakeSnack } from './ui_fakes.ts';

export interface FakePlayerPage extends Page {
  readonly request: PlayRequest;
}

/** A navigator that also tells the Play requests of the player pages pushed so far, bottom first. */
export class PlayerPagesNavigator extends FakeNavigator {
  get playRequests(): PlayRequest[] {
    return this.pages.map((p) => (p as FakePlayerPage).request);
  }
}

export interface ScreenRig {
  readonly platform: FakePlatform;
  readonly navigator: PlayerPagesNavigator;
  readonly snack: FakeSnack;
  readonly services: AppServices;
}

export function screenRig(): ScreenRig {
  const platform = fakePlatform();
  const navigator = new PlayerPagesNavigator();
  const snack = new FakeSnack();
  return { platform, navigator, snack, services: { platform, navigator, snack } };
}

export function fakePlayerPage(request: PlayRequest): FakePlayerPage {
  return { request, element: null as unknown as HTMLElement, release: () => undefined };
}
