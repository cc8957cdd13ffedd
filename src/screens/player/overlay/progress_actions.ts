// What the progress slider does to the player. The dragged value is never stored: the thumb keeps
// showing the playback position until the engine reports the seek's result.
import { SeekRefusedError } from '../../../platform/engine_types.ts';
import type { Duration } from '../../../platform/units.ts';
import { _bumpHideTimer, _showOverlay } from './overlay_timing.ts';
import type { PlayerState } from '../player_state.ts';

/** A seek the user asked for; one the medium's server cannot make is said, the place kept. */
export function _seekAsAsked(s: PlayerState, target: Duration): void {
  s._videoPlayerController.seekTo(target).catch((error: unknown) => {
    if (error instanceof SeekRefusedError && s.mounted) s.services.snack.show(error.message);
  });
}

export function _onProgressDragStart(s: PlayerState): void {
  _showOverlay(s);
}

export function _onProgressChanged(s: PlayerState): void {
  if (s._overlayVisible) s.rebuild();
}

/** Seeks to where the drag or press ended, a value in milliseconds. */
export function _onProgressDragEnd(s: PlayerState, valueMs: number): void {
  _seekAsAsked(s, Math.round(valueMs) * 1000);
  _bumpHideTimer(s);
}

/** The slider's keyboard-focus highlight changes the colour of its played part. */
export function _setProgressFocused(s: PlayerState, focused: boolean): void {
  if (s._progressFocused === focused) return;
  s._progressFocused = focused;
  s.rebuild();
}
