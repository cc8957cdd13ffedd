// input/: touch gestures, and the keys of a TV remote or a keyboard.
// Touch gestures on the player screen, and the two playback actions that the centre buttons and
// the remote keys share with them.
import type { ScreenPoint } from '../../../platform/units.ts';
import { startTimer } from '../../../ui/timer.ts';
import { _bumpHideTimer, _showOverlay, _toggleCenterControls } from '../overlay/overlay_timing.ts';
import { _seekAsAsked } from '../overlay/progress_actions.ts';
import { timeline, type PlayerState } from '../player_state.ts';
import { _isLive } from '../live/liveness.ts';

export const tapWindowMs = 300;
/** Two touch-downs closer than this make a double tap. */
export const doubleTapDistance = 40;
export const seekFeedbackMs = 500;
export const seekStepSeconds = 10;

/** Counts touch-downs: one alone is a single tap when the window closes, two close ones a double tap. */
export function _onTapDown(s: PlayerState, position: ScreenPoint): void {
  s._tapCount += 1;
  if (s._tapCount === 1) {
    s._lastTapPosition = position;
    s._tapTimer?.cancel();
    s._tapTimer = startTimer(tapWindowMs, () => {
      s._tapCount = 0;
      s._lastTapPosition = null;
      _toggleCenterControls(s);
    });
    return;
  }
  if (s._tapCount === 2) {
    s._tapTimer?.cancel();
    const first = s._lastTapPosition;
    if (first !== null && Math.hypot(position.x - first.x, position.y - first.y) < doubleTapDistance) {
      _handleDoubleTap(s, position);
    }
    s._tapCount = 0;
    s._lastTapPosition = null;
  }
}

/** Seeks by a step towards the touched half and shows where the touch landed. */
export function _handleDoubleTap(s: PlayerState, position: ScreenPoint): void {
  const width = s.screenWidth();
  s._seekFeedbackVisible = true;
  s._seekFeedbackPosition = position;
  s.rebuild();
  // Kept in no field and never cancelled: of two quick double taps, the first one's timer hides
  // the second one's circle early.
  startTimer(seekFeedbackMs, () => {
    if (!s.mounted) return;
    s._seekFeedbackVisible = false;
    s.rebuild();
  });
  _seekRelative(s, position.x > width / 2 ? seekStepSeconds : -seekStepSeconds);
  _showOverlay(s);
}

/** Seeks from the last reported position; live streams and targets before zero are left alone. */
export function _seekRelative(s: PlayerState, seconds: number): void {
  if (_isLive(s)) return;
  const target = timeline._position + seconds * 1_000_000;
  if (target < 0) return;
  // The engine limits a target past the end; its outcome shows in its later reports.
  _seekAsAsked(s, target);
  _bumpHideTimer(s);
}

/** Pauses or plays by the engine's last report; the icon follows the engine's next report. */
export function _togglePlayPause(s: PlayerState): void {
  const engine = s._videoPlayerController;
  (s._isPlaying ? engine.pause() : engine.play()).catch(() => undefined);
  _bumpHideTimer(s);
}
