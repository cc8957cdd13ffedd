/*
 * Runs the archive opening against the real player opening code, with fake engines and a fake
 * clock, to check when a second address is tried. openWith calls openArchive at once, which makes
 * the first player but does not start it; run then starts waiting players and moves the clock in
 * steps. A player made by the fallback joins the same array, so a later step of run starts it in
 * turn. The tests read the order of addresses, the pages left and the opening error from the
 * players collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks, fakePlatform } from '../../../test/fakes/platform_fakes.ts';
import { makePlayer, type TestPlayer } from '../../../test/fakes/player_core_fakes.ts';
import { FakeNavigator, FakeSnack } from '../../../test/fakes/ui_fakes.ts';
import type { PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import type { Channel } from '../../channels/model.ts';
import type { PlayOrigin } from '../../history/play_history.ts';
import { EngineError } from '../../platform/web/engine/error_words.ts';
import type { Page } from '../../ui/page.ts';
import { _initializePlayer, _startPlayback } from '../player/opening/opening.ts';
import { openArchive } from './archive_player.ts';

// The overlay functions become empty mocks, so opening a player here does no overlay work.
vi.mock('../player/overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

const now = Date.UTC(2027, 0, 5, 12, 0);
const programme = {
  channel: 'news.provider',
  title: 'Evening News',
  start: Date.UTC(2027, 0, 4, 18, 0),
  stop: Date.UTC(2027, 0, 4, 18, 30),
};
const channel: Channel = {
  key: 'xc:101',
  name: 'Provider News',
  address: 'http://127.0.0.1:9000/xc/old/live/account-a1/hidden/101.ts',
  number: 1,
  group: 'News',
  logo: '',
  tvgId: 'news.provider',
  tvgName: 'Provider News',
  headers: [],
  catchup: { mode: 'xc', source: '', days: 3, zone: 'Europe/Berlin' },
};
/**
 * The start is written in the channel's zone: 18:00 UTC on 4 January is 19:00 in Berlin, hence
 * 19-00, and 30 is the length in minutes.
 */
const first = 'http://127.0.0.1:9000/xc/old/timeshift/account-a1/hidden/30/2027-01-04:19-00/101.ts';
const older =
  'http://127.0.0.1:9000/xc/old/streaming/timeshift.php?username=account-a1&password=hidden&stream=101&start=2027-01-04%3A19-00&duration=30';

// Retries wait on timers, so the clock must be fake before a player starts; real timers come back
// after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the programme with real players over fake engines: each address in `failing` refuses to
 * play, as a provider's 404 does, every other plays.
 */
function openWith(failing: readonly string[]) {
  const navigator = new FakeNavigator();
  const services: AppServices = { platform: fakePlatform(), navigator, snack: new FakeSnack() };
  const players: TestPlayer[] = [];
  const makeArchivePlayer = (_: AppServices, request: PlayRequest, origin: PlayOrigin): Page => {
    const player = makePlayer(request, origin);
    if (failing.includes(request.url)) {
      // Set while the player is being made, before run starts it, so the refusal is in place when
      // playback is first asked for.
      player.p.engines.configure = (engine) =>
        (engine.playAnswer = answer.error(new EngineError('not found')));
    }
    players.push(player);
    return {
      element: {} as HTMLElement,
      // Clearing the mounted flag is what lets a test see that a replaced player was let go.
      release: () => {
        player.s.mounted = false;
      },
    };
  };
  openArchive(
    services,
    { channel, programme, kind: 'replay', listGrant: null, playLive: () => undefined, now: () => now },
    makeArchivePlayer,
  );
  /** Starts the players made so far that have not started yet. */
  const started = new Set<TestPlayer>();
  // Rounds the time up to whole steps of 500 ms: 2,000 gives four steps. The set of started
  // players outlives one call, so a second run carries on without starting a player twice.
  const run = async (ms: number) => {
    for (let step = 0; step < ms; step += 500) {
      for (const player of players) {
        if (started.has(player)) continue;
        started.add(player);
        _initializePlayer(player.s);
        // Not awaited: the opening may wait on timers that move only further down in this loop, so
        // awaiting it here could hang.
        void _startPlayback(player.s);
      }
      // Lets pending promise work set its timers before the clock moves past them.
      await flushMicrotasks();
      await vi.advanceTimersByTimeAsync(500);
    }
    await flushMicrotasks();
  };
  return { navigator, players, run };
}

describe("a programme of an account's archive, by a real player's opening", () => {
  it('is played by the older form once the first has failed all its attempts, and said so when both fail', async () => {
    const { navigator, players, run } = openWith([first, older]);
    await run(500);
    expect(players.map((p) => p.s.widget.url)).toEqual([first]);
    // The player's own attempts come first: the older form waits until they are over.
    await run(2_000);
    expect(players).toHaveLength(1);
    await run(2_000);
    expect(players.map((p) => p.s.widget.url)).toEqual([first, older]);
    // Three engines were made for the first address before the second player appeared.
    expect(players[0]!.p.engines.created).toHaveLength(3);
    expect(players[0]!.s.mounted).toBe(false);
    expect(navigator.pages).toHaveLength(1);
    expect(players[1]!.s._openingError).toBeNull();
    await run(5_000);
    expect(players).toHaveLength(2);
    // The words in brackets are the message of the engine error set in openWith. The second player
    // has no further address, so the failure stays on its own page.
    expect(players[1]!.s._openingError).toBe(
      'This programme cannot be played again from the provider (not found)',
    );
  });

  it('plays by the older form where the first fails', async () => {
    const { navigator, players, run } = openWith([first]);
    // Long enough for both openings: the test above sees the second player within 4,500 ms.
    await run(8_000);
    expect(players.map((p) => p.s.widget.url)).toEqual([first, older]);
    expect(players[1]!.s._openingError).toBeNull();
    expect(players[1]!.engine().calls).toContain('play');
    expect(players[1]!.s._isBuffering).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });

  it('asks nothing of the older form when the first plays', async () => {
    const { players, run } = openWith([]);
    await run(8_000);
    expect(players.map((p) => p.s.widget.url)).toEqual([first]);
    expect(players[0]!.s._openingError).toBeNull();
  });
});
