/*
 * Runs the play record against a fake platform, a fake engine and a fake clock. A case builds a
 * player, starts the record on its state, then speaks for the engine through `setValue`, which
 * reaches the record's listener at once. Moving the clock drives the record's one-second look,
 * which finds a new engine and decides whether a save is due. What was kept is read from
 * `platform.history`, made new for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayOrigin } from '../../../history/play_history.ts';
import type { PlayRequest } from '../../../app/play_link.ts';
import {
  FakeEngine,
  fakePlatform,
  flushMicrotasks,
  type FakePlatform,
} from '../../../../test/fakes/platform_fakes.ts';
import { FakeNavigator, FakeSnack } from '../../../../test/fakes/ui_fakes.ts';
import { PlayerState } from '../player_state.ts';
import { _startPlayRecord, saveEveryMs } from './play_record.ts';

/**
 * Positions and durations are written as multiples of this, so `30 * s` is 30_000_000.
 */
const s = 1_000_000;
const film: PlayRequest = { title: 'Film', url: 'http://media.test/film.mp4', isLiveStream: false };

let platform: FakePlatform;

/**
 * Reads `platform` when called, so it belongs inside a case, after `beforeEach` has run. The
 * engine is put into the state before the record starts, so the record follows it without waiting
 * for a tick.
 */
function player(request: PlayRequest, origin: PlayOrigin) {
  const snack = new FakeSnack();
  const state = new PlayerState(request, { platform, navigator: new FakeNavigator(), snack }, origin);
  const engine = new FakeEngine('network', request.url, new Map());
  state._videoPlayerController = engine;
  return { state, engine, snack };
}

// The record takes its time from `Date.now`, so the clock must be fake along with the timers:
// advancing one then moves both the ticks and the age of the last write. Month 11 is December.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 20, 0));
  platform = fakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('the play record', () => {
  it('writes the medium at once, its position every few seconds while it changes, and the last on release', async () => {
    const { state, engine } = player(film, { kind: 'typed' });
    const record = _startPlayRecord(state);
    // The first write happens inside `_startPlayRecord`, before any tick, because a request
    // without a channel needs no picture first. The clock has not moved since, so `playedAt`
    // equals `Date.now()` exactly.
    expect(platform.history.writes).toEqual([
      expect.objectContaining({
        id: film.url,
        kind: 'typed',
        title: 'Film',
        position: 0,
        playedAt: Date.now(),
      }),
    ]);
    // This changes the entry but writes nothing yet. The ticks at 1 to 4 s find the last write too
    // recent; the one at 5 s reaches `saveEveryMs` and saves.
    engine.setValue({ isInitialized: true, duration: 600 * s, position: 30 * s });
    vi.advanceTimersByTime(saveEveryMs);
    expect(platform.history.writes.at(-1)).toMatchObject({ position: 30 * s, duration: 600 * s });
    const written = platform.history.writes.length;
    // Nothing new to say: nothing is written.
    vi.advanceTimersByTime(3 * saveEveryMs);
    expect(platform.history.writes).toHaveLength(written);
    // No tick follows this change, so only the write made by `dispose` can carry 31 s.
    engine.setValue({ position: 31 * s });
    record.dispose();
    expect(platform.history.writes.at(-1)).toMatchObject({ position: 31 * s });
    expect(engine.listeners).toHaveLength(0);
  });

  it('keeps a channel only once it has shown a moving picture: a dead one leaves no entry', () => {
    const channel: PlayRequest = {
      title: 'News',
      url: 'http://media.test/news.m3u8',
      isLiveStream: true,
      channel: { headers: [], listGrant: null, leave: () => undefined },
    };
    const origin: PlayOrigin = { kind: 'channel', channelKey: 'a id:news' };
    const dead = player(channel, origin);
    const deadRecord = _startPlayRecord(dead.state);
    // Playing at position 0 is not yet a picture. The entry stays held back on every tick and on
    // release as well.
    dead.engine.setValue({ isInitialized: true, isPlaying: true, position: 0 });
    vi.advanceTimersByTime(3 * saveEveryMs);
    deadRecord.dispose();
    expect(platform.history.writes).toEqual([]);
    const alive = player(channel, origin);
    const record = _startPlayRecord(alive.state);
    // A position above 0 while playing writes the entry at once, without a tick. Both players
    // share one history, so the single write expected next also shows that the dead one added
    // none.
    alive.engine.setValue({ isInitialized: true, isPlaying: true, position: 2 * s });
    expect(platform.history.writes).toEqual([expect.objectContaining({ title: 'News', kind: 'channel' })]);
    record.dispose();
  });

  it('seeks a resumed medium to its position once its engine has opened, and only once', () => {
    const { state, engine } = player(film, { kind: 'link', resumeAt: 754 * s });
    _startPlayRecord(state);
    // The entry starts at the remembered position, so leaving before the engine opens does not
    // lose the place.
    expect(platform.history.writes[0]!.position).toBe(754 * s);
    expect(engine.seeks).toEqual([]);
    // The first opened value only triggers the seek. Its position 0 is not taken into the entry,
    // where it would replace the 754 s.
    engine.setValue({ isInitialized: true, duration: 3600 * s, position: 0 });
    engine.setValue({ position: 754 * s });
    engine.setValue({ position: 755 * s });
    expect(engine.seeks).toEqual([754 * s]);
  });

  it('follows the engine a retry puts in place', () => {
    const { state, engine } = player(film, { kind: 'link' });
    const record = _startPlayRecord(state);
    const next = new FakeEngine('network', film.url, new Map());
    // Nobody tells the record about the swap. It compares controllers on its next look, 1000 ms
    // later at most, and moves its listener over.
    state._videoPlayerController = next;
    vi.advanceTimersByTime(1000);
    expect(engine.listeners).toHaveLength(0);
    next.setValue({ isInitialized: true, duration: 600 * s, position: 200 * s });
    record.dispose();
    expect(platform.history.writes.at(-1)!.position).toBe(200 * s);
  });

  it('keeps no position of a stream that turned out live, but keeps it in the history', () => {
    const { state, engine } = player(film, { kind: 'link' });
    const record = _startPlayRecord(state);
    engine.setValue({ isInitialized: true, isLive: true, duration: 600 * s, position: 200 * s });
    state._mediumIsLive = true;
    // Another value makes the record work out position and duration again. The 201 s of 600 s
    // reported here end up as 0 and 0, while the entry itself stays under its address.
    engine.setValue({ position: 201 * s });
    record.dispose();
    expect(platform.history.entries.get(film.url)).toMatchObject({ position: 0, duration: 0 });
  });

  it('plays on when the history cannot be written, logs each failure and says it once', async () => {
    // Set before the record starts, so that the very first write fails too.
    platform.history.failure = new Error('The library cannot be saved: the disk is full');
    const { state, engine, snack } = player(film, { kind: 'link' });
    const record = _startPlayRecord(state);
    engine.setValue({ isInitialized: true, duration: 600 * s, position: 40 * s });
    vi.advanceTimersByTime(saveEveryMs);
    engine.setValue({ position: 46 * s });
    vi.advanceTimersByTime(saveEveryMs);
    // Adds no fourth failure: the entry at 46 s counts as written once it is handed over, even
    // though the history refused it. The three are the start, 40 s and 46 s.
    record.dispose();
    // The refusals arrive as rejected promises, so the log and the snack bar are filled only after
    // the microtasks have run.
    await flushMicrotasks();
    expect(platform.log.lines.filter((l) => l.startsWith('Failed to keep the history: '))).toHaveLength(3);
    expect(snack.messages).toEqual(['The library cannot be saved: the disk is full']);
    expect(engine.calls).not.toContain('pause');
  });
});
