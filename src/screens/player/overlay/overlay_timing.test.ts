/*
 * Pins down when the player's overlay hides by itself and which actions start the five seconds
 * again. Each case works on a test player's state under fake timers, stopping one millisecond
 * short of the limit and then stepping over it. The rebuild counter shows whether a change also
 * reached the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _seekRelative, _togglePlayPause } from '../input/gestures.ts';
import { _bumpHideTimer, _showOverlay, _toggleCenterControls } from './overlay_timing.ts';
import { makeTestPlayer } from '../../../../test/fakes/player_fakes.ts';
import type { PlayerState } from '../player_state.ts';
import { _onProgressDragEnd } from './progress_actions.ts';
import { _handleTvRemote } from '../input/remote_keys.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic hide', () => {
  it('hides the overlay 5 s after the bump, with a rebuild, even while paused', () => {
    const { s, rebuilds } = makeTestPlayer({ positionSeconds: 20 });
    s._isPlaying = false;
    _bumpHideTimer(s);
    vi.advanceTimersByTime(4999);
    expect(s._overlayVisible).toBe(true);
    // Counted just before the last millisecond, so the one extra rebuild can only come from the
    // timer's callback.
    const before = rebuilds();
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
    expect(rebuilds()).toBe(before + 1);
  });

  it.each<[string, (s: PlayerState) => void]>([
    ['_showOverlay', (s) => _showOverlay(s)],
    ['a seek', (s) => _seekRelative(s, 10)],
    ['play/pause', (s) => _togglePlayPause(s)],
    ['the end of a slider drag', (s) => _onProgressDragEnd(s, 1234)],
    ['ArrowUp', (s) => _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowUp', kind: 'down' })],
    [
      'a single tap that shows the overlay',
      (s) => {
        // Hidden first so that the toggle shows the overlay; only that direction restarts the
        // timer.
        s._overlayVisible = false;
        _toggleCenterControls(s);
      },
    ],
  ])('%s starts the 5 s again', (_name, act) => {
    const { s } = makeTestPlayer({ positionSeconds: 20 });
    _bumpHideTimer(s);
    vi.advanceTimersByTime(3000);
    act(s);
    // This is 7999 ms after the first bump. The old timer would have fired at 5000, so an overlay
    // still visible here proves it was cancelled, and the new one hides it at 8000.
    vi.advanceTimersByTime(4999);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
  });

  it('a single tap that hides leaves the running timer alone, which then changes nothing visible', () => {
    const { s } = makeTestPlayer();
    _bumpHideTimer(s);
    const timer = s._hideTimer;
    vi.advanceTimersByTime(1000);
    _toggleCenterControls(s);
    expect(s._overlayVisible).toBe(false);
    // The same timer object must still be there, neither cancelled nor replaced. It fires at 1000
    // + 4000 = 5000 ms and sets an already hidden overlay to hidden.
    expect(s._hideTimer).toBe(timer);
    expect(timer?.isActive).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(s._overlayVisible).toBe(false);
    expect(timer?.isActive).toBe(false);
  });

  it('does nothing once the screen is released', () => {
    const { s, rebuilds } = makeTestPlayer();
    _bumpHideTimer(s);
    // Released after the timer has started, so the callback's own check of mounted is tested along
    // with those at the head of the two functions called below.
    s.mounted = false;
    const before = rebuilds();
    vi.advanceTimersByTime(5000);
    _showOverlay(s);
    _toggleCenterControls(s);
    vi.advanceTimersByTime(5000);
    expect(s._overlayVisible).toBe(true);
    expect(rebuilds()).toBe(before);
  });
});
