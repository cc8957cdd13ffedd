// What the progress slider does to the player. The dragged value is never stored: the thumb keeps
// showing the playback position until the engine reports the seek's result.
import { _bumpHideTimer, _showOverlay } from './overlay_timing.ts';
import type { PlayerState } from '../player_state.ts';

export function _onProgressDragStart(s: PlayerState): void {
  _showOverlay(s);
}

export function _onProgressChanged(s: PlayerState): void {
  if (s._overlayVisible) s.rebuild();
}

/** Seeks to where the drag or press ended, a value in milliseconds. */
export function _onProgressDragEnd(s: PlayerState, valueMs: number): void {
  s._videoPlayerController.seekTo(Math.round(valueMs) * 1000).catch(() => undefined);
  _bumpHideTimer(s);
}

/** The slider's keyboard-focus highlight changes the colour of its played part. */
export function _setProgressFocused(s: PlayerState, focused: boolean): void {
  if (s._progressFocused === focused) return;
  s._progressFocused = focused;
  s.rebuild();
}
