// overlay/: the controls over the picture: when they show and hide, the progress slider and its times.
// When the player's overlay shows and hides: it hides by itself after a quiet spell, and every
// use of the player starts that spell again.
import { startTimer } from '../../../ui/timer.ts';
import type { PlayerState } from '../player_state.ts';

export const hideDelayMs = 5000;

/** (Re)starts the automatic hide. The timer knows nothing of playback or drags. */
export function _bumpHideTimer(s: PlayerState): void {
  s._hideTimer?.cancel();
  // A released screen has nothing to hide; a timer started now would only fire into the void.
  if (!s.mounted) return;
  s._hideTimer = startTimer(hideDelayMs, () => {
    // An open "choose" sheet keeps the overlay; closing it starts the spell again.
    if (!s.mounted || s._choiceSheet !== null) return;
    s._overlayVisible = false;
    s.rebuild();
  });
}

export function _showOverlay(s: PlayerState): void {
  if (!s.mounted) return;
  s._overlayVisible = true;
  s.rebuild();
  _bumpHideTimer(s);
}

/** The single tap: shows or hides. Hiding leaves a running hide timer alone; it hides again, unseen. */
export function _toggleCenterControls(s: PlayerState): void {
  if (!s.mounted) return;
  s._overlayVisible = !s._overlayVisible;
  s.rebuild();
  if (s._overlayVisible) _bumpHideTimer(s);
}
