// Support for the unit tests of the player core: a player state over the platform fakes, with a
// navigator and a message bar of its own, and a recorder of the rebuilds it asks for.
import { vi } from 'vitest';
import { fakePlatform, type FakeEngine, type FakePlatform } from '../../../test/fakes/platform_fakes.ts';
import type { PlayRequest } from '../../app/play_link.ts';
import type { Page, PageNavigator, RouteName, SnackBar } from '../../ui/page.ts';
import { PlayerState } from './player_state.ts';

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
    if (top && top.onWillPop?.() !== false) this.pop(top);
  }
  pop(page: Page): void {
    const i = this.pages.indexOf(page);
    if (i >= 0) this.pages.splice(i, 1)[0]!.release();
  }
  get depth(): number {
    return this.pages.length;
  }
  releaseAll(): void {
    while (this.pages.length > 0) this.pages.pop()!.release();
  }
}

export class FakeSnackBar implements SnackBar {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

export interface TestPlayer {
  readonly s: PlayerState;
  readonly p: FakePlatform;
  readonly rebuild: ReturnType<typeof vi.fn>;
  /** The engine controller the state holds now. */
  engine(): FakeEngine;
}

export const liveRequest: PlayRequest = {
  title: 'Live',
  url: 'https://media.test/live/stream.m3u8',
  isLiveStream: true,
};
export const fileRequest: PlayRequest = {
  title: 'Movie',
  url: 'https://media.test/movie.mp4',
  isLiveStream: false,
};

export function makePlayer(request: PlayRequest = liveRequest): TestPlayer {
  const p = fakePlatform();
  const s = new PlayerState(request, {
    platform: p,
    navigator: new FakeNavigator(),
    snack: new FakeSnackBar(),
  });
  const rebuild = vi.fn();
  s.rebuild = rebuild;
  return { s, p, rebuild, engine: () => s._videoPlayerController as FakeEngine };
}

/** Seconds as a Duration. */
export const sec = (seconds: number): number => Math.round(seconds * 1_000_000);
