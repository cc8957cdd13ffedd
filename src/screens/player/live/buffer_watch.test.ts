/*
 * Drives the buffer watch against a fake engine on a fake clock and reads the result from the
 * engine's recorded calls, the log and the player's flags. The tests start a player, then shape
 * the distance between the playing position and the end of the last buffered range. Assigning the
 * engine's value reaches only the periodic check, while setValue also runs the listeners, so the
 * two watchers can be told apart. Later groups hold a step pending or make it fail, to show that
 * automatic and manual refreshes share one guard and stop once the screen is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import type { EngineValue } from '../../../platform/engine_types.ts';
import { _autoRefreshStream, _refresh, durationText } from './buffer_watch.ts';
import { fileRequest, liveRequest, makePlayer, sec } from '../../../../test/fakes/player_core_fakes.ts';
import { _bumpHideTimer } from '../overlay/overlay_timing.ts';
import { _startPlayback } from '../opening/opening.ts';
import { releasePlayer, startPlayer } from '../player_lifecycle.ts';

// Vitest hoists this above the imports, so the watch receives the mock: bumps of the hide timer
// can be counted, and no real overlay timer runs on the fake clock.
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

const position = sec(100);

/** A started player whose engine has opened and plays. */
async function playing(request = liveRequest) {
  const player = makePlayer(request);
  startPlayer(player.s);
  await flushMicrotasks();
  expect(player.engine().value.isPlaying).toBe(true);
  return player;
}

/** The engine's value with `margin` seconds buffered past the position, in one range. */
function ahead(margin: number, extra: Partial<EngineValue> = {}): Partial<EngineValue> {
  // The margin is measured from the range's end, so ahead(4.9) ends at 104.9 s for a position of
  // 100 s, and a negative margin ends the range before the position.
  return { position, buffered: [{ start: sec(80), end: position + sec(margin) }], isPlaying: true, ...extra };
}

const pauses = (calls: string[]) => calls.filter((c) => c === 'pause').length;

beforeEach(() => {
  // The clock must be faked before a player starts, or its periodic check would be set on the real
  // one.
  vi.useFakeTimers();
  adFlags._canRequestAds = false;
  // The mock is shared by the whole module, so calls left from one test would be counted in the
  // next.
  vi.mocked(_bumpHideTimer).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the periodic check', () => {
  // The margin is cut to whole seconds before it is compared with 5: 4.9 becomes 4 and refreshes,
  // 5.0 stays 5 and does not. Only the last range counts, even where an earlier one holds the
  // position: ending 30 s ahead it prevents a refresh, ending 4 s ahead it causes one.
  it.each([
    ['4.9 s ahead', ahead(4.9), true],
    ['5.0 s ahead', ahead(5.0), false],
    ['a position past the last range', ahead(-0.5), true],
    [
      'a short earlier range and a long last one',
      {
        position,
        isPlaying: true,
        buffered: [
          { start: 0, end: position + sec(1) },
          { start: position + sec(2), end: position + sec(30) },
        ],
      },
      false,
    ],
    [
      'a long earlier range and a short last one',
      {
        position,
        isPlaying: true,
        buffered: [
          { start: 0, end: position + sec(30) },
          { start: position + sec(31), end: position + sec(4) },
        ],
      },
      true,
    ],
  ])('with %s refreshes silently at the next tick: %s', async (_, value, refreshes) => {
    const { s, p, engine } = await playing();
    // Set without telling the listeners, so only the tick sees it.
    engine().value = { ...engine().value, ...value };
    // One millisecond short of the 2000 ms period nothing may have happened; the next millisecond
    // brings the tick.
    await vi.advanceTimersByTimeAsync(1999);
    expect(pauses(engine().calls)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Without a refresh the last three calls are still those of the opening.
    expect(engine().calls.slice(-3)).toEqual(
      refreshes ? ['pause', `seek ${position}`, 'play'] : ['initialize', 'play', 'play'],
    );
    // Only the listener logs a low buffer; a refresh begun by the tick leaves no such line.
    expect(p.log.lines.filter((l) => l.startsWith('Buffer low'))).toEqual([]);
    await flushMicrotasks();
    expect(s._isRefreshing).toBe(false);
  });

  // The first tick finds a known file and cancels its own timer, so a margin of half a second
  // later on has no watcher left to act on it.
  it('ends at its first tick for a file, which is never refreshed', async () => {
    const { s, engine } = await playing(fileRequest);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s._bufferMonitorTimer!.isActive).toBe(false);
    engine().setValue(ahead(0.5));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pauses(engine().calls)).toBe(0);
  });

  it('reads the controller held now, across a re-opening', async () => {
    const { s, p, engine } = await playing();
    p.engines.configure = () => undefined;
    const replacement = p.engines.network(liveRequest.url, new Map());
    s._videoPlayerController = replacement;
    p.engines.last.value = { ...p.engines.last.value, ...ahead(1) };
    await vi.advanceTimersByTimeAsync(2000);
    // The replacement was put in place without being opened, so its calls are exactly the three
    // steps of the refresh. A check bound to the first controller would have left this list empty.
    expect(p.engines.last.calls).toEqual(['pause', `seek ${position}`, 'play']);
    expect(pauses(engine().calls)).toBe(1);
  });
});

describe('the value listener', () => {
  // The listener's threshold is 3 s, tighter than the tick's 5 s: 2.9 is cut to 2 and refreshes,
  // while 3.0 and 4.9 are left for the periodic check.
  it.each([
    ['2.9 s ahead', 2.9, 'Buffer low (0:00:02.900000), refreshing...'],
    ['a position past the last range', -0.5, 'Buffer low (-0:00:00.500000), refreshing...'],
    ['3.0 s ahead', 3.0, null],
    ['4.9 s ahead', 4.9, null],
  ])('with %s', async (_, margin, line) => {
    const { p, engine } = await playing();
    engine().setValue(ahead(margin));
    expect(p.log.lines.filter((l) => l.startsWith('Buffer low'))).toEqual(line ? [line] : []);
    // No flush is needed: the listener runs inside setValue, and the refresh reaches its pause
    // before its first wait.
    expect(pauses(engine().calls)).toBe(line ? 1 : 0);
  });

  it('does nothing for a file', async () => {
    const { p, engine } = await playing(fileRequest);
    engine().setValue(ahead(0.5));
    expect(pauses(engine().calls)).toBe(0);
    expect(p.log.lines.filter((l) => l.startsWith('Buffer low'))).toEqual([]);
  });
});

describe('a live stream never refreshed automatically', () => {
  // The margin of 0.2 s is below both thresholds, so the one differing field is what prevents the
  // refresh. With no range there is no margin at all, which counts as nothing to act on rather
  // than as zero.
  it.each([
    ['paused', ahead(0.2, { isPlaying: false })],
    ['buffering', ahead(0.2, { isBuffering: true })],
    ['building its start margin as it plays', ahead(0.2, { isBuildingMargin: true })],
    ['playing out what its ended source sent', ahead(0.2, { sourceEnded: true })],
    ['with nothing buffered', { position, isPlaying: true, buffered: [] }],
  ])('while %s', async (_, value) => {
    const { p, engine } = await playing();
    engine().setValue(value);
    // Ten seconds cover five ticks, so the periodic check is tested here along with the listener.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pauses(engine().calls)).toBe(0);
    expect(p.log.lines.filter((l) => l.startsWith('Buffer low'))).toEqual([]);
  });
});

describe('one refresh at a time', () => {
  it('drops a manual refresh and both watchers during an automatic one', async () => {
    const { s, rebuild, engine } = await playing();
    // A play that stays pending holds the refresh open, and with it the guard, until the test
    // resolves it.
    engine().playAnswer = answer.pending();
    engine().setValue(ahead(1));
    await flushMicrotasks();
    expect(s._isRefreshing).toBe(true);
    expect(rebuild).toHaveBeenCalled();
    // Still low and playing, as far as the watchers can tell.
    engine().setValue(ahead(0.5));
    // One tick passes, well inside the 8 s allowed to the play step, so the refresh is still
    // waiting and has not timed out.
    await vi.advanceTimersByTimeAsync(2000);
    void _refresh(s);
    await flushMicrotasks();
    // A single seek shows that just one refresh ran: the listener, the tick and the manual call
    // each returned at the guard.
    expect(engine().seeks).toEqual([position]);
    engine().playPendings.at(-1)!.resolve();
    await flushMicrotasks();
    expect(s._isRefreshing).toBe(false);
  });

  it('drops an automatic refresh during a manual one', async () => {
    const { s, engine } = await playing();
    engine().playAnswer = answer.pending();
    void _refresh(s);
    await flushMicrotasks();
    engine().setValue(ahead(0.5));
    void _autoRefreshStream(s, _startPlayback);
    await vi.advanceTimersByTimeAsync(2000);
    // The seek to zero belongs to the manual refresh; an automatic one would have added a seek to
    // the playing position.
    expect(engine().seeks).toEqual([0]);
    expect(pauses(engine().calls)).toBe(1);
  });
});

describe('a failed automatic refresh', () => {
  it('logs its line and re-opens the live stream once, the guard cleared at once', async () => {
    const { s, p, engine } = await playing();
    engine().seekAnswer = answer.error(new Error('seek failed'));
    engine().initializeAnswer = answer.pending();
    engine().setValue(ahead(1));
    await flushMicrotasks();
    expect(p.log.lines).toContain('Auto-refresh failed: Error: seek failed');
    expect(engine().calls.filter((c) => c === 'initialize')).toHaveLength(2);
    // The re-opening is started but not awaited, so the guard is already down while the second
    // initialize is still pending.
    expect(s._isRefreshing).toBe(false);
    engine().initializePendings.at(-1)!.resolve();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.presentation.created).toHaveLength(2);
    // Starting over uses the same controller again and adds only a new presentation.
    expect(p.engines.created).toHaveLength(1);
  });

  it('neither rebuilds nor re-opens when the screen was removed during its wait', async () => {
    const { s, p, rebuild, engine } = await playing();
    engine().playAnswer = answer.pending();
    engine().setValue(ahead(1));
    await flushMicrotasks();
    releasePlayer(s);
    rebuild.mockClear();
    // The rejection arrives after the release, so the failure path must check that the screen is
    // still mounted before it rebuilds or starts over.
    engine().playPendings.at(-1)!.reject(new Error('gone'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rebuild).not.toHaveBeenCalled();
    expect(p.presentation.created).toHaveLength(1);
  });
});

describe('the manual refresh', () => {
  it.each([liveRequest, fileRequest])(
    'restarts $title from position zero and bumps the hide timer',
    async (request) => {
      const { s, rebuild, engine } = await playing(request);
      engine().setValue({ position: sec(42) });
      rebuild.mockClear();
      void _refresh(s);
      // Both flags are set before the first wait, so they can be read straight after the call.
      expect([s._isRefreshing, s._isBuffering]).toEqual([true, true]);
      expect(rebuild).toHaveBeenCalledTimes(1);
      await flushMicrotasks();
      expect(engine().calls.slice(-3)).toEqual(['pause', 'seek 0', 'play']);
      expect(s._isRefreshing).toBe(false);
      expect(_bumpHideTimer).toHaveBeenCalledWith(s);
    },
  );

  it('passes over a failure without a word and re-opens nothing', async () => {
    const { s, p, engine } = await playing(liveRequest);
    engine().pauseAnswer = answer.error(new Error('pause failed'));
    const lines = p.log.lines.length;
    void _refresh(s);
    await flushMicrotasks();
    expect(p.log.lines.length).toBe(lines);
    // The steps run in turn, so a failed pause ends the refresh before its seek. The error is
    // swallowed, yet the guard is cleared and the hide timer bumped as after a success.
    expect(engine().seeks).toEqual([]);
    expect(p.presentation.created).toHaveLength(1);
    expect(s._isRefreshing).toBe(false);
    expect(_bumpHideTimer).toHaveBeenCalledTimes(1);
  });

  it('ends without a rebuild when the screen was removed during its wait', async () => {
    const { s, rebuild, engine } = await playing(fileRequest);
    engine().playAnswer = answer.pending();
    void _refresh(s);
    await flushMicrotasks();
    releasePlayer(s);
    rebuild.mockClear();
    engine().playPendings.at(-1)!.resolve();
    await flushMicrotasks();
    expect(rebuild).not.toHaveBeenCalled();
    expect(_bumpHideTimer).not.toHaveBeenCalled();
  });
});

describe('the margin as a duration text', () => {
  // The sign is taken first and the digits come from the absolute value: -61.25 s gives 1 minute,
  // 1 second and 250000 µs after a minus. Hours are neither padded nor wrapped at a day, and
  // rounding to whole microseconds absorbs floating-point remainders of a subtraction.
  it.each([
    [sec(2.9), '0:00:02.900000'],
    [sec(2.5), '0:00:02.500000'],
    [0, '0:00:00.000000'],
    [sec(-0.5), '-0:00:00.500000'],
    [sec(-61.25), '-0:01:01.250000'],
    [sec(3723) + 4, '1:02:03.000004'],
    [sec(360_000), '100:00:00.000000'],
    [sec(12.9) - sec(10), '0:00:02.900000'],
    [12.9e6 - 10e6, '0:00:02.900000'],
  ])('%d µs is %s', (margin, text) => {
    expect(durationText(margin)).toBe(text);
  });
});
