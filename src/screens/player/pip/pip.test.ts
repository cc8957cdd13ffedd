/*
 * Drives picture-in-picture from its native channel up to the player's flags, with canned replies
 * standing in for the native side. A test builds a player over a fake platform, sets what the
 * channel answers, then calls the code directly or sends lifecycle and window reports. Results are
 * read from the recorded channel calls, the log lines, and the two flags _pipSupported and
 * _inPipMode. Order matters: entry returns early until the support check has raised _pipSupported,
 * and lifecycle or window reports reach a player only between startPlayer and releasePlayer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, Pending, type FakePlatform } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import type { LifecycleState } from '../../../platform/types.ts';
import { liveRequest, makePlayer } from '../../../../test/fakes/player_core_fakes.ts';
import { _checkPipSupport, _enterPipModeManually } from './pip.ts';
import { PipService } from './pip_service.ts';
import { releasePlayer, startPlayer } from '../player_lifecycle.ts';
import { PlayerState } from '../player_state.ts';

// Vitest hoists this above the imports, so player_lifecycle.ts, which imports the same module,
// receives the stubs as well.
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

/**
 * Spelled out instead of read from PipService.channelName, so changing the constant there makes
 * these tests fail.
 */
const channel = 'com.tavrinapps/pip';
type Handler = (method: string, args: unknown) => Promise<unknown>;

function answering(p: FakePlatform, handler: Handler) {
  p.channels.handlers.set(channel, handler);
}
/**
 * Counts requests as sent, whatever became of them: one that was answered with an error still
 * counts.
 */
const sent = (p: FakePlatform, method: string) => p.channels.calls.filter((c) => c.method === method).length;

beforeEach(() => {
  vi.useFakeTimers();
  // With the flag down startPlayer goes straight to playback, with no entry ad in between. The
  // flag is shared by the whole module, so it is set again before each test.
  adFlags._canRequestAds = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PipService', () => {
  // The strings and numbers matter here: 'true' and 1 are truthy, so a loose check would accept
  // them where the strict comparison with true does not.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('takes the reply %j to isPipSupported as %s', async (reply, supported) => {
    const { p } = makePlayer();
    answering(p, async () => reply);
    expect(await PipService.isPipSupported(p)).toBe(supported);
    expect(p.channels.calls).toEqual([{ channel, method: 'isPipSupported', args: null }]);
    // An unexpected reply is still a reply, so it gives false without passing through the failure
    // log.
    expect(p.log.lines).toEqual([]);
  });

  it.each([
    ['isPipSupported', (p: FakePlatform) => PipService.isPipSupported(p), false],
    ['enterPipMode', (p: FakePlatform) => PipService.enterPipMode(p), undefined],
    ['disablePip', (p: FakePlatform) => PipService.disablePip(p), undefined],
  ])('turns an error reply to %s into its log line and the default result', async (method, call, result) => {
    const { p } = makePlayer();
    answering(p, async () => {
      throw new Error('native side failed');
    });
    // The rejection stops inside PipService: callers get false from the support check and
    // undefined from the other two, and never need a catch of their own.
    await expect(call(p)).resolves.toBe(result);
    expect(p.channels.calls).toEqual([{ channel, method, args: null }]);
    expect(p.log.lines).toEqual(['Error PIP: Error: native side failed']);
  });
});

describe('the support check after the first frame', () => {
  it('with no native handler logs one line and leaves picture-in-picture off', async () => {
    const { s, p } = makePlayer();
    await _checkPipSupport(s);
    // Exactly one line: the service has already turned the failure into false, so _checkPipSupport
    // carries on normally and its own catch stays silent.
    expect(p.log.lines).toEqual([
      'Error PIP: MissingPluginException: No implementation found for method isPipSupported on channel com.tavrinapps/pip',
    ]);
    expect(s._pipSupported).toBe(false);
    // With _pipSupported still false the entry returns at its first guard, before reaching the
    // channel.
    await _enterPipModeManually(s);
    expect(sent(p, 'enterPipMode')).toBe(0);
  });

  it('sets the flag and rebuilds', async () => {
    const { s, p, rebuild } = makePlayer();
    answering(p, async () => true);
    await _checkPipSupport(s);
    expect(s._pipSupported).toBe(true);
    // startPlayer was not called, so the single rebuild can be put down to the check itself.
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('logs its own line when the answer arrives after the release', async () => {
    const { s, p, rebuild } = makePlayer();
    const reply = new Pending<unknown>();
    answering(p, () => reply.promise);
    startPlayer(s);
    // The check is left waiting on the held reply, so the release clears mounted before the answer
    // comes through.
    const check = _checkPipSupport(s);
    releasePlayer(s);
    rebuild.mockClear();
    reply.resolve(true);
    await check;
    expect(s._pipSupported).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    // The filter drops unrelated lines, such as those of the wake lock. No "Error PIP" line
    // appears because the channel call succeeded; the error is thrown afterwards, by the mounted
    // test in _checkPipSupport.
    expect(p.log.lines.filter((l) => l.includes('PIP'))).toEqual([
      'فشل في التحقق من دعم PIP: Error: the player was closed before the answer arrived',
    ]);
  });
});

describe('entering picture-in-picture', () => {
  async function supportedPlayer(reply: Handler = async () => true) {
    const player = makePlayer(liveRequest);
    // The support question is answered here and other methods go to the given reply, so a test can
    // make entry fail or hang while the player still counts as supported.
    answering(player.p, async (method, args) => (method === 'isPipSupported' ? true : reply(method, args)));
    startPlayer(player.s);
    await _checkPipSupport(player.s);
    await flushMicrotasks();
    player.rebuild.mockClear();
    return player;
  }

  it.each([
    ['answers', async () => null],
    [
      'fails',
      async () => {
        throw new Error('cannot enter');
      },
    ],
  ])('by hand sends one request while the native side %s, until a resumed report', async (_, reply) => {
    const { s, p, rebuild } = await supportedPlayer(reply);
    await _enterPipModeManually(s);
    // Holds in the failing row too: PipService swallows the error, so the line after the await
    // runs and raises the flag.
    expect(s._inPipMode).toBe(true);
    await _enterPipModeManually(s);
    expect(sent(p, 'enterPipMode')).toBe(1);
    expect(rebuild).not.toHaveBeenCalled();
    // The resumed report lowers _inPipMode, which lets the next press past the guard and brings
    // the count to 2.
    p.lifecycle.report('resumed');
    expect(s._inPipMode).toBe(false);
    await _enterPipModeManually(s);
    expect(sent(p, 'enterPipMode')).toBe(2);
  });

  it('sends again for a second press before the first reply', async () => {
    const reply = new Pending<unknown>();
    const { s, p } = await supportedPlayer(() => reply.promise);
    _enterPipModeManually(s);
    _enterPipModeManually(s);
    // Nothing has been awaited yet, so this also shows that the request leaves synchronously. Both
    // presses pass the guard because _inPipMode rises only after a reply.
    expect(sent(p, 'enterPipMode')).toBe(2);
    reply.resolve(null);
    await flushMicrotasks();
    expect(s._inPipMode).toBe(true);
  });

  it.each([
    ['still plays', true, 1],
    ['has paused itself', false, 0],
  ])('automatically, 500 ms after a paused report, when the engine %s', async (_, playing, requests) => {
    const { s, p, engine } = await supportedPlayer();
    p.lifecycle.report('paused');
    // Set after the report on purpose: the engine's state is read when the delay ends, not when it
    // begins.
    engine().setValue({ isPlaying: playing });
    // 499 ms is one short of the delay, so no request yet; the next single millisecond completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(p, 'enterPipMode')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(p, 'enterPipMode')).toBe(requests);
    expect(s._inPipMode).toBe(requests === 1);
  });

  it('sends nothing on the way to the background through inactive', async () => {
    const { s, p, engine } = await supportedPlayer();
    // This report alone raises _inPipMode. The paused report then finds the flag up and returns
    // before its delay starts, which is why a playing engine and 5000 ms still produce no request.
    p.lifecycle.report('inactive');
    p.lifecycle.report('paused');
    engine().setValue({ isPlaying: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(p, 'enterPipMode')).toBe(0);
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
    // Written after the flush, because the start's own wake lock request would otherwise finish
    // later and overwrite the row's value.
    s._wakelockEnabled = held;
    s._inPipMode = inPip;
    p.wakeLock.calls.length = 0;
    rebuild.mockClear();
    p.lifecycle.report(state);
    await flushMicrotasks();
    expect(p.wakeLock.calls).toEqual(requests);
    expect(s._inPipMode).toBe(inPipAfter);
    // Without a request the flag keeps its earlier value; with one it ends up matching it, so
    // 'enable' gives true and 'disable' gives false.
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
    other.rebuild = vi.fn();
    answering(p, async () => true);
    startPlayer(s);
    startPlayer(other);
    // Support is checked for one player alone, yet both follow the window below, since reports do
    // not depend on _pipSupported.
    await _checkPipSupport(s);
    await p.channels.callApp(channel, 'pipModeChanged', true);
    expect([s._inPipMode, other._inPipMode]).toEqual([true, true]);
    expect(rebuild).toHaveBeenCalled();
    rebuild.mockClear();
    // Closed from the window's own button: the button can enter again.
    await p.channels.callApp(channel, 'pipModeChanged', false);
    expect(s._inPipMode).toBe(false);
    expect(rebuild).toHaveBeenCalled();
    await _enterPipModeManually(s);
    expect(sent(p, 'enterPipMode')).toBe(1);
    expect(s._inPipMode).toBe(true);
    releasePlayer(s);
    await p.channels.callApp(channel, 'pipModeChanged', false);
    // The entry by hand left this flag true. It stays so after a false report because the release
    // removed this player's observer from the shared set.
    expect(s._inPipMode).toBe(true);
    expect(other._inPipMode).toBe(false);
    // Other methods and other arguments are not reports.
    await p.channels.callApp(channel, 'pipModeChanged', 'yes');
    // The argument is a valid boolean, so the method name alone must keep it from raising the
    // other player's flag.
    await p.channels.callApp(channel, 'somethingElse', true);
    expect(other._inPipMode).toBe(false);
  });
});
