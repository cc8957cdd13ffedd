/*
 * Follows an opening from the choice of engine controller to the picture or the error shown, with
 * a fake engine and a fake clock. Creating the controller and starting playback are separate
 * steps, so some tests stop after the first, while others run the whole start and then settle,
 * fail or release it. Attempts are counted by the controllers created and disposed. The last
 * groups cover the listener that copies engine values into the player, and the single outcome
 * reported to a channel's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks, type FakeEngine } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import { _getDefaultHeaders, _initializePlayer, _startPlayback, _videoListener } from './opening.ts';
import { releasePlayer, startPlayer } from '../player_lifecycle.ts';
import { timeline } from '../player_state.ts';
import { fileRequest, liveRequest, makePlayer, sec } from '../../../../test/fakes/player_core_fakes.ts';

vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

/**
 * Kept as pairs in an array because the tests compare order as well as content.
 */
const expectedHeaders = [
  ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
  ['Accept', '*/*'],
  ['Accept-Language', 'en-US,en;q=0.9'],
  ['Referer', 'https://www.tavrinapps.com/'],
];

beforeEach(() => {
  vi.useFakeTimers();
  adFlags._canRequestAds = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the engine controller for the address', () => {
  it.each([
    ['https://media.test/live.m3u8', 'network'],
    ['http://media.test/movie.mp4', 'network'],
    ['HTTP://MEDIA.TEST/MOVIE.MP4', 'file'],
    ['Https://media.test/movie.mp4', 'file'],
    ['httpdocs/movie.mp4', 'network'],
    ['/storage/emulated/0/Movies/clip.mp4', 'file'],
  ])('%s is opened as a %s medium', (url, kind) => {
    const { s, p, engine } = makePlayer({ title: 'T', url, isLiveStream: false });
    _initializePlayer(s);
    expect(p.engines.created).toHaveLength(1);
    expect(engine().kind).toBe(kind);
    expect(engine().source).toBe(url);
    // Creating the controller only attaches its listeners; nothing is initialized or played until
    // playback starts.
    expect(engine().calls).toEqual([]);
    expect(engine().listeners).toHaveLength(2);
  });

  it('sends the same four headers, in order, for live streams and files', () => {
    const seen = [liveRequest, fileRequest].map((request) => {
      const { s, engine } = makePlayer(request);
      _initializePlayer(s);
      return [...engine().headers!.entries()];
    });
    expect(seen).toEqual([expectedHeaders, expectedHeaders]);
    expect([..._getDefaultHeaders().entries()]).toEqual(expectedHeaders);
    // Each call builds a new map, so a change made to one result cannot leak into another opening.
    expect(_getDefaultHeaders()).not.toBe(_getDefaultHeaders());
  });
});

describe('starting playback', () => {
  it('opens, presents and plays the medium, picture replacing the spinner', async () => {
    const { s, p, rebuild, engine } = makePlayer(fileRequest);
    startPlayer(s);
    // Before any microtask runs the player is buffering and has no presentation, which is the
    // state the spinner stands for.
    expect(s._isBuffering).toBe(true);
    expect(s._presentationController).toBeNull();
    await flushMicrotasks();
    expect(p.presentation.created).toHaveLength(1);
    expect(p.presentation.created[0]!.options).toEqual({
      autoPlay: true,
      looping: false,
      showControls: false,
      backdrop: '#000',
    });
    expect(s._presentationController).toBe(p.presentation.created[0]);
    expect(engine().value.isPlaying).toBe(true);
    expect(s._isPlaying).toBe(true);
    expect(s._openingError).toBeNull();
    expect(rebuild).toHaveBeenCalled();
  });

  // The clock stops one millisecond before each wait ends and then steps over it: the second
  // controller appears at 1000 ms, the third 2000 ms later.
  it('makes three attempts with fresh controllers after waits of 1 s and 2 s, then shows why', async () => {
    const { s, p } = makePlayer(liveRequest);
    p.engines.configure = (e) => {
      // The answer is set on each engine as it is created, so the fresh controllers of the retries
      // fail in the same way.
      e.playAnswer = answer.error(new Error('play() failed because the server answered 500'));
    };
    startPlayer(s);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.engines.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.engines.created).toHaveLength(2);
    // A retry disposes the controller it replaces exactly once.
    expect(p.engines.created[0]!.disposed).toBe(1);
    expect(p.engines.created[1]!.listeners).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.engines.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.engines.created).toHaveLength(3);
    expect(p.engines.created[1]!.disposed).toBe(1);
    // A minute more brings no fourth attempt, and the last controller is kept rather than disposed
    // even though it failed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.engines.created).toHaveLength(3);
    expect(p.engines.created[2]!.disposed).toBe(0);
    expect(s._openingError).toBe("Can't play this video: refused");
    expect(p.log.lines.filter((l) => l.startsWith('Playback failed: '))).toEqual([
      'Playback failed: refused',
    ]);
  });

  it('stops at an initialise that fails: one controller, no retry, the reason shown once', async () => {
    const { s, p, rebuild } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      e.initializeAnswer = answer.error(new Error('initialise failed'));
      // The shown reason comes from the engine's own description: "not found" appears there, while
      // the thrown error says only that the initialise failed.
      e.value = { ...e.value, errorDescription: 'The server says the address was not found.' };
    };
    startPlayer(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.engines.created).toHaveLength(1);
    // Only a failing play is retried. A failed initialize ends the opening before any play or
    // presentation.
    expect(p.engines.created[0]!.calls).toEqual(['initialize']);
    expect(p.presentation.created).toHaveLength(0);
    expect(s._presentationController).toBeNull();
    expect(s._openingError).toBe("Can't play this video: not found");
    expect(p.log.lines.filter((l) => l.startsWith('Playback failed: '))).toEqual([
      'Playback failed: not found',
    ]);
    expect(rebuild).toHaveBeenCalled();
  });

  it('re-opens an opened player on the same controller, a new presentation replacing the old', async () => {
    const { s, p, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    const first = p.presentation.created[0]!;
    // Calling the start again without creating a controller first is how a running stream is
    // re-opened: the engine is initialized a second time, and the old presentation is disposed
    // once replaced.
    void _startPlayback(s);
    await flushMicrotasks();
    expect(p.engines.created).toHaveLength(1);
    expect(engine().calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(s._presentationController).toBe(p.presentation.created[1]);
    expect(first.disposed).toBe(true);
  });

  it('keeps the picture and shows no error when a re-opening fails to initialise', async () => {
    const { s, p, engine, rebuild } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    const presentation = s._presentationController;
    // The failure is set after the first opening has succeeded, so only the re-opening meets it.
    // Since a picture is already there, it stays and no error covers it.
    engine().initializeAnswer = answer.error(new Error('network unreachable'));
    rebuild.mockClear();
    void _startPlayback(s);
    await flushMicrotasks();
    expect(s._presentationController).toBe(presentation);
    expect(s._openingError).toBeNull();
    expect(p.log.lines.filter((l) => l.startsWith('Playback failed'))).toEqual([]);
    expect(rebuild).toHaveBeenCalled();
  });

  // Whichever way the pending initialize settles, it does so after the release; neither a late
  // success nor a late failure may touch the removed screen.
  it.each([
    ['succeeds', (e: FakeEngine) => e.initializePendings[0]!.resolve()],
    ['fails', (e: FakeEngine) => e.initializePendings[0]!.reject(new Error('404'))],
  ])('rebuilds nothing when the screen is removed while the engine opens and then %s', async (_, settle) => {
    const { s, p, rebuild, engine } = makePlayer(liveRequest);
    p.engines.configure = (e) => {
      e.initializeAnswer = answer.pending();
    };
    startPlayer(s);
    await flushMicrotasks();
    releasePlayer(s);
    rebuild.mockClear();
    settle(engine());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rebuild).not.toHaveBeenCalled();
    expect(p.presentation.created).toHaveLength(0);
    expect(s._openingError).toBeNull();
  });

  it('opens nothing when a retry wait ends after the release', async () => {
    const { s, p } = makePlayer(liveRequest);
    p.engines.configure = (e) => {
      e.playAnswer = answer.error(new Error('play failed'));
    };
    startPlayer(s);
    // Half a second falls inside the first retry wait of 1 s, so the release comes with an attempt
    // still due.
    await vi.advanceTimersByTimeAsync(500);
    releasePlayer(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.engines.created).toHaveLength(1);
    // The count of one means the first controller was disposed once and not a second time when the
    // wait would have ended.
    expect(p.engines.created[0]!.disposed).toBe(1);
  });
});

describe('the engine listener', () => {
  it('mirrors the engine into the state and the shared time line while the screen is shown', () => {
    const { s, rebuild, engine } = makePlayer(fileRequest);
    _initializePlayer(s);
    engine().setValue({ isPlaying: true, isBuffering: false, position: sec(12), duration: sec(90) });
    expect([s._isPlaying, s._isBuffering, timeline._position, timeline._duration]).toEqual([
      true,
      false,
      sec(12),
      sec(90),
    ]);
    // One change of value gives one rebuild, although two listeners hear it.
    expect(rebuild).toHaveBeenCalledTimes(1);

    s.mounted = false;
    rebuild.mockClear();
    engine().setValue({ isPlaying: false, isBuffering: true, position: sec(30) });
    // The listener is also called directly, so both routes are shown to leave the state and the
    // shared time line at their earlier values.
    _videoListener(s);
    expect([s._isPlaying, s._isBuffering, timeline._position]).toEqual([true, false, sec(12)]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('a channel’s opening, as its list hears it', () => {
  const channelOf = (heard: unknown[]) => ({
    ...liveRequest,
    channel: {
      headers: [],
      listGrant: 'lg',
      leave: () => undefined,
      onOutcome: (outcome: unknown) => void heard.push(outcome),
    },
  });

  it('is told once that it failed, with the words shown, after the last attempt', async () => {
    const heard: unknown[] = [];
    const { s, p } = makePlayer(channelOf(heard));
    p.engines.configure = (e) => (e.playAnswer = answer.error(new Error('the server answered 404')));
    startPlayer(s);
    // The waits of 1 s and 2 s put the last attempt at 3000 ms, so one millisecond earlier the
    // list has heard nothing of the two failures so far.
    await vi.advanceTimersByTimeAsync(2999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual([{ kind: 'failed', reason: 'not found' }]);
    releasePlayer(s);
  });

  it('is told once of its first moving picture, and nothing of what comes after', async () => {
    const heard: unknown[] = [];
    const { s, engine } = makePlayer(channelOf(heard));
    startPlayer(s);
    await flushMicrotasks();
    engine().setValue({ isPlaying: true, position: sec(1) });
    await vi.advanceTimersByTimeAsync(1000);
    // The position moves on from 1 s to 3 s, which would be a second sign of a moving picture; the
    // list still hears of it once.
    engine().setValue({ isPlaying: true, position: sec(3) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([{ kind: 'picture' }]);
    releasePlayer(s);
  });
});
