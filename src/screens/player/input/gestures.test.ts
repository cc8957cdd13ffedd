/*
 * Drives the gesture functions on a test player under fake timers, and checks what reaches the
 * engine and what the overlay and the seek circle do. Touch-downs enter through _onTapDown, which
 * pairs them by count and distance and passes a close pair to _handleDoubleTap, which in turn
 * seeks through _seekRelative. Several tests start at those later steps to keep tap counting out
 * of the result. Time moves just when a test advances it, so a limit can be checked one
 * millisecond before it and again on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPoint } from '../../../platform/units.ts';
import { _handleDoubleTap, _onTapDown, _seekRelative, _togglePlayPause } from './gestures.ts';
import { makeTestPlayer, testScreenWidth } from '../../../../test/fakes/player_fakes.ts';

/**
 * Seeks are counted in microseconds: _seekRelative multiplies its seconds by 1_000_000, so a 10 s
 * step is 10_000_000.
 */
const sec = 1_000_000;
const at = (x: number, y: number): ScreenPoint => ({ x, y });

// Fake timers must be in place before a test acts, or the tap, feedback and hide timers would run
// in real time and advancing the clock would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('single tap', () => {
  it('toggles the overlay 300 ms after the touch-down, not before', () => {
    const { s } = makeTestPlayer();
    _onTapDown(s, at(100, 100));
    vi.advanceTimersByTime(299);
    expect(s._overlayVisible).toBe(true);
    expect(s._tapCount).toBe(1);
    // The 300th millisecond closes the window. Count and position are cleared along with the
    // toggle, so the next touch-down begins a new gesture.
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
    expect(s._tapCount).toBe(0);
    expect(s._lastTapPosition).toBeNull();

    // The overlay is hidden by now, so the same toggle shows it.
    _onTapDown(s, at(100, 100));
    vi.advanceTimersByTime(300);
    expect(s._overlayVisible).toBe(true);
    // Shown by a tap, so it hides again 5 s later.
    vi.advanceTimersByTime(5000);
    expect(s._overlayVisible).toBe(false);
  });
});

describe('double tap', () => {
  // The limit is strict: exactly 40 px is too far. It is the straight distance, so offsets of 24
  // and 32 give 40, while 23.94 and 31.92 give 39.9.
  it.each([
    { name: '39 px apart', second: at(839, 300), double: true },
    { name: '40 px apart', second: at(840, 300), double: false },
    { name: '40 px on a slant', second: at(824, 332), double: false },
    { name: '39.9 px on a slant', second: at(823.94, 331.92), double: true },
  ])('two touch-downs $name', ({ second, double }) => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    _onTapDown(s, at(800, 300));
    // Still inside the 300 ms window, so the second touch-down cancels the timer that would have
    // toggled the overlay.
    vi.advanceTimersByTime(100);
    _onTapDown(s, second);
    // The count is cleared even when the two are too far apart; the second touch-down is not kept
    // as the first of another pair.
    expect(s._tapCount).toBe(0);
    expect(s._lastTapPosition).toBeNull();
    expect(engine.seeks).toEqual(double ? [30 * sec] : []);
    expect(s._seekFeedbackVisible).toBe(double);
    // Neither makes a single tap afterwards.
    vi.advanceTimersByTime(400);
    expect(s._overlayVisible).toBe(true);
  });

  it('in the right half at 55 s of a 60 s file passes 65 s on to the engine', () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 55 });
    // One pixel right of the middle, x = 501, is already the right half.
    _handleDoubleTap(s, at(testScreenWidth / 2 + 1, 200));
    expect(engine.seeks).toEqual([65 * sec]);
    expect(s._seekFeedbackPosition).toEqual(at(501, 200));
  });

  // The right half needs x greater than half the width, so the exact middle seeks back: 20 - 10 =
  // 10 s.
  it.each([
    { name: 'left half', x: 100, seeks: [10 * sec] },
    { name: 'exact middle', x: testScreenWidth / 2, seeks: [10 * sec] },
  ])('in the $name seeks back', ({ x, seeks }) => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    _handleDoubleTap(s, at(x, 200));
    expect(engine.seeks).toEqual(seeks);
  });

  // At 7 s the target would be -3 s, and a live stream is turned away before a target is worked
  // out. The circle and the overlay do not depend on the seek.
  it.each([
    { name: 'at 7 s in the left half', live: false, x: 100 },
    { name: 'on a live stream', live: true, x: 900 },
  ])('$name shows feedback and overlay without seeking', ({ live, x }) => {
    const { s, engine } = makeTestPlayer({ live, positionSeconds: 7 });
    s._overlayVisible = false;
    _handleDoubleTap(s, at(x, 200));
    expect(engine.seeks).toEqual([]);
    expect(s._seekFeedbackVisible).toBe(true);
    expect(s._overlayVisible).toBe(true);
    // _showOverlay started the hide timer.
    vi.advanceTimersByTime(4999);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
  });

  it('hides its feedback after 500 ms and keeps the position', () => {
    const { s, rebuilds } = makeTestPlayer({ positionSeconds: 20 });
    _handleDoubleTap(s, at(700, 200));
    vi.advanceTimersByTime(499);
    expect(s._seekFeedbackVisible).toBe(true);
    // Counted just before the last millisecond, so the one extra rebuild belongs to the feedback
    // timer.
    const before = rebuilds();
    vi.advanceTimersByTime(1);
    expect(s._seekFeedbackVisible).toBe(false);
    expect(rebuilds()).toBe(before + 1);
    expect(s._seekFeedbackPosition).toEqual(at(700, 200));
  });

  it('two double taps within 500 ms: the first timer hides the second feedback early', () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    _onTapDown(s, at(700, 200));
    _onTapDown(s, at(705, 200)); // t = 0: first double tap
    vi.advanceTimersByTime(200);
    _onTapDown(s, at(300, 200));
    _onTapDown(s, at(302, 200)); // t = 200: second double tap
    expect(s._seekFeedbackPosition).toEqual(at(302, 200));
    // Both steps start from the last reported position, still 20 s: 20 + 10 = 30, then 20 - 10 =
    // 10, not 30 - 10 = 20.
    expect(engine.seeks).toEqual([30 * sec, 10 * sec]);
    vi.advanceTimersByTime(299);
    expect(s._seekFeedbackVisible).toBe(true);
    // The second circle has been up for 300 ms; its own timer is not due until t = 700.
    vi.advanceTimersByTime(1); // t = 500
    expect(s._seekFeedbackVisible).toBe(false);
    expect(s._seekFeedbackPosition).toEqual(at(302, 200));
  });

  it('three quick touch-downs: a double tap, then a single tap that hides the overlay', () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    s._overlayVisible = false;
    _onTapDown(s, at(700, 200));
    vi.advanceTimersByTime(80);
    _onTapDown(s, at(702, 201));
    expect(engine.seeks).toEqual([30 * sec]);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(80);
    // The pair reset the count, so this touch-down at t = 160 opens a window of its own, ending at
    // t = 460, although it lies close to the one before.
    _onTapDown(s, at(704, 202));
    expect(s._tapCount).toBe(1);
    vi.advanceTimersByTime(299);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
    expect(engine.seeks).toEqual([30 * sec]);
  });

  it('a feedback timer that fires after release rebuilds nothing', () => {
    const { s, rebuilds } = makeTestPlayer({ positionSeconds: 20 });
    _handleDoubleTap(s, at(700, 200));
    // The timer is not cancelled by a release. It checks mounted first and returns, which is why
    // the circle's flag stays true below.
    s.mounted = false;
    const before = rebuilds();
    vi.advanceTimersByTime(500);
    expect(rebuilds()).toBe(before);
    expect(s._seekFeedbackVisible).toBe(true);
  });
});

describe('relative seek', () => {
  // The hide timer restarts just when a seek is asked for. A target of exactly zero still counts,
  // since only targets below zero are dropped.
  it.each([
    { name: 'forward', live: false, position: 20, step: 10, seeks: [30 * sec], bumps: true },
    { name: 'back', live: false, position: 20, step: -10, seeks: [10 * sec], bumps: true },
    { name: 'back to exactly zero', live: false, position: 10, step: -10, seeks: [0], bumps: true },
    { name: 'past the end, unchanged', live: false, position: 55, step: 10, seeks: [65 * sec], bumps: true },
    { name: 'to a negative target', live: false, position: 7, step: -10, seeks: [], bumps: false },
    { name: 'on a live stream', live: true, position: 20, step: 10, seeks: [], bumps: false },
  ])('$name', ({ live, position, step, seeks, bumps }) => {
    const { s, engine } = makeTestPlayer({ live, positionSeconds: position });
    _seekRelative(s, step);
    expect(engine.seeks).toEqual(seeks);
    expect(s._hideTimer !== null).toBe(bumps);
  });

  it('a refused seek on the engine changes nothing and raises nothing', async () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    engine.seekAnswer = { kind: 'error', error: new Error('gone') };
    _seekRelative(s, 10);
    // The async form also lets promise callbacks run, so a rejection that nobody handled would
    // surface here.
    await vi.runAllTimersAsync();
    expect(engine.seeks).toEqual([30 * sec]);
  });
});

describe('play/pause', () => {
  // The choice follows the state's _isPlaying flag, which is why the test sets it by hand.
  it.each([
    { playing: true, call: 'pause' },
    { playing: false, call: 'play' },
  ])(
    'while playing is $playing asks the engine to $call and restarts the hide timer',
    ({ playing, call }) => {
      const { s, engine } = makeTestPlayer();
      s._isPlaying = playing;
      _togglePlayPause(s);
      expect(engine.calls).toEqual([call]);
      // The icon waits for the engine's report.
      expect(s._isPlaying).toBe(playing);
      expect(s._hideTimer?.isActive).toBe(true);
    },
  );
});
