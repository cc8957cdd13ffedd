// Support for the unit tests of the player core: a player state over the platform fakes, with a
// navigator and a message bar of its own, and a recorder of the rebuilds it asks for.
import { vi } from 'vitest';
import { fakePlatform, type FakeEngine, type FakePlatform } from './platform_fakes.ts';
import type { PlayRequest } from '../../src/app/play_link.ts';
import type { PlayOrigin } from '../../src/history/play_history.ts';
import { FakeNavigator, FakeSnack } from './ui_fakes.ts';
import { PlayerState } from '../../src/screens/player/player_state.ts';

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

export function makePlayer(request: PlayRequest = liveRequest, origin?: PlayOrigin): TestPlayer {
  const p = fakePlatform();
  const s = new PlayerState(
    request,
    {
      platform: p,
      navigator: new FakeNavigator(),
      snack: new FakeSnack(),
    },
    origin,
  );
  const rebuild = vi.fn();
  s.rebuild = rebuild;
  return { s, p, rebuild, engine: () => s._videoPlayerController as FakeEngine };
}

/** Seconds as a Duration. */
export const sec = (seconds: number): number => Math.round(seconds * 1_000_000);
