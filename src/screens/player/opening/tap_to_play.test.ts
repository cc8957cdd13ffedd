/*
 * Runs the player's real opening against a fake engine whose play answers and reported values each
 * test sets. A refusal can arrive in two ways, as a rejected play or as a value with playRefused,
 * and both must end in the same waiting state. The tests then follow how that wait ends, which
 * keys count as the gesture, and when a failure message goes. Fake timers stand in for the waits
 * between attempts, so a test moves the clock or flushes microtasks before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import { PlayRefusedError } from '../../../platform/engine_types.ts';
import { _startPlayback } from './opening.ts';
import { startPlayer } from '../player_lifecycle.ts';
import { fileRequest, liveRequest, makePlayer, sec } from '../../../../test/fakes/player_core_fakes.ts';
import { _playOnGesture, startsPlayback, tapToPlayWords } from './tap_to_play.ts';

// Replaces the overlay's timing functions with empty ones, so no hide timer of theirs runs on the
// fake clock.
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  // The flags object is shared by the whole module, so it is set again before each test.
  adFlags._canRequestAds = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a play held back until the user acts', () => {
  it('is no failed attempt: one controller, no message, the picture waits for a tap', async () => {
    const { s, p } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      e.playAnswer = answer.error(new PlayRefusedError());
    };
    startPlayer(s);
    // Ten seconds outlast both retry waits (1 s and 2 s). Had the refusal counted as a failed
    // attempt, further controllers would have been created by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.engines.created).toHaveLength(1);
    expect(s._presentationController).not.toBeNull();
    expect(s._awaitingTap).toBe(true);
    expect(s._isBuffering).toBe(false);
    expect(s._openingError).toBeNull();
    expect(p.log.lines.filter((l) => l.startsWith('Playback failed'))).toEqual([]);
  });

  it('starts on the first gesture, within it, and the control goes', async () => {
    const { s, p, engine } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      e.playAnswer = answer.error(new PlayRefusedError());
    };
    startPlayer(s);
    await flushMicrotasks();
    expect(s._awaitingTap).toBe(true);
    engine().playAnswer = answer.value(undefined);
    // The opening has already asked for a play once, so the check after the gesture compares with
    // this count rather than with a fixed number.
    const plays = engine().calls.filter((c) => c === 'play').length;
    expect(_playOnGesture(s, () => undefined)).toBe(true);
    // Asked at once, not after a wait that would leave the gesture behind.
    expect(engine().calls.filter((c) => c === 'play')).toHaveLength(plays + 1);
    expect(s._awaitingTap).toBe(false);
    await flushMicrotasks();
    expect(s._isPlaying).toBe(true);
    // The wait is over, so a further gesture is not taken and stays free for its usual meaning.
    expect(_playOnGesture(s, () => undefined)).toBe(false);
  });

  it('waits again when the gesture is refused too, and hands a real failure on', async () => {
    const { s, engine } = makePlayer(fileRequest);
    startPlayer(s);
    await flushMicrotasks();
    // The opening's play succeeded here; the wait comes from the engine's listener, which passes
    // this value on to the tap logic.
    engine().setValue({ playRefused: true, isPlaying: false });
    expect(s._awaitingTap).toBe(true);
    engine().playAnswer = answer.error(new PlayRefusedError());
    _playOnGesture(s, () => undefined);
    await flushMicrotasks();
    // The gesture cleared the flag before asking for the play, so finding it set again shows that
    // the rejection restored the wait.
    expect(s._awaitingTap).toBe(true);
    const failed = vi.fn();
    engine().playAnswer = answer.error(new Error('decode error'));
    _playOnGesture(s, failed);
    await flushMicrotasks();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('for a live stream, follows the refusal the engine reports after its play resolved', async () => {
    const { s, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    expect(s._awaitingTap).toBe(false);
    // The play promise has already resolved and the attempts are over, so only the engine's
    // reported value can still start the wait.
    engine().setValue({ isPlaying: false, isBuffering: false, playRefused: true });
    expect(s._awaitingTap).toBe(true);
    expect(s._isBuffering).toBe(false);
  });

  // Only the keys that keep their own meaning are listed in the code, so any other key starts
  // playback, as ArrowUp shows.
  it.each([
    ['Enter', true],
    [' ', true],
    ['Select', true],
    ['ArrowUp', true],
    ['Escape', false],
    ['GoBack', false],
    ['Tab', false],
  ])('the key %j starts a waiting player: %s', async (key, starts) => {
    const { s, engine } = makePlayer(fileRequest);
    startPlayer(s);
    await flushMicrotasks();
    // Before the player waits, no key counts, not even Enter.
    expect(startsPlayback(s, key)).toBe(false);
    engine().setValue({ playRefused: true, isPlaying: false });
    expect(startsPlayback(s, key)).toBe(starts);
  });
});

describe('the words of the waiting control', () => {
  // The literal types are needed: a plain string would not be accepted as an input kind.
  it.each([
    ['touch', 'Tap to play'],
    ['mouse', 'Click to play'],
    ['key', 'Press OK to play'],
  ] as const)('after input by %s: %j', (kind, words) => {
    expect(tapToPlayWords(kind)).toBe(words);
  });
});

describe('a failure message', () => {
  it('clears as soon as the picture really moves, not when a play is only asked', async () => {
    const { s, p, engine } = makePlayer(fileRequest);
    p.engines.configure = (e) => {
      e.playAnswer = answer.error(new Error('play() failed because the server answered 500'));
    };
    startPlayer(s);
    // Time enough for all three attempts, at 0 s, 1 s and 3 s. The file never showed a picture, so
    // the last failure is shown as a message instead of being handed to stream recovery.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s._openingError).toBe("Can't play this video: refused");
    // Playing is reported but the position has not advanced, so the message stays. The next value
    // moves to half a second, past the last position seen, and that counts as running.
    engine().setValue({ isPlaying: true, isBuffering: false });
    expect(s._openingError).not.toBeNull();
    engine().setValue({ isPlaying: true, isBuffering: false, position: sec(0.5) });
    expect(s._openingError).toBeNull();
  });

  it('is not left by a re-opening that is held back', async () => {
    const { s, engine } = makePlayer(liveRequest);
    startPlayer(s);
    await flushMicrotasks();
    // Starting playback again opens the engine the player already holds, so the answer set on it
    // here is the one the first new attempt receives.
    engine().playAnswer = answer.error(new PlayRefusedError());
    void _startPlayback(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s._awaitingTap).toBe(true);
    expect(s._openingError).toBeNull();
  });
});
