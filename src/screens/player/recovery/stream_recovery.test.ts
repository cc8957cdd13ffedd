/*
 * Drives a started player against a fake engine under fake time, and checks how a failed, stalled
 * or ended stream is brought back and what the status line says meanwhile. A test plays up to a
 * place, changes the engine's value or its prepared answers, moves the clock, then reads the
 * status, the kept position and the engine's list of calls. The order matters: the stream watch
 * sees a value only at its 500 ms tick, so a change shows after time has passed, not when it is
 * set. Later groups cover the bounds on steps that never answer, and which rules apply once the
 * medium is known to be live or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks, type FakeEngine } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import { PlayRefusedError } from '../../../platform/engine_types.ts';
import { EngineError } from '../../../platform/web/engine/error_words.ts';
import { _autoRefreshStream, _refresh, refreshStepBoundMs } from '../live/buffer_watch.ts';
import { fileRequest, liveRequest, makePlayer, sec } from '../../../../test/fakes/player_core_fakes.ts';
import { _isLive } from '../live/liveness.ts';
import { _startPlayback, initializeBoundMs } from '../opening/opening.ts';
import { releasePlayer, startPlayer } from '../player_lifecycle.ts';
import { timeline } from '../player_state.ts';
import { earlyEndText, partLostText, stallLimitMs, stopWordsMs, streamEndedText } from './stream_recovery.ts';

vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

/** A started player whose engine has played up to `at` seconds, seen by the stream watch. */
async function playingAt(request = liveRequest, at = 20) {
  const player = makePlayer(request);
  startPlayer(player.s);
  await flushMicrotasks();
  // The buffer ends 8 s past the picture, so there is media in hand and the margin is not low at
  // the start.
  player
    .engine()
    .setValue({ position: sec(at), isPlaying: true, buffered: [{ start: 0, end: sec(at + 8) }] });
  // Long enough for a watch tick to see a position above zero while playing. That sets
  // `hadPicture`, without which the watch leaves failures alone.
  await vi.advanceTimersByTimeAsync(1000);
  return player;
}

/** The engine's error value, as the web engine reports a failure after opening. */
function fail(engine: FakeEngine, words = 'not found'): void {
  // The position drops to 0 here, yet the watch ignores positions of an engine that is not
  // initialized. Its last good one survives, and a file is sought back to it.
  engine.setValue({
    isInitialized: false,
    isPlaying: false,
    position: 0,
    duration: 0,
    buffered: [],
    errorDescription: words,
  });
}

/**
 * The first opening counts too: a player never opened again gives 1, one re-opening gives 2.
 */
const initializes = (engine: FakeEngine) => engine.calls.filter((c) => c === 'initialize').length;

/**
 * Notes the time whenever the count has changed. The fallback of 1 stands for the first opening,
 * so only re-openings are listed, each to the nearest 100 ms step of the caller's loop.
 */
const initializeTimes = (engine: FakeEngine, calls: { at: number; n: number }[]) => {
  const count = engine.calls.filter((c) => c === 'initialize').length;
  if (count !== (calls.at(-1)?.n ?? 1)) calls.push({ at: Date.now(), n: count });
};

// Fake time must be in place before a player is made, since the watch reads the clock and starts
// its periodic timer in its constructor.
beforeEach(() => {
  vi.useFakeTimers();
  adFlags._canRequestAds = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a live stream that fails after its first picture', () => {
  it('says "Reconnecting…", re-opens after 1, 2, 4, 8, 10 s, says why after 30 s and comes back', async () => {
    const { s, engine } = await playingAt();
    engine().initializeAnswer = answer.error(new EngineError('not found'));
    const start = Date.now();
    fail(engine());
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._streamStatus).toBe('Reconnecting…');
    // The place on show stays where the picture stopped.
    expect(timeline._position).toBe(sec(20));

    const calls: { at: number; n: number }[] = [];
    for (let t = 0; t < 40_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      initializeTimes(engine(), calls);
    }
    // The first gap runs from the failure itself: up to 0.5 s until a tick notices it, then the 1
    // s wait, so about 1.5 s, which rounds to 2. The later gaps are the waits alone.
    const gaps = calls.map((c, i) => Math.round((c.at - (i === 0 ? start : calls[i - 1]!.at)) / 1000));
    // The stream's failure is noticed at the watch's next one-second tick; the attempts' own
    // failures at once.
    expect(gaps.slice(0, 5)).toEqual([2, 2, 4, 8, 10]);
    expect(s._streamStatus).toBe('Stream interrupted: not found. Retrying…');
    expect(s._isRefreshing).toBe(false);

    engine().initializeAnswer = answer.value(undefined);
    const opened = engine().calls.filter((c) => c === 'initialize').length;
    // Success is prepared but used only by the next attempt, so time moves on until one is made,
    // within the 10 s the back-off is capped at.
    while (engine().calls.filter((c) => c === 'initialize').length === opened)
      await vi.advanceTimersByTimeAsync(100);
    // The first position reported after re-opening, 3 s, only becomes the starting point to
    // measure from; the words still stand.
    engine().setValue({ isInitialized: true, errorDescription: null, position: sec(3), isPlaying: true });
    await vi.advanceTimersByTimeAsync(1000);
    // 6 s is not past the 20 s seen before the failure, but it is 3 s on from the start at 3 s.
    // That exceeds the 2 s a live picture must go on to count as back.
    engine().setValue({ position: sec(6) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._streamStatus).toBeNull();
  });

  it('that stands still while it should play says so within 2 s, and re-opens once nothing comes', async () => {
    // The move to 20.5 s is itself noticed a tick later, and the standstill is counted from that
    // tick.
    const { s, engine } = await playingAt();
    // Media in hand but not growing, the picture stuck: the source is gone.
    engine().setValue({ position: sec(20.5) });
    await vi.advanceTimersByTimeAsync(stopWordsMs - 500);
    expect(s._streamStatus).toBeNull();
    // Seen at the watch's next half-second tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._streamStatus).toBe('Reconnecting…');
    const opened = initializes(engine());
    // The standstill has to reach 15 s, and the first back-off wait of 1 s follows before the
    // engine is opened. The extra 1500 ms leaves room for both, but not for a second attempt.
    await vi.advanceTimersByTimeAsync(stallLimitMs - stopWordsMs + 1500);
    expect(initializes(engine())).toBe(opened + 1);
  });

  it('that stands still while media still arrive waits for them, and says so', async () => {
    const { s, engine } = await playingAt();
    for (let i = 1; i <= 20; i++) {
      // The end of the buffer grows by 0.3 s every half second while the position stays at 20 s.
      // Media seen within the last 2 s choose the waiting words over the reconnecting ones.
      engine().setValue({ buffered: [{ start: 0, end: sec(28 + i * 0.3) }] });
      await vi.advanceTimersByTimeAsync(500);
      if (i >= 4) expect(s._streamStatus).toBe('Waiting for the stream…');
    }
    expect(initializes(engine())).toBe(1);
  });

  it('held for its margin and sought meanwhile, as a feed connected again is, still says it stopped', async () => {
    const { s, engine } = await playingAt();
    // While the engine is buffering, a changed position does not restart the standstill clock.
    // Otherwise the two jumps below, to 0 and to 40 s, would pass for a moving picture and silence
    // the words.
    engine().setValue({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The element starts afresh, then goes to where the new connection's pictures begin.
    engine().setValue({ position: 0, buffered: [] });
    await vi.advanceTimersByTimeAsync(500);
    engine().setValue({ position: sec(40), buffered: [{ start: sec(40), end: sec(40.2) }] });
    await vi.advanceTimersByTimeAsync(stopWordsMs - 500);
    expect(s._streamStatus).not.toBeNull();
  });

  it('that stopped before a gap in its buffer plays on from the far side of it', async () => {
    const { p, engine } = await playingAt();
    // Only 0.1 s is left ahead of the picture at 20 s, under the half second that would count as
    // still holding media. The jump goes to the next range's start plus 0.1 s: 84 + 0.1 = 84.1.
    engine().setValue({
      buffered: [
        { start: 0, end: sec(20.1) },
        { start: sec(84), end: sec(90) },
      ],
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(engine().seeks.at(-1)).toBe(sec(84.1));
    expect(p.log.lines).toContain('Jumped a gap in the stream');
  });

  it('whose source ended says so over its last picture, and the Refresh control opens it again', async () => {
    const { s, engine } = await playingAt();
    engine().setValue({ isPlaying: false, ended: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._streamStatus).toBe(streamEndedText);
    // The ending's words stand until the viewer acts, and while they stand the watch reports no
    // failure, so no attempt is planned.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(initializes(engine())).toBe(1);
    void _refresh(s);
    await flushMicrotasks();
    expect(initializes(engine())).toBe(2);
  });

  it('is opened again as soon as its source answers during a long wait, not at its end', async () => {
    const { engine } = await playingAt();
    engine().initializeAnswer = answer.error(new EngineError('the server refused the connection'));
    fail(engine(), 'the server refused the connection');
    // Past the short waits of 1 and 2 s, into the 4 s one.
    await vi.advanceTimersByTimeAsync(4000);
    // The failure is noticed at about 0.5 s and attempts follow at 1.5 and 3.5 s, so the 4 s wait
    // would run to 7.5 s. Asked each second, the source says no at 4.5 s and yes at 5.5 s, which
    // ends the wait 2 s early.
    const opened = initializes(engine());
    const asked = engine().calls.filter((c) => c === 'source').length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine().calls.filter((c) => c === 'source').length).toBeGreaterThan(asked);
    expect(initializes(engine())).toBe(opened);
    engine().sourceAnswer = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(initializes(engine())).toBe(opened + 1);
  });

  it('is opened again at once by the Refresh control, without waiting out the back-off', async () => {
    const { s, engine } = await playingAt();
    engine().initializeAnswer = answer.error(new EngineError('refused'));
    fail(engine(), 'refused');
    // After 36 s the attempts have reached the 10 s waits, and the last was made at about 35.5 s.
    // The next is far off, so an opening right after Refresh can only come from Refresh.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(9000);
    const before = engine().calls.filter((c) => c === 'initialize').length;
    void _refresh(s);
    await flushMicrotasks();
    expect(engine().calls.filter((c) => c === 'initialize')).toHaveLength(before + 1);
    expect(s._isRefreshing).toBe(false);
  });

  it('is not tried again when the browser refuses its play for want of a gesture', async () => {
    const { s, engine } = await playingAt();
    // Opening still succeeds and only the play is refused. The watch then drops its plan and waits
    // for a tap, instead of counting a failure.
    engine().playAnswer = answer.error(new PlayRefusedError());
    fail(engine());
    await vi.advanceTimersByTimeAsync(2000);
    const opened = engine().calls.filter((c) => c === 'initialize').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine().calls.filter((c) => c === 'initialize')).toHaveLength(opened);
    expect(s._streamStatus).toBeNull();
    expect(s._awaitingTap).toBe(true);
  });

  it('stops trying once the screen is released, leaving no timer', async () => {
    const { s, engine } = await playingAt();
    // The re-opening is still under way at release, with its 20 s bound running. Release therefore
    // has to end that timer as well as the watch's own.
    engine().initializeAnswer = answer.pending();
    fail(engine());
    await vi.advanceTimersByTimeAsync(3000);
    releasePlayer(s);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a file that fails after its first picture', () => {
  it('is opened again at the position it had reached and plays on', async () => {
    const { s, engine } = await playingAt(fileRequest, 42);
    fail(engine(), 'network unreachable');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline._position).toBe(sec(42));
    await vi.advanceTimersByTimeAsync(1000);
    // The seek must come between opening and playing, or the file would start from its beginning.
    // The words remain because the picture has not yet moved half a second on from 42 s.
    expect(engine().calls.slice(-3)).toEqual(['initialize', `seek ${sec(42)}`, 'play']);
    expect(s._streamStatus).toBe('Reconnecting…');
  });

  it.each([
    ['whose server cannot be reached goes on trying, and says why', 'network unreachable', null],
    ['refused by its server stops, its place kept', 'refused', partLostText],
  ])('that cannot be opened again %s', async (_, words, ending) => {
    const { s, engine } = await playingAt(fileRequest, 42);
    engine().initializeAnswer = answer.error(new EngineError(words as 'refused'));
    fail(engine(), words);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s._streamStatus).toBe('Reconnecting…');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(s._streamStatus).toBe(ending ?? `Stream interrupted: ${words}. Retrying…`);
    expect(timeline._position).toBe(sec(42));
    const opened = initializes(engine());
    await vi.advanceTimersByTimeAsync(20_000);
    // A null ending marks the row that keeps trying: its count must still grow during these 20 s,
    // while the other row's must stand still.
    expect(initializes(engine()) > opened).toBe(ending === null);
  });

  it('whose engine retries a piece says nothing while the picture plays, then why once it stopped', async () => {
    const { s, engine } = await playingAt(fileRequest, 42);
    // The position moves on every half second, so the engine's report of a retry stays
    // unmentioned; it is worded only once the picture has stood still for 1.5 s.
    for (let i = 1; i <= 4; i++) {
      engine().setValue({ position: sec(42 + i * 0.5), retrying: 'the server refused the connection' });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(s._streamStatus).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s._streamStatus).toBe('Reconnecting…');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s._streamStatus).toBe('Stream interrupted: the server refused the connection. Retrying…');
    // The engine keeps what it has and asks again by itself: nothing is opened again.
    expect(initializes(engine())).toBe(1);
    engine().setValue({ position: sec(45), retrying: null });
    await vi.advanceTimersByTimeAsync(500);
    expect(s._streamStatus).toBeNull();
  });

  it('whose piece failed for good stops at the gap with words, its place kept', async () => {
    const { s, engine } = await playingAt(fileRequest, 42);
    engine().setValue({ retrying: 'not found', pieceLost: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(s._streamStatus).toBe(partLostText);
    expect(engine().calls.at(-1)).toBe('pause');
    expect(timeline._position).toBe(sec(42));
    expect(initializes(engine())).toBe(1);
  });

  it.each([
    ['in its own data', 'format not supported', earlyEndText],
    ['on the way to it', 'network unreachable', 'Reconnecting…'],
  ])('that fails at the same place again %s: %s', async (_, words, status) => {
    const { s, engine } = await playingAt(fileRequest, 30);
    fail(engine(), words);
    await vi.advanceTimersByTimeAsync(2000);
    engine().setValue({ isInitialized: true, errorDescription: null, position: sec(30), isPlaying: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Only 0.2 s past the place it was opened at, short of the 0.5 s that would count as back. The
    // first failure's place, 30 s, is thus still remembered when the second comes at 30.2 s.
    engine().setValue({ position: sec(30.2) });
    await vi.advanceTimersByTimeAsync(1000);
    fail(engine(), words);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._streamStatus).toBe(status);
    // Where it ended early it stays, paused; what came before can still be watched.
    if (status === earlyEndText) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(engine().calls.slice(-3)).toEqual(['initialize', `seek ${sec(30.2)}`, 'pause']);
    }
  });
});

describe('no wait without a bound', () => {
  it('an automatic refresh whose play never answers fails after its bound and clears the guard', async () => {
    const { s, p, engine } = await playingAt();
    engine().playAnswer = answer.pending();
    // Left unanswered so that the watch's later re-opening halts at its first step, and
    // `initialize` stays the last call.
    engine().initializeAnswer = answer.pending();
    void _autoRefreshStream(s, _startPlayback);
    await vi.advanceTimersByTimeAsync(refreshStepBoundMs - 1);
    expect(s._isRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._isRefreshing).toBe(false);
    expect(p.log.lines).toContain('Auto-refresh failed: TimedOut: play did not finish within 8000 ms');
    // Counted as a failure of the stream: it is opened again after the first wait.
    expect(s._streamStatus).toBe('Reconnecting…');
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine().calls.at(-1)).toBe('initialize');
    // The guard is free again after the failure, so another automatic refresh can take it; it does
    // so before its first wait, which is why no time passes before the check.
    void _autoRefreshStream(s, _startPlayback);
    expect(s._isRefreshing).toBe(true);
  });

  it('a manual refresh whose play never answers clears the guard after its bound', async () => {
    const { s, engine } = await playingAt(fileRequest);
    engine().playAnswer = answer.pending();
    void _refresh(s);
    await vi.advanceTimersByTimeAsync(refreshStepBoundMs);
    expect(s._isRefreshing).toBe(false);
  });

  it('a first opening whose engine never answers fails after its bound, in words', async () => {
    const player = makePlayer(liveRequest);
    // The answer has to be set before the player starts, since the first opening is what hangs.
    // With no picture shown yet, the failure belongs to the opening error and not to the status
    // line.
    player.p.engines.configure = (e) => (e.initializeAnswer = answer.pending());
    startPlayer(player.s);
    await vi.advanceTimersByTimeAsync(initializeBoundMs - 1);
    expect(player.s._openingError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.s._openingError).toMatch(/^Can't play this video: /);
  });
});

describe('the medium decides once it has opened', () => {
  it.each([
    ['a live address whose playlist has an end tag', liveRequest, false],
    ['a file address that turns out endless', fileRequest, true],
  ])('%s', async (_, request, endless) => {
    const { s, engine } = await playingAt(request);
    expect(_isLive(s)).toBe(request.isLiveStream);
    // Until the engine reports on the medium, the request decides; from here its report overrules
    // the request in both directions.
    engine().setValue({ isLive: endless });
    expect(_isLive(s)).toBe(endless);
    // The buffer watch follows: only the endless one is refreshed when its margin runs low.
    engine().setValue({ buffered: [{ start: 0, end: sec(21) }] });
    await flushMicrotasks();
    expect(engine().calls.includes('pause')).toBe(endless);
  });

  it('an engine in its error value leaves the last word standing', async () => {
    const { s, engine } = await playingAt(liveRequest);
    engine().setValue({ isLive: false });
    // The failure leaves `isLive` unmentioned. The watch asks for liveness while the engine is in
    // error, so a change here would put a file under the live rules and lose its place.
    fail(engine());
    expect(_isLive(s)).toBe(false);
  });
});
