// A play that the platform holds back until the user acts (a browser's autoplay rule) is not a
// failed opening: the picture waits, paused on its first frame, behind a "Tap to play" control, and
// the user's first gesture on the player starts it. Playback that really runs ends the wait, and
// with it any failure message that an earlier attempt left on the screen. The control says the
// gesture in the user's own terms: a tap, a click, or the remote's OK.
import { PlayRefusedError, type EngineValue } from '../../../platform/engine_types.ts';
import type { InputKind } from '../../../ui/input_kind.ts';
import type { PlayerState } from '../player_state.ts';
import { _tellHeld } from './channel_outcome.ts';

/** Keys that keep their own meaning while the player waits: leaving is not a wish to watch. */
const keysNotStarting = new Set([
  'Escape',
  'GoBack',
  'BrowserBack',
  'Tab',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'AltGraph',
  'CapsLock',
]);

const gateWords: Record<InputKind, string> = {
  touch: 'Tap to play',
  mouse: 'Click to play',
  key: 'Press OK to play',
};

/** What the waiting player's control says to a user who last acted by `kind`. */
export function tapToPlayWords(kind: InputKind): string {
  return gateWords[kind];
}

export function isPlayRefusal(error: unknown): boolean {
  return error instanceof PlayRefusedError;
}

/** Last position seen per player, to tell a picture that moves from a play that was only asked. */
const lastPositions = new WeakMap<PlayerState, number>();

/** The play was held back: the picture shows with the control, neither loading nor failed. */
export function _awaitTap(s: PlayerState): void {
  if (!s.mounted) return;
  // A picture the browser cannot show is not waiting for a tap: its message stands.
  if (s._tracks.unplayablePicture !== null) return;
  s._awaitingTap = true;
  s._isBuffering = false;
  s._openingError = null;
  s.rebuild();
  _tellHeld(s);
}

/** Called with every value the engine reports, after the state has copied it. */
export function _followEngineForTap(s: PlayerState, value: EngineValue): void {
  const before = lastPositions.get(s);
  lastPositions.set(s, value.position);
  if (value.playRefused === true) {
    if (!s._awaitingTap) _awaitTap(s);
    return;
  }
  const running = value.isPlaying && !value.isBuffering && before !== undefined && value.position > before;
  if (running && s._tracks.unplayablePicture !== null) {
    // Played again by a control: sound over a picture that cannot be shown, and the message stays.
    s._videoPlayerController.pause().catch(() => undefined);
    return;
  }
  if (running && (s._awaitingTap || s._openingError !== null)) {
    s._awaitingTap = false;
    s._openingError = null;
  }
}

/**
 * A gesture on the player while it waits: plays within the gesture, so the browser lets it
 * through. Returns whether the gesture was taken for that.
 */
export function _playOnGesture(s: PlayerState, onOtherFailure: () => void): boolean {
  if (!s.mounted || !s._awaitingTap) return false;
  if (s._tracks.unplayablePicture !== null) {
    s._awaitingTap = false;
    s.rebuild();
    return true;
  }
  s._awaitingTap = false;
  s._isBuffering = true;
  s.rebuild();
  const presentation = s._presentationController;
  if (presentation === null) return true;
  presentation.play().catch((error: unknown) => {
    if (!s.mounted) return;
    if (isPlayRefusal(error)) _awaitTap(s);
    else onOtherFailure();
  });
  return true;
}

/** Whether a key pressed while the player waits is the gesture that starts it. */
export function startsPlayback(s: PlayerState, key: string): boolean {
  return s._awaitingTap && !keysNotStarting.has(key);
}
