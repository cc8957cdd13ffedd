/*
 * Exercises picture-in-picture from the service's calls up to a running player, with fakes for the
 * platform, the engine and the clock. The window's answers are set per test, and its recorded
 * calls show which requests left. Player tests start the player, let the support check finish,
 * then send lifecycle or window reports and read the `_inPipMode` flag. Rebuild counts are cleared
 * after the setup, so they cover only the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  Pending,
  type FakePlatform,
  type PipCall,
} from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import type { LifecycleState } from '../../../platform/lifecycle_types.ts';
import { liveRequest, makePlayer } from '../../../../test/fakes/player_core_fakes.ts';
import { _checkPipSupport, _enterPipModeManually } from './pip.ts';
import { PipService } from './pip_service.ts';
import { releasePlayer, startPlayer } from '../player_lifecycle.ts';
import { PlayerState } from '../player_state.ts';

// The real functions start a 5 s timer and rebuild, which would mix with the fake clock and the
// rebuild counts here.
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

type Handler = (call: PipCall) => Promise<boolean | undefined>;

/**
 * Installs one handler for all of the window's calls. A test that must tell them apart looks at
 * the call's name.
 */
function answering(p: FakePlatform, handler: Handler) {
  p.pip.answer = handler;
}
const sent = (p: FakePlatform, call: PipCall) => p.pip.calls.filter((c) => c === call).length;

beforeEach(() => {
  vi.useFakeTimers();
  adFlags._canRequestAds = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PipService', () => {
  it.each([
    [true, true],
    [false, false],
  ])('takes the answer %j to whether the window is available as %s', async (reply, supported) => {
    const { p } = makePlayer();
    answering(p, async () => reply);
    expect(await PipService.isPipSupported(p)).toBe(supported);
    expect(p.pip.calls).toEqual(['isAvailable']);
    expect(p.log.lines).toEqual([]);
  });

  // Each row holds the platform call expected, the service method that makes it, and the result
  // the caller gets when the platform throws.
  it.each([
    ['isAvailable', (p: FakePlatform) => PipService.isPipSupported(p), false],
    ['enter', (p: FakePlatform) => PipService.enterPipMode(p), undefined],
    ['leave', (p: FakePlatform) => PipService.disablePip(p), undefined],
  ] as const)(
    'turns a failure of %s into its log line and the default result',
    async (method, call, result) => {
      const { p } = makePlayer();
      answering(p, async () => {
        throw new Error('the window failed');
      });
      await expect(call(p)).resolves.toBe(result);
      expect(p.pip.calls).toEqual([method]);
      expect(p.log.lines).toEqual(['Error PIP: Error: the window failed']);
    },
  );
});

describe('the support check after the first frame', () => {
  it('with no window to answer logs one line and leaves picture-in-picture off', async () => {
    const { s, p } = makePlayer();
    // No answer is installed, so the fake rejects. The service logs that and returns false, which
    // is why the check adds no line of its own.
    await _checkPipSupport(s);
    expect(p.log.lines).toEqual(['Error PIP: Error: There is no picture-in-picture window here']);
    expect(s._pipSupported).toBe(false);
    // The request count stays 0 because manual entry returns at the support flag before it reaches
    // the service.
    await _enterPipModeManually(s);
    expect(sent(p, 'enter')).toBe(0);
  });

  it('sets the flag and rebuilds', async () => {
    const { s, p, rebuild } = makePlayer();
    answering(p, async () => true);
    await _checkPipSupport(s);
    expect(s._pipSupported).toBe(true);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('logs its own line when the answer arrives after the release', async () => {
    const { s, p, rebuild } = makePlayer();
    const reply = new Pending<boolean | undefined>();
    answering(p, () => reply.promise);
    startPlayer(s);
    const check = _checkPipSupport(s);
    // The release falls between the question and its reply. The check then finds the player
    // unmounted, throws its own error and catches it itself, so the promise still resolves and the
    // flag stays false.
    releasePlayer(s);
    rebuild.mockClear();
    reply.resolve(true);
    await check;
    expect(s._pipSupported).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    // Only lines naming PIP are compared, so lines logged by other parts of the player do not
    // matter.
    expect(p.log.lines.filter((l) => l.includes('PIP'))).toEqual([
      'فشل في التحقق من دعم PIP: Error: the player was closed before the answer arrived',
    ]);
  });
});

describe('entering picture-in-picture', () => {
  // Builds a started live player whose support check has passed. `isAvailable` is answered true
  // whatever the test passes in, so `reply` governs only the other calls, such as entering.
  async function supportedPlayer(reply: Handler = async () => true) {
    const player = makePlayer(liveRequest);
    answering(player.p, async (call) => (call === 'isAvailable' ? true : reply(call)));
    startPlayer(player.s);
    await _checkPipSupport(player.s);
    await flushMicrotasks();
    player.rebuild.mockClear();
    return player;
  }

  it.each([
    ['answers', async () => undefined],
    [
      'fails',
      async () => {
        throw new Error('cannot enter');
      },
    ],
  ])('by hand sends one request while the window %s, until a resumed report', async (_, reply) => {
    const { s, p, rebuild } = await supportedPlayer(reply);
    await _enterPipModeManually(s);
    // True in both rows: the service swallows a failed request, so the player sets the flag as if
    // the window had answered. The second press then stops at that flag.
    expect(s._inPipMode).toBe(true);
    await _enterPipModeManually(s);
    expect(sent(p, 'enter')).toBe(1);
    // Entering by hand sets the flag without a rebuild.
    expect(rebuild).not.toHaveBeenCalled();
    p.lifecycle.report('resumed');
    expect(s._inPipMode).toBe(false);
    await _enterPipModeManually(s);
    expect(sent(p, 'enter')).toBe(2);
  });

  it('sends again for a second press before the first reply', async () => {
    const reply = new Pending<boolean | undefined>();
    const { s, p } = await supportedPlayer(() => reply.promise);
    // Each call runs synchronously as far as the platform request, and the flag is set only after
    // the reply. Both presses therefore pass the guard, and two requests are out before anything
    // is awaited.
    void _enterPipModeManually(s);
    void _enterPipModeManually(s);
    expect(sent(p, 'enter')).toBe(2);
    reply.resolve(undefined);
    await flushMicrotasks();
    expect(s._inPipMode).toBe(true);
  });

  it.each([
    ['still plays', true, 1],
    ['has paused itself', false, 0],
  ])('automatically, 500 ms after a paused report, when the engine %s', async (_, playing, requests) => {
    const { s, p, engine } = await supportedPlayer();
    p.lifecycle.report('paused');
    // Set after the report, because the entry reads the engine's state when its delay ends, not
    // when it begins. At 499 ms nothing is sent; the last millisecond completes the 500.
    engine().setValue({ isPlaying: playing });
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(p, 'enter')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(p, 'enter')).toBe(requests);
    expect(s._inPipMode).toBe(requests === 1);
  });

  it('sends nothing on the way to the background through inactive', async () => {
    const { s, p, engine } = await supportedPlayer();
    // The inactive report already sets `_inPipMode`, so the entry started by the paused report
    // returns at once. The 5000 ms waited are ten times its delay.
    p.lifecycle.report('inactive');
    p.lifecycle.report('paused');
    engine().setValue({ isPlaying: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(p, 'enter')).toBe(0);
    expect(s._inPipMode).toBe(true);
  });
});

describe('the lifecycle reports', () => {
  it.each<[LifecycleState, boolean, boolean, string[], boolean]>([
    // report, wake lock held before, in PiP before -> wake lock requests, in PiP after
    ['paused', true, false, ['disable'], false],
    ['paused', true, true, ['disable'], true],
    ['resumed', false, true, ['enable'], false],
    ['resumed', true, true, [], false],
    ['inactive', true, false, [], true],
    ['hidden', true, false, [], false],
    ['detached', true, true, [], true],
  ])('%s with the lock held %s and in PiP %s', async (state, held, inPip, requests, inPipAfter) => {
    const { s, p, rebuild } = makePlayer();
    startPlayer(s);
    await flushMicrotasks();
    // Set once the start has settled, so these values replace whatever the start left. The
    // recorded calls are emptied next, leaving only the requests made by this report.
    s._wakelockEnabled = held;
    s._inPipMode = inPip;
    p.wakeLock.calls.length = 0;
    rebuild.mockClear();
    p.lifecycle.report(state);
    await flushMicrotasks();
    expect(p.wakeLock.calls).toEqual(requests);
    expect(s._inPipMode).toBe(inPipAfter);
    // Without a request the lock flag must be unchanged; otherwise it follows the request, true
    // after enable and false after disable.
    expect(s._wakelockEnabled).toBe(requests.length === 0 ? held : requests[0] === 'enable');
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('are no longer followed after the release', async () => {
    const { s, p } = makePlayer();
    startPlayer(s);
    releasePlayer(s);
    expect(p.lifecycle.observers).toHaveLength(0);
  });
});

describe("the picture-in-picture window's own reports", () => {
  it('keep the flag and the button true to the window, for every player shown, until released', async () => {
    const { s, p, rebuild } = makePlayer();
    // Two player screens of one run share the platform, as stacked pages do.
    const other = new PlayerState(liveRequest, s.services);
    // The second player is built directly and gets its own rebuild stub, so the `rebuild` checked
    // below counts the first player alone.
    other.rebuild = vi.fn();
    answering(p, async () => true);
    startPlayer(s);
    startPlayer(other);
    await _checkPipSupport(s);
    // One report reaches both players, although only the first had its support checked by this
    // test: following the window does not look at the support flag.
    p.pip.report(true);
    expect([s._inPipMode, other._inPipMode]).toEqual([true, true]);
    expect(rebuild).toHaveBeenCalled();
    rebuild.mockClear();
    // Closed from the window's own button: the button can enter again.
    p.pip.report(false);
    expect(s._inPipMode).toBe(false);
    expect(rebuild).toHaveBeenCalled();
    await _enterPipModeManually(s);
    expect(sent(p, 'enter')).toBe(1);
    expect(s._inPipMode).toBe(true);
    releasePlayer(s);
    p.pip.report(false);
    // The released player keeps its old value while the other still follows the window.
    expect(s._inPipMode).toBe(true);
    expect(other._inPipMode).toBe(false);
  });
});
