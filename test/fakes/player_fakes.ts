// A player state for the unit tests of the screen's concerns: fake platform, a fake engine in
// place, a counted rebuild and a fixed screen width.
import type { ArchivePlay } from '../../src/catchup/archive_play.ts';
import type { AppServices } from '../../src/app/services.ts';
import { FakeNavigator, FakeSnack } from './ui_fakes.ts';
import { FakeEngine, fakePlatform, type FakePlatform } from './platform_fakes.ts';
import { PlayerState, timeline } from '../../src/screens/player/player_state.ts';

export const testScreenWidth = 1000;

export interface TestPlayer {
  readonly s: PlayerState;
  readonly engine: FakeEngine;
  readonly platform: FakePlatform;
  /** How many rebuilds the state has asked for so far. */
  rebuilds(): number;
}

export function makeTestPlayer(
  options: { live?: boolean; positionSeconds?: number; archive?: ArchivePlay } = {},
): TestPlayer {
  const live = options.live ?? false;
  const url = live ? 'http://media.test/live/index.m3u8' : 'http://media.test/file.mp4';
  const platform = fakePlatform();
  const services: AppServices = { platform, navigator: new FakeNavigator(), snack: new FakeSnack() };
  const s = new PlayerState(
    { title: 'Test', url, isLiveStream: live, ...(options.archive ? { archive: options.archive } : {}) },
    services,
  );
  const engine = new FakeEngine('network', url, new Map());
  s._videoPlayerController = engine;
  let rebuilds = 0;
  s.rebuild = () => {
    rebuilds++;
  };
  s.screenWidth = () => testScreenWidth;
  timeline._position = (options.positionSeconds ?? 0) * 1_000_000;
  timeline._duration = 60_000_000;
  return { s, engine, platform, rebuilds: () => rebuilds };
}
