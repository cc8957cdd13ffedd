/*
 * Drives the player's start, release, wake lock and covering against fakes of the platform and the
 * engine, calling the lifecycle functions directly instead of through a page. Each test makes its
 * own state with makePlayer, and the fakes record what they are asked, so that both the order of
 * steps and the absence of a call can be checked. Time is faked throughout: tests move it by hand,
 * and flushMicrotasks lets promise chains settle. The ad flag and the overlay mock are shared by
 * the whole file, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { answer, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../app/flags.ts';
import { startTimer } from '../../ui/timer.ts';
import { fileRequest, liveRequest, makePlayer } from '../../../test/fakes/player_core_fakes.ts';
import { _showExitAdAndQuit } from './ads/exit_ad.ts';
import { _bumpHideTimer } from './overlay/overlay_timing.ts';
import {
  _setCovered,
  _disableWakelock,
  _enableWakelock,
  onFirstFrame,
  releasePlayer,
  startPlayer,
} from './player_lifecycle.ts';

// Vitest lifts this call above the imports, so the lifecycle code gets the mock as well. The hide
// timer is therefore never really started by it, and a test that needs one sets it by hand.
vi.mock('./overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

/** Names in the order their spies were first called. */
function callOrder(spies: Record<string, MockInstance>): string[] {
  // invocationCallOrder comes from one counter shared by all mocks, which makes the numbers of
  // different spies comparable. With first calls at 7 for a, 3 for b and none for c, the result is
  // b, a, "(c not called)": Infinity puts the uncalled last, and a missing step shows up by name
  // in the failed comparison.
  return Object.entries(spies)
    .map(([name, spy]) => [spy.mock.invocationCallOrder[0] ?? Infinity, name] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([order, name]) => (order === Infinity ? `(${name} not called)` : name));
}

// The flag starts down, so a test takes the direct route to playback unless it raises it. The mock
// outlives each test, and without the clearing its earlier calls would spoil the "not called"
// checks.
beforeEach(() => {
  vi.useFakeTimers();
  adFlags._canRequestAds = false;
  vi.mocked(_bumpHideTimer).mockClear();
});
afterEach(() => {
  adFlags._canRequestAds = false;
  vi.useRealTimers();
});

describe('the start', () => {
  // The last row has a key, so startPlayer does pass it to rememberLastChannel; it is in there
  // that a key without a list must be turned down. The link never gets that far.
  it.each([
    [
      'a channel of a list is kept as this screen’s last channel',
      { kind: 'channel', channelKey: 'L1/news' },
      'L1/news',
    ],
    ['a link leaves the last channel as it was', { kind: 'link' }, 'L0/old'],
    ['a channel key of no list leaves it too', { kind: 'channel', channelKey: 'nolist' }, 'L0/old'],
  ] as const)('%s', (_name, origin, kept) => {
    const { s, p } = makePlayer(liveRequest, origin);
    p.preferences.set('last-channel', 'L0/old');
    startPlayer(s);
    expect(p.preferences.get('last-channel')).toBe(kept);
    releasePlayer(s);
  });

  it('takes its steps in order and starts playback directly when ads may not be requested', () => {
    const { s, p } = makePlayer(liveRequest);
    const initialize = vi.fn();
    // The engine is made inside startPlayer, so its initialize can only be wrapped through this
    // hook. The original is bound first because the wrapper takes its place on the same object,
    // and it still runs after the call is noted.
    p.engines.configure = (e) => {
      const real = e.initialize.bind(e);
      e.initialize = () => (initialize(), real());
    };
    const spies = {
      observer: vi.spyOn(p.lifecycle, 'addObserver'),
      engine: vi.spyOn(p.engines, 'network'),
      wakeLock: vi.spyOn(p.wakeLock, 'enable'),
      orientations: vi.spyOn(p.screen, 'setPreferredOrientations'),
      fullscreen: vi.spyOn(p.screen, 'enterFullscreen'),
      playback: initialize,
    };
    // Nothing is awaited before the order is checked, so every step up to the engine's initialize
    // has to happen within this synchronous call.
    startPlayer(s);
    expect(callOrder(spies)).toEqual([
      'observer',
      'engine',
      'wakeLock',
      'orientations',
      'fullscreen',
      'playback',
    ]);
    expect(p.screen.calls).toEqual(['orientations landscapeLeft,landscapeRight', 'enter fullscreen']);
    // The buffer check, the state's mirror and the history's record of the position.
    expect(p.engines.last.listeners).toHaveLength(3);
    expect(s._bufferMonitorTimer!.isActive).toBe(true);
    expect(p.ads.loads).toHaveLength(0);
    // On the direct route the ad gate is skipped, not passed, so its flag stays down.
    expect([s._entryAdTimer, s._entryAd, s._adGateDone]).toEqual([null, null, false]);
    expect([s._overlayVisible, s._isBuffering]).toEqual([true, true]);
    // The overlay's countdown belongs to onFirstFrame; the start alone must not begin it.
    expect(_bumpHideTimer).not.toHaveBeenCalled();
  });

  it('goes through the entry ad gate when ads may be requested', async () => {
    adFlags._canRequestAds = true;
    const { s, p, engine } = makePlayer(liveRequest);
    startPlayer(s);
    expect(p.ads.loads).toHaveLength(1);
    expect(engine().calls).toEqual([]);
    // The test never answers the ad's load, so the gate has to open without waiting for the ad.
    // Advancing by zero runs only what is already due, together with the promises behind it.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._adGateDone).toBe(true);
    expect(engine().calls[0]).toBe('initialize');
  });

  it('after the first frame starts the hide timer, takes focus, then asks about picture-in-picture', () => {
    const { s, p } = makePlayer(liveRequest);
    startPlayer(s);
    const focus = vi.spyOn(s._playerFocusNode, 'requestFocus');
    const pip = vi.spyOn(p.pip, 'isAvailable');
    onFirstFrame(s);
    expect(callOrder({ hide: vi.mocked(_bumpHideTimer), focus, pip })).toEqual(['hide', 'focus', 'pip']);
    expect(p.pip.calls).toEqual(['isAvailable']);
  });

  it('does nothing after the first frame of a player already released', () => {
    const { s, p } = makePlayer(liveRequest);
    startPlayer(s);
    releasePlayer(s);
    onFirstFrame(s);
    expect(_bumpHideTimer).not.toHaveBeenCalled();
    expect(p.pip.calls).toEqual([]);
  });
});

describe('the release', () => {
  it('lets go of everything in its order and leaves no timer behind', async () => {
    adFlags._canRequestAds = true;
    const { s, p, rebuild, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await vi.advanceTimersByTimeAsync(0);
    // From here the test builds up everything a release may have to let go of: a loaded entry ad,
    // then the exit flow with its own timer and loaded ad.
    const entryAd = p.ads.loads[0]!.load();
    _showExitAdAndQuit(s);
    const exitAd = p.ads.loads[1]!.load();
    // Both timers are set by hand, and time is not advanced again, so only a cancel can take them
    // out of the final timer count.
    s._tapTimer = startTimer(300, () => undefined);
    s._hideTimer = startTimer(5000, () => undefined);
    await flushMicrotasks();
    // The release asks for the lock to be disabled only if this flag is up; otherwise the wakeLock
    // spy would be reported as not called.
    expect(s._wakelockEnabled).toBe(true);
    // The wrapper still calls the real remover, so the order can be recorded and the list of
    // observers still ends up empty.
    const removeObserver = vi.fn(s._removeLifecycleObserver!);
    s._removeLifecycleObserver = removeObserver;
    // The order of these keys is itself the expected release order, since callOrder's result is
    // compared with Object.keys. A step moved in releasePlayer must be moved here too.
    const spies = {
      tapTimer: vi.spyOn(s._tapTimer, 'cancel'),
      observer: removeObserver,
      wakeLock: vi.spyOn(p.wakeLock, 'disable'),
      bufferTimer: vi.spyOn(s._bufferMonitorTimer!, 'cancel'),
      entryTimer: vi.spyOn(s._entryAdTimer!, 'cancel'),
      exitTimer: vi.spyOn(s._exitAdTimer!, 'cancel'),
      entryAd: vi.spyOn(entryAd, 'dispose'),
      exitAd: vi.spyOn(exitAd, 'dispose'),
      hideTimer: vi.spyOn(s._hideTimer, 'cancel'),
      playerFocus: vi.spyOn(s._playerFocusNode, 'dispose'),
      progressFocus: vi.spyOn(s._progressFocusNode, 'dispose'),
      presentation: vi.spyOn(s._presentationController!, 'dispose'),
      engine: vi.spyOn(engine(), 'dispose'),
    };
    // Rebuilds asked for during the start are forgotten, so the last check counts only those from
    // the release onwards.
    rebuild.mockClear();
    releasePlayer(s);
    expect(callOrder(spies)).toEqual(Object.keys(spies));
    expect(s.mounted).toBe(false);
    // This counts every pending fake timer, including those that have no spy above.
    expect(vi.getTimerCount()).toBe(0);
    expect(p.lifecycle.observers).toHaveLength(0);
    expect(engine().listeners).toHaveLength(0);
    expect([s._entryAd, s._exitAd]).toEqual([null, null]);
    // The wake lock is let go asynchronously, so its log line comes after releasePlayer has
    // returned; that late step must not ask for a rebuild either.
    await flushMicrotasks();
    expect(p.log.lines).toContain('Wakelock disabled');
    expect(rebuild).not.toHaveBeenCalled();
    // The orientation and system UI mode are left for the exit to restore.
    expect(p.screen.calls).toEqual(['orientations landscapeLeft,landscapeRight', 'enter fullscreen']);
  });

  it('of a file player stopped before it opened leaves no timer and no engine', () => {
    const { s, p } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      // An initialize that never settles holds the opening midway, so the release finds an engine
      // but no presentation controller yet.
      e.initializeAnswer = answer.pending();
    };
    startPlayer(s);
    releasePlayer(s);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.engines.last.disposed).toBe(1);
    expect(s._presentationController).toBeNull();
  });
});

describe('the wake lock', () => {
  it('failing at start leaves the flag down, and the release then asks nothing', async () => {
    const { s, p } = makePlayer(liveRequest);
    p.wakeLock.enableAnswer = answer.error(new Error('denied'));
    startPlayer(s);
    await flushMicrotasks();
    expect(s._wakelockEnabled).toBe(false);
    expect(p.log.lines).toContain('Failed to enable wakelock: Error: denied');
    releasePlayer(s);
    await flushMicrotasks();
    // With the flag still down, _disableWakelock returns before it reaches the platform, so no
    // "disable" follows the failed "enable".
    expect(p.wakeLock.calls).toEqual(['enable']);
  });

  // After the name, each row gives the flag beforehand, the function, the platform calls and log
  // lines expected, and the flag afterwards. The first two rows show that a request for what
  // already holds asks nothing and logs nothing.
  it.each([
    ['enable while held', true, _enableWakelock, [], [], true],
    ['disable while not held', false, _disableWakelock, [], [], false],
    ['enable', false, _enableWakelock, ['enable'], ['Wakelock enabled'], true],
    ['disable', true, _disableWakelock, ['disable'], ['Wakelock disabled'], false],
  ])('%s', async (_, held, request, calls, lines, heldAfter) => {
    const { s, p } = makePlayer(liveRequest);
    s._wakelockEnabled = held;
    await request(s);
    expect(p.wakeLock.calls).toEqual(calls);
    expect(p.log.lines).toEqual(lines);
    expect(s._wakelockEnabled).toBe(heldAfter);
  });

  it('keeps the lock when letting go of it fails', async () => {
    const { s, p } = makePlayer(liveRequest);
    s._wakelockEnabled = true;
    p.wakeLock.disableAnswer = answer.error(new Error('busy'));
    await _disableWakelock(s);
    // The flag changes only after the platform has succeeded, so a later disable would ask again.
    expect(s._wakelockEnabled).toBe(true);
    expect(p.log.lines).toEqual(['Failed to disable wakelock: Error: busy']);
  });

  it('asks twice for two enables in quick succession', async () => {
    const { s, p } = makePlayer(liveRequest);
    // Both calls read the flag before either request has finished, so neither sees the other's
    // result.
    await Promise.all([_enableWakelock(s), _enableWakelock(s)]);
    expect(p.wakeLock.calls).toEqual(['enable', 'enable']);
    expect(s._wakelockEnabled).toBe(true);
  });
});

describe('covered by a newer page', () => {
  it.each([
    ['a playing player pauses and plays on when uncovered', true],
    ['a paused player stays paused when uncovered', false],
  ])('%s', async (_name, playing) => {
    const { s, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    expect(s._isPlaying).toBe(true);
    // The pause goes to the engine itself, and the state has to learn of it; uncovering must then
    // not start a medium that was already paused.
    if (!playing) await engine().pause();
    _setCovered(s, true);
    expect(engine().covered).toBe(true);
    expect(s._isPlaying).toBe(false);
    _setCovered(s, false);
    expect(engine().covered).toBe(false);
    expect(s._isPlaying).toBe(playing);
    expect(engine().calls.filter((c) => c === 'cover' || c === 'uncover')).toEqual(['cover', 'uncover']);
  });

  it('a start tried again under the page opens a covered engine, which plays only once uncovered', async () => {
    const { s, p } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      e.playAnswer = answer.error(new Error('play failed'));
    };
    startPlayer(s);
    await flushMicrotasks();
    _setCovered(s, true);
    // The first engine's play fails, and within this second the opening tries again with a new
    // engine. Only the first engine was told of the covering by _setCovered, so the second has to
    // get it from the state's _covered when it is made.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.engines.created).toHaveLength(2);
    const retried = p.engines.last;
    expect(retried.covered).toBe(true);
    expect(s._isPlaying).toBe(false);
    _setCovered(s, false);
    expect(s._isPlaying).toBe(true);
  });

  it('a released player tells its engine nothing', async () => {
    const { s, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    releasePlayer(s);
    // The release has already disposed the engine, and _setCovered stops at the lowered mounted
    // flag before touching it.
    _setCovered(s, true);
    expect(engine().calls).not.toContain('cover');
  });
});
